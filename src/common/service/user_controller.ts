import { makeObservable, observable, action, runInAction, observableRef } from 'mobx';
import { PrefKeys } from '../constance/pref_keys';
import { MineInfo } from '../models/mine_info';
import {
  LoginResult,
  UserLoginType,
  loginTypeFromPersisted,
  persistedLoginType,
} from '../models/user_login_type';
import { Registry, type Lifecycle } from '../registry';
import { Navigator } from '../routers/navigator';
import { DialogUtil } from '../utils/dialog_util';
import { LogContext, logE, logI } from '../utils/log';
import { SecVerifyUtil } from '../utils/sec_verify_util';
import { SharedPreferencesUtil } from '../utils/shared_preferences_util';
import { ToastLoadingUtil, ToastType } from '../utils/toast_loading_util';
import { refreshPartsAfterLogin, refreshPartsAfterLogout, runInBackground } from './account_parts_refresh';
import { DeviceService } from './device_service';
import { isActive, remainTimeText } from './membership_times';
import { ConnectionPort } from './ports';
import {
  requestUserInfo,
  requestUserInfoAnswers,
  requestUserInfoAtOnce,
  type UserInfoAnswers,
} from './user_info_refresh';

/** The refresh of the frame, favourites, expiry texts and purchase page waits this long after a sign-in. */
const kAfterLoginRefreshMs = 500;

/**
 * The one place that knows whether the user is signed in: the signed-in state, the API token,
 * the profile with the two membership flags and their end times, and the device count.
 */
export class UserController implements Lifecycle {
  loginType: UserLoginType = UserLoginType.unLogin;
  mineInfo: MineInfo = MineInfo.empty();
  /** Devices of the account whose "state" is 1. */
  devicesCount = 0;
  phone = '';
  hiddenPhone = '';
  /** Sent as "APP-TOKEN"; never written to the log. */
  token = '';
  /** Dialling code of the phone input rows. */
  areaCode = '86';
  currentVersion = '';
  unreadMessageCount = 0;

  private readonly _timers = new Set<ReturnType<typeof setTimeout>>();

  constructor() {
    makeObservable(this, {
      loginType: observable,
      mineInfo: observableRef,
      devicesCount: observable,
      phone: observable,
      hiddenPhone: observable,
      token: observable,
      areaCode: observable,
      currentVersion: observable,
      unreadMessageCount: observable,
      updateAreaCode: action,
      clearProfile: action,
      setUnreadMessageCount: action,
      refreshVipStatus: action,
    });
  }

  get isLogin(): boolean {
    return this.loginType === UserLoginType.login;
  }

  /** Log lines carry the signed-in user's id while this controller is registered. */
  private readonly _userIdSource = (): number | undefined => this.mineInfo.id;

  async onInit(): Promise<void> {
    LogContext.userId = this._userIdSource;
    await this.getUserLoginType();
    await this._getUserServiceInfo();
    await this.requestCurrentVersion();
  }

  /** Cancels the pending after-sign-in refresh. */
  onClose(): void {
    if (LogContext.userId === this._userIdSource) LogContext.userId = undefined;
    for (const timer of this._timers) clearTimeout(timer);
    this._timers.clear();
  }

  // ---- signed-in state and token -------------------------------------------------------------

  async getUserLoginType(): Promise<void> {
    const stored = await SharedPreferencesUtil.getInt(PrefKeys.userLoginType);
    const type = loginTypeFromPersisted(stored);
    if (type !== undefined) runInAction(() => (this.loginType = type));
  }

  /** Yields the write's result; the state changes only when the write succeeded. */
  async setUserLoginType(type: UserLoginType): Promise<boolean> {
    const ok = await SharedPreferencesUtil.setInt(PrefKeys.userLoginType, persistedLoginType(type));
    if (ok) runInAction(() => (this.loginType = type));
    return ok;
  }

  /** Yields the write's result; a token key written successfully becomes the current token. */
  async setUserServiceInfo(key: string, value: string): Promise<boolean> {
    const ok = await SharedPreferencesUtil.setString(key, value);
    if (ok && (key === PrefKeys.userToken || key === PrefKeys.visitorToken)) {
      runInAction(() => (this.token = value));
    }
    return ok;
  }

  private async _getUserServiceInfo(): Promise<void> {
    if (!this.isLogin) {
      logI('用户尚未登录');
      return;
    }
    const stored = await SharedPreferencesUtil.getString(PrefKeys.userToken);
    logI('用户已使用账号登录');
    if (stored) runInAction(() => (this.token = stored));
    else logE('无本地token');
  }

  // ---- profile and memberships ----------------------------------------------------------------

  /** Profile first; then end times and device count together. True only when none failed. */
  requestUserInfo(): Promise<boolean> {
    return requestUserInfo(this);
  }

  /** The refresh for the purchase tab: the profile and membership answers are handed back. */
  requestUserInfoAnswers(): Promise<UserInfoAnswers | undefined> {
    return requestUserInfoAnswers(this);
  }

  /** requestUserInfo with its three requests side by side, for the start. */
  requestUserInfoAtOnce(): Promise<boolean> {
    return requestUserInfoAtOnce(this);
  }

  /** Re-derives both flags from the end times held, so a membership that ended meanwhile is seen. */
  refreshVipStatus(): void {
    const now = Date.now();
    const info = this.mineInfo;
    const [isVip, isSvip] = [isActive(info.vipExpireTime, now), isActive(info.svipExpireTime, now)];
    // Every tap on the accelerate button asks; a new profile with the same flags would redraw
    // every screen that shows the profile while the connection starts.
    if (isVip === info._isVip && isSvip === info._isSvip) return;
    this.mineInfo = info.copyWith({ _isVip: isVip, _isSvip: isSvip });
  }

  /** The basic membership's end in local time, or "" when it is not active at `now`. */
  getremainTimeStr(now: Date): string {
    return remainTimeText(this.mineInfo._isVip, this.mineInfo.vipExpireTime, now);
  }

  getSvipRemainTimeStr(now: Date): string {
    return remainTimeText(this.mineInfo._isSvip, this.mineInfo.svipExpireTime, now);
  }

  // ---- sign-in and sign-out -------------------------------------------------------------------

  /**
   * The common end of every sign-in; callers first await setUserLoginType(login). The caller's
   * await ends once the token is stored: the profile reload and the later refresh of the frame,
   * favourites, expiry texts, entry checks and purchase page run on their own.
   */
  async doActionAfterLogin(
    token: string | undefined,
    regionLimit?: boolean,
    options: { popupImg?: string } = {},
  ): Promise<void> {
    if (token) await this.setUserServiceInfo(PrefKeys.userToken, token);
    runInBackground(this._reloadAfterLogin(regionLimit === true, options.popupImg), 'doActionAfterLogin');
  }

  private async _reloadAfterLogin(regionLimit: boolean, popupImg: string | undefined): Promise<void> {
    await this._getUserServiceInfo();
    // The purchase page's document reads this same refresh: one sign-in asks each once.
    const answers = this.requestUserInfoAnswers();
    await answers;
    const timer = setTimeout(() => {
      this._timers.delete(timer);
      refreshPartsAfterLogin(regionLimit, popupImg, answers);
    }, kAfterLoginRefreshMs);
    this._timers.add(timer);
  }

  async logout(): Promise<void> {
    // Also ends an attempt under way: a signed-out user is never left connected.
    Registry.find(ConnectionPort).closeConnection();
    const tokenCleared = await this.setUserServiceInfo(PrefKeys.userToken, '');
    const visitorCleared = await this.setUserServiceInfo(PrefKeys.visitorToken, '');
    const typeCleared = await this.setUserLoginType(UserLoginType.unLogin);
    // A refused preference write must not leave the app signed in for the rest of this run:
    // the service would keep receiving the old token.
    if (!tokenCleared || !visitorCleared || !typeCleared) {
      logE('退出登录: 本地登录状态未能全部写入');
      runInAction(() => {
        this.token = '';
        this.loginType = UserLoginType.unLogin;
      });
    }
    this.preVerify();
    runInAction(() => {
      this.clearProfile();
      this.devicesCount = 0;
    });
    refreshPartsAfterLogout();
  }

  /** The sign-out question; its confirm signs out, toasts and then calls `onDone`. */
  showLogOutDialog(onDone: () => void): void {
    const dialog = DialogUtil.showLogoutDialog(
      () => {
        Navigator.closeAllOverlays();
        runInBackground(
          this.logout().then(() => {
            ToastLoadingUtil.showToast('退出登录成功', { toastType: ToastType.success });
            onDone();
          }),
          'logout',
        );
      },
      () => dialog?.close(),
    );
  }

  /** A signed-out user has no profile: an empty one replaces whatever was shown. */
  clearProfile(): void {
    this.mineInfo = MineInfo.empty();
  }

  updateAreaCode(code: string): void {
    this.areaCode = code;
  }

  setUnreadMessageCount(count: number): void {
    this.unreadMessageCount = count;
  }

  async requestCurrentVersion(): Promise<void> {
    const version = Registry.find(DeviceService).appVersion;
    runInAction(() => (this.currentVersion = version));
  }

  // ---- one-click carrier login ------------------------------------------------------------------

  /** Readies the one-click carrier login for the next sign-in; the outcome is only logged. */
  preVerify(): void {
    SecVerifyUtil.preVerify();
  }

  /** Starts a sign-in with the carrier sheet; its other-login link and errors open the login screen. */
  verifyOneKeyLogin(): Promise<LoginResult | undefined> {
    return SecVerifyUtil.verifyOneKeyLogin(this);
  }

  /** Signs in with the carrier's tokens; yields the request's success flag. */
  oneKeyLogin(token: string, opToken: string, operator: string): Promise<boolean> {
    return SecVerifyUtil.oneKeyLogin(this, token, opToken, operator);
  }
}
