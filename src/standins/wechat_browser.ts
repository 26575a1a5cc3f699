import { Settings } from '../settings';
import type { Unsubscribe } from '../platform/contracts';
import {
  randomAccount,
  rememberAccount,
  showAuthScreen,
  storedAccount,
  type AuthScreenAnswer,
  type AuthScreenOptions,
} from './auth_screen';
import { showPaySheet } from './pay_sheet';
import { postProvider, postStandIn } from './stand_in_request';
import type { WeChatPayRequest, WeChatResponse, WeChatSdk } from '../platform/sdk/wechat';

/** The WeChat app's package on Android; its presence is what "installed" means. */
const kWeChatPackage = 'com.tencent.mm';
const ACCOUNT_KEY = 'sandbox.wechat.openid';

export interface BrowserWeChatOptions {
  /** Where authorisation codes are issued: the sandbox's WeChat stand-in. */
  providerOrigin?: string;
  fetchImpl?: typeof fetch;
  /** The device's installed-package list. */
  isPackageInstalled: (pkg: string) => Promise<boolean>;
  showScreen?: (options: AuthScreenOptions) => Promise<AuthScreenAnswer>;
  showPaySheet?: (request: WeChatPayRequest) => Promise<WeChatPayAnswer>;
}

export type WeChatPayAnswer = 'paid' | 'cancelled' | 'failed';

/**
 * WeChat of the browser build. The authorisation is a screen that stands in for the WeChat app;
 * "允许" obtains a one-time code from the sandbox, which its OAuth endpoint later exchanges, and
 * the code arrives as an "auth" response, as the SDK delivers it. Payment is a sheet that stands
 * in for WeChat's cashier: the sandbox's WeChat Pay stand-in checks the request's signature and
 * records the order's outcome, which arrives as a "pay" response (errCode 0, -2 or -1).
 */
export class BrowserWeChatSdk implements WeChatSdk {
  private readonly _listeners = new Set<(response: WeChatResponse) => void>();
  private _appId: string | undefined;
  private _asking = false;
  private readonly _origin: string;
  private readonly _fetch: typeof fetch;
  private readonly _isPackageInstalled: (pkg: string) => Promise<boolean>;
  private readonly _showScreen: (options: AuthScreenOptions) => Promise<AuthScreenAnswer>;
  private readonly _showPaySheet: (request: WeChatPayRequest) => Promise<WeChatPayAnswer>;

  constructor(options: BrowserWeChatOptions) {
    this._origin = (options.providerOrigin ?? Settings.standInOrigin).replace(/\/+$/, '');
    this._fetch = options.fetchImpl ?? ((input, init) => fetch(input, init));
    this._isPackageInstalled = options.isPackageInstalled;
    this._showScreen = options.showScreen ?? showAuthScreen;
    this._showPaySheet = options.showPaySheet ?? showWeChatPaySheet;
  }

  async register(options: { appId: string; universalLink: string }): Promise<void> {
    this._appId = options.appId;
  }

  onResponse(listener: (response: WeChatResponse) => void): Unsubscribe {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  isInstalled(): Promise<boolean> {
    return this._isPackageInstalled(kWeChatPackage);
  }

  /** As the SDK: false when the app is not registered, WeChat is missing or already asking. */
  async sendAuth(options: { scope: string; state: string }): Promise<boolean> {
    if (this._appId === undefined || this._asking) return false;
    if (!(await this.isInstalled())) return false;
    this._asking = true;
    this._authorise(options.state)
      .catch((error: unknown) =>
        this._emit({ kind: 'auth', errCode: -1, errStr: errorText(error), state: options.state }),
      )
      .finally(() => {
        this._asking = false;
      });
    return true;
  }

  /** As the SDK: false when the app is not registered, WeChat is missing or already asking. */
  async pay(request: WeChatPayRequest): Promise<boolean> {
    if (this._appId === undefined || this._asking) return false;
    if (!(await this.isInstalled())) return false;
    this._asking = true;
    this._pay(request)
      .catch((error: unknown) => this._emit({ kind: 'pay', errCode: -1, errStr: errorText(error) }))
      .finally(() => {
        this._asking = false;
      });
    return true;
  }

  private async _pay(request: WeChatPayRequest): Promise<void> {
    const answer = await this._showPaySheet(request);
    await postStandIn(this._fetch, `${this._origin}/wechat/pay`, { ...request, outcome: answer });
    if (answer === 'paid') this._emit({ kind: 'pay', errCode: 0 });
    else if (answer === 'cancelled') this._emit({ kind: 'pay', errCode: -2, errStr: '用户取消' });
    else this._emit({ kind: 'pay', errCode: -1, errStr: '支付未完成' });
  }

  private async _authorise(state: string): Promise<void> {
    const answer = await this._showScreen({
      sdk: 'wechat',
      systemLabel: '微信（沙盒中的微信应用）',
      title: '微信登录',
      appName: Settings.appName,
      permission: '获得你的公开信息（昵称、头像等）',
      accountLabel: '微信号',
      account: storedAccount(ACCOUNT_KEY, () => randomAccount('wx-')),
      accent: '#07c160',
    });
    if (answer.choice === 'deny') {
      this._emit({ kind: 'auth', errCode: -4, errStr: '用户拒绝授权', state });
      return;
    }
    if (answer.choice === 'cancel' || answer.account === '') {
      this._emit({ kind: 'auth', errCode: -2, errStr: '用户取消', state });
      return;
    }
    rememberAccount(ACCOUNT_KEY, answer.account);
    const data = await postProvider(this._fetch, `${this._origin}/wechat/code`, { openid: answer.account });
    const code = data.code;
    if (typeof code !== 'string' || code === '') throw new Error('WeChat stand-in answered without a code');
    this._emit({ kind: 'auth', errCode: 0, code, state });
  }

  private _emit(response: WeChatResponse): void {
    for (const listener of [...this._listeners]) listener(response);
  }
}

function showWeChatPaySheet(request: WeChatPayRequest): Promise<WeChatPayAnswer> {
  return showPaySheet<WeChatPayAnswer>({
    sdk: 'wechat-pay',
    systemLabel: '微信支付（沙盒中的微信收银台）',
    title: '微信支付',
    details: [
      ['收款方', Settings.appName],
      ['商户号', request.partnerId],
      ['预支付单', request.prepayId],
    ],
    choices: [
      { answer: 'paid', label: '立即支付', primary: true },
      { answer: 'failed', label: '支付失败（模拟）' },
    ],
    closeAnswer: 'cancelled',
    accent: '#07c160',
  });
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
