import { rejectUnavailable } from '../platform_error';

/** One answer of the SDK: a result ("ret") or an error ("err"). */
export interface CarrierLoginAnswer {
  ret?: unknown;
  err?: unknown;
}

/** The one-click carrier login SDK: a sheet that signs in with the number of the SIM card. */
export interface CarrierLoginSdk {
  /** Tells the SDK's common library whether the user granted its privacy policy. */
  submitPrivacyGrant(granted: boolean): Promise<void>;
  preVerify(options: { timeoutSeconds: number }): Promise<CarrierLoginAnswer>;
  /**
   * Shows the sheet configured by the map ("androidPortraitConfig", "iOSConfig"). The SDK later
   * delivers one event whose "ret" names the outcome ("onOtherLogin", "onUserCanceled", or the
   * keys "token", "opToken", "operator") or which carries "err". A later call takes over the events.
   */
  verify(config: Record<string, unknown>, onEvent: (answer: CarrierLoginAnswer) => void): Promise<void>;
}

export class UnavailableCarrierLoginSdk implements CarrierLoginSdk {
  submitPrivacyGrant(): Promise<void> {
    return rejectUnavailable('One-click carrier login');
  }
  preVerify(): Promise<CarrierLoginAnswer> {
    return rejectUnavailable('One-click carrier login');
  }
  verify(): Promise<void> {
    return rejectUnavailable('One-click carrier login');
  }
}
