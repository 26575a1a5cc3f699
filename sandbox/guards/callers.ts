/**
 * Who may call a sandbox server from a browser. Browsers put an Origin on every request a page
 * makes with fetch or a form, except same-origin reads; tools (curl, Node, the browser suite's
 * request context) send none and no fetch-metadata either.
 */
export type CallerVerdict = 'allowed' | 'foreign';

export interface CallerRequest {
  origin: string | undefined;
  /** The browser's Sec-Fetch-Site header: same-origin, same-site, cross-site or none. */
  fetchSite: string | undefined;
}

export function callerVerdict(
  request: CallerRequest,
  allowedOrigins: ReadonlySet<string>,
  options: { publicRead: boolean } = { publicRead: false },
): CallerVerdict {
  if (request.origin !== undefined) return allowedOrigins.has(request.origin) ? 'allowed' : 'foreign';
  // Without an Origin: a tool, the user typing the address, a same-origin read, or another
  // page's <img>/<script>/link. Only the last is refused, unless the path is a public page.
  const site = request.fetchSite?.toLowerCase();
  if (site === 'cross-site' || site === 'same-site') return options.publicRead ? 'allowed' : 'foreign';
  return 'allowed';
}

/** An origin and its spelling with the other loopback name, since both reach the same server. */
export function withLoopbackAlias(origin: string): string[] {
  const url = new URL(origin);
  const alias =
    url.hostname === '127.0.0.1' ? 'localhost' : url.hostname === 'localhost' ? '127.0.0.1' : null;
  if (alias === null) return [url.origin];
  const other = new URL(url.origin);
  other.hostname = alias;
  return [url.origin, other.origin];
}
