import type { HttpBindings } from '@hono/node-server';
import type { Context, MiddlewareHandler } from 'hono';
import { cors } from 'hono/cors';
import { callerVerdict } from './callers';
import { jsonNestingDepth } from './json_shape';
import { isOwnHost } from './own_host';

/** Answers a refusal in the server's own format (the envelope, the device's {"error"} ...). */
export type Refuse = (c: Context, status: 400 | 403 | 413 | 415, message: string) => Response;

/** Refuses a Host that is not the address the connection arrived at (DNS rebinding). */
export function hostGuard(refuse: Refuse): MiddlewareHandler {
  return async (c, next) => {
    const socket = (c.env as Partial<HttpBindings> | undefined)?.incoming?.socket;
    // In-process requests (app.request in a test) come through no socket and no browser.
    if (!socket) return next();
    if (!isOwnHost(c.req.header('host'), socket.localAddress ?? '', socket.localPort ?? 0))
      return refuse(c, 403, 'host not allowed');
    await next();
  };
}

export interface CallerGuardOptions {
  /** Read at each request: the ports behind some origins are known only once they listen. */
  allowedOrigins: () => ReadonlySet<string>;
  /** GET paths any page may load without an Origin (H5 pages and their images). */
  isPublicRead?: (path: string) => boolean;
  allowHeaders: string[];
  allowMethods: string[];
  refuse: Refuse;
}

/**
 * Lets in the allowed browser origins (with CORS) and tools that send no Origin, and refuses
 * every request another page makes, before it can take effect: CORS alone would only hide the
 * answer of a "simple" request, not stop it.
 */
export function callerGuard(options: CallerGuardOptions): MiddlewareHandler {
  const withCors = (allowed: ReadonlySet<string>): MiddlewareHandler =>
    cors({
      origin: (origin) => (allowed.has(origin) ? origin : null),
      allowHeaders: options.allowHeaders,
      allowMethods: options.allowMethods,
      maxAge: 600,
    });
  return async (c, next) => {
    const allowed = options.allowedOrigins();
    const method = c.req.method;
    const publicRead =
      (method === 'GET' || method === 'HEAD') && (options.isPublicRead?.(c.req.path) ?? false);
    const verdict = callerVerdict(
      { origin: c.req.header('origin'), fetchSite: c.req.header('sec-fetch-site') },
      allowed,
      { publicRead },
    );
    if (verdict === 'foreign') return options.refuse(c, 403, 'origin not allowed');
    return withCors(allowed)(c, next);
  };
}

const JSON_TYPE = /^application\/(?:[\w.-]+\+)?json\s*(?:;|$)/i;

export interface BodyGuardOptions {
  /** Largest body, in bytes, a path accepts. */
  limitFor: (path: string) => number;
  /** A path that takes a body other than JSON, with that body's content type. */
  acceptsOtherType?: (path: string, contentType: string) => boolean;
  maxJsonDepth: number;
  refuse: Refuse;
}

/**
 * Bodies: JSON only with a JSON content type (a page's form or text/plain POST gets nothing
 * through), never more than the path's limit held in memory, and no nesting deep enough to
 * overflow whoever walks the value.
 */
export function bodyGuard(options: BodyGuardOptions): MiddlewareHandler {
  return async (c, next) => {
    const headers = c.req.raw.headers;
    const length = Number(headers.get('content-length') ?? '0');
    const hasBody = headers.has('transfer-encoding') || length > 0;
    if (!hasBody || c.req.method === 'GET' || c.req.method === 'HEAD') return next();
    const type = headers.get('content-type') ?? '';
    const json = JSON_TYPE.test(type);
    if (!json && !(options.acceptsOtherType?.(c.req.path, type) ?? false))
      return options.refuse(c, 415, '请求体必须是 JSON (Content-Type: application/json)');
    const limit = options.limitFor(c.req.path);
    const tooLarge = async (): Promise<Response> => {
      // A client that sends its whole body before it reads must still find the 413: the rest
      // of the body is read and dropped first, and only a body too long or too slow to read
      // through is cut, by a close after the answer rather than a reset under it.
      const drained = await dropRest(c.req.raw.body, length);
      if (!drained) c.header('connection', 'close');
      return options.refuse(c, 413, '请求体过大');
    };
    if (headers.has('transfer-encoding')) {
      const body = await readAtMost(c.req.raw.body, limit);
      if (body === null) return tooLarge();
      c.req.raw = new Request(c.req.raw, { body });
    } else if (length > limit) {
      return tooLarge();
    }
    if (json && jsonNestingDepth(await c.req.text()) > options.maxJsonDepth)
      return options.refuse(c, 400, '请求体嵌套过深');
    await next();
  };
}

/** How much of a refused body is read and dropped before the answer, and for how long. */
const DRAIN_MAX_BYTES = 64 * 1024 * 1024;
const DRAIN_MAX_MS = 5_000;
/** A client that has stopped sending is waiting for the answer. */
const DRAIN_IDLE_MS = 1_000;

/**
 * The body if it has at most `limit` bytes, else null with the stream left where the limit was
 * passed (the caller drops the rest). Past the limit nothing more is kept.
 */
async function readAtMost(
  body: ReadableStream<Uint8Array> | null,
  limit: number,
): Promise<Uint8Array<ArrayBuffer> | null> {
  if (body === null) return new Uint8Array(0);
  const reader = body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      size += value.length;
      if (size > limit) return null;
      chunks.push(value);
    }
  } finally {
    reader.releaseLock();
  }
  const whole = new Uint8Array(size);
  let offset = 0;
  for (const chunk of chunks) {
    whole.set(chunk, offset);
    offset += chunk.length;
  }
  return whole;
}

/**
 * Reads what is left of a refused body and drops it. True when the body ended; false when it
 * announced or sent more than is worth reading, or stalled or took too long (the connection
 * then closes after the answer).
 */
async function dropRest(body: ReadableStream<Uint8Array> | null, announced: number): Promise<boolean> {
  if (body === null) return true;
  if (announced > DRAIN_MAX_BYTES) return false;
  const reader = body.getReader();
  const started = Date.now();
  let dropped = 0;
  try {
    for (;;) {
      const next = await readWithin(reader, Math.min(DRAIN_IDLE_MS, DRAIN_MAX_MS - (Date.now() - started)));
      if (next === 'late') return false;
      if (next.done) return true;
      dropped += next.value.length;
      if (dropped > DRAIN_MAX_BYTES) return false;
    }
  } catch {
    // The client went away: nobody is left to read the answer.
    return false;
  } finally {
    reader.releaseLock();
  }
}

async function readWithin(
  reader: ReadableStreamDefaultReader<Uint8Array>,
  ms: number,
): Promise<ReadableStreamReadResult<Uint8Array> | 'late'> {
  if (ms <= 0) return 'late';
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<'late'>((resolve) => (timer = setTimeout(() => resolve('late'), ms)));
  try {
    return await Promise.race([reader.read(), late]);
  } finally {
    clearTimeout(timer);
  }
}
