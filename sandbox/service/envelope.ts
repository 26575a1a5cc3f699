import type { Context } from 'hono';

/** Result codes the client reacts to, and the sandbox's ordinary failure codes. */
export const Code = {
  ok: 200,
  badInput: 400,
  forbidden: 403,
  notFound: 404,
  payloadTooLarge: 413,
  unsupportedType: 415,
  internal: 500,
  deviceLimit: 10001,
  tokenInvalid: 10002,
  deviceBanned: 10003,
  captchaInvalid: 10004,
  smsCodeInvalid: 10005,
  loginFailed: 10006,
  lineFull: 10007,
  membershipInactive: 10008,
  identityRequired: 10009,
  refused: 10010,
  serverGone: 10011,
  regionLimited: 10012,
  /** The real-name certification was decided and did not pass: a new one is needed. */
  certificationFailed: 10013,
  /** Carried in data.code of an HTTP 401 answer: the token has expired. */
  tokenExpired: 20003,
} as const;

export interface Envelope {
  code: number;
  message: string;
  data: unknown;
}

/** A refusal that a route throws; the app turns it into an envelope. */
export class ApiError extends Error {
  constructor(
    readonly code: number,
    message: string,
    readonly httpStatus = 200,
    readonly data: unknown = null,
  ) {
    super(message);
  }
}

export function envelope(code: number, message: string, data: unknown = null): Envelope {
  return { code, message, data };
}

export function ok(c: Context, data: unknown = null, message = 'success'): Response {
  return c.json(envelope(Code.ok, message, data));
}
