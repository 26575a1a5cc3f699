import { lazy } from 'react';
import type { PageRoute } from '../common/controls';
import { RoutePages } from '../common/routers/route_pages';
import { MainBinding } from './main/main_controller';
import { SplashPage } from './splash/SplashPage';
import { Registry } from '../common/registry';
import { SplashController } from './splash/splash_controller';
import { HomeChooseRouterController } from './home/choose_router/home_choose_router_controller';
import { HomePage } from './home/register_home_tab';
import { LoginBinding, LoginDispose } from './login/login_binding';
import { LoginSetPwdBinding, LoginSetPwdDispose } from './login/set_password/login_set_pwd_binding';
import { bindRoute } from './login/bind/bind_route';
import { forgetPwdRoute } from './login/forget_pwd/forget_pwd_route';
import { selectCountryRoute } from './login/select_country/select_country_route';
import { accountRoutes } from './mine/account_info/account_routes';
import { verifyRoute } from './mine/verify/verify_route';

const WebViewPage = lazy(() =>
  import('../common/webview/WebViewPage').then((m) => ({ default: m.WebViewPage })),
);
const MainPage = lazy(() => import('./main/MainPage').then((m) => ({ default: m.MainPage })));
const HomeChooseRouterPage = lazy(() =>
  import('./home/choose_router/HomeChooseRouterPage').then((m) => ({ default: m.HomeChooseRouterPage })),
);
const HomeSearchRouterPage = lazy(() =>
  import('./home/search_router/HomeSearchRouterPage').then((m) => ({ default: m.HomeSearchRouterPage })),
);
const LoginPage = lazy(() => import('./login/LoginPage').then((m) => ({ default: m.LoginPage })));
const LoginSetPwdPage = lazy(() =>
  import('./login/set_password/LoginSetPwdPage').then((m) => ({ default: m.LoginSetPwdPage })),
);

/** The screens that exist, by route name (see RoutePages for every name). */
export const routeTable: PageRoute[] = [
  { name: RoutePages.main, page: MainPage, binding: MainBinding },
  {
    name: RoutePages.splash,
    page: SplashPage,
    binding: () => void Registry.put(SplashController, new SplashController()),
    dispose: () => void Registry.delete(SplashController),
  },
  { name: RoutePages.homeIndex, page: HomePage },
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
  // The screen registers its own controller: several web pages may be open at once.
  { name: RoutePages.webPage, page: WebViewPage },
  ...accountRoutes,
  verifyRoute,
];
