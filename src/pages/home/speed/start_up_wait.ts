import { reaction } from 'mobx';

/** How long an early tap waits, after the start-up's requests, for the line they chose. */
export const kStartUpLineWaitMs = 3000;

/**
 * The start-up's first catalogue load and line choice, as a tap on the button sees it. Until it
 * has settled, and the line it chose is shown (at most kStartUpLineWaitMs longer: the service's
 * pick may still be on its way), `pending` holds it, so that an early tap waits instead of being
 * lost.
 */
export class StartUpWait {
  private _pending: Promise<void> | undefined;
  private _end: (() => void) | undefined;

  /** @param lineReady whether a line (or smart matching) is shown and the tier has lines */
  constructor(private readonly lineReady: () => boolean) {}

  track(work: Promise<void>): void {
    const settled = work
      .catch(() => undefined)
      .then(() => this._waitForLine(kStartUpLineWaitMs))
      .finally(() => {
        if (this._pending === settled) this._pending = undefined;
      });
    this._pending = settled;
  }

  get pending(): Promise<void> | undefined {
    return this._pending;
  }

  /** Ends a wait at once (the controller closes); its timer and reaction go with it. */
  end(): void {
    this._end?.();
  }

  private _waitForLine(ms: number): Promise<void> {
    if (this.lineReady()) return Promise.resolve();
    return new Promise((resolve) => {
      const done = (): void => {
        clearTimeout(timer);
        stop();
        this._end = undefined;
        resolve();
      };
      const timer = setTimeout(done, ms);
      const stop = reaction(this.lineReady, (isReady) => {
        if (isReady) done();
      });
      this._end = done;
    });
  }
}
