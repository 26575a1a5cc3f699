import type { LineEntity } from '../../../common/models/line_entity';
import { kAccelerateTag } from '../../../common/service/accelerate_service';
import { CheckVpnConnection } from '../../../common/service/check_vpn_connection';
import { ErrorCategory, ErrorReportUtil } from '../../../common/utils/error_report_util';
import { logDebug, logE, logTrack } from '../../../common/utils/log';
import { showBannedDialog } from './connection_dialogs';

export type ConnectionTimerName = 'speedTimer' | 'checkVpnTimer' | 'checkBannedTimer';

/**
 * The connection's periodic timers, by name. Ticks may be asynchronous and may overlap one
 * another or a state change; each tick checks for itself whether its answer still matters.
 */
export class ConnectionTimers {
  private readonly _timers = new Map<ConnectionTimerName, ReturnType<typeof setInterval>>();

  /** Replaces a running timer of that name. */
  start(name: ConnectionTimerName, periodMs: number, tick: () => Promise<void>): void {
    this.cancel(name);
    const timer = setInterval(() => {
      tick().catch((error: unknown) => logE(`${name} tick failed: ${String(error)}`));
    }, periodMs);
    this._timers.set(name, timer);
  }

  cancel(name: ConnectionTimerName): void {
    const timer = this._timers.get(name);
    if (timer === undefined) return;
    clearInterval(timer);
    this._timers.delete(name);
  }

  cancelAll(): void {
    for (const name of [...this._timers.keys()]) this.cancel(name);
  }
}

/** What the watchers of a running connection see of it. */
export interface ConnectionWatch {
  readonly timers: ConnectionTimers;
  /** A mark of the connection running now ... */
  mark(): number;
  /** ... and whether the connection so marked still runs: an answer for an ended one is dropped. */
  stillConnected(mark: number): boolean;
  line(): LineEntity;
  startTime(): number | undefined;
  setSeconds(seconds: number): void;
  isBanned(): Promise<boolean>;
  /** Moves the connection to closing. */
  close(): void;
  /** The tunnel of the connection so marked has stopped by itself. */
  tunnelStopped(mark: number): Promise<void>;
}

/** The track line and report of a connection whose tunnel ended by itself. */
export function reportAutoInterrupt(line: LineEntity): void {
  logTrack(
    `加速自动中断，当前线路ip: ${line.proxyIP ?? 'null'},当前线路id:${line.lineId ?? 'null'}`,
    '加速状态',
    { level: 'info' },
  );
  void ErrorReportUtil.reportError(ErrorCategory.acceleration, '加速自动中断', '加速');
}

/** The connected-time ticker, every second. */
export function startSpeedTimer(watch: ConnectionWatch): void {
  watch.setSeconds(0);
  watch.timers.start('speedTimer', 1000, async () => {
    const mark = watch.mark();
    const running = await CheckVpnConnection.isVpnActive();
    const start = watch.startTime();
    if (!watch.stillConnected(mark) || !running || start === undefined) return;
    watch.setSeconds(Math.trunc((Date.now() - start) / 1000));
  });
}

/** The 2-second liveness check and, except on provider-3 lines, the 5-second ban check. */
export function startConnectionChecks(watch: ConnectionWatch): void {
  watch.timers.cancel('checkVpnTimer');
  watch.timers.cancel('checkBannedTimer');
  watch.timers.start('checkVpnTimer', 2000, async () => {
    const mark = watch.mark();
    // Only a definite "not running" ends the connection; a lost answer is asked again next time.
    const state = await CheckVpnConnection.tunnelState();
    if (state !== 'stopped' || !watch.stillConnected(mark)) return;
    await watch.tunnelStopped(mark);
  });
  if (watch.line().resProvider === 3) return;
  watch.timers.start('checkBannedTimer', 5000, async () => {
    const mark = watch.mark();
    if (!(await watch.isBanned()) || !watch.stillConnected(mark)) return;
    if ((await CheckVpnConnection.tunnelState()) === 'stopped' || !watch.stillConnected(mark)) return;
    logDebug('isBanned: 当前连接已断开', kAccelerateTag);
    watch.timers.cancel('checkBannedTimer');
    watch.close();
    showBannedDialog();
  });
}

/** One-shot waits that the owner's close hook can end early. */
export class CancellableDelays {
  private readonly _pending = new Set<{
    timer: ReturnType<typeof setTimeout>;
    done: (ran: boolean) => void;
  }>();

  /** Resolves true after `ms`, or false when cancelAll() ended the wait. */
  wait(ms: number): Promise<boolean> {
    return new Promise((resolve) => {
      const entry = {
        timer: setTimeout(() => {
          this._pending.delete(entry);
          resolve(true);
        }, ms),
        done: resolve,
      };
      this._pending.add(entry);
    });
  }

  cancelAll(): void {
    for (const entry of this._pending) {
      clearTimeout(entry.timer);
      entry.done(false);
    }
    this._pending.clear();
  }
}
