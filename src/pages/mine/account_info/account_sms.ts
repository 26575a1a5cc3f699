import { HttpManager } from '../../../common/http/http_manager';
import { RequestType } from '../../../common/http/result_data';
import { tr } from '../../../common/i18n/translation';
import { Navigator } from '../../../common/routers/navigator';
import { CaptchaUtil } from '../../../common/utils/captcha_util';
import { NetError } from '../../../common/utils/net_error';
import { ToastLoadingUtil, ToastType } from '../../../common/utils/toast_loading_util';
import { Registry } from '../../../common/registry';

/** The warning toast of a failed form check; false, for the check to return. */
export function refuse(text: string): false {
  ToastLoadingUtil.showToast(text, { toastType: ToastType.warn });
  return false;
}

export interface SmsCodeRequest {
  /** "/sms-code/modify", "/sms-code/logoff" */
  path: string;
  phone: string;
  /** Starts the code row's countdown. */
  onSent: () => void;
  /** Extra steps of a refusal before the error handler runs (a log line). */
  onRefused?: () => void;
  onAccepted?: () => void;
}

/**
 * An SMS code for the signed-in account's own screens: the phone must be given, the captcha
 * passed (a closed captcha ends the request silently), then the code is asked for under the
 * loading indicator. Yields whether the code went out.
 */
export async function requestAccountSmsCode(request: SmsCodeRequest): Promise<boolean> {
  if (request.phone === '') return refuse(tr('login_error_phone'));
  const validate = await CaptchaUtil.showCaptcha();
  if (!validate) return false;
  ToastLoadingUtil.showLoading();
  const result = await Registry.find(HttpManager).request(request.path, {
    type: RequestType.post,
    body: { phone: request.phone, validate },
  });
  ToastLoadingUtil.removeAllToasts();
  if (!result.success) {
    request.onRefused?.();
    void Registry.find(NetError).errorHandleFunction(result, { domain: request.path });
    return false;
  }
  request.onAccepted?.();
  ToastLoadingUtil.showToast(tr('request_SMSCode_success'), { toastType: ToastType.success });
  request.onSent();
  return true;
}

/** Closes the topmost page of that name, without a result; false when none is open. */
export function closePage(name: string, result?: unknown): boolean {
  const entry = [...Navigator.stack].reverse().find((e) => e.kind === 'page' && e.name === name);
  return entry ? Navigator.close(entry, result) : false;
}
