/** The clock of the animations, in milliseconds; performance.now so that fake timers drive it. */
export type Clock = () => number;

export const systemClock: Clock = () => performance.now();

/**
 * A value running from 0 to 1 over `duration` milliseconds, once or repeating. The value is read
 * from the clock whenever it is asked for, so drawing at any frame rate costs nothing here; only
 * a single run to the end keeps a timer, for the listeners that wait for it to finish.
 */
export class AnimationController {
  /** Value while stopped. */
  private _value = 0;
  /** Clock time at which the running animation had the value 0; undefined while stopped. */
  private _origin: number | undefined;
  private _repeating = false;
  private _doneTimer: ReturnType<typeof setTimeout> | undefined;
  private _doneListeners: Array<() => void> = [];

  constructor(
    public duration: number,
    private readonly _clock: Clock,
  ) {}

  get isAnimating(): boolean {
    return this._origin !== undefined;
  }

  get value(): number {
    if (this._origin === undefined) return this._value;
    const elapsed = (this._clock() - this._origin) / Math.max(1, this.duration);
    if (this._repeating) return elapsed - Math.floor(elapsed);
    return Math.min(1, Math.max(0, elapsed));
  }

  /** Runs once from `from` to 1; the listeners waiting for the end are called then. */
  forward(from = 0): void {
    this._start(from, false);
    const remaining = (1 - from) * this.duration;
    this._doneTimer = setTimeout(() => this._complete(), Math.max(0, remaining));
  }

  /** Runs from 0 to 1 over and over until stopped. */
  repeat(): void {
    this._start(0, true);
  }

  /** Back to 0, stopped. */
  reset(): void {
    this._halt();
    this._value = 0;
  }

  /** Keeps the current value, stopped. Listeners waiting for the end are dropped. */
  stop(): void {
    const value = this.value;
    this._halt();
    this._value = value;
  }

  /**
   * Calls `listener` once when a single run next reaches its end; a restart in between carries it
   * over to the new run, a stop or reset drops it. The returned function withdraws it.
   */
  whenDone(listener: () => void): () => void {
    this._doneListeners.push(listener);
    return () => {
      this._doneListeners = this._doneListeners.filter((l) => l !== listener);
    };
  }

  dispose(): void {
    this._halt();
  }

  private _start(from: number, repeating: boolean): void {
    const waiting = this._doneListeners;
    this._halt();
    this._doneListeners = waiting;
    this._repeating = repeating;
    this._origin = this._clock() - from * this.duration;
  }

  private _halt(): void {
    if (this._doneTimer !== undefined) clearTimeout(this._doneTimer);
    this._doneTimer = undefined;
    this._origin = undefined;
    this._repeating = false;
    this._doneListeners = [];
  }

  private _complete(): void {
    this._doneTimer = undefined;
    this._origin = undefined;
    this._value = 1;
    const listeners = this._doneListeners;
    this._doneListeners = [];
    for (const listener of listeners) listener();
  }
}
