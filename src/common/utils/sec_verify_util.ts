/**
 * The one-click carrier login: the carrier SDK's sheet shows the number of the SIM card and
 * signs in with one tap; its "其他方式登录" link and any SDK error lead to the login screen.
 */
import { HttpManager } from '../http/http_manager';
import { RequestType } from '../http/result_data';
import { tr } from '../i18n/translation';
import { isTokenlessSignIn, readSignInAnswer } from '../models/sign_in_answer';
import { LoginResult, UserLoginType } from '../models/user_login_type';
import { Navigator } from '../routers/navigator';
import { RoutePages } from '../routers/route_pages';
import { platform, type CarrierLoginAnswer } from '../../platform';
import { logE, logI } from './log';
import { tellIfUnavailable } from './platform_failure';
import { secVerifyConfig } from './sec_verify_config';
import { SignInVpnUtil } from './sign_in_vpn_util';
import { ToastLoadingUtil, ToastType } from './toast_loading_util';
import { Registry } from '../registry';

const kPreVerifyTimeoutSeconds = 4.0;

/** What the flow needs of the account state: the common end of every sign-in. */
export interface SignInCompletion {
  setUserLoginType(type: UserLoginType): Promise<boolean>;
  doActionAfterLogin(token: string | undefined, regionLimit?: boolean): Promise<void>;
}

interface CarrierTokens {
  token: string;
  opToken: string;
  operator: string;
}

function textOf(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  try {
    return JSON.stringify(value) ?? '';
  } catch {
    return 'unreadable answer';
  }
}

/** The three carrier values of a "ret" that carries them, whether a map or its JSON text. */
function carrierTokensOf(ret: unknown): CarrierTokens | undefined {
  let map: unknown = ret;
  if (typeof ret === 'string') {
    try {
      map = JSON.parse(ret);
    } catch {
      return undefined;
    }
  }
  if (typeof map !== 'object' || map === null) return undefined;
  const { token, opToken, operator } = map as Record<string, unknown>;
  if (typeof token !== 'string' || typeof opToken !== 'string' || typeof operator !== 'string') {
    return undefined;
  }
  return { token, opToken, operator };
}

/** The screen's logical size; the iOS part of the sheet is laid out against it. */
function screenSize(): { width: number; height: number } {
  const view = globalThis as { innerWidth?: number; innerHeight?: number };
  return { width: view.innerWidth ?? 375, height: view.innerHeight ?? 667 };
}

export class SecVerifyUtil {
  /** Ends the verification still waiting when a newer one takes over the SDK's events. */
  private static _abandonPending: (() => void) | undefined;

  /** Tells the SDK's common library that the user granted its privacy policy. */
  static async init(): Promise<void> {
    await platform().carrierLogin.submitPrivacyGrant(true);
  }

  /** Readies the sheet for the next sign-in; its outcome is only logged. */
  static preVerify(): void {
    platform()
      .carrierLogin.preVerify({ timeoutSeconds: kPreVerifyTimeoutSeconds })
      .then((answer) => {
        if (answer.err !== undefined && answer.err !== null) logE(`preVerify ${textOf(answer.err)}`);
        else logI('preVerify success');
      })
      .catch((error: unknown) => logE(`preVerify ${String(error)}`));
  }

  /**
   * Shows the sheet. Yields kLoginSuccess or kLoginFail after a carrier sign-in, the login
   * screen's result after an SDK error (kLoginFail when it closed without one), and nothing
   * when the user cancelled or left for the other methods.
   */
  static verifyOneKeyLogin(user: SignInCompletion): Promise<LoginResult | undefined> {
    SecVerifyUtil._abandonPending?.();
    const config = secVerifyConfig(screenSize());
    ToastLoadingUtil.showLoading();
    return new Promise<LoginResult | undefined>((resolve) => {
      let done = false;
      const finish = (result: LoginResult | undefined): void => {
        if (done) return;
        done = true;
        if (SecVerifyUtil._abandonPending === abandon) SecVerifyUtil._abandonPending = undefined;
        resolve(result);
      };
      const abandon = (): void => finish(undefined);
      SecVerifyUtil._abandonPending = abandon;
      let answered = false;
      const onEvent = (answer: CarrierLoginAnswer): void => {
        // One event per verification; a second completion is ignored.
        if (answered || done) return;
        answered = true;
        ToastLoadingUtil.removeAllToasts();
        SecVerifyUtil._onEvent(user, answer).then(finish, (error: unknown) => {
          logE(`one-click login failed: ${String(error)}`);
          finish(LoginResult.kLoginFail);
        });
      };
      platform()
        .carrierLogin.verify(config, onEvent)
        .catch((error: unknown) => {
          // Without the SDK the login screen takes over, saying why the sheet did not come (after
          // the event has cleared the loading indicator and its toasts).
          onEvent({ err: error instanceof Error ? error.message : String(error) });
          tellIfUnavailable(error);
        });
    });
  }

  /** Signs in with the carrier's tokens; yields the request's success flag. */
  static async oneKeyLogin(
    user: SignInCompletion,
    token: string,
    opToken: string,
    operator: string,
  ): Promise<boolean> {
    return (await SecVerifyUtil._signIn(user, { token, opToken, operator })).success;
  }

  /** `registration` settles with the set-password screen's result when a registration is pending. */
  private static async _signIn(
    user: SignInCompletion,
    tokens: CarrierTokens,
  ): Promise<{ success: boolean; registration?: Promise<LoginResult | undefined> }> {
    ToastLoadingUtil.showLoading();
    // The tunnel of the previous account goes first; unlike the phone sign-in nothing waits for it.
    await SignInVpnUtil.disconnectIfRunning();
    const result = await Registry.find(HttpManager).request('/regAndLogin', {
      type: RequestType.post,
      body: { mbToken: tokens.token, opToken: tokens.opToken, operator: tokens.operator },
    });
    ToastLoadingUtil.removeAllToasts();
    const answer = result.success ? readSignInAnswer(result.data) : undefined;
    // A registered answer without a token is as much a failure as a refusal.
    if (!answer || isTokenlessSignIn(answer)) {
      ToastLoadingUtil.showToast('服务异常，请使用其他方式注册登录', { toastType: ToastType.notice });
      void Navigator.toNamed(RoutePages.loginAndRegister);
      return { success: false };
    }
    if (!answer.register) {
      const registration = Navigator.toNamed<LoginResult>(RoutePages.loginSetPassword, {
        contextId: answer.contextId ?? '',
      });
      return { success: true, registration };
    }
    ToastLoadingUtil.showToast(tr('login_success'), { toastType: ToastType.success });
    await user.setUserLoginType(UserLoginType.login);
    await user.doActionAfterLogin(answer.token, answer.regionLimit);
    return { success: true };
  }

  private static async _onEvent(
    user: SignInCompletion,
    answer: CarrierLoginAnswer,
  ): Promise<LoginResult | undefined> {
    if (answer.err !== undefined && answer.err !== null) {
      logE(textOf(answer.err));
      const result = await Navigator.toNamed<LoginResult>(RoutePages.loginAndRegister);
      return result ?? LoginResult.kLoginFail;
    }
    const text = textOf(answer.ret);
    if (text === '') return undefined;
    if (text.includes('onOtherLogin')) {
      SecVerifyUtil.preVerify();
      return Navigator.toNamed<LoginResult>(RoutePages.loginAndRegister);
    }
    if (text.includes('onUserCanceled')) {
      SecVerifyUtil.preVerify();
      logI('用户取消登陆');
      return undefined;
    }
    const tokens =
      text.includes('token') && text.includes('opToken') && text.includes('operator')
        ? carrierTokensOf(answer.ret)
        : undefined;
    if (!tokens) return undefined;
    const { success, registration } = await SecVerifyUtil._signIn(user, tokens);
    if (!success) return LoginResult.kLoginFail;
    // A pending registration is no sign-in yet: the flow ends with the set-password screen.
    if (registration) return (await registration) ?? LoginResult.kLoginFail;
    return LoginResult.kLoginSuccess;
  }
}
