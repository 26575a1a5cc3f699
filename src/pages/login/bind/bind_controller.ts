import { action, makeObservable, observable } from 'mobx';
import { CommonConfig } from '../../../common/constance/common_config';
import { RequestType } from '../../../common/http/result_data';
import { tr } from '../../../common/i18n/translation';
import { BindType, type SignInSteps } from '../../../common/manager/third_manager';
import { LoginResult } from '../../../common/models/user_login_type';
import type { Lifecycle } from '../../../common/registry';
import { Navigator } from '../../../common/routers/navigator';
import { RoutePages } from '../../../common/routers/route_pages';
import { logE } from '../../../common/utils/log';
import { ToastLoadingUtil, ToastType } from '../../../common/utils/toast_loading_util';
import {
  askAgreement,
  checkPassword,
  completeSignIn,
  ensureAgreed,
  refuse,
  requestSignIn,
  requestSmsCode,
} from '../sign_in_requests';
import { PhoneFormFields } from '../phone_form_fields';
import { pageSignInSteps } from './sign_in_steps';

/** The first tab shows at once; the bind screen closes this much later. */
const kCloseAfterBindMs = 300;

/** The bind screen: links an external account without a phone number to one, and signs in. */
export class BindController extends PhoneFormFields implements Lifecycle {
  bindType = BindType.BindPhone;
  /** Back button shown and system back allowed; true once the screen has started. */
  showNavBack = false;
  isAgree = false;

  private readonly _timers = new Set<ReturnType<typeof setTimeout>>();

  constructor(
    /** The pending external account, from the route arguments. */
    readonly contextId: string,
    private readonly _steps: SignInSteps = pageSignInSteps,
  ) {
    super();
    makeObservable(this, {
      bindType: observable,
      showNavBack: observable,
      isAgree: observable,
      start: action,
      setAgree: action,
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

  agreePolicy(): Promise<boolean> {
    return askAgreement(this);
  }

  /** The first failing check shows its toast; a refused consent stops without one. */
  async isCanLogin(): Promise<boolean> {
    if (!(await ensureAgreed(this))) return false;
    if (this.phone === '') return refuse('请输入手机号码');
    if (this.code === '') return refuse(tr('login_error_code'));
    return checkPassword(this.password);
  }

  /** Yields the request's success flag, or false when nothing was sent. */
  async bindAccount(): Promise<boolean> {
    if (this.contextId === '') return false;
    if (!(await this.isCanLogin())) return false;
    // The context id lets its holder bind the external account: only its start is logged.
    logE(`绑定需要的contextId:${maskId(this.contextId)}`);
    const answer = await requestSignIn('/tencent/bindUser', {
      type: RequestType.post,
      body: {
        code: this.code,
        contextId: this.contextId,
        phone: this.phone,
        password: this.password,
        source: CommonConfig.getChannelShortLink(),
      },
    });
    if (!answer) return false;
    if (!answer.register) {
      void Navigator.toNamed(RoutePages.loginSetPassword, { contextId: this.contextId });
      return true;
    }
    this._steps.resetConnection();
    await completeSignIn(answer, answer.popupImg);
    this._steps.showFirstTab();
    this._later(kCloseAfterBindMs, () => this._closeScreen(LoginResult.kLoginSuccess));
    return true;
  }

  /** Sends the bind SMS code; `onSent` starts the code row's countdown once the code is out. */
  async requestAuthCode(onSent: () => void): Promise<void> {
    if (!(await ensureAgreed(this))) return;
    if (this.phone === '') {
      ToastLoadingUtil.showToast(tr('login_error_phone'), { toastType: ToastType.notice });
      return;
    }
    await requestSmsCode('/tencent/sms-code/modify', { phone: this.phone }, onSent);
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
