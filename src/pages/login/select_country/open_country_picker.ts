import { Navigator } from '../../../common/routers/navigator';
import { RoutePages } from '../../../common/routers/route_pages';

/** The area-code control of a phone row opens the country picker. */
export function openCountryPicker(): void {
  void Navigator.toNamed(RoutePages.selectCountryPage);
}
