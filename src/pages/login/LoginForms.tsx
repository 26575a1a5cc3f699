/*
 * Draws the two bodies of the phone sign-in screen, one taking an SMS code and one a password,
 * above a shared tail with the switch, agreement, submit and help. Neither form holds field values
 * itself: they are read from the controller passed in, and typing goes back through its setters.
 * The switch only changes the controller's event type, and the parent picks the form from that.
 */
import { observer } from 'mobx-react-lite';
import { GeneralTextButton } from '../../common/controls';
import { tr } from '../../common/i18n/translation';
import { DialogUtil } from '../../common/utils/dialog_util';
import type { LoginController } from './login_controller';
import { LoginEventType } from './login_event_type';
import {
  AgreementLine,
  LoginPasswordTextView,
  LoginPhoneTextView,
  LoginSubmitButton,
  PhoneCodeSection,
} from './widgets';
import './login.css';

interface FormProps {
  controller: LoginController;
}

/** Below the fields of both forms: the switch to the other form, the agreement, "登录" and help. */
function FormTail({
  controller,
  switchText,
  switchTo,
  termsTitle,
}: FormProps & { switchText: string; switchTo: LoginEventType; termsTitle: string }) {
  // Not wrapped in observer: it hands the controller on without reading its fields, so a field
  // read added here would not cause a redraw.
  return (
    <>
      <GeneralTextButton
        className="login-form__switch"
        text={switchText}
        color={0xff1badff}
        onClick={() => controller.changeEventType(switchTo)}
      />
      <AgreementLine
        form={controller}
        termsTitle={termsTitle}
        privacyTitle={tr('login_agree_check_privacy_policy')}
      />
      <LoginSubmitButton text={tr('login')} onSubmit={() => controller.loginRequest()} />
      <div className="login-form__help">
        遇到问题？
        <GeneralTextButton
          text="联系客服"
          fontSize={12}
          color={0xff1badff}
          onClick={() => DialogUtil.openCustomerService()}
        />
      </div>
    </>
  );
}

/** Phone number and SMS code. */
export const LoginCode = observer(function LoginCode({ controller }: FormProps) {
  // onSent travels to the controller instead of being called here, so a refused send does not have
  // to start the countdown.
  return (
    <>
      <PhoneCodeSection form={controller} onSend={(onSent) => controller.sendCodeClick(onSent)} />
      <FormTail
        controller={controller}
        switchText={tr('login_password')}
        switchTo={LoginEventType.phonePasswordLogin}
        termsTitle="用户协议"
      />
    </>
  );
});

/** Phone number and password, with "忘记密码". */
export const LoginPassword = observer(function LoginPassword({ controller }: FormProps) {
  // The phone value comes from the controller, so a number typed in the code form is still there
  // after switching.
  return (
    <>
      <LoginPhoneTextView
        value={controller.phone}
        hint={tr('login_hinit_phone')}
        onChange={(t) => controller.setPhone(t)}
      />
      <LoginPasswordTextView
        value={controller.password}
        hint={tr('login_hinit_password')}
        onChange={(t) => controller.setPassword(t)}
        showForgetPassword
      />
      <FormTail
        controller={controller}
        switchText={tr('login_auth_code')}
        switchTo={LoginEventType.phoneCodeLogin}
        termsTitle="服务条款"
      />
    </>
  );
});
