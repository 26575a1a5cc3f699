import type { Unsubscribe } from '../contracts';
import { rejectUnavailable } from '../platform_error';

/** Error codes of WeChat responses: 0 success, -2 cancelled by the user, -4 refused. */
export type WeChatResponse =
  | { kind: 'auth'; errCode: number; errStr?: string; code?: string; state?: string }
  | { kind: 'pay'; errCode: number; errStr?: string }
  | { kind: 'share'; errCode: number; errStr?: string };

export interface WeChatPayRequest {
  appId: string;
  partnerId: string;
  prepayId: string;
  packageValue: string;
  nonceStr: string;
  timeStamp: number;
  sign: string;
}

/** The WeChat SDK: registration, authorisation, payment; outcomes arrive on the response stream. */
export interface WeChatSdk {
  register(options: { appId: string; universalLink: string }): Promise<void>;
  onResponse(listener: (response: WeChatResponse) => void): Unsubscribe;
  isInstalled(): Promise<boolean>;
  /** Yields whether the WeChat app accepted the request; the code comes later as an "auth" response. */
  sendAuth(options: { scope: string; state: string }): Promise<boolean>;
  /** Yields whether the WeChat app accepted the request; the outcome comes later as a "pay" response. */
  pay(request: WeChatPayRequest): Promise<boolean>;
}

export class UnavailableWeChatSdk implements WeChatSdk {
  register(): Promise<void> {
    return rejectUnavailable('WeChat');
  }
  // No WeChat app answers in this build, so no response ever arrives.
  onResponse(): Unsubscribe {
    return () => undefined;
  }
  isInstalled(): Promise<boolean> {
    return rejectUnavailable('WeChat');
  }
  sendAuth(): Promise<boolean> {
    return rejectUnavailable('WeChat');
  }
  pay(): Promise<boolean> {
    return rejectUnavailable('WeChat');
  }
}
