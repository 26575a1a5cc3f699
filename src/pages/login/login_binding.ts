import { Registry } from '../../common/registry';
import { LoginScreenPort } from '../../common/service/ports';
import { thirdLoginHandler } from './bind/third_login';
import { LoginController } from './login_controller';

let ownController: LoginController | undefined;
let ownPort: LoginScreenPort | undefined;

/**
 * Set-up of the login screen: a fresh LoginController, and the port that tells the API error
 * handler that the login screen exists (it then shows the ban notice at once).
 */
export function LoginBinding(): void {
  Registry.delete(LoginController);
  ownController = Registry.put(LoginController, new LoginController({ thirdLogin: thirdLoginHandler }));
  ownPort = Registry.put(LoginScreenPort, {});
}

export function LoginDispose(): void {
  if (ownPort && Registry.maybeFind(LoginScreenPort) === ownPort) Registry.delete(LoginScreenPort);
  if (ownController && Registry.maybeFind(LoginController) === ownController)
    Registry.delete(LoginController);
  ownPort = undefined;
  ownController = undefined;
}
