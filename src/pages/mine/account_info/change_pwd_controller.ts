import { action, makeObservable, observable, runInAction } from 'mobx';
import { HttpManager } from '../../../common/http/http_manager';
import { RequestType } from '../../../common/http/result_data';
import { kTokenlessSignInText, readSignInAnswer } from '../../../common/models/sign_in_answer';
import { UserLoginType } from '../../../common/models/user_login_type';
import { Registry } from '../../../common/registry';
import { RoutePages } from '../../../common/routers/route_pages';
import { UserController } from '../../../common/service/user_controller';
import { CaptchaUtil } from '../../../common/utils/captcha_util';
import { logDebug, logTrack } from '../../../common/utils/log';
import { NetError } from '../../../common/utils/net_error';
import { StringCheckUtil } from '../../../common/utils/string_check_util';
import { ToastLoadingUtil, ToastType } from '../../../common/utils/toast_loading_util';
import { closePage, refuse, requestAccountSmsCode } from './account_sms';
import { stopTunnelAndReleaseGrant } from './account_tunnel';

export const kPasswordRuleText = '密码只支持8到20位的字母和数字组合';
/** Why a check appears after the change: the new password signs the account in again. */
export const kSignInAgainText = '请完成验证以重新登录';

/** A new password proven by an SMS code to the account's phone, then a sign-in with it. */
export class ChangePwdController {
  /** Sent with the requests; the screen shows hiddenPhone. */
  readonly phone: string;
  readonly hiddenPhone: string;
  /** Never logged. */
  password = '';
  /** Never logged. */
  code = '';
  /**
   * The service took the new password; what is left is the sign-in with it. The screen then
   * shows that step instead of the form, whose code is spent, so a closed check or a failed
   * sign-in leaves a clear state: still signed in as before, with "重新登录" to try again.
   */
  changed = false;
  /** A change or sign-in is under way; another tap meanwhile sends nothing. */
  private _submitting = false;

  constructor(user: UserController = Registry.find(UserController)) {
    this.phone = user.mineInfo.phone ? user.phone : '';
    this.hiddenPhone = user.mineInfo.phone ? user.hiddenPhone : '';
    makeObservable(this, {
      password: observable,
      code: observable,
      changed: observable,
      setPassword: action,
      setCode: action,
    });
  }

  setPassword(text: string): void {
    this.password = text;
  }

  setCode(text: string): void {
    this.code = text;
  }

  requestSMSCodeWithChangePassword(onSent: () => void): Promise<boolean> {
    return requestAccountSmsCode({
      path: '/sms-code/modify',
      phone: this.phone,
      onSent,
      onAccepted: () => logDebug('验证码发送成功', '验证码'),
      onRefused: () => logTrack('验证码发送失败', 'user_login', { level: 'info' }),
    });
  }

  async changeSubmitPassword(): Promise<void> {
    if (this._submitting) return;
    if (this.phone === '') return void refuse('请输入手机号码');
    if (this.code === '') return void refuse('请输入验证码');
    if (this.password === '') return void refuse('请输入密码');
    if (!StringCheckUtil.isValidPassword(this.password)) return void refuse(kPasswordRuleText);
    this._submitting = true;
    try {
      ToastLoadingUtil.showLoading();
      const result = await Registry.find(HttpManager).request('/password-resting/modify', {
        type: RequestType.post,
        body: { code: this.code, password: this.password, phone: this.phone },
      });
      ToastLoadingUtil.removeAllToasts();
      if (!result.success) {
        void Registry.find(NetError).errorHandleFunction(result, { domain: '/password-resting/modify' });
        return;
      }
      logDebug('密码修改成功', '修改密码');
      ToastLoadingUtil.showToast('修改成功', { toastType: ToastType.success });
      runInAction(() => {
        this.changed = true;
      });
      await this._signInAgain();
    } finally {
      this._submitting = false;
    }
  }

  /** "重新登录" after the change, when the first sign-in with the new password did not happen. */
  async doLoginAction(): Promise<void> {
    if (this._submitting || !this.changed) return;
    this._submitting = true;
    try {
      await this._signInAgain();
    } finally {
      this._submitting = false;
    }
  }

  /** Signs in again with the new password; a running tunnel is stopped and released first. */
  private async _signInAgain(): Promise<void> {
    const validate = await CaptchaUtil.showCaptcha();
    if (!validate) return;
    await stopTunnelAndReleaseGrant();
    ToastLoadingUtil.showLoading();
    const result = await Registry.find(HttpManager).request('/password-login', {
      type: RequestType.post,
      body: { phone: this.phone, password: this.password, validate },
    });
    ToastLoadingUtil.removeAllToasts();
    if (!result.success) {
      void Registry.find(NetError).errorHandleFunction(result, { domain: '/password-login' });
      return;
    }
    const answer = readSignInAnswer(result.data);
    // This answer need not say "register"; without a token it signs nobody in.
    if (!answer.token) {
      logTrack('修改密码后登录的应答没有 token', 'user_login', { level: 'info' });
      ToastLoadingUtil.showToast(kTokenlessSignInText, { toastType: ToastType.notice });
      return;
    }
    const user = Registry.find(UserController);
    await user.setUserLoginType(UserLoginType.login);
    await user.doActionAfterLogin(answer.token, answer.regionLimit);
    closePage(RoutePages.changePwdPage);
  }
}
