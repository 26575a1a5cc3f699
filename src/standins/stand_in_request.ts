/**
 * The one way the stand-ins talk to the sandbox's provider stand-ins: a JSON request answered
 * with the envelope {"code": 200, "data": ...}; any other code or status is a refusal that
 * carries the envelope's "message" and "code".
 */

const kDefaultTimeoutMs = 15_000;

export class StandInRefusal extends Error {
  constructor(
    message: string,
    /** The envelope's "code", when the answer had one. */
    readonly code: unknown,
    readonly status: number,
  ) {
    super(message);
    this.name = 'StandInRefusal';
  }
}

export interface StandInRequest {
  fetchImpl: typeof fetch;
  /** Posted as JSON; without a body the request is a GET. */
  body?: unknown;
  timeoutMs?: number;
  /** Starts the refusal's message ("provider refused", "取号失败"). */
  refusal?: string;
}

/** The envelope's data of a successful answer. */
export async function requestStandIn(url: string, request: StandInRequest): Promise<unknown> {
  const { fetchImpl, body, timeoutMs = kDefaultTimeoutMs, refusal = 'provider refused' } = request;
  const response = await fetchImpl(url, {
    ...(body === undefined
      ? { method: 'GET' }
      : { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) }),
    signal: AbortSignal.timeout(timeoutMs),
  });
  const envelope = (await response.json().catch(() => undefined)) as
    { code?: unknown; message?: unknown; data?: unknown } | undefined;
  if (!response.ok || envelope?.code !== 200) {
    const message =
      typeof envelope?.message === 'string' && envelope.message
        ? envelope.message
        : `status ${response.status}`;
    throw new StandInRefusal(`${refusal}: ${message}`, envelope?.code, response.status);
  }
  return envelope.data;
}

/** Posts to a provider stand-in; an answer without a data object yields {}. */
export async function postStandIn(
  fetchImpl: typeof fetch,
  url: string,
  body: Record<string, unknown>,
): Promise<Record<string, unknown>> {
  const data = await requestStandIn(url, { fetchImpl, body });
  return typeof data === 'object' && data !== null ? (data as Record<string, unknown>) : {};
}

/** Posts to a provider stand-in whose answer must carry a data object. */
export async function postProvider(
  fetchImpl: typeof fetch,
  url: string,
  body: Record<string, unknown>,
): Promise<Record<string, unknown>> {
  const data = await requestStandIn(url, { fetchImpl, body });
  if (typeof data !== 'object' || data === null) throw new Error('provider refused: no data');
  return data as Record<string, unknown>;
}
