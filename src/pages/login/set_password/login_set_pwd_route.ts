/*
 * Joins the set-password page with the functions that provide and remove its login controller.
 */
import type { RouteParts } from '../../lazy_route';
import { LoginSetPwdBinding, LoginSetPwdDispose } from './login_set_pwd_binding';
import { LoginSetPwdPage } from './LoginSetPwdPage';

const route: RouteParts = { page: LoginSetPwdPage, binding: LoginSetPwdBinding, dispose: LoginSetPwdDispose };
export default route;
