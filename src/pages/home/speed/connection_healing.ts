/**
 * A connection that heals itself: a tunnel that ended because its line failed, or a network
 * that dropped and came back soon, is reconnected (while the user's switch allows it); every
 * other end of a tunnel ends the connection with its track line and report.
 */
import { ConnectState } from '../../../common/models/connect_state';
import type { LineEntity } from '../../../common/models/line_entity';
import { Registry } from '../../../common/registry';
import { AccelerateService } from '../../../common/service/accelerate_service';
import { AutoReconnectSetting } from '../../../common/service/auto_reconnect_setting';
import { CheckVpnConnection } from '../../../common/service/check_vpn_connection';
import type { NetworkStatus } from '../../../common/service/network_status';
import { logE, logI } from '../../../common/utils/log';
import type { TunnelEndReason } from '../../../s5_plugin';
import { ConnectionReconnect } from './connection_reconnect';
import { reportAutoInterrupt } from './connection_timers';
import {
  kNetworkReturnWindowMs,
  networkReturnedInTime,
  reconnectCauseOfEnd,
  type ReconnectCause,
} from './reconnect_policy';

/** What the healing needs of the connection. */
export interface HealingHost {
  state(): ConnectState;
  setState(state: ConnectState): void;
  /** A mark of the connection running now, and whether the connection so marked still runs. */
  mark(): number;
  stillConnected(mark: number): boolean;
  line(): LineEntity;
  /** The attempt that owns the connection's grants now. */
  attempt(): number;
  /** Resolves false when the connection closed during the wait. */
  wait(ms: number): Promise<boolean>;
  /** Runs one connection attempt, as a try of the reconnect. */
  connect(): void;
}

export class ConnectionHealing {
  readonly reconnect: ConnectionReconnect;
  /** When the network dropped while connected. */
  private _droppedAt: number | undefined;
  private _unwatch: (() => void) | undefined;
  /** Ends the reconnect's wait for the network, when one is under way. */
  private _endNetworkWait: (() => void) | undefined;

  constructor(
    private readonly _host: HealingHost,
    private readonly _network: () => Pick<NetworkStatus, 'online' | 'onChange'> | undefined,
  ) {
    this.reconnect = new ConnectionReconnect({
      wait: (ms) => _host.wait(ms),
      networkBack: () => this._networkBack(),
      stopWaiting: () => this._endNetworkWait?.(),
      releaseBeforeTry: () => this._releaseBeforeTry(),
      startTry: () => _host.connect(),
      giveUp: () => this._giveUp(),
    });
  }

  /** Follows the network for the life of the connection's owner. */
  watchNetwork(): void {
    this._unwatch ??= this._network()?.onChange((online) => this._onNetworkChange(online));
  }

  close(): void {
    this.reconnect.cancel();
    this._unwatch?.();
    this._unwatch = undefined;
  }

  /** The tunnel of the connection so marked ended by itself. */
  async tunnelStopped(mark: number): Promise<void> {
    const cause = reconnectCauseOfEnd(await this._endReason());
    if (cause && (await this._start(cause, mark))) return;
    if (!this._host.stillConnected(mark)) return;
    this._host.setState(ConnectState.closing);
    reportAutoInterrupt(this._host.line());
  }

  private async _endReason(): Promise<TunnelEndReason | undefined> {
    try {
      return await Registry.find(AccelerateService).plugin.lastEnd();
    } catch (error) {
      logE(`lastEnd failed: ${String(error)}`);
      return undefined;
    }
  }

  private _onNetworkChange(online: boolean): void {
    const connected = this._host.state() === ConnectState.connected;
    if (!online) {
      this._droppedAt = connected ? Date.now() : undefined;
      return;
    }
    const droppedAt = this._droppedAt;
    this._droppedAt = undefined;
    if (connected && networkReturnedInTime(droppedAt, Date.now())) {
      this._start('networkReturned', this._host.mark()).catch((error: unknown) =>
        logE(`reconnect failed: ${String(error)}`),
      );
    }
  }

  /** Yields whether a reconnect started: the switch is on and the connection so marked still runs. */
  private async _start(cause: ReconnectCause, mark: number): Promise<boolean> {
    if (!(await AutoReconnectSetting.isOn()) || !this._host.stillConnected(mark)) return false;
    logI(`断线自动重连：${cause}`);
    this.reconnect.start(cause);
    this._host.setState(ConnectState.connecting);
    return true;
  }

  /** Waits for the network at most until the time since it dropped has reached the window. */
  private _networkBack(): Promise<boolean> {
    const network = this._network();
    if (!network || network.online) return Promise.resolve(true);
    const left = (this._droppedAt ?? Date.now()) + kNetworkReturnWindowMs - Date.now();
    if (left <= 0) return Promise.resolve(false);
    return new Promise((resolve) => {
      const done = (back: boolean): void => {
        clearTimeout(timer);
        unsubscribe();
        this._endNetworkWait = undefined;
        resolve(back);
      };
      const timer = setTimeout(() => done(false), left);
      const unsubscribe = network.onChange((online) => {
        if (online) done(true);
      });
      this._endNetworkWait = () => done(false);
    });
  }

  /** The old tunnel goes first (it may still run after a network change), then its grants. */
  private async _releaseBeforeTry(): Promise<boolean> {
    const service = Registry.find(AccelerateService);
    const previous = this._host.attempt();
    if ((await CheckVpnConnection.tunnelState()) !== 'stopped' && !(await service.stopTunnel())) return false;
    await service.releaseGrantsOf(previous);
    return true;
  }

  private _giveUp(): void {
    if (this._host.state() !== ConnectState.connecting) return;
    this._host.setState(ConnectState.closing);
    reportAutoInterrupt(this._host.line());
  }
}
