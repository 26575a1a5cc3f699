export { LoginPasswordTextView } from './LoginPasswordTextView';
export { LoginPhoneTextView } from './LoginPhoneTextView';
export { LoginScreenFrame, smallBar, useOptionalBack } from './LoginScreenFrame';
export { AgreementLine, LoginSubmitButton, NewPasswordField, PhoneCodeSection } from './LoginFormSections';
