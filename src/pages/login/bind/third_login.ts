/*
 * Connects the login screen's external buttons to the sign-in manager. The screen and the manager
 * each have an enum of the same name, so the chosen type is translated before the call.
 */
import { loginWithThirdType, ThirdLoginType } from '../../../common/manager/third_manager';
import { Registry } from '../../../common/registry';
import { LoginController } from '../login_controller';
import { ThirdLoginType as LoginScreenThirdType, type ThirdLoginHandler } from '../third_login_type';
import { pageSignInSteps } from './sign_in_steps';

function providerOf(type: LoginScreenThirdType): ThirdLoginType {
  // There is no default branch, so under strict type checking a new member without a case fails to
  // compile.
  switch (type) {
    case LoginScreenThirdType.thirdWechat:
      return ThirdLoginType.thirdWechat;
    case LoginScreenThirdType.thirdQQ:
      return ThirdLoginType.thirdQQ;
    case LoginScreenThirdType.thirdApple:
      return ThirdLoginType.thirdApple;
  }
}

/** The login screen's external sign-in buttons: WeChat, QQ and Apple through the managers. */
export const thirdLoginHandler: ThirdLoginHandler = (type) =>
  loginWithThirdType(Registry.find(LoginController), providerOf(type), pageSignInSteps);
