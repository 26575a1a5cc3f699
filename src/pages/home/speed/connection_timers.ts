import { logE } from '../../../common/utils/log';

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

  isRunning(name: ConnectionTimerName): boolean {
    return this._timers.has(name);
  }
}
