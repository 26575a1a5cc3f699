import { observer } from 'mobx-react-lite';
import { GeneralTextButton, MivoGradientButton } from '../../common/controls';
import { tr } from '../../common/i18n/translation';
import { DialogUtil } from '../../common/utils/dialog_util';
import type { LoginController } from './login_controller';
import { LoginEventType } from './login_event_type';
import { LoginWebPages } from './login_web_pages';
import { LoginAuthCodeTextView, LoginPasswordTextView, LoginPhoneTextView } from './widgets';
import './login.css';

export function hideKeyboard(): void {
  const active = document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}

interface FormProps {
  controller: LoginController;
}

/** The tick box and "注册即代表同意《用户服务条款》&《隐私政策》". */
const AgreementLine = observer(function AgreementLine({
  controller,
  termsTitle,
}: FormProps & { termsTitle: string }) {
  const toggle = () => controller.setAgree(!controller.isAgree);
  return (
    <div className="login-form__agree">
      <button
        type="button"
        className="login-form__tick"
        role="checkbox"
        aria-checked={controller.isAgree}
        aria-label="同意协议"
        onClick={toggle}
      >
        <img
          src={controller.isAgree ? '/images/icon_selected_round.webp' : '/images/icon_unselected_round.webp'}
          alt=""
          draggable={false}
        />
      </button>
      <span className="login-form__plain" onClick={toggle}>
        注册即代表同意
      </span>
      <button
        type="button"
        className="login-form__link"
        onClick={() => LoginWebPages.openServiceTerms(termsTitle)}
      >
        《用户服务条款》
      </button>
      <span className="login-form__plain" onClick={toggle}>
        &amp;
      </span>
      <button
        type="button"
        className="login-form__link"
        onClick={() => LoginWebPages.openPrivacyPolicy(tr('login_agree_check_privacy_policy'))}
      >
        《隐私政策》
      </button>
    </div>
  );
});

function SubmitAndHelp({ controller }: FormProps) {
  return (
    <>
      <MivoGradientButton
        className="login-form__submit"
        text={tr('login')}
        width={343}
        height={45}
        onClick={() => {
          hideKeyboard();
          void controller.loginRequest();
        }}
      />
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
  return (
    <>
      <LoginPhoneTextView
        value={controller.phone}
        hint={tr('login_hinit_phone')}
        onChange={(t) => controller.setPhone(t)}
      />
      <LoginAuthCodeTextView
        value={controller.code}
        hint={tr('login_input_code')}
        onChange={(t) => controller.setCode(t)}
        onSend={(onSent) => controller.sendCodeClick(onSent)}
      />
      <GeneralTextButton
        className="login-form__switch"
        text={tr('login_password')}
        color={0xff1badff}
        onClick={() => controller.changeEventType(LoginEventType.phonePasswordLogin)}
      />
      <AgreementLine controller={controller} termsTitle="用户协议" />
      <SubmitAndHelp controller={controller} />
    </>
  );
});

/** Phone number and password, with "忘记密码". */
export const LoginPassword = observer(function LoginPassword({ controller }: FormProps) {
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
      <GeneralTextButton
        className="login-form__switch"
        text={tr('login_auth_code')}
        color={0xff1badff}
        onClick={() => controller.changeEventType(LoginEventType.phoneCodeLogin)}
      />
      <AgreementLine controller={controller} termsTitle="服务条款" />
      <SubmitAndHelp controller={controller} />
    </>
  );
});
