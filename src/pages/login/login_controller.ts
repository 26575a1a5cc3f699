import { action, makeObservable, observable, runInAction } from 'mobx';
import { CommonConfig } from '../../common/constance/common_config';
import { RequestType } from '../../common/http/result_data';
import { tr } from '../../common/i18n/translation';
import { LoginResult } from '../../common/models/user_login_type';
import { Registry, type Lifecycle } from '../../common/registry';
import { Navigator } from '../../common/routers/navigator';
import { RoutePages } from '../../common/routers/route_pages';
import { AppStartService } from '../../common/service/app_start_service';
import { DeviceService } from '../../common/service/device_service';
import { CaptchaUtil } from '../../common/utils/captcha_util';
import { logDebug, logE, logTrack } from '../../common/utils/log';
import { NetError } from '../../common/utils/net_error';
import { SignInVpnUtil } from '../../common/utils/sign_in_vpn_util';
import { ToastLoadingUtil, ToastType } from '../../common/utils/toast_loading_util';
import { platform } from '../../platform';
import { MainController, MainTab } from '../main/main_controller';
import { LoginEventType } from './login_event_type';
import {
  askAgreement,
  checkPassword,
  completeSignIn,
  ensureAgreed,
  refuse,
  requestSignIn,
  requestSmsCode,
} from './sign_in_requests';
import { PhoneFormFields } from './phone_form_fields';
import type { ThirdLoginHandler, ThirdLoginType } from './third_login_type';
/** After a stopped tunnel, and between a sign-in and closing the screens. */
const kSettleMs = 300;
const kWeChatCheckDelayMs = 500;

/** Only the first characters: the id completes a registration, so it is not written out whole. */
function maskedContextId(contextId: string): string {
  return contextId.length <= 4 ? '****' : `${contextId.slice(0, 4)}****`;
}

/**
 * The login screen's form state and its requests. Registered while the login screen exists;
 * the set-password screen registers one of its own when it opens without a login screen.
 */
export class LoginController extends PhoneFormFields implements Lifecycle {
  eventType = LoginEventType.phoneCodeLogin;
  showNavBack = false;
  /** Non-empty only while the set-password screen completes a registration. */
  contextId = '';
  isWeChatInstalled = false;
  isAgree = false;

  private readonly _timers = new Set<ReturnType<typeof setTimeout>>();
  private readonly _delays = new Set<() => void>();
  private readonly _forLoginScreen: boolean;
  /**
   * The external sign-in (WeChat, QQ, Apple), handed in by the screen's binding; the screen
   * shows the external buttons only when there is one.
   */
  private readonly _thirdLogin: ThirdLoginHandler | undefined;

  /**
   * `forLoginScreen` false: the controller a set-password screen registers when it opens without
   * a login screen; it leaves the ban notice to the login screen and asks nothing of WeChat.
   */
  constructor(options: { forLoginScreen?: boolean; thirdLogin?: ThirdLoginHandler } = {}) {
    super();
    this._forLoginScreen = options.forLoginScreen ?? true;
    this._thirdLogin = options.thirdLogin;
    makeObservable(this, {
      eventType: observable,
      showNavBack: observable,
      isWeChatInstalled: observable,
      isAgree: observable,
      changeEventType: action,
      setAgree: action,
    });
  }

  async onInit(): Promise<void> {
    if (!this._forLoginScreen) return;
    const netError = Registry.find(NetError);
    const banned = netError.pendingBanNotice;
    runInAction(() => (this.showNavBack = !banned));
    if (banned) {
      netError.pendingBanNotice = false;
      // The screen is set up before its page joins the stack; the notice must land above it.
      await Promise.resolve();
      if (!Navigator.isDialogOpen && !Navigator.isBottomSheetOpen) {
        logDebug('当前账号由于违规操作，已被永久封禁', '账号封禁');
        netError.showBanNotice();
      }
    }
    this._later(kWeChatCheckDelayMs, () => void this._checkWeChatInstalled());
  }

  onClose(): void {
    for (const timer of this._timers) clearTimeout(timer);
    this._timers.clear();
    for (const cancel of [...this._delays]) cancel();
  }

  // ---- form -----------------------------------------------------------------------------------

  changeEventType(type: LoginEventType): void {
    this.eventType = type;
    this.password = '';
    this.code = '';
  }

  setAgree(agree: boolean): void {
    this.isAgree = agree;
  }

  /** The consent dialog; "同意" ticks the agreement box. */
  agreePolicy(): Promise<boolean> {
    return askAgreement(this);
  }

  /** The first failing check shows its toast; a refused consent stops without one. */
  async isCanLogin(): Promise<boolean> {
    if (!(await ensureAgreed(this))) return false;
    if (this.phone === '') return refuse(tr('login_error_phone'));
    if (this.eventType === LoginEventType.phonePasswordLogin) return checkPassword(this.password);
    if (this.code === '') return refuse(tr('login_error_code'));
    return true;
  }

  get canLoginWithThird(): boolean {
    return this._thirdLogin !== undefined;
  }

  async loginWithThirdType(type: ThirdLoginType): Promise<void> {
    const handler = this._thirdLogin;
    if (!handler) {
      logE(`external sign-in ${type} is not installed`);
      return;
    }
    await handler(type);
  }

  // ---- requests -------------------------------------------------------------------------------

  /** Yields the request's success flag, or false when a check stopped it. */
  async loginRequest(): Promise<boolean> {
    const registering = this.contextId !== '';
    if (!registering && !(await this.isCanLogin())) {
      logDebug('账号输入验证未通过', '登录失败');
      return false;
    }
    const validate = await CaptchaUtil.showCaptcha();
    if (!validate) {
      logDebug('图形验证未通过', '登录失败');
      return false;
    }
    const { path, type, body } = this._signInRequest(validate);
    ToastLoadingUtil.showLoading();
    if (await SignInVpnUtil.disconnectIfRunning()) await this._delay(kSettleMs);
    const answer = await requestSignIn(path, { type, body }, () =>
      logTrack(
        registering
          ? `系统异常用户无法注册 手机号：${this.phone}，账号：${maskedContextId(this.contextId)}`
          : `系统异常用户无法登录 手机号：${this.phone}`,
        '注册/登录',
        { level: 'info' },
      ),
    );
    if (!answer) return false;
    if (!answer.register) {
      logDebug('新用户跳转注册页', '注册');
      void Navigator.toNamed(RoutePages.loginSetPassword, { contextId: answer.contextId ?? '' });
      return true;
    }
    logDebug('网络请求成功', '登录请求');
    logDebug('已注册用户', '登录方式');
    ToastLoadingUtil.showToast(tr('login_success'), { toastType: ToastType.success });
    await completeSignIn(answer, answer.popupImg);
    this._reportAttribution();
    await this._delay(kSettleMs);
    this._closeAfterSignIn(registering);
    return true;
  }

  /** Sends the login SMS code; `onSent` starts the code row's countdown once the code is out. */
  async sendCodeClick(onSent: () => void): Promise<void> {
    if (!(await ensureAgreed(this))) return;
    if (this.phone === '') {
      ToastLoadingUtil.showToast(tr('login_error_phone'), { toastType: ToastType.normal });
      return;
    }
    const validate = await CaptchaUtil.showCaptcha();
    if (!validate) return;
    const sent = await requestSmsCode('/sms-code/login', { phone: this.phone, validate }, onSent);
    if (sent) logDebug('验证码发送成功', '验证码');
    else logTrack('验证码发送失败', 'user_login', { level: 'info' });
  }

  // ---- private steps --------------------------------------------------------------------------

  private _signInRequest(validate: string): {
    path: string;
    type: RequestType;
    body: Record<string, string>;
  } {
    if (this.contextId !== '') {
      logDebug('注册', '登录方式');
      return {
        path: '/context-register',
        type: RequestType.put,
        body: {
          contextId: this.contextId,
          password: this.password,
          source: CommonConfig.getChannelShortLink(),
          validate,
        },
      };
    }
    if (this.eventType === LoginEventType.phonePasswordLogin) {
      logDebug('密码登录', '登录方式');
      return {
        path: '/password-login',
        type: RequestType.post,
        body: { phone: this.phone, password: this.password, validate },
      };
    }
    logDebug('验证码登录', '登录方式');
    return {
      path: '/sms-login',
      type: RequestType.post,
      body: { phone: this.phone, code: this.code, validate },
    };
  }

  /** The app markets count every phone sign-in as a registration. */
  private _reportAttribution(): void {
    const channel = Registry.find(DeviceService).channel;
    const start = Registry.find(AppStartService);
    if (channel === 'Vivo') void start.postToVivo('REGISTER');
    else if (channel === 'Oppo') void start.postToOppo('2');
  }

  /** Closes the set-password screen (registration) and the login screen, then shows the first tab. */
  private _closeAfterSignIn(registering: boolean): void {
    const pageNamed = (name: string) => Navigator.stack.find((e) => e.kind === 'page' && e.name === name);
    if (registering) {
      const setPassword = pageNamed(RoutePages.loginSetPassword);
      if (setPassword) Navigator.close(setPassword, LoginResult.kLoginSuccess);
      // A registration that completes a binding (the bind answered register: false) ends the bind
      // screen as a successful bind; left open, the signed-in user would stay on it.
      const bind = pageNamed(RoutePages.bind);
      if (bind) Navigator.close(bind, LoginResult.kLoginSuccess);
    }
    const login = pageNamed(RoutePages.loginAndRegister);
    if (login) Navigator.close(login, LoginResult.kLoginSuccess);
    Registry.find(MainController)
      .changeSelectIndexClick(MainTab.home)
      .catch((e: unknown) => logE(`changeSelectIndexClick failed: ${String(e)}`));
  }

  private async _checkWeChatInstalled(): Promise<void> {
    let installed = false;
    try {
      installed = await platform().wechat.isInstalled();
    } catch (error) {
      logE(`isWeChatInstalled failed: ${String(error)}`);
    }
    runInAction(() => (this.isWeChatInstalled = installed));
  }

  private _later(ms: number, run: () => void): void {
    const timer = setTimeout(() => {
      this._timers.delete(timer);
      run();
    }, ms);
    this._timers.add(timer);
  }

  /** A wait that ends early when the screen closes, so no timer outlives it. */
  private _delay(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        this._delays.delete(cancel);
        resolve();
      }, ms);
      const cancel = (): void => {
        clearTimeout(timer);
        this._delays.delete(cancel);
        resolve();
      };
      this._delays.add(cancel);
    });
  }
}
