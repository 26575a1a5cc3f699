/*
 * Offers AboutusPage as the page of a RouteParts default export.
 */
import type { RouteParts } from '../lazy_route';
import { AboutusPage } from './AboutusPage';

const route: RouteParts = { page: AboutusPage };
export default route;
