/**
 * The reconnect of a connection whose tunnel died under it: up to three tries, each after its
 * wait, each releasing first what the connection (or the try before) still holds. The connection
 * stays "connecting" throughout; its owner ends the sequence by any other state.
 */
import { logI } from '../../../common/utils/log';
import { kReconnectDelaysMs, type ReconnectCause } from './reconnect_policy';

/** What the sequence needs of the connection. */
export interface ReconnectHost {
  /** Resolves false when the connection closed during the wait. */
  wait(ms: number): Promise<boolean>;
  /**
   * Resolves true once the phone is online (at once when it is); false when the network did not
   * come back in time: offline, a try could only time out.
   */
  networkBack(): Promise<boolean>;
  /** Ends a wait for the network under way (with false). */
  stopWaiting(): void;
  /**
   * Stops a tunnel that may still run and releases the grants of the connection that ended, or
   * of the try before, with the token that obtained them. Yields false when the tunnel would not
   * stop: a grant that may still carry traffic is not given up.
   */
  releaseBeforeTry(): Promise<boolean>;
  /** One try: a grant for the same line (or a fresh smart choice) and the tunnel's start. */
  startTry(): void;
  /** Every try failed (or the old tunnel would not stop): the connection ends. */
  giveUp(cause: ReconnectCause): void;
}

interface Run {
  readonly cause: ReconnectCause;
  /** Settles the try under way: true when it connected. */
  settle: (connected: boolean) => void;
}

export class ConnectionReconnect {
  private _run: Run | undefined;

  constructor(private readonly _host: ReconnectHost) {}

  /** A reconnect is under way (waiting for a try, or in one). */
  get isRunning(): boolean {
    return this._run !== undefined;
  }

  start(cause: ReconnectCause): void {
    this.cancel();
    const run: Run = { cause, settle: () => undefined };
    this._run = run;
    logI(`断线重连开始：${cause}`);
    void this._sequence(run);
  }

  /** The try under way failed; the next one follows after its wait. */
  tryFailed(): void {
    this._run?.settle(false);
  }

  /** The try under way connected: the reconnect is over. */
  connected(): void {
    const run = this._run;
    this._run = undefined;
    run?.settle(true);
  }

  /** The connection moved on (a tap, a sign-out, a ban, a close): no further try. */
  cancel(): void {
    const run = this._run;
    this._run = undefined;
    this._host.stopWaiting();
    run?.settle(false);
  }

  private async _sequence(run: Run): Promise<void> {
    for (const [index, delay] of kReconnectDelaysMs.entries()) {
      if (!(await this._host.wait(delay)) || this._run !== run) return;
      const online = await this._host.networkBack();
      if (this._run !== run) return;
      if (!online) break;
      const released = await this._host.releaseBeforeTry();
      if (this._run !== run) return;
      if (!released) break;
      const outcome = new Promise<boolean>((resolve) => (run.settle = resolve));
      logI(`断线重连：第 ${index + 1} 次`);
      this._host.startTry();
      if ((await outcome) || this._run !== run) return;
    }
    this._run = undefined;
    logI('断线重连失败');
    this._host.giveUp(run.cause);
  }
}
