import type { PageRoute } from '../common/controls';
import { RoutePages } from '../common/routers/route_pages';
import { MainBinding } from './main/main_controller';
import { MainPage } from './main/MainPage';
import { SplashPage } from './splash/SplashPage';
import { Registry } from '../common/registry';
import { SplashController } from './splash/splash_controller';
import { HomePage } from './home/register_home_tab';
import { MyIndexPage } from './my/register_mine_tab';
import { BuyPage } from './buy/register_buy_tab';
import { accountRoutes } from './mine/account_info/account_routes';
import { verifyRoute } from './mine/verify/verify_route';
import { lazyRoute } from './lazy_route';

/**
 * The screens that exist, by route name (see RoutePages for every name).
 *
 * The start-up path (splash, tab frame, home) is imported here and so part of the first
 * download. Every other screen is one line: `lazyRoute(name, () => import('./x/x_route'))`, with
 * its page, controller and set-up in that route module (`export default { page, binding,
 * dispose }`). Importing such a screen or its controller from here or from the start-up path
 * would pull it into the first download again.
 */
export const routeTable: PageRoute[] = [
  { name: RoutePages.main, page: MainPage, binding: MainBinding },
  {
    name: RoutePages.splash,
    page: SplashPage,
    binding: () => void Registry.put(SplashController, new SplashController()),
    dispose: () => void Registry.delete(SplashController),
  },
  { name: RoutePages.homeIndex, page: HomePage },
  { name: RoutePages.buyIndex, page: BuyPage },
  lazyRoute(RoutePages.homeChooseRouter, () => import('./home/choose_router/choose_router_route')),
  lazyRoute(RoutePages.homeSearchRouter, () => import('./home/search_router/search_router_route')),
  lazyRoute(RoutePages.loginAndRegister, () => import('./login/login_route'), { canPop: false }),
  lazyRoute(RoutePages.loginSetPassword, () => import('./login/set_password/login_set_pwd_route')),
  lazyRoute(RoutePages.forgetPwdPage, () => import('./login/forget_pwd/forget_pwd_route')),
  lazyRoute(RoutePages.selectCountryPage, () => import('./login/select_country/select_country_route')),
  // The page allows the system back gesture once it has started.
  lazyRoute(RoutePages.bind, () => import('./login/bind/bind_route'), { canPop: false }),
  // The screen registers its own controller: several web pages may be open at once.
  lazyRoute(RoutePages.webPage, () =>
    import('../common/webview/WebViewPage').then((m) => ({ default: { page: m.WebViewPage } })),
  ),
  { name: RoutePages.myIndex, page: MyIndexPage },
  lazyRoute(RoutePages.mineSettingPage, () => import('./my/mine_setting_route')),
  lazyRoute(RoutePages.mineAboutusPage, () => import('./my/aboutus_route')),
  ...accountRoutes,
  verifyRoute,
  lazyRoute(RoutePages.payResultPage, () => import('./buy/pay_result_route')),
];
