import type { PageRoute } from '../common/controls';
import { RoutePages } from '../common/routers/route_pages';
import { SplashPage } from './splash/SplashPage';
import { Registry } from '../common/registry';
import { SplashController } from './splash/splash_controller';
import { lazyPage } from './lazy_page';

const WebViewPage = lazyPage(() => import('../common/webview/WebViewPage').then((m) => m.WebViewPage));

/**
 * The screens the first frame can reach: the splash and the web page its consent dialog links
 * to. Every other screen is in app_route_table, which arrives with the app code (see
 * app_code_request) and is registered before the start leaves the splash. Importing a page of
 * the app code from here or from the start-up path would pull it into the first download again.
 */
export const routeTable: PageRoute[] = [
  {
    name: RoutePages.splash,
    page: SplashPage,
    binding: () => void Registry.put(SplashController, new SplashController()),
    dispose: () => void Registry.delete(SplashController),
  },
  // The screen registers its own controller: several web pages may be open at once.
  { name: RoutePages.webPage, page: WebViewPage },
];
