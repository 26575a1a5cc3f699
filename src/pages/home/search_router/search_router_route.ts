import type { RouteParts } from '../../lazy_route';
import { HomeSearchRouterPage } from './HomeSearchRouterPage';

// The search screen registers its own controller: it needs the tier the route was opened with.
const route: RouteParts = { page: HomeSearchRouterPage };
export default route;
