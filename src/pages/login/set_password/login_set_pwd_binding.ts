import { Registry } from '../../../common/registry';
import { LoginController } from '../login_controller';

let ownController: LoginController | undefined;

/**
 * The set-password screen uses the login screen's controller; opened without a login screen
 * (the one-click path) it registers one of its own and removes it again when it closes.
 */
export function LoginSetPwdBinding(): void {
  if (Registry.isRegistered(LoginController)) return;
  ownController = Registry.put(LoginController, new LoginController({ forLoginScreen: false }));
}

export function LoginSetPwdDispose(): void {
  if (ownController && Registry.maybeFind(LoginController) === ownController)
    Registry.delete(LoginController);
  ownController = undefined;
}
