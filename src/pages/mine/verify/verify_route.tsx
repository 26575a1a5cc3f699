/*
 * Connects the verification screen's address to its lazily loaded page and to the lifetime of its
 * controller.
 */
import type { PageRoute } from '../../../common/controls';
import { lazyPage } from '../../lazy_page';
import { Registry } from '../../../common/registry';
import { RoutePages } from '../../../common/routers/route_pages';
import { MineVerifyController } from './mine_verify_controller';

const MineVerifyPage = lazyPage(() => import('./MineVerifyPage').then((m) => m.MineVerifyPage));

/** "/mineVertify": the controller leaves with the screen, and its close stops the polling. */
export const verifyRoute: PageRoute = {
  name: RoutePages.mineVertify,
  page: MineVerifyPage,
  // Each opening gets a new controller, so no poll count or closed flag carries over from an
  // earlier visit.
  binding: () => void Registry.put(MineVerifyController, new MineVerifyController()),
  dispose: () => void Registry.delete(MineVerifyController),
};
