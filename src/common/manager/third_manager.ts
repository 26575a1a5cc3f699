/**
 * External sign-in: QQ through the share SDK, Apple through the platform's credential service,
 * WeChat through WXManager, and the sign-in at the service with the credential obtained.
 */
import { runInAction } from 'mobx';
import { platform } from '../../platform';
import { Settings } from '../../settings';
import { PrefKeys } from '../constance/pref_keys';
import { HttpManager } from '../http/http_manager';
import { RequestType } from '../http/result_data';
import { tr } from '../i18n/translation';
import { isJsonObject } from '../models/json_fields';
import { LoginResult, UserLoginType } from '../models/user_login_type';
import { Registry } from '../registry';
import { Navigator } from '../routers/navigator';
import { RoutePages } from '../routers/route_pages';
import { UserController } from '../service/user_controller';
import { logDebug, logE, logI, logTrack } from '../utils/log';
import { isCancelled, tellIfUnavailable } from '../utils/platform_failure';
import { NetError } from '../utils/net_error';
import { SharedPreferencesUtil } from '../utils/shared_preferences_util';
import { SignInVpnUtil } from '../utils/sign_in_vpn_util';
import { ToastLoadingUtil, ToastType } from '../utils/toast_loading_util';
import { WXManager } from './wx_manager';

/** The provider chosen on the login screen. */
export enum ThirdLoginType {
  thirdQQ = 0,
  thirdWechat = 1,
  thirdApple = 2,
}

/** The provider chosen on the account screen. */
export enum BindThirdType {
  BindTypeQQ = 0,
  BindTypeWechat = 1,
  BindTypeApple = 2,
}

/** The mode of the bind screen. */
export enum BindType {
  BindPhone = 'BindPhone',
}

/** Provider type texts of the service. */
export type ThirdType = 'WX' | 'QQ' | 'APPLE';

/** What the external sign-in needs from the login screen's controller. */
export interface ThirdLoginHost {
  readonly isAgree: boolean;
  /** The login screen shows its back button; the bind screen is opened the same way. */
  readonly showNavBack: boolean;
  /** The consent dialog; yields whether the user agreed. */
  agreePolicy(): Promise<boolean>;
}

/**
 * Steps of the sign-in completion that belong to the screens' side: the acceleration
 * connection and the tab frame (src/pages/login/bind/sign_in_steps.ts has the app's set).
 */
export interface SignInSteps {
  /** Sets the acceleration connection to unConnect. */
  resetConnection(): void;
  /** Switches the tab frame to its first tab. */
  showFirstTab(): void;
}

export class ThirdManager {
  async install(): Promise<void> {
    const share = platform().share;
    await share.registerQQ({ appId: Settings.qqAppId, appKey: Settings.qqAppKey });
    await share.register();
    await share.submitPrivacyGrant(true);
  }

  /** The QQ user's token from the share SDK; a missing or unreadable user is told to the user. */
  async getUserInfoQQ(onToken: (token: string) => void | Promise<void>): Promise<void> {
    let dbInfo: unknown;
    try {
      const user = await platform().share.getQQUser();
      if (!user) {
        ToastLoadingUtil.showToast(tr('login_fail_qq'), { toastType: ToastType.notice });
        return;
      }
      dbInfo = user.dbInfo;
    } catch (error) {
      logE(`QQ登录失败: ${errorText(error)}`);
      if (!tellIfUnavailable(error) && !isCancelled(error)) {
        ToastLoadingUtil.showToast(tr('login_fail_qq'), { toastType: ToastType.notice });
      }
      return;
    }
    const token = tokenOfDbInfo(dbInfo);
    if (token === undefined) {
      logE('QQ登录失败: dbInfo 中没有 token');
      ToastLoadingUtil.showToast(tr('login_fail_qq'), { toastType: ToastType.notice });
      return;
    }
    await onToken(token);
  }

  /**
   * The Apple ID credential as the service takes it. Where the platform has no Apple ID service
   * (Android) the user is told that this version does not support it; a cancel ends quietly.
   */
  async getUserInfoApple(
    onResult: (result: { type: 'APPLE'; identityToken: string }) => void | Promise<void>,
  ): Promise<void> {
    let identityToken: string;
    try {
      identityToken = (await platform().appleId.getCredential()).identityToken;
    } catch (error) {
      logI(`Apple ID 凭证不可用: ${errorText(error)}`);
      if (!tellIfUnavailable(error) && !isCancelled(error)) {
        ToastLoadingUtil.showToast(tr('mine_bind_auth_Apple_fail'), { toastType: ToastType.notice });
      }
      return;
    }
    await onResult({ type: 'APPLE', identityToken });
  }
}

function tokenOfDbInfo(dbInfo: unknown): string | undefined {
  if (typeof dbInfo !== 'string') return undefined;
  try {
    const decoded = JSON.parse(dbInfo) as unknown;
    const token = isJsonObject(decoded) ? decoded.token : undefined;
    return typeof token === 'string' && token !== '' ? token : undefined;
  } catch {
    return undefined;
  }
}

// ---- the sign-in of the login screen ----------------------------------------------------------

/** `LoginController.loginWithThirdType`: obtains the provider's credential and signs in with it. */
export async function loginWithThirdType(
  host: ThirdLoginHost,
  type: ThirdLoginType,
  steps: SignInSteps,
): Promise<void> {
  if (!host.isAgree && !(await host.agreePolicy())) return;
  switch (type) {
    case ThirdLoginType.thirdWechat: {
      const wx = Registry.find(WXManager);
      await wx.sendWeChatAuth(async (sent, code) => {
        if (sent !== true) {
          logDebug('微信授权错误', '微信登录');
          ToastLoadingUtil.showToast('微信授权错误,请打开授权', { toastType: ToastType.notice });
        } else if (code) {
          await wx.getUserInfo(code, ({ token, openid }) =>
            loginWithToken(host, 'WX', { token, openId: openid, type: 'WX' }, steps),
          );
        } else {
          logDebug('微信登录错误', '微信登录');
          ToastLoadingUtil.showToast('微信登录错误,请选用其他方式登录', { toastType: ToastType.normal });
        }
      });
      break;
    }
    case ThirdLoginType.thirdQQ:
      await Registry.find(ThirdManager).getUserInfoQQ((token) =>
        loginWithToken(host, 'QQ', { token, type: 'QQ' }, steps),
      );
      break;
    case ThirdLoginType.thirdApple:
      await Registry.find(ThirdManager).getUserInfoApple(({ identityToken }) =>
        loginWithToken(host, 'APPLE', { token: identityToken, type: 'APPLE' }, steps),
      );
      break;
  }
}

/** `LoginController.loginWithToken`: "/tencent/login", then signed in or the bind screen. */
export async function loginWithToken(
  host: ThirdLoginHost,
  type: ThirdType,
  body: Record<string, string>,
  steps: SignInSteps,
): Promise<void> {
  ToastLoadingUtil.showLoading();
  // The old account's tunnel goes, but the request does not wait for its teardown.
  SignInVpnUtil.disconnectIfRunning().catch((error: unknown) => logE(`自动断开失败: ${errorText(error)}`));
  const result = await Registry.find(HttpManager).request('/tencent/login', { type: RequestType.post, body });
  ToastLoadingUtil.removeAllToasts();
  if (!result.success) {
    logTrack(`${type}登录失败 code: ${result.code}, message: ${result.message}`, `${type}登录`);
    void Registry.find(NetError).errorHandleFunction(result);
    return;
  }
  logDebug('登录请求成功', `${type}登录`);
  const data = isJsonObject(result.data) ? result.data : {};
  const user = Registry.find(UserController);
  if (data.register === false) {
    const contextId = typeof data.contextId === 'string' ? data.contextId : '';
    // The context id lets its holder bind this external account: only its start is logged.
    logE(`当前获取的contextId:${maskId(contextId)}`);
    const bound = await Navigator.toNamed<LoginResult>(RoutePages.bind, {
      type,
      contextId,
      showNavBack: host.showNavBack,
    });
    const token = (await SharedPreferencesUtil.getString(PrefKeys.userToken)) ?? '';
    runInAction(() => (user.token = token));
    if (bound === LoginResult.kLoginFail) {
      ToastLoadingUtil.showToast(tr('绑定失败'), { toastType: ToastType.warn });
    } else if (bound === LoginResult.kLoginSuccess) {
      ToastLoadingUtil.showToast(tr('login_success'), { toastType: ToastType.success });
      closeLoginScreen(LoginResult.kLoginSuccess);
      steps.showFirstTab();
    } else {
      closeLoginScreen(undefined);
    }
    return;
  }
  steps.resetConnection();
  await user.setUserLoginType(UserLoginType.login);
  const token = typeof data.token === 'string' ? data.token : undefined;
  await user.doActionAfterLogin(token, data.regionLimit === true);
  ToastLoadingUtil.showToast(tr('login_success'), { toastType: ToastType.success });
  closeLoginScreen(LoginResult.kLoginSuccess);
  steps.showFirstTab();
}

/** Closes the login screen wherever it is in the stack (nothing when none is open). */
function closeLoginScreen(result: LoginResult | undefined): void {
  const entry = [...Navigator.stack].reverse().find((e) => e.name === RoutePages.loginAndRegister);
  if (entry) Navigator.close(entry, result);
}

function maskId(id: string): string {
  return id.length <= 4 ? '***' : `${id.slice(0, 4)}***`;
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
