import { action, makeObservable, observable } from 'mobx';
import { PrefKeys } from '../../../common/constance/pref_keys';
import type { AccelerateEntity } from '../../../common/models/accelerate_entity';
import { ConnectState, SpeedState } from '../../../common/models/connect_state';
import { Registry } from '../../../common/registry';
import {
  AccelerateConnectionPort,
  AccelerateService,
  kAccelerateTag,
  type TunnelStartResult,
} from '../../../common/service/accelerate_service';
import { NetworkStatus } from '../../../common/service/network_status';
import { ConnectionPort } from '../../../common/service/ports';
import { UserController } from '../../../common/service/user_controller';
import { logDebug, logE, logTrack } from '../../../common/utils/log';
import { SharedPreferencesUtil } from '../../../common/utils/shared_preferences_util';
import { ToastLoadingUtil, ToastType } from '../../../common/utils/toast_loading_util';
import { accKey as defaultAccKey, type AccButtonHandle, type AccKey } from '../acc_key';
import { recordUserConnection, storeReconnection } from './connected_store';
import { ConnectionAttempts, handOver } from './connection_attempt';
import { checkGoodPopUp, isDeviceBanned } from './connection_dialogs';
import { ConnectionHealing } from './connection_healing';
import type { ConnectionSelection, ConnectionUser, SpeedConnectionOptions } from './connection_options';
import type { ConnectionReconnect } from './connection_reconnect';
import { restoreRunningTunnel } from './connection_restore';
import { checkTap } from './connection_tap';
import { tearDown } from './connection_teardown';
import {
  CancellableDelays,
  ConnectionTimers,
  startConnectionChecks,
  startSpeedTimer,
  type ConnectionWatch,
} from './connection_timers';
import { newestGrantOf } from './grant_request';
import { OwnedPorts } from './owned_ports';
import { plainGet } from './premium_grant';

export type { ConnectionSelection, ConnectionUser, SpeedConnectionOptions } from './connection_options';

const TAG = kAccelerateTag;
/** The disconnecting look stays this long before the button returns to idle. */
const CLOSING_MS = 500;
const kReconnectingText = '正在重新连接';

/** How a connection entered "connected" other than by a fresh start. */
type Resumed = 'reconnected' | 'stopFailed';

/**
 * The acceleration connection: takes the tap on the accelerate button, checks the account,
 * obtains the grant, starts the tunnel, watches it while it runs and tears it down.
 *
 * Every change of the state runs `connectStateChange` once, synchronously inside the setter;
 * the handlers do the work of the state they were entered for.
 */
export class SpeedConnection {
  readonly speedState = new SpeedState();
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
    tunnelStopped: (mark) => this._healing.tunnelStopped(mark),
  };
  private readonly _network: () => Pick<NetworkStatus, 'online' | 'onChange'> | undefined;
  private readonly _healing: ConnectionHealing;
  private readonly _reconnect: ConnectionReconnect;
  /** Set by a failed stop: the next "connected" resumes the connection that would not stop. */
  private _resumeAfterStop = false;
  /** The state before the current one. */
  private _previousState = ConnectState.unConnect;
  private readonly _delays = new CancellableDelays();
  private readonly _ports = new OwnedPorts();
  private _unsubscribe: (() => void) | undefined;
  /** Counts state changes, so an asynchronous step can tell that the state moved on meanwhile. */
  private _stateVersion = 0;
  private readonly _attempts: ConnectionAttempts;
  /** Settles when the last teardown has stopped the tunnel (true) or found it would not stop. */
  private _teardownDone: Promise<boolean> = Promise.resolve(true);

  constructor(options: SpeedConnectionOptions) {
    this._selection = options.selection;
    this._openPurchaseTab = options.openPurchaseTab;
    this._user = options.user ?? (() => Registry.find(UserController));
    this._accKey = options.button ?? defaultAccKey;
    this._network = options.network ?? (() => Registry.maybeFind(NetworkStatus));
    this._attempts = new ConnectionAttempts({
      selection: this._selection,
      plainGet: options.plainGet ?? plainGet,
      state: () => this.connectState,
      setState: (state) => this.setConnectState(state),
      token: () => this._user().token,
      button: () => this._button(),
      connectingText: () => (this._reconnect.isRunning ? kReconnectingText : '正在连接...'),
      started: () => {
        this.isUserConnect = true;
        this.setConnectState(ConnectState.connected);
      },
      // A failed try of a reconnect waits for the next one; any other failed attempt ends.
      failed: () =>
        this._reconnect.isRunning
          ? this._reconnect.tryFailed()
          : this.setConnectState(ConnectState.connectFailed),
    });
    this._healing = new ConnectionHealing(
      {
        state: () => this.connectState,
        setState: (state) => this.setConnectState(state),
        mark: () => this._stateVersion,
        stillConnected: (mark) => this._watch.stillConnected(mark),
        line: () => this._selection.currentLine,
        attempt: () => this._attempts.current,
        wait: (ms) => this._delays.wait(ms),
        connect: () => void this._attempts.connect(),
      },
      () => this._network(),
    );
    this._reconnect = this._healing.reconnect;
    makeObservable<SpeedConnection, '_setSpeedSeconds'>(this, {
      speedSeconds: observable,
      _setSpeedSeconds: action,
    });
  }

  /** The grant of the running connection (or of the attempt under way). */
  get accelerateEntity(): AccelerateEntity {
    return this._attempts.grant;
  }

  get connectState(): ConnectState {
    return this.speedState.connectState;
  }

  /** Grant ids not yet released, oldest first. */
  get onlyIds(): readonly string[] {
    return Registry.find(AccelerateService).grants.onlyIds ?? [];
  }

  setConnectState(state: ConnectState): void {
    if (state !== this.connectState) {
      this._stateVersion++;
      this._previousState = this.connectState;
    }
    this.speedState.setConnectState(state);
  }

  onInit(): void {
    this._unsubscribe ??= this.speedState.onChange((state) => {
      this.connectStateChange(state).catch((error: unknown) =>
        logE(`connectStateChange failed: ${String(error)}`),
      );
    });
    this._healing.watchNetwork();
    this._ports.put(AccelerateConnectionPort, {
      disConnect: () => this.disConnect(),
      changeAniUnConnect: () => this.changeAniUnConnect(),
    });
    this._ports.put(ConnectionPort, {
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
    const attempt = this._attempts.current;
    this.closeConnection();
    await this._attempts.done;
    // The release never goes out while the tunnel may still carry traffic.
    if (await this._teardownDone) await Registry.find(AccelerateService).releaseGrantsOf(attempt);
  }

  /** Cancels every timer of the connection and withdraws its ports. */
  onClose(): void {
    this._timers.cancelAll();
    this._delays.cancelAll();
    this._healing.close();
    this._unsubscribe?.();
    this._unsubscribe = undefined;
    this._ports.withdrawAll();
  }

  // ---- the tap -------------------------------------------------------------------------------

  /** The accelerate button's action; the button has already passed its own click gate. */
  async speedClick(): Promise<void> {
    logDebug('speedClick', TAG);
    const state = this.connectState;
    if (state !== ConnectState.unConnect && state !== ConnectState.connectFailed) {
      // A tap while the connection heals itself is the user's disconnect.
      if (state === ConnectState.connected || this._reconnect.isRunning) {
        this.setConnectState(ConnectState.closing);
      }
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
    // Only a try of its own keeps a reconnect going; any other state ends it.
    if (state !== ConnectState.connecting && state !== ConnectState.connected) this._reconnect.cancel();
    switch (state) {
      case ConnectState.unConnect:
        this.changeAniUnConnect();
        break;
      case ConnectState.connecting:
        if (this._reconnect.isRunning) {
          // Between the tries: the connecting look (not the connected one) in its own words.
          this._timers.cancelAll();
          this._button()?.onReconnecting(kReconnectingText);
        } else await this._attempts.connect();
        break;
      case ConnectState.connected: {
        const resumed: Resumed | undefined = this._reconnect.isRunning
          ? 'reconnected'
          : this._resumeAfterStop
            ? 'stopFailed'
            : undefined;
        this._resumeAfterStop = false;
        this._reconnect.connected();
        await this._onConnected(resumed);
        break;
      }
      case ConnectState.closing:
        this._onClosing();
        break;
      case ConnectState.connectFailed:
        this.changeAniUnConnect();
        this._teardown(false);
        this.setConnectState(ConnectState.unConnect);
        // Only what the attempt itself opened goes; a screen the user opened meanwhile stays.
        this._attempts.closeDialog();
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

  private async _onConnected(resumed: Resumed | undefined): Promise<void> {
    const version = this._stateVersion;
    // The tunnel is up: the final ring starts now, the bookkeeping is written beside it.
    const startedAt = Date.now();
    const fresh = resumed === undefined && this.isUserConnect;
    if (fresh) this.speedStartTime = startedAt;
    this._button()?.onSuccess();
    startConnectionChecks(this._watch);
    startSpeedTimer(this._watch);
    const onlyId = newestGrantOf(this._attempts.current) ?? '';
    // A reconnected connection goes on under its original start: only its grant and line are new.
    if (resumed === 'reconnected') return storeReconnection(this._selection.currentLine.lineId, onlyId);
    if (!fresh) return;
    await recordUserConnection(this._selection, startedAt, onlyId);
    // A tap or a sign-out while the bookkeeping was written has already closed the connection.
    if (!this._watch.stillConnected(version)) return;
    this._checkGoodPopUpDialog().catch((error: unknown) => logE(`getGoodPopUp failed: ${String(error)}`));
  }

  private _onClosing(): void {
    logTrack('加速结束', '加速状态', { level: 'info' });
    this._button()?.disconnect();
    this._timers.cancelAll();
    this._attempts.closeDialog();
    this._teardown(this._previousState === ConnectState.connected);
    void SharedPreferencesUtil.setBool(PrefKeys.userIsOpenVpn, false);
    void this._delays.wait(CLOSING_MS).then((ran) => {
      if (ran && this.connectState === ConnectState.closing) this.setConnectState(ConnectState.unConnect);
    });
  }

  /** A connected one whose tunnel would not stop (`fromConnected`) is shown connected again. */
  private _teardown(fromConnected: boolean): void {
    const attempt = this._attempts.current;
    this._teardownDone = tearDown(attempt, () => fromConnected && this._resumeAfterFailedStop(attempt));
  }

  private _resumeAfterFailedStop(attempt: number): boolean {
    const state = this.connectState;
    if (attempt !== this._attempts.current) return false;
    if (state !== ConnectState.closing && state !== ConnectState.unConnect) return false;
    ToastLoadingUtil.showToast('断开失败，请重试', { toastType: ToastType.warn });
    this._resumeAfterStop = true;
    this.setConnectState(ConnectState.connected);
    return true;
  }

  // ---- connecting ----------------------------------------------------------------------------

  connect(): Promise<void> {
    return this._attempts.connect();
  }

  accelerateStatic(): Promise<boolean> {
    return this._attempts.accelerateStatic();
  }

  accelerateDynamic(): Promise<boolean> {
    return this._attempts.accelerateDynamic();
  }

  /** Starts the tunnel with the current grant; `callback` gets 0 or 2, never 1. */
  connectVpn(callback: (result: TunnelStartResult) => void): Promise<void> {
    return this._attempts.connectVpn(callback);
  }

  // ---- while connected -----------------------------------------------------------------------

  isBanned(): Promise<boolean> {
    return isDeviceBanned();
  }

  private _checkGoodPopUpDialog(): Promise<void> {
    return checkGoodPopUp(handOver);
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
      claimAttempt: () => this._attempts.claim(),
      isCurrentAttempt: (attempt) => attempt === this._attempts.current,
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
}
