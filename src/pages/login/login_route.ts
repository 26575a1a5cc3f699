import type { RouteParts } from '../lazy_route';
import { installThirdLogin } from './bind/third_login';
import { LoginBinding, LoginDispose } from './login_binding';
import { LoginPage } from './LoginPage';

// The login screen's external sign-in buttons come with it.
installThirdLogin();

// The login screen decides itself when the back key may close it (not while the ban notice shows).
const route: RouteParts = { page: LoginPage, binding: LoginBinding, dispose: LoginDispose };
export default route;
