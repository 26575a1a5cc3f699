export { AccountSelectAreaView, type AccountSelectAreaViewProps } from './AccountSelectAreaView';
export { LoginAuthCodeTextView, type LoginAuthCodeTextViewProps } from './LoginAuthCodeTextView';
export { LoginPasswordTextView, type LoginPasswordTextViewProps } from './LoginPasswordTextView';
export { LoginPhoneTextView, type LoginPhoneTextViewProps } from './LoginPhoneTextView';
export { CodeCountdown } from './code_countdown';
