import { logTrack } from '../utils/log';
import { ResultData } from './result_data';

export type TransportErrorKind =
  /** No response head within the connect time-out. */
  | 'connectTimeout'
  /** The head arrived but the body did not within the receive time-out. */
  | 'receiveTimeout'
  /** The server answered with a status outside 2xx. */
  | 'badResponse'
  /** No answer at all: refused, unreachable, reset, DNS failure. */
  | 'connectionError'
  /** The request was cancelled by its owner. */
  | 'cancel';

/** What arrived from the server, decoded: JSON when the server said JSON, else the text. */
export interface TransportResponse {
  readonly status: number;
  readonly headers: Headers;
  readonly data: unknown;
}

/**
 * A failure of the transport itself. Its message never carries the request URL, because the
 * URL may hold a token in its query and errors end up in the log.
 */
export class HttpTransportError extends Error {
  override readonly name = 'HttpTransportError';

  constructor(
    readonly kind: TransportErrorKind,
    message: string,
    readonly response?: TransportResponse,
    options?: { cause?: unknown },
  ) {
    super(message, options);
  }

  get isTimeout(): boolean {
    return this.kind === 'connectTimeout' || this.kind === 'receiveTimeout';
  }
}

/** Status used when nothing answered. */
const noResponseCode = 999;
/** Status used for a connect or receive time-out. */
const timeoutCode = -2;

/**
 * Failed results whose domain itself was unusable: nothing answered in time, or a gateway or
 * server failure. Kept beside the results rather than in them, so ResultData stays the four
 * fields every caller knows.
 */
const domainFailures = new WeakSet<ResultData>();

/** Turns a transport failure into the failed result that callers receive. */
export function resultError(error: HttpTransportError): ResultData {
  let status = error.response?.status ?? noResponseCode;
  if (error.isTimeout) status = timeoutCode;
  logTrack(error, '网络请求错误resultError', { level: 'error' });
  const result = new ResultData(error.response?.data, false, status, '');
  const unusable =
    error.kind === 'connectionError' || error.isTimeout || (error.kind === 'badResponse' && status >= 500);
  if (unusable) domainFailures.add(result);
  return result;
}

/**
 * Whether a failed call says that its domain is unusable rather than that the service refused
 * the request; another domain may well answer such a call.
 */
export function isDomainFailure(result: ResultData): boolean {
  return domainFailures.has(result);
}
