import type { ComponentType } from 'react';
import type { PageProps, PageRoute } from '../common/controls';
import { lazyPage } from './lazy_page';

/** What a lazy route module exports as `default`: its page only (see lazyRoute). */
export interface RouteParts {
  readonly page: ComponentType<PageProps>;
}

/**
 * A route whose page lives in a module of its own, loaded like any lazyPage:
 *
 *   lazyRoute(RoutePages.x, () => import('./x/x_route')),
 *
 * with x_route exporting `default: { page }`. The set-up is not part of the lazy module on
 * purpose: callers may look up the controller right after the push, so `binding` and `dispose`
 * are given here and run at the push as for any route.
 */
export function lazyRoute(
  name: string,
  load: () => Promise<{ default: RouteParts }>,
  options: Omit<PageRoute, 'name' | 'page'> = {},
): PageRoute {
  return { name, page: lazyPage(() => load().then((module) => module.default.page)), ...options };
}
