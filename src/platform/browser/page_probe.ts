import type { PageLoadError } from '../sdk/web_view';

/** How long the probe waits for the address to answer. */
const kProbeTimeoutMs = 8000;

type Fetch = typeof fetch;

/** What asking a framed page's address once more found out. */
export interface PageProbe {
  /** The address did not answer, or answered with an error status. */
  error?: PageLoadError;
  /** Where the address led, redirects followed, when the answer was readable (CORS). */
  address?: string;
}

/**
 * Whether the address of a framed page answered, for a page that did not announce itself
 * through the bridge script: the frame's own document is out of reach (another origin, or the
 * browser's error page), so the address is asked once more. A readable answer (CORS) gives its
 * status and where its redirects ended; an unreadable one (another site) still proves that
 * something answered.
 */
export async function probePage(url: string, fetchFn: Fetch = fetch): Promise<PageProbe> {
  if (!/^https?:\/\//i.test(url)) return {};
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
    const address = response.url === '' ? undefined : response.url;
    if (response.status >= 400) {
      return { error: { url, kind: 'http', status: response.status, description: `HTTP ${response.status}` }, address };
    }
    return { address };
  } catch (error) {
    if (isTimeout(error)) return { error: { url, kind: 'timeout', description: 'the address did not answer in time' } };
  }
  try {
    await ask('no-cors');
    return {};
  } catch (error) {
    if (isTimeout(error)) return { error: { url, kind: 'timeout', description: 'the address did not answer in time' } };
    return { error: { url, kind: 'network', description: error instanceof Error ? error.message : String(error) } };
  }
}

function isTimeout(error: unknown): boolean {
  return error instanceof DOMException && (error.name === 'TimeoutError' || error.name === 'AbortError');
}
