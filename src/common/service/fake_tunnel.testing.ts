/**
 * A scripted tunnel channel for tests (only tests import it): "startProxy" answers from a queue
 * (the last answer repeating, "OK" when none is given), an "OK" start makes it run, "stopProxy"
 * and kill() stop it. isRunning can be held back to test answers that arrive late.
 */
import type { S5PluginPlugin, StartProxyOptions } from '../../s5_plugin';

export class FakeTunnel implements S5PluginPlugin {
  running = false;
  readonly starts: StartProxyOptions[] = [];
  stops = 0;
  /** The engine's log directory that getLogSaveDir names; none unless a test sets one. */
  logSaveDir: string | null = null;
  isRunningCalls = 0;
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

  kill(): void {
    this.running = false;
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
    if (value === 'OK') this.running = true;
    return Promise.resolve({ value });
  }

  async stopProxy(): Promise<void> {
    this.stops++;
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

  async getLogSaveDir(): Promise<{ value: string | null }> {
    return Promise.resolve({ value: this.logSaveDir });
  }
}
