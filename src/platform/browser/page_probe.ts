import type { PageLoadError } from '../sdk/web_view';

/** How long the probe waits for the address to answer. */
const kProbeTimeoutMs = 8000;

type Fetch = typeof fetch;

/**
 * Whether the address of a framed page answered, for a page that did not announce itself
 * through the bridge script: the frame's own document is out of reach (another origin, or the
 * browser's error page), so the address is asked once more. A readable answer (CORS) gives its
 * status; an unreadable one (another site) still proves that something answered.
 */
export async function probePageAddress(url: string, fetchFn: Fetch = fetch): Promise<PageLoadError | undefined> {
  if (!/^https?:\/\//i.test(url)) return undefined;
  const ask = (mode: RequestMode) =>
    fetchFn(url, {
      mode,
      credentials: 'omit',
      cache: 'no-store',
      redirect: 'follow',
      signal: AbortSignal.timeout(kProbeTimeoutMs),
    });
  try {
    const response = await ask('cors');
    void response.body?.cancel().catch(() => undefined);
    if (response.status >= 400) {
      return { url, kind: 'http', status: response.status, description: `HTTP ${response.status}` };
    }
    return undefined;
  } catch (error) {
    if (isTimeout(error)) return { url, kind: 'timeout', description: 'the address did not answer in time' };
  }
  try {
    await ask('no-cors');
    return undefined;
  } catch (error) {
    if (isTimeout(error)) return { url, kind: 'timeout', description: 'the address did not answer in time' };
    return { url, kind: 'network', description: error instanceof Error ? error.message : String(error) };
  }
}

function isTimeout(error: unknown): boolean {
  return error instanceof DOMException && (error.name === 'TimeoutError' || error.name === 'AbortError');
}
