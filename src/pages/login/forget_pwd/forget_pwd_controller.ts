import { HttpManager } from '../../../common/http/http_manager';
import { RequestType } from '../../../common/http/result_data';
import { tr } from '../../../common/i18n/translation';
import { Navigator } from '../../../common/routers/navigator';
import { RoutePages } from '../../../common/routers/route_pages';
import { CaptchaUtil } from '../../../common/utils/captcha_util';
import { logE } from '../../../common/utils/log';
import { NetError } from '../../../common/utils/net_error';
import { SignInVpnUtil } from '../../../common/utils/sign_in_vpn_util';
import { StringCheckUtil } from '../../../common/utils/string_check_util';
import { ToastLoadingUtil, ToastType } from '../../../common/utils/toast_loading_util';
import {
  completeSignIn,
  kPasswordRuleText,
  refuse,
  requestSignIn,
  requestSmsCode,
} from '../sign_in_requests';
import { PhoneFormFields } from '../phone_form_fields';
import { Registry } from '../../../common/registry';

/** Password recovery: the phone is proven by an SMS code, the new password set and signed in with. */
export class LoginForgetPwdController extends PhoneFormFields {
  /** A reset is under way; a second tap meanwhile sends nothing. */
  isSubmitting = false;

  /** Sends the recovery SMS code; `onSent` starts the code row's countdown once the code is out. */
  async requestSMSCodeWithForgetPassword(onSent: () => void): Promise<void> {
    if (this.phone === '') {
      ToastLoadingUtil.showToast(tr('login_error_phone'), { toastType: ToastType.notice });
      return;
    }
    const validate = await CaptchaUtil.showCaptcha();
    if (!validate) return;
    await requestSmsCode('/sms-code/forget', { phone: this.phone, validate }, onSent);
  }

  /** The reset, then the sign-in with the new password; one at a time. */
  async loginOfForgetPassword(): Promise<void> {
    if (this.isSubmitting) return;
    this.isSubmitting = true;
    try {
      await this._reset();
    } finally {
      this.isSubmitting = false;
    }
  }

  /** Signs in with the phone and the new password, then closes this screen and the login screen. */
  async doLoginAction(): Promise<void> {
    const validate = await CaptchaUtil.showCaptcha();
    if (!validate) return;
    // The old account's tunnel goes, but the request does not wait for its teardown.
    SignInVpnUtil.disconnectIfRunning().catch((error: unknown) => logE(`自动断开失败: ${String(error)}`));
    const answer = await requestSignIn('/password-login', {
      type: RequestType.post,
      body: { phone: this.phone, password: this.password, validate },
    });
    if (!answer) return;
    // No picture after a recovery's sign-in.
    await completeSignIn(answer);
    closePage(RoutePages.forgetPwdPage);
    closePage(RoutePages.loginAndRegister);
  }

  private async _reset(): Promise<void> {
    // An empty password gets the rule's toast here, not the login form's "请输入密码".
    if (this.phone === '') return void refuse('请输入手机号码');
    if (this.code === '') return void refuse('请输入验证码');
    if (!StringCheckUtil.isValidPassword(this.password)) return void refuse(kPasswordRuleText);
    const result = await Registry.find(HttpManager).request('/password-resting/forget', {
      type: RequestType.post,
      body: { code: this.code, password: this.password, phone: this.phone },
    });
    ToastLoadingUtil.removeAllToasts();
    if (!result.success) {
      void Registry.find(NetError).errorHandleFunction(result, { domain: '/password-resting/forget' });
      return;
    }
    ToastLoadingUtil.showToast('密码修改成功', { toastType: ToastType.success });
    await this.doLoginAction();
  }
}

/** Closes the topmost page of that name, without a result. */
function closePage(name: string): void {
  const entry = [...Navigator.stack].reverse().find((e) => e.kind === 'page' && e.name === name);
  if (entry) Navigator.close(entry);
}
