import { lazy } from 'react';
import type { PageRoute } from '../../../common/controls';
import { RoutePages } from '../../../common/routers/route_pages';
import { installThirdLogin } from './third_login';

const BindAccountPage = lazy(() => import('./BindAccountPage').then((m) => ({ default: m.BindAccountPage })));

// The bind screen exists for the external sign-in, so the login screen's buttons come with it.
installThirdLogin();

/** "/bind": the page registers its controller (it needs the route's context id). */
export const bindRoute: PageRoute = {
  name: RoutePages.bind,
  page: BindAccountPage,
  // The page allows the system back gesture once it has started.
  canPop: false,
};
