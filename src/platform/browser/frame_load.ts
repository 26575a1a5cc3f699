import type { PageLoadError } from '../sdk/web_view';
import type { PageProbe } from './page_probe';

/** A page that has not loaded by then has failed (as a native web view's time-out). */
export const kPageLoadTimeoutMs = 20_000;

/** What the view does when a load comes to its end. */
export interface FrameLoadEnds {
  /** The load is over: its page is there, or failed with `error`. */
  finish(url: string, error?: PageLoadError): void;
  /** A page that never announced itself was asked for once more, and this is what its address said. */
  probed(url: string, outcome: PageProbe): void;
}

/**
 * The bookkeeping of the frame's current load: whether it still runs, whether its page announced
 * itself (the bridge script), and, once the frame fired "load", the turn the page's word gets
 * before its address is asked. Every load has its number, so that what a finished or abandoned
 * load learns later changes nothing.
 */
export class FrameLoad {
  private loadNumber = 0;
  private loading = false;
  private url = '';
  /** The page of the current load announced itself: it is there. */
  private announced = false;
  /** The frame of the current load has fired "load" and the load waits for the page's word or the probe. */
  private awaitingWord = false;
  private limitTimer: ReturnType<typeof setTimeout> | undefined;
  /** The turn a loaded page's word gets before its address is asked. */
  private wordTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly ends: FrameLoadEnds,
    private readonly probe: (url: string) => Promise<PageProbe>,
  ) {}

  /** The frame has not fired "load" for the current load yet. */
  get isLoading(): boolean {
    return this.loading;
  }

  /** A load of the view's own is not over yet: the frame is loading, or it waits for the page's word. */
  get isPending(): boolean {
    return this.loading || this.awaitingWord;
  }

  /** A new load of `url` begins; whatever the one before it still waited for is dropped. */
  start(url: string): void {
    this.loading = true;
    this.announced = false;
    this.awaitingWord = false;
    this.url = url;
    const load = ++this.loadNumber;
    this.clearTimers();
    this.limitTimer = setTimeout(() => {
      this.limitTimer = undefined;
      if (load !== this.loadNumber || !this.loading) return;
      this.loading = false;
      // A page that announced itself is there, however long its last pictures take.
      const error: PageLoadError = {
        url,
        kind: 'timeout',
        description: `no page within ${kPageLoadTimeoutMs / 1000} s`,
      };
      this.ends.finish(url, this.announced ? undefined : error);
    }, kPageLoadTimeoutMs);
  }

  /** The frame fired "load". */
  frameLoaded(): void {
    // The frame's first, empty document also loads; only our own loads count.
    if (!this.loading) return;
    this.loading = false;
    this.clearTimers();
    const url = this.url;
    // The browser shows its own error page in the frame and fires "load" all the same; a page
    // that announced itself is certainly there, any other is found out by asking its address.
    if (this.announced) {
      this.ends.finish(url);
      return;
    }
    // A page's word posted before its load reaches us only after this event: it gets the next
    // turn, and the address is asked only when it has still not come.
    this.awaitingWord = true;
    const load = this.loadNumber;
    this.wordTimer = setTimeout(() => {
      this.wordTimer = undefined;
      if (load === this.loadNumber && this.awaitingWord) this.probeLoaded(url, load);
    }, 0);
  }

  /** The page in the frame announced itself. */
  markAnnounced(): void {
    this.announced = true;
  }

  /** The frame had loaded before the page's word arrived: the page is there, whatever the probe says. */
  settleOnWord(): void {
    if (!this.awaitingWord) return;
    this.awaitingWord = false;
    this.ends.finish(this.url);
  }

  /** The current load is dropped: nothing it still waits for will count. */
  abandon(): void {
    this.loadNumber++;
    this.loading = false;
    this.awaitingWord = false;
    this.clearTimers();
  }

  private probeLoaded(url: string, load: number): void {
    void this.probe(url).then(
      (outcome) => {
        if (load !== this.loadNumber || !this.awaitingWord) return;
        this.awaitingWord = false;
        this.ends.probed(url, outcome);
      },
      () => {
        if (load !== this.loadNumber || !this.awaitingWord) return;
        this.awaitingWord = false;
        this.ends.finish(url);
      },
    );
  }

  /** Ends the current load's timers: its time limit and the turn its page's word gets. */
  private clearTimers(): void {
    if (this.limitTimer !== undefined) clearTimeout(this.limitTimer);
    this.limitTimer = undefined;
    if (this.wordTimer !== undefined) clearTimeout(this.wordTimer);
    this.wordTimer = undefined;
  }
}
