/*
 * Defines the country picker's route, with the page loaded on demand and its controller registered
 * by the binding until dispose.
 */
import type { PageRoute } from '../../../common/controls';
import { lazyPage } from '../../lazy_page';
import { Registry } from '../../../common/registry';
import { RoutePages } from '../../../common/routers/route_pages';
import { SelectCountryController } from './select_country_controller';

/**
 * `lazyPage` is given the component itself, picked from the module's named exports.
 */
const SelectCountryPage = lazyPage(() => import('./SelectCountryPage').then((m) => m.SelectCountryPage));

export const selectCountryRoute: PageRoute = {
  name: RoutePages.selectCountryPage,
  page: SelectCountryPage,
  binding: () => void Registry.put(SelectCountryController, new SelectCountryController()),
  dispose: () => void Registry.delete(SelectCountryController),
};
