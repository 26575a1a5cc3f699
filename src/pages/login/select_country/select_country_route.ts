/*
 * Ties the country picker's page to its controller, which is registered anew by the binding and
 * removed by dispose.
 */
import { Registry } from '../../../common/registry';
import type { RouteParts } from '../../lazy_route';
import { SelectCountryController } from './select_country_controller';
import { SelectCountryPage } from './SelectCountryPage';

const route: RouteParts = {
  page: SelectCountryPage,
  binding: () => void Registry.put(SelectCountryController, new SelectCountryController()),
  dispose: () => void Registry.delete(SelectCountryController),
};
export default route;
