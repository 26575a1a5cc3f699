import { observer } from 'mobx-react-lite';
import { MivoGradientButton } from '../../../common/controls';
import { tr } from '../../../common/i18n/translation';
import { LoginWebPages } from '../login_web_pages';
import { hideKeyboard } from './hide_keyboard';
import { LoginAuthCodeTextView, type LoginAuthCodeTextViewProps } from './LoginAuthCodeTextView';
import { LoginPasswordTextView } from './LoginPasswordTextView';
import { LoginPhoneTextView } from './LoginPhoneTextView';
import '../login.css';

/** The form state a phone row and an SMS code row edit. */
export interface PhoneCodeForm {
  phone: string;
  code: string;
  setPhone(text: string): void;
  setCode(text: string): void;
}

/** The phone number row and the SMS code row; `onSend` sends the code and starts the countdown. */
export const PhoneCodeSection = observer(function PhoneCodeSection({
  form,
  onSend,
}: {
  form: PhoneCodeForm;
  onSend: LoginAuthCodeTextViewProps['onSend'];
}) {
  return (
    <>
      <LoginPhoneTextView
        value={form.phone}
        hint={tr('login_hinit_phone')}
        onChange={(t) => form.setPhone(t)}
      />
      <LoginAuthCodeTextView
        value={form.code}
        hint={tr('login_input_code')}
        onChange={(t) => form.setCode(t)}
        onSend={onSend}
      />
    </>
  );
});

/** The password row of the screens that set a new password. */
export const NewPasswordField = observer(function NewPasswordField({
  form,
}: {
  form: { password: string; setPassword(text: string): void };
}) {
  return (
    <LoginPasswordTextView
      value={form.password}
      hint="请输入8位以上数字和英文组合"
      onChange={(t) => form.setPassword(t)}
    />
  );
});

/** The tick box and "注册即代表同意《用户服务条款》&《隐私政策》"; a tap on the plain words ticks too. */
export const AgreementLine = observer(function AgreementLine({
  form,
  termsTitle,
  privacyTitle,
}: {
  form: { isAgree: boolean; setAgree(agree: boolean): void };
  /** Titles of the agreement pages the links open. */
  termsTitle: string;
  privacyTitle: string;
}) {
  const toggle = () => form.setAgree(!form.isAgree);
  return (
    <div className="login-form__agree">
      <button
        type="button"
        className="login-form__tick"
        role="checkbox"
        aria-checked={form.isAgree}
        aria-label="同意协议"
        onClick={toggle}
      >
        <img
          src={form.isAgree ? '/images/icon_selected_round.webp' : '/images/icon_unselected_round.webp'}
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
        onClick={() => LoginWebPages.openPrivacyPolicy(privacyTitle)}
      >
        《隐私政策》
      </button>
    </div>
  );
});

/** The screen's main button; the keyboard closes before `onSubmit` runs. */
export function LoginSubmitButton({
  text,
  className,
  onSubmit,
}: {
  text: string;
  /** Added to "login-form__submit". */
  className?: string;
  onSubmit: () => Promise<unknown>;
}) {
  return (
    <MivoGradientButton
      className={className ? `login-form__submit ${className}` : 'login-form__submit'}
      text={text}
      width={343}
      height={45}
      onClick={() => {
        hideKeyboard();
        void onSubmit();
      }}
    />
  );
}
