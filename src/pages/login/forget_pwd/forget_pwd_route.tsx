/*
 * Declares the route entry for RoutePages.forgetPwdPage: the page component loads through a
 * dynamic import, while its binding and dispose are imported statically.
 */
import type { PageRoute } from '../../../common/controls';
import { lazyPage } from '../../lazy_page';
import { RoutePages } from '../../../common/routers/route_pages';
import { ForgetPwdBinding, ForgetPwdDispose } from './forget_pwd_binding';

const LoginForgetPwdPage = lazyPage(() => import('./LoginForgetPwdPage').then((m) => m.LoginForgetPwdPage));

export const forgetPwdRoute: PageRoute = {
  name: RoutePages.forgetPwdPage,
  page: LoginForgetPwdPage,
  binding: ForgetPwdBinding,
  dispose: ForgetPwdDispose,
};
