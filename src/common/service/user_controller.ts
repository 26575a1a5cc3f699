import { makeObservable, observable, action, runInAction, observableRef } from 'mobx';
import { PrefKeys } from '../constance/pref_keys';
import { HttpManager } from '../http/http_manager';
import { RequestType, ResultData } from '../http/result_data';
import { isJsonObject } from '../models/json_fields';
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
import { FormatStringUtil } from '../utils/format_string_util';
import { LogContext, logDebug, logE, logI } from '../utils/log';
import { NetError } from '../utils/net_error';
import { SecVerifyUtil } from '../utils/sec_verify_util';
import { SharedPreferencesUtil } from '../utils/shared_preferences_util';
import { ToastLoadingUtil, ToastType } from '../utils/toast_loading_util';
import { DeviceService } from './device_service';
import { isActive, membershipOf, remainTimeText } from './membership_times';
import {
  ConnectionPort,
  ExpiryTextsPort,
  FavouriteLinesPort,
  HomeEntryPort,
  LineCataloguePort,
  PurchasePagePort,
  TabFramePort,
} from './ports';

/** The refresh of the frame, favourites, expiry texts and purchase page waits this long after a sign-in. */
const kAfterLoginRefreshMs = 500;

/** The profile and membership answers of one refresh, as the service gave them. */
export interface UserInfoAnswers {
  readonly profile: ResultData;
  readonly memberships: ResultData;
}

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
  async requestUserInfo(): Promise<boolean> {
    if (!(await this._requestSelfInfo())) return false;
    const [endTime, devices] = await Promise.all([this._requestEndTime(), this._requestDevicesCount()]);
    return endTime && devices;
  }

  /**
   * The same refresh for the purchase tab, which reads the very same profile and membership
   * answers: all three requests go out together and the two answers are handed back, so a tab tap
   * asks each once. The page's document needs no device count: the answers are handed back
   * without waiting for it, and the count is applied when it comes. Undefined without a token
   * (nothing is asked).
   */
  async requestUserInfoAnswers(): Promise<UserInfoAnswers | undefined> {
    if (this.token === '') {
      logDebug('token 不存在', '用户信息');
      return undefined;
    }
    const http = Registry.find(HttpManager);
    const asked = Promise.all([
      http.request('/getMineInfo', { type: RequestType.post }),
      http.request('/proxy/getAppProxy/all', { type: RequestType.post }),
    ]);
    const devices = http.request('/devices', { type: RequestType.get });
    const [profile, memberships] = await asked;
    // Applied as the one-by-one refresh would: after a failed profile the user hears of that
    // failure alone.
    const applied = this._applySelfInfo(profile);
    if (applied) this._applyEndTime(memberships);
    void devices.then(
      (answer) => {
        if (applied) this._applyDevicesCount(answer);
      },
      (error: unknown) => logE(`/devices: ${String(error)}`),
    );
    return { profile, memberships };
  }

  /**
   * requestUserInfo with its three requests side by side, for the start: none needs another's
   * answer. Applied as requestUserInfo applies them (after a failed profile, nothing else); true
   * only when none failed.
   */
  async requestUserInfoAtOnce(): Promise<boolean> {
    if (this.token === '') {
      logDebug('token 不存在', '用户信息');
      return false;
    }
    const http = Registry.find(HttpManager);
    const [profile, memberships, devices] = await Promise.all([
      http.request('/getMineInfo', { type: RequestType.post }),
      http.request('/proxy/getAppProxy/all', { type: RequestType.post }),
      http.request('/devices', { type: RequestType.get }),
    ]);
    if (!this._applySelfInfo(profile)) return false;
    const endTime = this._applyEndTime(memberships);
    const devicesCount = this._applyDevicesCount(devices);
    return endTime && devicesCount;
  }

  private async _requestSelfInfo(): Promise<boolean> {
    if (this.token === '') {
      logDebug('token 不存在', '用户信息');
      return false;
    }
    const result = await Registry.find(HttpManager).request('/getMineInfo', { type: RequestType.post });
    return this._applySelfInfo(result);
  }

  private _applySelfInfo(result: ResultData): boolean {
    if (!result.success) {
      this._handleError(result, '/getMineInfo');
      return false;
    }
    if (isJsonObject(result.data)) {
      const { info, problems } = MineInfo.fromJson(result.data);
      if (problems.length > 0) logE(`/getMineInfo: ${problems.join(', ')}`);
      // The membership fields belong to the end-time request; the profile's own copies are stale.
      const next = info.copyWith(this.mineInfo.membership);
      runInAction(() => {
        this.mineInfo = next;
        if (next.phone) {
          this.phone = next.phone;
          this.hiddenPhone = FormatStringUtil.hiddenPhoneNum(next.phone);
        }
      });
    }
    return true;
  }

  private async _requestDevicesCount(): Promise<boolean> {
    return this._applyDevicesCount(
      await Registry.find(HttpManager).request('/devices', { type: RequestType.get }),
    );
  }

  private _applyDevicesCount(result: ResultData): boolean {
    if (!result.success) {
      this._handleError(result, '/devices');
      return false;
    }
    if (!Array.isArray(result.data)) {
      // A success without the list is a failure; the handler is told so rather than given a success.
      this._handleError(new ResultData(result.data, false, result.code, result.message), '/devices');
      return false;
    }
    const count = result.data.filter((device) => isJsonObject(device) && device.state === 1).length;
    runInAction(() => (this.devicesCount = count));
    return true;
  }

  private async _requestEndTime(): Promise<boolean> {
    const result = await Registry.find(HttpManager).request('/proxy/getAppProxy/all', {
      type: RequestType.post,
    });
    return this._applyEndTime(result);
  }

  private _applyEndTime(result: ResultData): boolean {
    if (!result.success) {
      this._handleError(result, '/proxy/getAppProxy/all');
      return false;
    }
    const membership = membershipOf(result.data, Date.now());
    if (membership === undefined) {
      // A broken answer must not end anybody's membership: keep what is known.
      logE('/proxy/getAppProxy/all: unreadable membership data');
      return false;
    }
    runInAction(() => (this.mineInfo = this.mineInfo.copyWith(membership)));
    return true;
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
    this._background(this._reloadAfterLogin(regionLimit === true, options.popupImg), 'doActionAfterLogin');
  }

  private async _reloadAfterLogin(regionLimit: boolean, popupImg: string | undefined): Promise<void> {
    await this._getUserServiceInfo();
    // The purchase page's document reads this same refresh: one sign-in asks each once.
    const answers = this.requestUserInfoAnswers();
    await answers;
    const timer = setTimeout(() => {
      this._timers.delete(timer);
      this._refreshAfterLogin(regionLimit, popupImg, answers);
    }, kAfterLoginRefreshMs);
    this._timers.add(timer);
  }

  private _refreshAfterLogin(
    regionLimit: boolean,
    popupImg: string | undefined,
    answers: Promise<UserInfoAnswers | undefined>,
  ): void {
    // The parts below are reached through the ports their controllers registered at start-up.
    this._background(Registry.find(TabFramePort).reloadUrl(), 'reloadUrl');
    this._background(Registry.find(FavouriteLinesPort).loadFavorite(), 'loadFavorite');
    // The start-up line was chosen while nobody was signed in, so its tier ignored the
    // memberships; now that they are known, choose again, unless the user picked a line or a
    // connection runs or starts (the catalogue checks that itself, also after its requests).
    const catalogue = Registry.find(LineCataloguePort);
    if (catalogue.resetCurrentIfUntouched) {
      this._background(catalogue.resetCurrentIfUntouched(), 'resetCurrent');
    }
    this._background(Registry.find(ExpiryTextsPort).getShowExpireTimeText(), 'getShowExpireTimeText');
    Registry.find(HomeEntryPort).enterPage({ popupImg, regionLimit });
    this._background(Registry.find(PurchasePagePort).updateData(answers), 'updateData');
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
    // As after a sign-in, the parts are told through their ports.
    this._background(Registry.find(ExpiryTextsPort).getShowExpireTimeText(), 'getShowExpireTimeText');
    Registry.find(FavouriteLinesPort).clearFavorites();
    this._background(Registry.find(TabFramePort).reloadUrl(), 'reloadUrl');
  }

  /** The sign-out question; its confirm signs out, toasts and then calls `onDone`. */
  showLogOutDialog(onDone: () => void): void {
    const dialog = DialogUtil.showLogoutDialog(
      () => {
        Navigator.closeAllOverlays();
        this._background(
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

  // ---- helpers ----------------------------------------------------------------------------------

  private _handleError(result: ResultData, domain: string): void {
    this._background(
      Promise.resolve(Registry.find(NetError).errorHandleFunction(result, { domain })),
      'errorHandleFunction',
    );
  }

  private _background(work: Promise<unknown>, what: string): void {
    work.catch((error: unknown) => logE(`${what} failed: ${String(error)}`));
  }
}
