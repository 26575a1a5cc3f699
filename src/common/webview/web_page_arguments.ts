import { Navigator } from '../routers/navigator';
import { RoutePages } from '../routers/route_pages';

/** Route arguments of "/webPage". */
export interface WebPageArguments {
  /** Shown in the app bar at once, before the page has loaded. */
  title: string;
  /** The address to load. */
  url: string;
  /** True: the page fills the screen without an app bar. */
  hideNavi?: boolean;
}

/** Reads the arguments a caller pushed; anything missing or of another type falls back to "" / false. */
export function readWebPageArguments(args: unknown): Required<WebPageArguments> {
  const map = typeof args === 'object' && args !== null ? (args as Record<string, unknown>) : {};
  return {
    title: typeof map.title === 'string' ? map.title : '',
    url: typeof map.url === 'string' ? map.url : '',
    hideNavi: map.hideNavi === true,
  };
}

/** Opens the web page screen; settles when it closes. */
export function openWebPage(args: WebPageArguments): Promise<unknown> {
  return Navigator.toNamed(RoutePages.webPage, args);
}
