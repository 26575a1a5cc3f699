import { action, makeObservable, observable } from 'mobx';
import { Registry } from '../../../common/registry';
import { LoginController } from '../login_controller';

/** The set-password screen: completes a pending registration through the login controller. */
export class LoginSetPwdController {
  /** Never logged. */
  password = '';

  constructor(readonly contextId: string) {
    makeObservable(this, { password: observable, setPassword: action });
  }

  setPassword(text: string): void {
    this.password = text;
  }

  /**
   * Sends whatever was typed: the registration skips the login form's checks and the service
   * judges the password. On success the login controller closes this screen and the login screen.
   */
  async login(): Promise<boolean> {
    const login = Registry.lazyPut(LoginController, () => new LoginController({ forLoginScreen: false }));
    login.contextId = this.contextId;
    login.password = this.password;
    try {
      return await login.loginRequest();
    } finally {
      login.contextId = '';
      login.password = '';
    }
  }
}
