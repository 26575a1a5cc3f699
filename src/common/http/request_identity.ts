/**
 * Who a call is made for, as the HTTP layer sees it: a token and a few device headers. The HTTP
 * layer knows nothing of accounts; the start-up code hands it an identity built on the account
 * state and the device, and a port to tell when the service refused the token a call carried.
 */
import type { ResultData } from './result_data';

export abstract class RequestIdentity {
  /** The signed-in account's token; '' (or undefined) when nobody is signed in. */
  abstract token(): string | undefined;
  /** deviceId, deviceName, deviceType, AppVersion and cid; empty until the device is known. */
  abstract deviceHeaders(): Readonly<Record<string, string>>;
}

/** An identity with neither token nor device: for probes and for clients built outside start-up. */
export const anonymousIdentity: RequestIdentity = {
  token: () => undefined,
  deviceHeaders: () => ({}),
};

/** A refused token, with the code the service gave and the token the refused call carried. */
export interface TokenRefusal {
  readonly code: number;
  readonly token: string;
}

/** Told when the service answered that the token a call carried is no longer valid. */
export type UnauthorizedPort = (refusal: TokenRefusal) => void;

/**
 * The service's answers that mean "this token is no longer valid (or its account is blocked)":
 * 10002, or 401 whose data says 20003. A 401 with another inner code is an ordinary failure.
 */
export function isTokenRejected(result: ResultData): boolean {
  if (result.code === 10002) return true;
  if (result.code !== 401) return false;
  const data = result.data;
  return typeof data === 'object' && data !== null && (data as { code?: unknown }).code === 20003;
}
