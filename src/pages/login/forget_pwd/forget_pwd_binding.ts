import { Registry } from '../../../common/registry';
import { LoginController } from '../login_controller';
import { LoginForgetPwdController } from './forget_pwd_controller';

let ownLogin: LoginController | undefined;

/** The recovery screen's controller, and a login controller of its own when no login screen is open. */
export function ForgetPwdBinding(): void {
  if (!Registry.isRegistered(LoginController)) {
    ownLogin = Registry.put(LoginController, new LoginController({ forLoginScreen: false }));
  }
  Registry.put(LoginForgetPwdController, new LoginForgetPwdController());
}

export function ForgetPwdDispose(): void {
  Registry.delete(LoginForgetPwdController);
  if (ownLogin && Registry.maybeFind(LoginController) === ownLogin) Registry.delete(LoginController);
  ownLogin = undefined;
}
