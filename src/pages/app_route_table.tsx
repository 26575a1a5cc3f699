import type { PageRoute } from '../common/controls';
import { RoutePages } from '../common/routers/route_pages';
import { MainBinding } from './main/main_controller';
import { MainPage } from './main/MainPage';
import { Registry } from '../common/registry';
import { HomePage } from './home/register_home_tab';
import { MyIndexPage } from './mine/register_mine_tab';
import './buy/register_buy_tab';
import { BuyIndexPage } from './buy/BuyIndexPage';
import { accountRoutes } from './mine/account_info/account_routes';
import { verifyRoute } from './mine/verify/verify_route';
import { HomeChooseRouterController } from './home/choose_router/home_choose_router_controller';
import { LoginBinding, LoginDispose } from './login/login_binding';
import { LoginSetPwdBinding, LoginSetPwdDispose } from './login/set_password/login_set_pwd_binding';
import { bindRoute } from './login/bind/bind_route';
import { forgetPwdRoute } from './login/forget_pwd/forget_pwd_route';
import { selectCountryRoute } from './login/select_country/select_country_route';
import { lazyPage } from './lazy_page';
import { lazyRoute } from './lazy_route';

const HomeChooseRouterPage = lazyPage(() =>
  import('./home/choose_router/HomeChooseRouterPage').then((m) => m.HomeChooseRouterPage),
);
const HomeSearchRouterPage = lazyPage(() =>
  import('./home/search_router/HomeSearchRouterPage').then((m) => m.HomeSearchRouterPage),
);
const LoginPage = lazyPage(() => import('./login/LoginPage').then((m) => m.LoginPage));
const LoginSetPwdPage = lazyPage(() =>
  import('./login/set_password/LoginSetPwdPage').then((m) => m.LoginSetPwdPage),
);

/**
 * The screens beyond the splash, by route name (see RoutePages for every name), part of the app
 * code chunk.
 *
 * The tab frame and its tabs are imported here and so arrive with that chunk. Every other
 * screen's page is a `lazyPage(() => import('./x/XPage').then((m) => m.XPage))` (or a `lazyRoute`
 * of a module exporting `{ page }`): fetched with the others once the start is through, so its
 * first opening is not held back. Bindings stay plain functions of the route, run at the push.
 */
export const appRouteTable: PageRoute[] = [
  { name: RoutePages.main, page: MainPage, binding: MainBinding },
  { name: RoutePages.homeIndex, page: HomePage },
  // The purchase page as a screen of its own, with its own web view (the tab keeps the tab's).
  { name: RoutePages.buyIndex, page: BuyIndexPage },
  {
    name: RoutePages.homeChooseRouter,
    page: HomeChooseRouterPage,
    binding: () => void Registry.put(HomeChooseRouterController, new HomeChooseRouterController()),
    dispose: () => void Registry.delete(HomeChooseRouterController),
  },
  // The search screen registers its own controller: it needs the tier the route was opened with.
  { name: RoutePages.homeSearchRouter, page: HomeSearchRouterPage },
  // The login screen decides itself when the back key may close it (not while the ban notice shows).
  {
    name: RoutePages.loginAndRegister,
    page: LoginPage,
    binding: LoginBinding,
    dispose: LoginDispose,
    canPop: false,
  },
  {
    name: RoutePages.loginSetPassword,
    page: LoginSetPwdPage,
    binding: LoginSetPwdBinding,
    dispose: LoginSetPwdDispose,
  },
  forgetPwdRoute,
  selectCountryRoute,
  bindRoute,
  { name: RoutePages.myIndex, page: MyIndexPage },
  lazyRoute(RoutePages.mineSettingPage, () => import('./mine/mine_setting_route')),
  lazyRoute(RoutePages.mineAboutusPage, () => import('./mine/aboutus_route')),
  ...accountRoutes,
  verifyRoute,
  lazyRoute(RoutePages.payResultPage, () => import('./buy/pay_result_route')),
];
