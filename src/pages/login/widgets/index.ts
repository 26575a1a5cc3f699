export { AccountSelectAreaView, type AccountSelectAreaViewProps } from './AccountSelectAreaView';
export { LoginAuthCodeTextView, type LoginAuthCodeTextViewProps } from './LoginAuthCodeTextView';
export { LoginPasswordTextView, type LoginPasswordTextViewProps } from './LoginPasswordTextView';
export { LoginPhoneTextView, type LoginPhoneTextViewProps } from './LoginPhoneTextView';
export { CodeCountdown } from './code_countdown';
export { hideKeyboard } from './hide_keyboard';
export { LoginScreenFrame, smallBar, useOptionalBack, type LoginScreenFrameProps } from './LoginScreenFrame';
export {
  AgreementLine,
  LoginSubmitButton,
  NewPasswordField,
  PhoneCodeSection,
  type PhoneCodeForm,
} from './LoginFormSections';
