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
import { postProvider } from './stand_in_request';
import type { QQUser, ShareSdk } from '../platform/sdk/share';
import { PlatformError } from '../platform/platform_error';

const ACCOUNT_KEY = 'sandbox.qq.subject';

export interface BrowserShareOptions {
  /** Where QQ tokens are issued: the sandbox's provider stand-in. */
  providerOrigin?: string;
  fetchImpl?: typeof fetch;
  showScreen?: (options: AuthScreenOptions) => Promise<AuthScreenAnswer>;
}

/**
 * The share SDK of the browser build, as far as QQ sign-in needs it. The QQ app's authorisation
 * is a screen standing in for it; "允许" obtains a QQ token from the sandbox and yields the user
 * object with "dbInfo", the JSON text the share SDK keeps its credentials in. Refusing or
 * closing yields no user, as the SDK does.
 */
export class BrowserShareSdk implements ShareSdk {
  private _qqRegistered = false;
  private _registered = false;
  private _privacyGranted = false;
  private readonly _origin: string;
  private readonly _fetch: typeof fetch;
  private readonly _showScreen: (options: AuthScreenOptions) => Promise<AuthScreenAnswer>;

  constructor(options: BrowserShareOptions = {}) {
    this._origin = (options.providerOrigin ?? Settings.standInOrigin).replace(/\/+$/, '');
    this._fetch = options.fetchImpl ?? ((input, init) => fetch(input, init));
    this._showScreen = options.showScreen ?? showAuthScreen;
  }

  async registerQQ(options: { appId: string; appKey: string }): Promise<void> {
    if (options.appId === '') throw new Error('QQ app id missing');
    this._qqRegistered = true;
  }

  async register(): Promise<void> {
    this._registered = true;
  }

  async submitPrivacyGrant(granted: boolean): Promise<void> {
    this._privacyGranted = granted;
  }

  async getQQUser(): Promise<QQUser | null> {
    if (!this._registered || !this._qqRegistered) throw new Error('QQ is not registered with the share SDK');
    // The SDK refuses to work for an app whose user has not granted its privacy policy.
    if (!this._privacyGranted) throw new Error('share SDK privacy policy not granted');
    const answer = await this._showScreen({
      sdk: 'qq',
      systemLabel: 'QQ（沙盒中的 QQ 应用）',
      title: 'QQ登录',
      appName: Settings.appName,
      permission: '获得你的昵称、头像、地区及性别信息',
      accountLabel: 'QQ号',
      account: storedAccount(ACCOUNT_KEY, () => randomAccount('qq-')),
      accent: '#12b7f5',
    });
    // Closing the QQ app's screen is the user's own cancel; a refusal answers without a user.
    if (answer.choice === 'cancel')
      throw new PlatformError('cancelled', 'Share (QQ)', 'QQ sign-in closed by the user');
    if (answer.choice !== 'allow' || answer.account === '') return null;
    rememberAccount(ACCOUNT_KEY, answer.account);
    const data = await postProvider(this._fetch, `${this._origin}/external/token`, {
      type: 'QQ',
      subject: answer.account,
    });
    const token = data.token;
    if (typeof token !== 'string' || token === '') return null;
    return {
      nickname: 'QQ用户',
      dbInfo: JSON.stringify({ token, userID: answer.account, expiresTime: Date.now() + 7_776_000_000 }),
    };
  }

  // Nothing is ever restored in this build.
  addRestoreReceiver(): Unsubscribe {
    return () => undefined;
  }
}
