/**
 * A scripted tunnel channel for tests (only tests import it): "startProxy" answers from a queue
 * (the last answer repeating, "OK" when none is given), an "OK" start makes it run, "stopProxy"
 * and kill() stop it, each with its end reason. isRunning can be held back to test answers that
 * arrive late; stops can be made to fail.
 */
import type { S5PluginPlugin, StartProxyOptions, TunnelEndReason } from '../../s5_plugin';

export class FakeTunnel implements S5PluginPlugin {
  running = false;
  readonly starts: StartProxyOptions[] = [];
  stops = 0;
  /** The engine's log directory that getLogSaveDir names; none unless a test sets one. */
  logSaveDir: string | null = null;
  isRunningCalls = 0;
  /** Why the tunnel last ended (null until it ends once; a start clears it). */
  endReason: TunnelEndReason | null = null;
  /** lastEnd fails (the channel call itself) while set. */
  failLastEnd = false;
  /** The next this many stopProxy calls fail without stopping the tunnel. */
  failStops = 0;
  /** isRunning answers nothing (null) while set. */
  answerAbsent = false;
  /** isRunning fails (the channel call itself) while set. */
  failIsRunning = false;
  private _answers: (string | null)[] = [];
  private _held: (() => void)[] | undefined;

  answer(...answers: (string | null)[]): this {
    this._answers = answers;
    return this;
  }

  /** The tunnel ends by itself: the system stopped it (the default), its line failed, or the permission went. */
  kill(reason: TunnelEndReason = 'stopped'): void {
    this.running = false;
    this.endReason = reason;
  }

  /** isRunning calls wait until release(). */
  hold(): void {
    this._held ??= [];
  }

  release(): void {
    const waiting = this._held ?? [];
    this._held = undefined;
    for (const go of waiting) go();
  }

  async startProxy(options: StartProxyOptions): Promise<{ value: string | null }> {
    this.starts.push(options);
    const value =
      this._answers.length === 0
        ? 'OK'
        : this._answers.length > 1
          ? this._answers.shift()!
          : this._answers[0]!;
    if (value === 'OK') {
      this.running = true;
      this.endReason = null;
    }
    return Promise.resolve({ value });
  }

  async stopProxy(): Promise<void> {
    this.stops++;
    if (this.failStops > 0) {
      this.failStops--;
      throw new Error('stopProxy: channel not answering');
    }
    if (this.running) this.endReason = 'stopped';
    this.running = false;
    return Promise.resolve();
  }

  async isRunning(options: { name: string }): Promise<{ value: boolean | null }> {
    this.isRunningCalls++;
    if (this._held) await new Promise<void>((go) => this._held?.push(go));
    if (this.failIsRunning) throw new Error('channel not answering');
    if (this.answerAbsent) return { value: null };
    return { value: this.running && options.name !== '' };
  }

  async lastEnd(): Promise<{ value: TunnelEndReason | null }> {
    if (this.failLastEnd) throw new Error('channel not answering');
    return Promise.resolve({ value: this.running ? null : this.endReason });
  }

  async getLogSaveDir(): Promise<{ value: string | null }> {
    return Promise.resolve({ value: this.logSaveDir });
  }
}
