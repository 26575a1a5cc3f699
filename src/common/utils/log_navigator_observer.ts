/*
 * Turns route changes into info lines that name the page left and then the page entered. Both
 * sides pass through namedPage, so a route that is no page, or has no name, yields no line.
 */
import type { RouteInfo, RouteObserver } from '../routers/route';
import { logTrack } from './log';

const TAG = '路由观察';

function namedPage(route: RouteInfo | undefined): string | undefined {
  return route?.kind === 'page' && route.name ? route.name : undefined;
}

function enter(name: string | undefined): void {
  if (name) logTrack(`进入页面：${name}`, TAG, { level: 'info' });
}

function leave(name: string | undefined): void {
  if (name) logTrack(`离开页面：${name}`, TAG, { level: 'info' });
}

/** Writes a line for every page entered and left; dialogs and sheets on the same stack are skipped. */
export class LogNavigatorObserver implements RouteObserver {
  didPush(route: RouteInfo, previous: RouteInfo | undefined): void {
    // Without this, a dialog opening over a page would log that page as left.
    if (route.kind !== 'page') return;
    leave(namedPage(previous));
    enter(namedPage(route));
  }

  didPop(route: RouteInfo, nowVisible: RouteInfo | undefined): void {
    if (route.kind !== 'page') return;
    leave(namedPage(route));
    enter(namedPage(nowVisible));
  }

  didReplace(newRoute: RouteInfo, oldRoute: RouteInfo | undefined): void {
    // Each side is filtered on its own, so replacing a sheet by a page logs just the entering.
    leave(namedPage(oldRoute));
    enter(namedPage(newRoute));
  }
}
