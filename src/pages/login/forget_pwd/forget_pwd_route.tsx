import { lazy } from 'react';
import type { PageRoute } from '../../../common/controls';
import { RoutePages } from '../../../common/routers/route_pages';
import { ForgetPwdBinding, ForgetPwdDispose } from './forget_pwd_binding';

const LoginForgetPwdPage = lazy(() =>
  import('./LoginForgetPwdPage').then((m) => ({ default: m.LoginForgetPwdPage })),
);

export const forgetPwdRoute: PageRoute = {
  name: RoutePages.forgetPwdPage,
  page: LoginForgetPwdPage,
  binding: ForgetPwdBinding,
  dispose: ForgetPwdDispose,
};
