import { rejectUnavailable } from '../platform_error';

/** Data map of one captcha event, as the SDK hands it over. */
export type CaptchaEventData = Record<string, unknown>;

export interface CaptchaHandlers {
  /** Carries "validate" when the check passed. */
  onSuccess(data: CaptchaEventData): void;
  /** Carries "message"; "manual" when the user closed the check. */
  onClose(data: CaptchaEventData): void;
  onError(data: CaptchaEventData): void;
  onLoaded?(data: CaptchaEventData): void;
}

/** The captcha SDK with its own screen. */
export interface CaptchaSdk {
  /** Configures the SDK once per process with the configuration map (captcha id, style ...). */
  init(config: Record<string, unknown>): Promise<void>;
  /**
   * Shows a check. The handlers replace those of any earlier check: the SDK's handlers are
   * global, so only the most recent check receives events.
   */
  show(handlers: CaptchaHandlers): Promise<void>;
}

export class UnavailableCaptchaSdk implements CaptchaSdk {
  init(): Promise<void> {
    return rejectUnavailable('Captcha');
  }
  show(): Promise<void> {
    return rejectUnavailable('Captcha');
  }
}
