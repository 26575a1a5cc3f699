/*
 * Offers MineSettingPage as route parts through the module's default export.
 */
import type { RouteParts } from '../lazy_route';
import { MineSettingPage } from './MineSettingPage';

const route: RouteParts = { page: MineSettingPage };
export default route;
