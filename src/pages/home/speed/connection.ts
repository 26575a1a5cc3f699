import { action, makeObservable, observable } from 'mobx';
import { PrefKeys } from '../../../common/constance/pref_keys';
import type { ResultData } from '../../../common/http/result_data';
import { AccelerateEntity } from '../../../common/models/accelerate_entity';
import { ConnectState, SpeedState } from '../../../common/models/connect_state';
import type { LineEntity } from '../../../common/models/line_entity';
import { MealType } from '../../../common/models/meal_type';
import { Registry, type ClassKey } from '../../../common/registry';
import {
  AccelerateConnectionPort,
  AccelerateService,
  kAccelerateTag,
  TunnelStartResult,
} from '../../../common/service/accelerate_service';
import { DeviceService } from '../../../common/service/device_service';
import { NetworkStatus } from '../../../common/service/network_status';
import { ConnectionPort } from '../../../common/service/ports';
import { UserController } from '../../../common/service/user_controller';
import type { FrameDialog } from '../../../common/utils/dialog_util';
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
import { checkGoodPopUp, isDeviceBanned, showVpnPermissionDialog } from './connection_dialogs';
import { restoreRunningTunnel } from './connection_restore';
import { checkTap } from './connection_tap';
import { newestGrantOf, releaseAbandoned, requestGrant, storeTunnelGrant } from './grant_request';
import { fetchPremiumGrant, grantTrackLog, plainGet, type PlainGet } from './premium_grant';

export type { ConnectionSelection, ConnectionUser, SpeedConnectionOptions } from './connection_options';

const TAG = kAccelerateTag;
/** The disconnecting look stays this long before the button returns to idle. */
const CLOSING_MS = 500;

/**
 * The acceleration connection: takes the tap on the accelerate button, checks the account,
 * obtains the grant, starts the tunnel, watches it while it runs and tears it down.
 *
 * Every change of the state runs `connectStateChange` once, synchronously inside the setter;
 * the handlers do the work of the state they were entered for.
 */
export class SpeedConnection {
  readonly speedState = new SpeedState();
  accelerateEntity = AccelerateEntity.empty();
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
  private readonly _network: () => { readonly online: boolean } | undefined;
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
  /**
   * Number of the connection attempt that owns the running (or starting) connection. Each grant
   * is claimed by its attempt, and the end of an attempt releases exactly its own grants.
   */
  private _attempt = 0;
  private _attemptCount = 0;
  /** The permission dialog the running attempt opened; the attempt's end closes it. */
  private _attemptDialog: FrameDialog | undefined;
  /** Settles when the running attempt's connect has returned. */
  private _attemptDone: Promise<void> = Promise.resolve();
  /** Settles when the last teardown has stopped the tunnel and waited for its last packets. */
  private _teardownDone: Promise<void> = Promise.resolve();

  constructor(options: SpeedConnectionOptions) {
    this._selection = options.selection;
    this._openPurchaseTab = options.openPurchaseTab;
    this._user = options.user ?? (() => Registry.find(UserController));
    this._accKey = options.button ?? defaultAccKey;
    this._plainGet = options.plainGet ?? plainGet;
    this._network = options.network ?? (() => Registry.maybeFind(NetworkStatus));
    makeObservable<SpeedConnection, '_setSpeedSeconds'>(this, {
      speedSeconds: observable,
      _setSpeedSeconds: action,
    });
  }

  get connectState(): ConnectState {
    return this.speedState.connectState;
  }

  /** Grant ids not yet released, oldest first. */
  get onlyIds(): readonly string[] {
    return Registry.find(AccelerateService).grants.onlyIds ?? [];
  }

  setConnectState(state: ConnectState): void {
    if (state !== this.connectState) this._stateVersion++;
    this.speedState.setConnectState(state);
  }

  onInit(): void {
    this._unsubscribe ??= this.speedState.onChange((state) => {
      this.connectStateChange(state).catch((error: unknown) =>
        logE(`connectStateChange failed: ${String(error)}`),
      );
    });
    this._putPort(AccelerateConnectionPort, {
      disConnect: () => this.disConnect(),
      changeAniUnConnect: () => this.changeAniUnConnect(),
    });
    this._putPort(ConnectionPort, {
      isConnected: () => this.connectState === ConnectState.connected,
      closeConnection: () => this.closeConnection(),
      endConnection: () => this.endConnection(),
    });
  }

  /** Ends a running connection, or the attempt under way (a sign-out must not leave one behind). */
  closeConnection(): void {
    const state = this.connectState;
    if (state === ConnectState.connected || state === ConnectState.connecting) {
      this.setConnectState(ConnectState.closing);
    }
  }

  /**
   * closeConnection, then waits until the attempt has stopped and its grants were released
   * (with the token that obtained them), e.g. before the account itself goes away.
   */
  async endConnection(): Promise<void> {
    const attempt = this._attempt;
    this.closeConnection();
    await this._attemptDone;
    // The release never goes out while the tunnel may still carry traffic.
    await this._teardownDone;
    await Registry.find(AccelerateService).releaseGrantsOf(attempt);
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
    await checkTap({
      user: () => this._user(),
      selection: this._selection,
      setConnectState: (next) => this.setConnectState(next),
      openPurchaseTab: () => this._openPurchaseTab(),
      button: () => this._button(),
      offline: () => this._network()?.online === false,
    });
  }

  // ---- state handling ------------------------------------------------------------------------

  /** Runs the work of the state just entered (the current one unless given). */
  async connectStateChange(state: ConnectState = this.connectState): Promise<void> {
    logDebug(`connectStateChange: ${state}`, TAG);
    switch (state) {
      case ConnectState.unConnect:
        this.changeAniUnConnect();
        break;
      case ConnectState.connecting:
        await this.connect();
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
        // Only what the attempt itself opened goes; a screen the user opened meanwhile stays.
        this._closeAttemptDialog();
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
    // The tunnel is up: the final ring starts now, the bookkeeping is written beside it.
    const startedAt = Date.now();
    if (this.isUserConnect) this.speedStartTime = startedAt;
    this._button()?.onSuccess();
    this._createCheckVPNConnectTimer();
    this._createTimer();
    if (!this.isUserConnect) return;
    await this._writeBookkeeping(startedAt);
    // A tap or a sign-out while the bookkeeping was written has already closed the connection.
    if (!this._watch.stillConnected(version)) return;
    this._checkGoodPopUpDialog().catch((error: unknown) => logE(`getGoodPopUp failed: ${String(error)}`));
  }

  /** Start time, line, grant id and history go to different keys, so they are written side by side. */
  private async _writeBookkeeping(startedAt: number): Promise<void> {
    const lineId = this._selection.currentLine.lineId;
    const writes: [string, Promise<unknown>][] = [
      ['speedTime', SharedPreferencesUtil.setInt(PrefKeys.speedTime, startedAt)],
      ['onlyId', SharedPreferencesUtil.setString(PrefKeys.onlyId, newestGrantOf(this._attempt) ?? '')],
      ['saveHistory', this._selection.saveHistory(this._selection.currentMealType)],
    ];
    if (lineId !== undefined) writes.push(['lineId', SharedPreferencesUtil.setInt(PrefKeys.lineId, lineId)]);
    const results = await Promise.allSettled(writes.map(([, write]) => write));
    results.forEach((result, at) => {
      const name = writes[at]?.[0] ?? '';
      if (result.status === 'rejected') logE(`${name} failed: ${String(result.reason)}`);
      else if (result.value === false) logE(`${name} was refused by the preference store`);
    });
  }

  private _onClosing(): void {
    logTrack('加速结束', '加速状态', { level: 'info' });
    this._button()?.disconnect();
    this._timers.cancelAll();
    this._closeAttemptDialog();
    this._teardown();
    void SharedPreferencesUtil.setBool(PrefKeys.userIsOpenVpn, false);
    void this._delays.wait(CLOSING_MS).then((ran) => {
      if (ran && this.connectState === ConnectState.closing) this.setConnectState(ConnectState.unConnect);
    });
  }

  /** Stops the tunnel and releases the running attempt's grants in the background. */
  private _teardown(): void {
    const service = Registry.maybeFind(AccelerateService);
    if (!service) {
      logE('AccelerateService is not registered; nothing to tear down');
      return;
    }
    this._teardownDone = service
      .disconnect(this._attempt)
      .catch((error: unknown) => logE(`disconnect failed: ${String(error)}`));
  }

  private _closeAttemptDialog(): void {
    const dialog = this._attemptDialog;
    this._attemptDialog = undefined;
    if (dialog?.isOpen) dialog.close();
  }

  // ---- connecting ----------------------------------------------------------------------------

  async connect(): Promise<void> {
    const attempt = ++this._attemptCount;
    this._attempt = attempt;
    let done = (): void => undefined;
    this._attemptDone = new Promise((resolve) => (done = resolve));
    try {
      await this._runAttempt(attempt);
    } finally {
      done();
    }
  }

  /** The steps of one attempt; after each wait it stops when the attempt was ended meanwhile. */
  private async _runAttempt(attempt: number): Promise<void> {
    logDebug('connect', TAG);
    this._button()?.onProgress('正在连接...', 0.4);
    const live = (): boolean => this._isLive(attempt);
    try {
      const tier = this._selection.currentMealType;
      if (this._selection.isSmartLine[tier]) {
        const picked = await this._selection.useSmartLine(tier);
        if (!live()) return this._abandon(attempt, false);
        if (!picked) {
          logDebug('connect: 智能选线失败', TAG);
          this.setConnectState(ConnectState.connectFailed);
          return;
        }
      }
      const usable = await this._selection.canChooseLine(this._selection.currentLine);
      if (!live()) return this._abandon(attempt, false);
      if (!usable) {
        logDebug('connect: 线路不可选', TAG);
        this.setConnectState(ConnectState.connectFailed);
        return;
      }
      const granted =
        tier === MealType.static ? await this.accelerateStatic() : await this.accelerateDynamic();
      if (!live()) return this._abandon(attempt, false);
      if (!granted) {
        logDebug(tier === MealType.static ? 'connect: 基础线路加速失败' : 'connect: 高级线路加速失败', TAG);
        this.setConnectState(ConnectState.connectFailed);
        return;
      }
      await storeTunnelGrant(attempt);
      await this.connectVpn((result) => this._onConnectResult(result, attempt));
    } catch (error) {
      if (!live()) return this._abandon(attempt, false);
      this._failWithError(error);
    }
  }

  /** The attempt is still the one under way. */
  private _isLive(attempt: number): boolean {
    return attempt === this._attempt && this.connectState === ConnectState.connecting;
  }

  /** An attempt ended from outside while it waited; a tunnel it started is stopped unless a newer attempt owns it. */
  private _abandon(attempt: number, tunnelStarted: boolean): void {
    logDebug('connect: 连接已取消', TAG);
    const tunnelIsOurs = attempt === this._attempt && this.connectState !== ConnectState.connecting;
    releaseAbandoned(attempt, tunnelStarted && tunnelIsOurs);
  }

  private _onConnectResult(result: TunnelStartResult, attempt: number): void {
    logDebug(`connect: 连接结果: ${result}`, TAG);
    if (!this._isLive(attempt)) {
      this._abandon(attempt, result === TunnelStartResult.started);
      return;
    }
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
    const cid = Registry.find(DeviceService).cid ?? '';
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
      const attempt = this._attempt;
      this._attemptDialog = showVpnPermissionDialog({
        // The same grant is used again: the service already counts it.
        onRetry: () => {
          this._attemptDialog = undefined;
          if (!this._isLive(attempt)) return;
          this.connectVpn(callback).catch((error: unknown) => {
            if (this._isLive(attempt)) this._failWithError(error);
          });
        },
        onCancel: () => {
          this._attemptDialog = undefined;
          if (!this._isLive(attempt)) return;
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
    return requestGrant(line, tier, { token: this._user().token, owner: this._attempt });
  }

  private _handOver(result: ResultData): void {
    Registry.find(NetError)
      .errorHandleFunction(result)
      .catch((error: unknown) => logE(`errorHandleFunction failed: ${String(error)}`));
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

  /**
   * At start: releases the grants an earlier run left behind and shows a tunnel that outlived
   * it as connected, on its own line; yields the stored line id then.
   */
  setAppStartSpeedConnectState(): Promise<number | undefined> {
    return restoreRunningTunnel({
      state: () => this.connectState,
      token: () => this._user().token,
      claimAttempt: () => {
        this._attempt = ++this._attemptCount;
        return this._attempt;
      },
      isCurrentAttempt: (attempt) => attempt === this._attempt,
      wait: (ms) => this._delays.wait(ms),
      restoreLine: (lineId) => this._selection.restoreLine(lineId),
      button: () => this._button(),
      setStartTime: (ms) => (this.speedStartTime = ms),
      markConnected: () => {
        this.isUserConnect = false;
        this.setConnectState(ConnectState.connected);
      },
    });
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
