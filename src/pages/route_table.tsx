import { lazy } from 'react';
import type { PageRoute } from '../common/controls';
import { RoutePages } from '../common/routers/route_pages';
import { MainBinding } from './main/main_controller';
import { SplashPage } from './splash/SplashPage';
import { Registry } from '../common/registry';
import { SplashController } from './splash/splash_controller';

const MainPage = lazy(() => import('./main/MainPage').then((m) => ({ default: m.MainPage })));

/** The screens that exist, by route name (see RoutePages for every name). */
export const routeTable: PageRoute[] = [
  { name: RoutePages.main, page: MainPage, binding: MainBinding },
  {
    name: RoutePages.splash,
    page: SplashPage,
    binding: () => void Registry.put(SplashController, new SplashController()),
    dispose: () => void Registry.delete(SplashController),
  },
];
