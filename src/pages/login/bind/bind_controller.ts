import { action, makeObservable, observable } from 'mobx';
import { CommonConfig } from '../../../common/constance/common_config';
import { HttpManager } from '../../../common/http/http_manager';
import { RequestType } from '../../../common/http/result_data';
import { tr } from '../../../common/i18n/translation';
import { BindType, type SignInSteps } from '../../../common/manager/third_manager';
import { readSignInAnswer } from '../../../common/models/sign_in_answer';
import { LoginResult, UserLoginType } from '../../../common/models/user_login_type';
import { Registry, type Lifecycle } from '../../../common/registry';
import { Navigator } from '../../../common/routers/navigator';
import { RoutePages } from '../../../common/routers/route_pages';
import { UserController } from '../../../common/service/user_controller';
import { logE } from '../../../common/utils/log';
import { NetError } from '../../../common/utils/net_error';
import { StringCheckUtil } from '../../../common/utils/string_check_util';
import { ToastLoadingUtil, ToastType } from '../../../common/utils/toast_loading_util';
import { showLoginConsentDialog } from '../login_consent';
import { kPasswordRuleText } from '../login_controller';
import { pageSignInSteps } from './sign_in_steps';

/** The first tab shows at once; the bind screen closes this much later. */
const kCloseAfterBindMs = 300;

/** The bind screen: links an external account without a phone number to one, and signs in. */
export class BindController implements Lifecycle {
  bindType = BindType.BindPhone;
  /** Back button shown and system back allowed; true once the screen has started. */
  showNavBack = false;
  isAgree = false;
  phone = '';
  /** Never logged. */
  code = '';
  /** Never logged. */
  password = '';

  private readonly _timers = new Set<ReturnType<typeof setTimeout>>();

  constructor(
    /** The pending external account, from the route arguments. */
    readonly contextId: string,
    private readonly _steps: SignInSteps = pageSignInSteps,
  ) {
    makeObservable(this, {
      bindType: observable,
      showNavBack: observable,
      isAgree: observable,
      phone: observable,
      code: observable,
      password: observable,
      start: action,
      setAgree: action,
      setPhone: action,
      setCode: action,
      setPassword: action,
    });
  }

  onClose(): void {
    for (const timer of this._timers) clearTimeout(timer);
    this._timers.clear();
  }

  start(): void {
    this.showNavBack = true;
  }

  setAgree(agree: boolean): void {
    this.isAgree = agree;
  }

  setPhone(text: string): void {
    this.phone = text;
  }

  setCode(text: string): void {
    this.code = text;
  }

  setPassword(text: string): void {
    this.password = text;
  }

  async agreePolicy(): Promise<boolean> {
    const agreed = await showLoginConsentDialog();
    if (agreed) this.setAgree(true);
    return agreed;
  }

  /** The first failing check shows its toast; a refused consent stops without one. */
  async isCanLogin(): Promise<boolean> {
    if (!this.isAgree && !(await this.agreePolicy())) return false;
    const refuse = (text: string): boolean => {
      ToastLoadingUtil.showToast(text, { toastType: ToastType.warn });
      return false;
    };
    if (this.phone === '') return refuse('请输入手机号码');
    if (this.code === '') return refuse(tr('login_error_code'));
    if (this.password === '') return refuse(tr('login_error_password'));
    if (!StringCheckUtil.isValidPassword(this.password)) return refuse(kPasswordRuleText);
    return true;
  }

  /** Yields the request's success flag, or false when nothing was sent. */
  async bindAccount(): Promise<boolean> {
    if (this.contextId === '') return false;
    if (!(await this.isCanLogin())) return false;
    // The context id lets its holder bind the external account: only its start is logged.
    logE(`绑定需要的contextId:${maskId(this.contextId)}`);
    const result = await HttpManager.getInstance().request('/tencent/bindUser', {
      type: RequestType.post,
      body: {
        code: this.code,
        contextId: this.contextId,
        phone: this.phone,
        password: this.password,
        source: CommonConfig.getChannelShortLink(),
      },
    });
    ToastLoadingUtil.removeAllToasts();
    if (!result.success) {
      void NetError.errorHandleFunction(result, { domain: '/v2/token' });
      return false;
    }
    const answer = readSignInAnswer(result.data);
    if (!answer.register) {
      void Navigator.toNamed(RoutePages.loginSetPassword, { contextId: this.contextId });
      return true;
    }
    this._steps.resetConnection();
    const user = Registry.find(UserController);
    await user.setUserLoginType(UserLoginType.login);
    await user.doActionAfterLogin(answer.token, answer.regionLimit, { popupImg: answer.popupImg });
    this._steps.showFirstTab();
    this._later(kCloseAfterBindMs, () => this._closeScreen(LoginResult.kLoginSuccess));
    return true;
  }

  /** Sends the bind SMS code; `onSent` starts the code row's countdown once the code is out. */
  async requestAuthCode(onSent: () => void): Promise<void> {
    if (!this.isAgree && !(await this.agreePolicy())) return;
    if (this.phone === '') {
      ToastLoadingUtil.showToast(tr('login_error_phone'), { toastType: ToastType.notice });
      return;
    }
    ToastLoadingUtil.showLoading();
    const result = await HttpManager.getInstance().request('/tencent/sms-code/modify', {
      type: RequestType.post,
      body: { phone: this.phone },
    });
    ToastLoadingUtil.removeAllToasts();
    if (result.success) {
      ToastLoadingUtil.showToast(tr('request_SMSCode_success'), { toastType: ToastType.success });
      onSent();
    } else {
      void NetError.errorHandleFunction(result, { domain: '/tencent/sms-code/modify' });
    }
  }

  private _closeScreen(result: LoginResult): void {
    const entry = [...Navigator.stack].reverse().find((e) => e.name === RoutePages.bind);
    if (entry) Navigator.close(entry, result);
  }

  private _later(ms: number, run: () => void): void {
    const timer = setTimeout(() => {
      this._timers.delete(timer);
      run();
    }, ms);
    this._timers.add(timer);
  }
}

function maskId(id: string): string {
  return id.length <= 4 ? '***' : `${id.slice(0, 4)}***`;
}
