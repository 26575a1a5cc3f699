import { maskUrlSecrets } from '../utils/url_mask';
import { logTrack } from '../utils/log';
import { ResultData } from './result_data';
import type { HttpTransportError, TransportResponse } from './result_error';

/** The parts of an outgoing request that the hooks look at. */
export interface RequestContext {
  readonly method: string;
  /** The final URL, query included. */
  readonly url: string;
  /** The request's own content-type, if it has one. */
  readonly contentType: string | undefined;
}

export interface ResponseContext extends TransportResponse {
  /** The body exactly as received. */
  readonly rawBody: string;
}

class EnvelopeError extends Error {
  override readonly name = 'EnvelopeError';
}

function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function readEnvelope(body: unknown): ResultData {
  if (!isJsonObject(body)) throw new EnvelopeError('response body is not a JSON object');
  // Success needs the service to say so: a gateway's or proxy's own JSON ({"error": ...}) carries
  // no "code", and reading it as success would report a call that never reached the service as done.
  if (!('code' in body)) throw new EnvelopeError('envelope has no "code"');
  const code = body.code;
  if (typeof code !== 'number' || !Number.isInteger(code)) {
    throw new EnvelopeError(`envelope "code" is not an integer: ${JSON.stringify(code)}`);
  }
  const message = body.message ?? '';
  if (typeof message !== 'string') throw new EnvelopeError('envelope "message" is not a text');
  return new ResultData(body.data, code === 200, code, message);
}

/** Hooks between the transport and the callers of the API client. */
export const ResponseInterceptors = {
  /**
   * Called for every 2xx response. Yields the caller's result, or undefined when the response
   * is not handed on (a 2xx other than 200 to a non-text request).
   */
  onResponse(request: RequestContext, response: ResponseContext): ResultData | undefined {
    // Text requests want the body itself; there is no envelope to read.
    if (request.contentType?.includes('text')) {
      return new ResultData(response.rawBody, true, 200, '');
    }
    if (response.status !== 200) return undefined;
    try {
      return readEnvelope(response.data);
    } catch (error) {
      logTrack(error, '网络请求错误onResponse', {
        level: 'error',
        stackTrace: error instanceof Error ? error.stack : undefined,
      });
      return new ResultData(response.data, false, response.status, '');
    }
  },

  /** Called for every transport failure; logs it and passes it on unchanged. */
  onError(request: RequestContext, error: HttpTransportError): HttpTransportError {
    logTrack({ uri: maskUrlSecrets(request.url), msg: error.message }, '网络请求错误onError', {
      level: 'error',
    });
    return error;
  },
};
