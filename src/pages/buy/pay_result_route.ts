/*
 * Offers the pay result page as a route's default export.
 */
import type { RouteParts } from '../lazy_route';
import { PayResultPage } from './PayResultPage';

const route: RouteParts = { page: PayResultPage };
export default route;
