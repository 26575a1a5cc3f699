import type { PageRoute } from '../../../common/controls';
import { lazyPage } from '../../lazy_page';
import { RoutePages } from '../../../common/routers/route_pages';

const BindAccountPage = lazyPage(() => import('./BindAccountPage').then((m) => m.BindAccountPage));

/** "/bind": the page registers its controller (it needs the route's context id). */
export const bindRoute: PageRoute = {
  name: RoutePages.bind,
  page: BindAccountPage,
  // The page allows the system back gesture once it has started.
  canPop: false,
};
