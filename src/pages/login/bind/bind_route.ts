import type { RouteParts } from '../../lazy_route';
import { BindAccountPage } from './BindAccountPage';
import { installThirdLogin } from './third_login';

// The bind screen exists for the external sign-in, so the login screen's buttons come with it.
installThirdLogin();

/** "/bind": the page registers its controller (it needs the route's context id). */
const route: RouteParts = { page: BindAccountPage };
export default route;
