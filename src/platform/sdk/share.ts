import type { Unsubscribe } from '../contracts';
import { rejectUnavailable } from '../platform_error';

/** The QQ user as the share SDK reports it; "dbInfo" is a JSON text that holds "token". */
export interface QQUser {
  dbInfo?: string;
  [key: string]: unknown;
}

/** The share SDK, used for QQ sign-in and the share platform's restore receiver. */
export interface ShareSdk {
  registerQQ(options: { appId: string; appKey: string }): Promise<void>;
  /** Registers the share SDK itself. */
  register(): Promise<void>;
  submitPrivacyGrant(granted: boolean): Promise<void>;
  /** Null when the SDK answers without a user object. */
  getQQUser(): Promise<QQUser | null>;
  addRestoreReceiver(
    onEvent: (event: { path: string }) => void,
    onError: (text: string) => void,
  ): Unsubscribe;
}

export class UnavailableShareSdk implements ShareSdk {
  registerQQ(): Promise<void> {
    return rejectUnavailable('Share (QQ)');
  }
  register(): Promise<void> {
    return rejectUnavailable('Share (QQ)');
  }
  submitPrivacyGrant(): Promise<void> {
    return rejectUnavailable('Share (QQ)');
  }
  getQQUser(): Promise<QQUser | null> {
    return rejectUnavailable('Share (QQ)');
  }
  // Nothing is ever restored in this build.
  addRestoreReceiver(): Unsubscribe {
    return () => undefined;
  }
}
