/**
 * The WeChat SDK wrapper: registration, the sign-in authorisation with its OAuth code exchange,
 * and the dispatch of the SDK's authorisation, payment and share responses.
 */
import { platform, type WeChatPayRequest, type WeChatResponse, type WeChatSdk } from '../../platform';
import { Settings } from '../../settings';
import { tr } from '../i18n/translation';
import { logE, logI } from '../utils/log';
import { tellIfUnavailable } from '../utils/platform_failure';
import { ToastLoadingUtil, ToastType } from '../utils/toast_loading_util';

/** The outcome handed to a payment completion. */
export enum MivoPayResult {
  success = 'success',
  cancel = 'cancel',
  failed = 'failed',
}

/** Receives whether the WeChat app accepted the request, and the authorisation code. */
export type WeChatAuthCallback = (sent: boolean, code: string) => void | Promise<void>;
export type WeChatPayCallback = (result: MivoPayResult, errorText?: string) => void;
/** The OAuth exchange's result: the access token and the user's open id. */
export interface WeChatToken {
  token: string;
  openid: string;
}

export interface WXManagerOptions {
  /** Host of the OAuth access-token endpoint. */
  oauthOrigin?: string;
  fetchImpl?: typeof fetch;
}

const OAUTH_PATH = '/sns/oauth2/access_token';
const OAUTH_TIMEOUT_MS = 15_000;

export class WXManager {
  /** What the SDK answered to the last authorisation request. */
  authRequestSent = false;
  authCallback: WeChatAuthCallback | undefined;
  payCallback: WeChatPayCallback | undefined;

  private _lastResponse: string | undefined;
  private _unsubscribe: (() => void) | undefined;
  private readonly _oauthOrigin: string;
  private readonly _fetch: typeof fetch;

  constructor(options: WXManagerOptions = {}) {
    this._oauthOrigin = (options.oauthOrigin ?? Settings.wechatOAuthOrigin).replace(/\/+$/, '');
    this._fetch = options.fetchImpl ?? ((input, init) => fetch(input, init));
  }

  private get _sdk(): WeChatSdk {
    return platform().wechat;
  }

  async install(): Promise<void> {
    this._unsubscribe?.();
    this._unsubscribe = this._sdk.onResponse((response) => this._onResponse(response));
    await this._sdk.register({ appId: Settings.wechatAppId, universalLink: Settings.wechatUniversalLink });
  }

  /** Stops listening to the SDK (tests, leaving the app). */
  uninstall(): void {
    this._unsubscribe?.();
    this._unsubscribe = undefined;
    this._lastResponse = undefined;
  }

  isWeChatInstalled(): Promise<boolean> {
    return this._sdk.isInstalled();
  }

  async sendWeChatAuth(onAuth: WeChatAuthCallback): Promise<void> {
    this.authRequestSent = false;
    this._lastResponse = undefined;
    try {
      const sent = await this._sdk.sendAuth({ scope: 'snsapi_userinfo', state: 'wechat_sdk_demo_test' });
      this.authRequestSent = sent;
      this.authCallback = onAuth;
    } catch (error) {
      // The request simply did not go out; the login screen stays for another choice.
      logI(`微信授权请求未发出: ${errorText(error)}`);
      tellIfUnavailable(error);
    }
  }

  /**
   * Exchanges the authorisation code at the OAuth endpoint, outside the API client. The request
   * URL carries the app secret and the code, so neither it nor the answer is ever logged.
   */
  async getUserInfo(code: string, onToken: (token: WeChatToken) => void | Promise<void>): Promise<void> {
    const query = new URLSearchParams({
      appid: Settings.wechatAppId,
      secret: Settings.wechatAppSecret,
      code,
      grant_type: 'authorization_code',
    });
    let answer: unknown;
    try {
      const response = await this._fetch(`${this._oauthOrigin}${OAUTH_PATH}?${query.toString()}`, {
        method: 'GET',
        signal: AbortSignal.timeout(OAUTH_TIMEOUT_MS),
      });
      answer = JSON.parse(await response.text()) as unknown;
    } catch (error) {
      logE(`微信授权换取失败: ${errorName(error)}`);
      return;
    }
    const record = typeof answer === 'object' && answer !== null ? (answer as Record<string, unknown>) : {};
    const token = record.access_token;
    const openid = record.openid;
    if (typeof token === 'string' && token !== '' && typeof openid === 'string' && openid !== '') {
      await onToken({ token, openid });
      return;
    }
    const errcode = typeof record.errcode === 'number' ? String(record.errcode) : '无';
    logE(`微信授权换取失败: errcode ${errcode}`);
  }

  /** False without WeChat (after telling the user); otherwise the SDK's answer to the request. */
  async payWithWeChat(request: WeChatPayRequest, onResult: WeChatPayCallback): Promise<boolean> {
    let installed = false;
    try {
      installed = await this.isWeChatInstalled();
    } catch (error) {
      logE(`微信安装检查失败: ${errorText(error)}`);
      if (tellIfUnavailable(error)) return false;
    }
    if (!installed) {
      ToastLoadingUtil.showToast(tr('common_install_no_wechat'), { toastType: ToastType.normal });
      return false;
    }
    this.payCallback = onResult;
    this._lastResponse = undefined;
    try {
      return await this._sdk.pay({ ...request, timeStamp: Math.trunc(request.timeStamp) });
    } catch (error) {
      logE(`微信支付请求失败: ${errorText(error)}`);
      return false;
    }
  }

  // ---- response dispatch -----------------------------------------------------------------------

  private _onResponse(response: WeChatResponse): void {
    // The SDK may deliver one response twice (app switch and resume); only the first counts. A new
    // request forgets the last one, or a second payment's success would look like a repeat.
    const key = JSON.stringify(response);
    if (key === this._lastResponse) return;
    this._lastResponse = key;
    switch (response.kind) {
      case 'auth':
        this._onAuthResponse(response);
        break;
      case 'pay':
        this._onPayResponse(response);
        break;
      case 'share':
        this._onShareResponse(response);
        break;
    }
  }

  private _onAuthResponse(response: Extract<WeChatResponse, { kind: 'auth' }>): void {
    const code = response.code ?? '';
    if (code !== '') {
      const callback = this.authCallback;
      if (callback) {
        Promise.resolve(callback(this.authRequestSent, code)).catch((error: unknown) =>
          logE(`微信登录失败: ${errorText(error)}`),
        );
      } else {
        ToastLoadingUtil.showToast('微信授权出错,请换用其他登录方式', { toastType: ToastType.notice });
      }
    }
    switch (response.errCode) {
      case 0:
        logI('用户同意授权成功');
        break;
      case -2:
        logI('用户取消授权');
        break;
      case -4:
        logI('用户拒绝授权');
        break;
      default:
        logI(response.errStr ?? `微信授权错误 ${response.errCode}`);
    }
  }

  private _onPayResponse(response: Extract<WeChatResponse, { kind: 'pay' }>): void {
    const callback = this.payCallback;
    if (!callback) return;
    if (response.errCode === 0) {
      logI('用户同意授权成功');
      // No "支付成功" on WeChat's word: the completion asks the service whether the order is paid.
      callback(MivoPayResult.success);
    } else if (response.errCode === -2) {
      logI('用户取消支付了');
      callback(MivoPayResult.cancel);
    } else {
      const text = response.errStr ?? '';
      logI(`支付失败原因：${text}`);
      callback(MivoPayResult.failed, text);
      ToastLoadingUtil.showToast(tr('common_pay_fail'), { toastType: ToastType.warn });
    }
  }

  private _onShareResponse(response: Extract<WeChatResponse, { kind: 'share' }>): void {
    if (response.errCode === 0) ToastLoadingUtil.showToast('分享成功', { toastType: ToastType.success });
    else if (response.errCode === -2) ToastLoadingUtil.showToast('分享已取消', { toastType: ToastType.warn });
    else ToastLoadingUtil.showToast('分享失败', { toastType: ToastType.warn });
  }
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Only the kind of a transport failure: its message may quote the request URL. */
function errorName(error: unknown): string {
  return error instanceof Error ? error.name : typeof error;
}
