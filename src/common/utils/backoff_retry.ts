import { platform } from '../../platform';
import type { AppLifecycle, Connectivity, Unsubscribe } from '../../platform/contracts';

/** The first wait after a failure; each further failure doubles it. */
const kRetryFirstMs = 2000;
/** The longest wait between two tries. */
const kRetryMaxMs = 60_000;

export interface BackoffRetryOptions {
  /** The next try; it ends by telling the retry `failed()` or `succeeded()`. */
  run: () => void;
  firstMs?: number;
  maxMs?: number;
  /** Foreground and background; the platform's by default. */
  lifecycle?: () => AppLifecycle;
  /** The network's comings and goings; the platform's by default. */
  connectivity?: () => Connectivity;
}

/**
 * A chain of tries after a failure: the next one after 2, 4, 8 ... s (at most 60 s apart) while
 * the app is in the foreground; in the background the chain waits, and the return to the
 * foreground tries at once, as does the network coming back or `retryNow()` (the user returned
 * to the screen). Owns its timer and its subscriptions, which exist only while a try is due.
 */
export class BackoffRetry {
  private readonly _firstMs: number;
  private readonly _maxMs: number;
  private _delayMs: number;
  private _timer: ReturnType<typeof setTimeout> | undefined;
  private _due = false;
  private _closed = false;
  private _stopWatching: Unsubscribe[] = [];

  constructor(private readonly _options: BackoffRetryOptions) {
    this._firstMs = _options.firstMs ?? kRetryFirstMs;
    this._maxMs = _options.maxMs ?? kRetryMaxMs;
    this._delayMs = this._firstMs;
  }

  /** A try is due (a timer, or the return of the foreground or of the network). */
  get pending(): boolean {
    return this._due;
  }

  /** The last try failed: the next one is scheduled. */
  failed(): void {
    if (this._closed) return;
    this._due = true;
    this._watch();
    this._cancelTimer();
    if (!this._lifecycle().isForeground()) return;
    const delay = this._delayMs;
    this._delayMs = Math.min(this._delayMs * 2, this._maxMs);
    this._timer = setTimeout(() => {
      this._timer = undefined;
      this._fire();
    }, delay);
  }

  /** The last try succeeded: the chain ends and the next failure starts again at the first wait. */
  succeeded(): void {
    this._due = false;
    this._delayMs = this._firstMs;
    this._cancelTimer();
    this._unwatch();
  }

  /** Tries at once if a try is due; nothing otherwise. */
  retryNow(): void {
    if (!this._due || this._closed) return;
    this._cancelTimer();
    this._delayMs = this._firstMs;
    this._fire();
  }

  /** Ends the chain for good (the owner's close). */
  close(): void {
    this._closed = true;
    this.succeeded();
  }

  private _fire(): void {
    if (this._closed) return;
    // Due again only when the try reports its failure.
    this._due = false;
    this._options.run();
  }

  private _watch(): void {
    if (this._stopWatching.length > 0) return;
    this._stopWatching = [
      this._lifecycle().onForegroundChange((foreground) => {
        if (!foreground) this._cancelTimer();
        else this.retryNow();
      }),
      (this._options.connectivity ?? (() => platform().connectivity))().onChange((kind) => {
        if (kind !== 'none') this.retryNow();
      }),
    ];
  }

  private _unwatch(): void {
    for (const stop of this._stopWatching) stop();
    this._stopWatching = [];
  }

  private _lifecycle(): AppLifecycle {
    return (this._options.lifecycle ?? (() => platform().lifecycle))();
  }

  private _cancelTimer(): void {
    if (this._timer !== undefined) clearTimeout(this._timer);
    this._timer = undefined;
  }
}
