/**
 * The steps the sign-in screens' controllers share: the consent gate, the form checks' toasts,
 * the SMS code request and the phone sign-in with its completion.
 */
import { HttpManager } from '../../common/http/http_manager';
import { RequestType } from '../../common/http/result_data';
import { tr } from '../../common/i18n/translation';
import {
  isTokenlessSignIn,
  kTokenlessSignInText,
  readSignInAnswer,
  type SignInAnswer,
} from '../../common/models/sign_in_answer';
import { UserLoginType } from '../../common/models/user_login_type';
import { Registry } from '../../common/registry';
import { UserController } from '../../common/service/user_controller';
import { logTrack } from '../../common/utils/log';
import { NetError } from '../../common/utils/net_error';
import { StringCheckUtil } from '../../common/utils/string_check_util';
import { ToastLoadingUtil, ToastType } from '../../common/utils/toast_loading_util';
import { showLoginConsentDialog } from './login_consent';

export const kPasswordRuleText = '密码只支持8到20位的字母和数字组合';

/** A form with the agreement tick box. */
export interface AgreementForm {
  isAgree: boolean;
  setAgree(agree: boolean): void;
  agreePolicy(): Promise<boolean>;
}

/** The consent dialog; "同意" ticks the agreement box. */
export async function askAgreement(form: AgreementForm): Promise<boolean> {
  const agreed = await showLoginConsentDialog();
  if (agreed) form.setAgree(true);
  return agreed;
}

/** True once the box is ticked, asking through the form's consent dialog when it is not. */
export async function ensureAgreed(form: AgreementForm): Promise<boolean> {
  return form.isAgree || (await form.agreePolicy());
}

/** The warning toast of a failed form check; false, for the check to return. */
export function refuse(text: string): false {
  ToastLoadingUtil.showToast(text, { toastType: ToastType.warn });
  return false;
}

/** A password that is given and follows the rule; otherwise its warning toast. */
export function checkPassword(password: string): boolean {
  if (password === '') return refuse(tr('login_error_password'));
  if (!StringCheckUtil.isValidPassword(password)) return refuse(kPasswordRuleText);
  return true;
}

/**
 * Posts an SMS code request to `path` under the loading toast. Sent: the success toast, then
 * `onSent` (the code row's countdown). Refused: the error handling for `path`.
 */
export async function requestSmsCode(
  path: string,
  body: Record<string, string>,
  onSent: () => void,
): Promise<boolean> {
  ToastLoadingUtil.showLoading();
  const result = await Registry.find(HttpManager).request(path, { type: RequestType.post, body });
  ToastLoadingUtil.removeAllToasts();
  if (!result.success) {
    void Registry.find(NetError).errorHandleFunction(result, { domain: path });
    return false;
  }
  ToastLoadingUtil.showToast(tr('request_SMSCode_success'), { toastType: ToastType.success });
  onSent();
  return true;
}

/**
 * A sign-in request; the loading toast goes when it answers. A refusal runs `onRefused` and is
 * handled as the token request's, and yields undefined.
 */
export async function requestSignIn(
  path: string,
  request: { type: RequestType; body: Record<string, string> },
  onRefused?: () => void,
): Promise<SignInAnswer | undefined> {
  const result = await Registry.find(HttpManager).request(path, request);
  ToastLoadingUtil.removeAllToasts();
  if (!result.success) {
    onRefused?.();
    void Registry.find(NetError).errorHandleFunction(result, { domain: '/v2/token' });
    return undefined;
  }
  const answer = readSignInAnswer(result.data);
  if (isTokenlessSignIn(answer)) {
    onRefused?.();
    logTrack(`登录应答没有 token: ${path}`, '注册/登录', { level: 'info' });
    ToastLoadingUtil.showToast(kTokenlessSignInText, { toastType: ToastType.notice });
    return undefined;
  }
  return answer;
}

/** Signs the account of a registered answer in; `popupImg` is the picture shown after it. */
export async function completeSignIn(answer: SignInAnswer, popupImg?: string): Promise<void> {
  const user = Registry.find(UserController);
  await user.setUserLoginType(UserLoginType.login);
  await user.doActionAfterLogin(answer.token, answer.regionLimit, { popupImg });
}
