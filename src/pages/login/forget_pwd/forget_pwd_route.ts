/*
 * Bundles the LoginForgetPwdPage component with its binding and dispose functions as one
 * default-exported RouteParts.
 */
import type { RouteParts } from '../../lazy_route';
import { ForgetPwdBinding, ForgetPwdDispose } from './forget_pwd_binding';
import { LoginForgetPwdPage } from './LoginForgetPwdPage';

const route: RouteParts = { page: LoginForgetPwdPage, binding: ForgetPwdBinding, dispose: ForgetPwdDispose };
export default route;
