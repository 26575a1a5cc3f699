import { action, computed, makeObservable, observable } from 'mobx';
import { tr } from '../../../common/i18n/translation';

const kCountdownStart = 61;
const kTickMs = 1000;

/**
 * The send button of the code row: "发送验证码", then 60s … 0s one second apart, and the text
 * again 62 seconds after the code was sent. Disabled while the label counts.
 */
export class CodeCountdown {
  private _counter: number | undefined;
  private _label: string | undefined;
  private _timer: ReturnType<typeof setInterval> | undefined;

  constructor() {
    makeObservable<CodeCountdown, '_label' | '_tick'>(this, {
      _label: observable,
      label: computed,
      disabled: computed,
      start: action,
      cancel: action,
      _tick: action,
    });
  }

  get label(): string {
    return this._label ?? tr('login_send_code');
  }

  get disabled(): boolean {
    return this._label !== undefined;
  }

  /** Restarts the countdown; the first change shows one second later. */
  start(): void {
    this._stopTimer();
    this._counter = kCountdownStart;
    this._timer = setInterval(() => this._tick(), kTickMs);
  }

  /** Stops it and shows the send text again (the row is closed or reset). */
  cancel(): void {
    this._stopTimer();
    this._counter = undefined;
    this._label = undefined;
  }

  private _tick(): void {
    const counter = this._counter ?? 0;
    if (counter > 0) {
      this._counter = counter - 1;
      this._label = `${this._counter}s`;
    } else {
      this.cancel();
    }
  }

  private _stopTimer(): void {
    if (this._timer !== undefined) clearInterval(this._timer);
    this._timer = undefined;
  }
}
