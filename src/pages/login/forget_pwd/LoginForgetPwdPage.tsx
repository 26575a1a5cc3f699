/*
 * Lays out password recovery as one form: phone and SMS code, new password, then a single submit.
 * All values live in the registered controller, which runs the reset and the sign-in that follows,
 * so the page only forwards events and holds no state.
 */
import { observer } from 'mobx-react-lite';
import type { PageProps } from '../../../common/controls';
import { Registry } from '../../../common/registry';
import {
  LoginScreenFrame,
  smallBar,
  LoginSubmitButton,
  NewPasswordField,
  PhoneCodeSection,
} from '../widgets';
import { LoginForgetPwdController } from './forget_pwd_controller';
import '../login.css';
import './forget_pwd.css';

/** "/forgetPwdPage": prove the phone with an SMS code, set a new password and sign in with it. */
export const LoginForgetPwdPage = observer(function LoginForgetPwdPage({ entry }: PageProps) {
  // The route's binding registers this controller, so the page must be opened through the route.
  const controller = Registry.find(LoginForgetPwdController);
  return (
    <LoginScreenFrame {...smallBar(entry)}>
      <h1 className="login-page__title forget-pwd__title">忘记密码</h1>
      <PhoneCodeSection
        form={controller}
        onSend={(onSent) => controller.requestSMSCodeWithForgetPassword(onSent)}
      />
      <NewPasswordField form={controller} />
      <LoginSubmitButton
        text="确定"
        className="forget-pwd__submit"
        onSubmit={() => controller.loginOfForgetPassword()}
      />
    </LoginScreenFrame>
  );
});
