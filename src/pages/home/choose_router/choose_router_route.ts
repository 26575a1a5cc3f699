/*
 * Pairs the screen's page with a binding that registers a new controller as the route opens and a
 * dispose that removes it again.
 */
import { Registry } from '../../../common/registry';
import type { RouteParts } from '../../lazy_route';
import { HomeChooseRouterController } from './home_choose_router_controller';
import { HomeChooseRouterPage } from './HomeChooseRouterPage';

const route: RouteParts = {
  page: HomeChooseRouterPage,
  binding: () => void Registry.put(HomeChooseRouterController, new HomeChooseRouterController()),
  dispose: () => void Registry.delete(HomeChooseRouterController),
};
export default route;
