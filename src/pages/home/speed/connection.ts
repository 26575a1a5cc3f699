import { action, makeObservable, observable } from 'mobx';
import { PrefKeys } from '../../../common/constance/pref_keys';
import { HttpManager } from '../../../common/http/http_manager';
import { RequestType, type ResultData } from '../../../common/http/result_data';
import { AccelerateEntity } from '../../../common/models/accelerate_entity';
import { ConnectState, SpeedState } from '../../../common/models/connect_state';
import type { LineEntity } from '../../../common/models/line_entity';
import { MealType } from '../../../common/models/meal_type';
import { UserLoginType } from '../../../common/models/user_login_type';
import { Registry, type ClassKey } from '../../../common/registry';
import { Navigator } from '../../../common/routers/navigator';
import {
  AccelerateConnectionPort,
  AccelerateService,
  kAccelerateTag,
  TunnelStartResult,
} from '../../../common/service/accelerate_service';
import { CheckVpnConnection } from '../../../common/service/check_vpn_connection';
import { DeviceService } from '../../../common/service/device_service';
import { ConnectionPort } from '../../../common/service/ports';
import { UserController } from '../../../common/service/user_controller';
import { DialogUtil, type FrameDialog } from '../../../common/utils/dialog_util';
import { ErrorCategory, ErrorReportUtil } from '../../../common/utils/error_report_util';
import { logDebug, logE, logTrack } from '../../../common/utils/log';
import { NetError } from '../../../common/utils/net_error';
import { SharedPreferencesUtil } from '../../../common/utils/shared_preferences_util';
import { accKey as defaultAccKey, type AccButtonHandle, type AccKey } from '../acc_key';
import type { ConnectionSelection, ConnectionUser, SpeedConnectionOptions } from './connection_options';
import {
  CancellableDelays,
  ConnectionTimers,
  startConnectionChecks,
  startSpeedTimer,
  type ConnectionWatch,
} from './connection_timers';
import {
  checkGoodPopUp,
  isDeviceBanned,
  showMismatchDialog,
  showVpnPermissionDialog,
} from './connection_dialogs';
import { fetchPremiumGrant, grantTrackLog, plainGet, type PlainGet } from './premium_grant';

export type { ConnectionSelection, ConnectionUser, SpeedConnectionOptions } from './connection_options';

const TAG = kAccelerateTag;
/** The disconnecting look stays this long before the button returns to idle. */
const CLOSING_MS = 500;
/** The restored connection's button runs its progress for this long. */
const RESTORE_PROGRESS_MS = 500;

/**
 * The acceleration connection: takes the tap on the accelerate button, checks the account,
 * obtains the grant, starts the tunnel, watches it while it runs and tears it down.
 *
 * Every change of the state runs `_connectStateChange` once, synchronously inside the setter;
 * the handlers do the work of the state they were entered for.
 */
export class SpeedConnection {
  readonly speedState = new SpeedState();
  accelerateEntity = AccelerateEntity.empty();
  /** Grant ids not yet released, oldest first; AccelerateService releases from the front. */
  readonly onlyIds: string[] = [];
  /** The running connection was made by the user in this run (not found running at start). */
  isUserConnect = false;
  /** Epoch milliseconds at which the running connection started. */
  speedStartTime: number | undefined = undefined;
  /** Seconds connected, shown by the button. */
  speedSeconds = 0;

  private readonly _selection: ConnectionSelection;
  private readonly _openPurchaseTab: () => void;
  private readonly _user: () => ConnectionUser;
  private readonly _accKey: AccKey;
  private readonly _plainGet: PlainGet;
  private readonly _timers = new ConnectionTimers();
  private readonly _watch: ConnectionWatch = {
    timers: this._timers,
    mark: () => this._stateVersion,
    stillConnected: (mark) => mark === this._stateVersion && this.connectState === ConnectState.connected,
    line: () => this._selection.currentLine,
    startTime: () => this.speedStartTime,
    setSeconds: (seconds) => this._setSpeedSeconds(seconds),
    isBanned: () => this.isBanned(),
    close: () => this.setConnectState(ConnectState.closing),
  };
  private readonly _delays = new CancellableDelays();
  private readonly _ports = new Map<ClassKey<unknown>, unknown>();
  private _unsubscribe: (() => void) | undefined;
  /** Counts state changes, so an asynchronous step can tell that the state moved on meanwhile. */
  private _stateVersion = 0;

  constructor(options: SpeedConnectionOptions) {
    this._selection = options.selection;
    this._openPurchaseTab = options.openPurchaseTab;
    this._user = options.user ?? (() => Registry.find(UserController));
    this._accKey = options.button ?? defaultAccKey;
    this._plainGet = options.plainGet ?? plainGet;
    makeObservable<SpeedConnection, '_setSpeedSeconds'>(this, {
      speedSeconds: observable,
      _setSpeedSeconds: action,
    });
  }

  get connectState(): ConnectState {
    return this.speedState.connectState;
  }

  setConnectState(state: ConnectState): void {
    if (state !== this.connectState) this._stateVersion++;
    this.speedState.setConnectState(state);
  }

  onInit(): void {
    this._unsubscribe ??= this.speedState.onChange((state) => {
      this._connectStateChange(state).catch((error: unknown) =>
        logE(`_connectStateChange failed: ${String(error)}`),
      );
    });
    this._putPort(AccelerateConnectionPort, {
      onlyIds: this.onlyIds,
      disConnect: () => this.disConnect(),
      changeAniUnConnect: () => this.changeAniUnConnect(),
    });
    this._putPort(ConnectionPort, {
      isConnected: () => this.connectState === ConnectState.connected,
      closeConnection: () => this.setConnectState(ConnectState.closing),
    });
  }

  /** Cancels every timer of the connection and withdraws its ports. */
  onClose(): void {
    this._timers.cancelAll();
    this._delays.cancelAll();
    this._unsubscribe?.();
    this._unsubscribe = undefined;
    for (const [key, port] of this._ports) {
      if (Registry.maybeFind(key) === port) Registry.delete(key, { force: true });
    }
    this._ports.clear();
  }

  // ---- the tap -------------------------------------------------------------------------------

  /** The accelerate button's action; the button has already passed its own click gate. */
  async speedClick(): Promise<void> {
    logDebug('speedClick', TAG);
    const state = this.connectState;
    if (state !== ConnectState.unConnect && state !== ConnectState.connectFailed) {
      if (state === ConnectState.connected) this.setConnectState(ConnectState.closing);
      return;
    }
    const user = this._user();
    if (user.loginType === UserLoginType.unLogin) {
      logDebug('speedClick: 未登录', TAG);
      this.setConnectState(ConnectState.connectFailed);
      await user.verifyOneKeyLogin();
      return;
    }
    if (user.mineInfo.isIdentityAuth !== true) {
      logDebug('speedClick: 未实名认证', TAG);
      this.setConnectState(ConnectState.connectFailed);
      DialogUtil.showMustRealNameDialog();
      return;
    }
    user.refreshVipStatus();
    const { _isVip: isVip, _isSvip: isSvip } = user.mineInfo;
    if (!isVip && !isSvip) {
      logDebug('speedClick: 当前无会员', TAG);
      this.setConnectState(ConnectState.connectFailed);
      this._openPurchaseTab();
      return;
    }
    const tier = this._selection.currentMealType;
    if (tier === MealType.static && !isVip) {
      logDebug('speedClick: 选择基础线路，有高级会员', TAG);
      this.setConnectState(ConnectState.connectFailed);
      this._showMismatchDialog('购买基础会员', MealType.dynamic);
      return;
    }
    if (tier === MealType.dynamic && !isSvip) {
      logDebug('speedClick: 选择高级线路，有基础会员', TAG);
      this.setConnectState(ConnectState.connectFailed);
      this._showMismatchDialog('购买高级会员', MealType.static);
      return;
    }
    this.setConnectState(ConnectState.connecting);
  }

  // ---- state handling ------------------------------------------------------------------------

  /** Runs the work of the state just entered (the current one unless given). */
  async _connectStateChange(state: ConnectState = this.connectState): Promise<void> {
    logDebug(`_connectStateChange: ${state}`, TAG);
    switch (state) {
      case ConnectState.unConnect:
        this.changeAniUnConnect();
        break;
      case ConnectState.connecting:
        await this._connect();
        break;
      case ConnectState.connected:
        await this._onConnected();
        break;
      case ConnectState.closing:
        this._onClosing();
        break;
      case ConnectState.connectFailed:
        this.changeAniUnConnect();
        this._teardown();
        this.setConnectState(ConnectState.unConnect);
        // Closes what the failed attempt left on top (a dialog or a pushed page), never the tab frame.
        Navigator.back();
        break;
    }
  }

  /** Idle look; no connection timer survives it. */
  changeAniUnConnect(): void {
    logDebug('changeAniUnConnect', TAG);
    this._timers.cancelAll();
    this._button()?.onFail();
  }

  /** The tunnel has stopped: the ticker has nothing more to count. */
  disConnect(): void {
    logDebug('disConnect', TAG);
    this._timers.cancel('speedTimer');
  }

  private async _onConnected(): Promise<void> {
    const version = this._stateVersion;
    if (this.isUserConnect) {
      this.speedStartTime = Date.now();
      await SharedPreferencesUtil.setInt(PrefKeys.speedTime, this.speedStartTime);
      const lineId = this._selection.currentLine.lineId;
      if (lineId !== undefined) await SharedPreferencesUtil.setInt(PrefKeys.lineId, lineId);
      await SharedPreferencesUtil.setString(PrefKeys.onlyId, this.onlyIds[this.onlyIds.length - 1] ?? '');
      try {
        await this._selection.saveHistory(this._selection.currentMealType);
      } catch (error) {
        logE(`saveHistory failed: ${String(error)}`);
      }
      // A tap or a sign-out while the history was written has already closed the connection;
      // starting its timers now would leave them running on an idle button.
      if (!this._watch.stillConnected(version)) return;
      this._checkGoodPopUpDialog().catch((error: unknown) => logE(`getGoodPopUp failed: ${String(error)}`));
    }
    this._button()?.onSuccess();
    this._createCheckVPNConnectTimer();
    this._createTimer();
  }

  private _onClosing(): void {
    logTrack('加速结束', '加速状态', { level: 'info' });
    this._button()?.disconnect();
    this._timers.cancelAll();
    this._teardown();
    void SharedPreferencesUtil.setBool(PrefKeys.userIsOpenVpn, false);
    void this._delays.wait(CLOSING_MS).then((ran) => {
      if (ran && this.connectState === ConnectState.closing) this.setConnectState(ConnectState.unConnect);
    });
  }

  /** Stops the tunnel and releases a grant in the background. */
  private _teardown(): void {
    const service = Registry.maybeFind(AccelerateService);
    if (!service) {
      logE('AccelerateService is not registered; nothing to tear down');
      return;
    }
    service.disconnect().catch((error: unknown) => logE(`disconnect failed: ${String(error)}`));
  }

  // ---- connecting ----------------------------------------------------------------------------

  async _connect(): Promise<void> {
    logDebug('connect', TAG);
    this._button()?.onProgress('正在连接...', 0.4);
    try {
      const tier = this._selection.currentMealType;
      if (this._selection.isSmartLine[tier] && !(await this._selection.useSmartLine(tier))) {
        logDebug('connect: 智能选线失败', TAG);
        this.setConnectState(ConnectState.connectFailed);
        return;
      }
      if (!(await this._selection.canChooseLine(this._selection.currentLine))) {
        logDebug('connect: 线路不可选', TAG);
        this.setConnectState(ConnectState.connectFailed);
        return;
      }
      if (tier === MealType.static) {
        if (!(await this.accelerateStatic())) {
          logDebug('connect: 基础线路加速失败', TAG);
          this.setConnectState(ConnectState.connectFailed);
          return;
        }
      } else if (!(await this.accelerateDynamic())) {
        logDebug('connect: 高级线路加速失败', TAG);
        this.setConnectState(ConnectState.connectFailed);
        return;
      }
      await this.connectVpn((result) => this._onConnectResult(result));
    } catch (error) {
      this._failWithError(error);
    }
  }

  private _onConnectResult(result: TunnelStartResult): void {
    logDebug(`connect: 连接结果: ${result}`, TAG);
    if (result === TunnelStartResult.started) {
      this.isUserConnect = true;
      this.setConnectState(ConnectState.connected);
    } else if (result === TunnelStartResult.failed) {
      this.setConnectState(ConnectState.connectFailed);
    }
  }

  private _failWithError(error: unknown): void {
    logTrack(String(error), '加速异常', {
      level: 'error',
      stackTrace: error instanceof Error ? error.stack : undefined,
    });
    void ErrorReportUtil.reportError(ErrorCategory.acceleration, '加速异常', '加速');
    this.setConnectState(ConnectState.connectFailed);
  }

  async accelerateStatic(): Promise<boolean> {
    logDebug('accelerateStatic', TAG);
    const line = this._selection.currentLine;
    const result = await this._requestGrant(line, MealType.static);
    if (!result.success) {
      grantTrackLog(line, false);
      this._handOver(result);
      return false;
    }
    const grant = AccelerateEntity.fromJson(result.data);
    this.accelerateEntity = grant;
    this._remember(grant);
    grantTrackLog(line, true);
    return true;
  }

  async accelerateDynamic(): Promise<boolean> {
    logDebug('accelerateDynamic', TAG);
    const line = this._selection.currentLine;
    const result = await this._requestGrant(line, MealType.dynamic);
    if (!result.success) {
      grantTrackLog(line, false);
      this._handOver(result);
      return false;
    }
    const first = AccelerateEntity.fromJson(result.data);
    this._remember(first);
    const cid = Registry.maybeFind(DeviceService)?.cid ?? '';
    const grant = await fetchPremiumGrant(first, line, cid, this._plainGet);
    if (!grant) return false;
    this.accelerateEntity = grant;
    return true;
  }

  /** Starts the tunnel with the current grant; `callback` gets 0 or 2, never 1. */
  async connectVpn(callback: (result: TunnelStartResult) => void): Promise<void> {
    logDebug('connectVpn', TAG);
    const result = await Registry.find(AccelerateService).connectAndroid(this.accelerateEntity);
    logDebug(`connectVpn: ${result}`, TAG);
    if (result === TunnelStartResult.started) {
      callback(result);
      return;
    }
    if (result === TunnelStartResult.unauthorized) {
      void ErrorReportUtil.reportError(ErrorCategory.acceleration, '未开启VPN授权', '加速');
      showVpnPermissionDialog({
        // The same grant is used again: the service already counts it.
        onRetry: () => {
          this.connectVpn(callback).catch((error: unknown) => this._failWithError(error));
        },
        onCancel: () => {
          this.setConnectState(ConnectState.connectFailed);
          logTrack('未开启VPN授权', '加速失败', { level: 'info' });
        },
      });
      return;
    }
    callback(result);
    logTrack('VPN连接失败', '加速失败', { level: 'info' });
    void ErrorReportUtil.reportError(ErrorCategory.acceleration, 'VPN连接失败', '加速');
  }

  private _requestGrant(line: LineEntity, tier: MealType): Promise<ResultData> {
    return HttpManager.getInstance().request('/accelerate/accelerate', {
      type: RequestType.post,
      params: { id: line.lineId, mealType: tier },
    });
  }

  private _remember(grant: AccelerateEntity): void {
    // A grant without an id cannot be released; there is nothing to remember.
    if (grant.onlyId !== undefined && grant.onlyId !== '') this.onlyIds.push(grant.onlyId);
  }

  private _handOver(result: ResultData): void {
    NetError.errorHandleFunction(result).catch((error: unknown) =>
      logE(`errorHandleFunction failed: ${String(error)}`),
    );
  }

  // ---- the mismatch dialog -------------------------------------------------------------------

  private _showMismatchDialog(confirmText: string, otherTier: MealType): void {
    showMismatchDialog({
      confirmText,
      onBuy: () => this._openPurchaseTab(),
      onSwitch: (dialog) => {
        this._switchMealType(otherTier, dialog).catch((error: unknown) =>
          logE(`switch tier failed: ${String(error)}`),
        );
      },
    });
  }

  /** Takes the service's pick of the other tier and taps the button again. */
  private async _switchMealType(tier: MealType, dialog: FrameDialog): Promise<void> {
    this._selection.currentMealType = tier;
    this._selection.setSmartLine(tier, this._selection.isShowSmartLine);
    await this._selection._setLineFirst(tier);
    dialog.close();
    this._button()?.onClick({ isCall: true });
  }

  // ---- while connected -----------------------------------------------------------------------

  private _createTimer(): void {
    startSpeedTimer(this._watch);
  }

  private _createCheckVPNConnectTimer(): void {
    startConnectionChecks(this._watch);
  }

  isBanned(): Promise<boolean> {
    return isDeviceBanned();
  }

  private _checkGoodPopUpDialog(): Promise<void> {
    return checkGoodPopUp((result) => this._handOver(result));
  }

  // ---- start-up restore ----------------------------------------------------------------------

  /** Shows a tunnel that outlived the last run as connected; yields the stored line id then. */
  async setAppStartSpeedConnectState(): Promise<number | undefined> {
    if (this.connectState !== ConnectState.unConnect) return undefined;
    if (!(await CheckVpnConnection.isVpnActive())) return undefined;
    logDebug('setAppStartSpeedConnectState: 连接成功', TAG);
    this.speedStartTime = await SharedPreferencesUtil.getInt(PrefKeys.speedTime);
    const onlyId = await SharedPreferencesUtil.getString(PrefKeys.onlyId);
    this.onlyIds.splice(0, this.onlyIds.length, ...(onlyId ? [onlyId] : []));
    if (!(await this._delays.wait(RESTORE_PROGRESS_MS))) return undefined;
    // A tap during the wait has started a connection of its own.
    if (this.connectState !== ConnectState.unConnect) return undefined;
    this._button()?.onClick({ isCall: false, time: RESTORE_PROGRESS_MS, check: false });
    this.isUserConnect = false;
    this.setConnectState(ConnectState.connected);
    return SharedPreferencesUtil.getInt(PrefKeys.lineId);
  }

  // ---- helpers -------------------------------------------------------------------------------

  private _button(): AccButtonHandle | undefined {
    const button = this._accKey.currentState;
    if (!button) logDebug('accelerate button is not there', TAG);
    return button;
  }

  private _setSpeedSeconds(seconds: number): void {
    this.speedSeconds = seconds;
  }

  private _putPort<T>(key: ClassKey<T>, port: T): void {
    Registry.put(key, port);
    this._ports.set(key, port);
  }
}
