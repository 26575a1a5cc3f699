/**
 * One HTTP exchange on the wire: header values as they can travel, the query and body encodings,
 * and the fetch with its connect and receive time-outs. The API client above adds the service's
 * rules (identity headers, domains, interceptors).
 */
import type { ResponseContext } from './response_interceptors';
import { HttpTransportError } from './result_error';

export type RequestBody = Record<string, unknown> | readonly unknown[] | string | FormData;
export type HeaderValue = string | number | boolean;

/**
 * A header value as it can travel. fetch refuses any value outside Latin-1 (a device name such as
 * "HUAWEI 畅享20" would fail every call), and bytes above ASCII are read differently by different
 * servers; such values, and values holding "%" (so that decoding is never ambiguous), are sent
 * percent-encoded as UTF-8. The service percent-decodes the identity headers.
 */
function headerValueForWire(value: string): string {
  return /^[\x20-\x7E]*$/.test(value) && !value.includes('%') ? value : encodeURIComponent(value);
}

/** Ordered header list whose names compare case-insensitively, as they do on the wire. */
export class HeaderList {
  private readonly entries: [string, string][] = [];

  set(name: string, value: HeaderValue): void {
    const lower = name.toLowerCase();
    const at = this.entries.findIndex(([n]) => n.toLowerCase() === lower);
    if (at >= 0) this.entries.splice(at, 1);
    this.entries.push([name, String(value)]);
  }

  get(name: string): string | undefined {
    const lower = name.toLowerCase();
    return this.entries.find(([n]) => n.toLowerCase() === lower)?.[1];
  }

  toArray(): [string, string][] {
    return this.entries.map(([n, v]) => [n, headerValueForWire(v)]);
  }
}

export function appendQuery(url: string, params: Record<string, unknown> | undefined): string {
  if (!params) return url;
  const parts: string[] = [];
  const add = (key: string, value: unknown): void => {
    if (value === undefined || value === null) return;
    let text: string;
    if (typeof value === 'string') text = value;
    else if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint')
      text = value.toString();
    else text = JSON.stringify(value) ?? '';
    parts.push(`${encodeURIComponent(key)}=${encodeURIComponent(text)}`);
  };
  for (const [key, value] of Object.entries(params)) {
    if (Array.isArray(value)) for (const item of value) add(key, item);
    else add(key, value);
  }
  if (parts.length === 0) return url;
  return `${url}${url.includes('?') ? '&' : '?'}${parts.join('&')}`;
}

export function encodeBody(body: RequestBody | undefined, headers: HeaderList): BodyInit | undefined {
  if (body === undefined) return undefined;
  // The runtime writes the multipart content-type with its boundary itself.
  if (body instanceof FormData) return body;
  if (headers.get('content-type') === undefined) headers.set('content-type', 'application/json');
  return typeof body === 'string' ? body : JSON.stringify(body);
}

function decodeBody(contentType: string, text: string): unknown {
  if (text === '') return undefined;
  if (!/json/i.test(contentType)) return text;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    // A body that claims JSON but is not stays text; the envelope check reports it.
    return text;
  }
}

export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function describeCause(error: unknown): string {
  const cause =
    error instanceof Error ? (error.cause as { code?: unknown; message?: unknown } | undefined) : undefined;
  const detail =
    typeof cause?.code === 'string' ? cause.code : typeof cause?.message === 'string' ? cause.message : '';
  return detail ? `${errorText(error)} (${detail})` : errorText(error);
}

/**
 * One HTTP exchange with its two time-outs. The whole response is read before it is handed on,
 * so the receive time-out covers the body as well.
 */
export async function send(
  url: string,
  init: RequestInit,
  limits: { connectMs: number; receiveMs: number },
  cancel?: AbortSignal,
): Promise<ResponseContext> {
  const controller = new AbortController();
  let expired: 'connectTimeout' | 'receiveTimeout' | undefined;
  const onCancel = (): void => controller.abort();
  cancel?.addEventListener('abort', onCancel, { once: true });
  const failure = (error: unknown, phase: string): HttpTransportError => {
    if (expired) return new HttpTransportError(expired, `${phase} timed out`, undefined, { cause: error });
    if (cancel?.aborted)
      return new HttpTransportError('cancel', 'request cancelled', undefined, { cause: error });
    return new HttpTransportError('connectionError', `connection error: ${describeCause(error)}`, undefined, {
      cause: error,
    });
  };
  let timer = setTimeout(() => {
    expired = 'connectTimeout';
    controller.abort();
  }, limits.connectMs);
  try {
    if (cancel?.aborted) throw failure(undefined, 'request');
    let response: Response;
    try {
      response = await fetch(url, { ...init, signal: controller.signal });
    } catch (error) {
      throw failure(error, 'connect');
    }
    clearTimeout(timer);
    timer = setTimeout(() => {
      expired = 'receiveTimeout';
      controller.abort();
    }, limits.receiveMs);
    let rawBody: string;
    try {
      rawBody = await response.text();
    } catch (error) {
      throw failure(error, 'receive');
    }
    const contentType = response.headers.get('content-type') ?? '';
    return {
      status: response.status,
      headers: response.headers,
      rawBody,
      data: decodeBody(contentType, rawBody),
    };
  } finally {
    clearTimeout(timer);
    cancel?.removeEventListener('abort', onCancel);
  }
}
