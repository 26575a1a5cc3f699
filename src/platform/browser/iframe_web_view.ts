import type {
  ChosenFile,
  EvaluateOptions,
  PageLoadError,
  WebViewController,
  WebViewEvents,
  WebViewHost,
  WebViewOptions,
} from '../sdk/web_view';
import {
  acceptTypesOf,
  chosenFilesAnswer,
  readFrameMessage,
  type EvaluateRequest,
  type FrameMessage,
} from './frame_protocol';
import { probePage, type PageProbe } from './page_probe';

const kEvaluateTimeoutMs = 5000;
/** How long goBack waits for the previous page to load before it gives up waiting. */
const kBackLoadTimeoutMs = 10_000;
/** A page that has not loaded by then has failed (as a native web view's time-out). */
export const kPageLoadTimeoutMs = 20_000;
const kStartedProgress = 10;
const kInteractiveProgress = 70;

function originOf(url: string): string | undefined {
  try {
    const origin = new URL(url).origin;
    return origin === 'null' ? undefined : origin;
  } catch {
    return undefined;
  }
}

interface PendingEvaluation {
  /** Only the page the script was sent to may answer it. */
  origin: string;
  resolve(value: unknown): void;
  reject(error: Error): void;
  timer: ReturnType<typeof setTimeout>;
}

/**
 * The browser build's web view: an <iframe>. Pages talk to it through the bridge script the
 * service's H5 pages load (see frame_protocol.ts); a page without that script is shown, but has
 * no channels, title or scripts for the app.
 *
 * The frame enters the document with its first page as its address; every later load replaces
 * the frame's document (`location.replace`), so the browser's own history never fills with frame
 * entries; this view keeps its own list of pages for canGoBack/goBack.
 * Messages count only when they come from this view's own frame; evaluations are posted to the
 * origin the view expects, so the browser drops them when the frame shows another site.
 */
export class IframeWebView implements WebViewController {
  private readonly frame: HTMLIFrameElement;
  private readonly history: string[] = [];
  private index = -1;
  /** Origin of the shown page: the loaded address's, then the one the page's messages come from. */
  private origin: string | undefined;
  private title: string | null = null;
  private loading = false;
  private nextId = 1;
  private loaded: (() => void) | undefined;
  private readonly pending = new Map<number, PendingEvaluation>();
  private disposed = false;
  /** Counts loads, so that what a finished or abandoned load learns later changes nothing. */
  private loadNumber = 0;
  private loadingUrl = '';
  /** The page of the current load announced itself (the bridge script): it is there. */
  private announced = false;
  private loadTimer: ReturnType<typeof setTimeout> | undefined;
  /** The frame is in the container (it goes there with its first page). */
  private placed = false;
  /** The frame of the current load has fired "load" and the load waits for the page's word or the probe. */
  private awaitingWord = false;
  /** The turn a loaded page's word gets before its address is asked. */
  private wordTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly options: WebViewOptions,
    private readonly win: Window = window,
    private readonly probe: (url: string) => Promise<PageProbe> = probePage,
  ) {
    const doc = options.container.ownerDocument;
    this.frame = doc.createElement('iframe');
    this.frame.setAttribute('title', '网页');
    // Pages may pick images and run their own scripts; top-level navigation stays ours.
    this.frame.setAttribute(
      'sandbox',
      'allow-scripts allow-same-origin allow-forms allow-popups allow-downloads allow-modals',
    );
    this.frame.setAttribute('allow', 'clipboard-write; autoplay');
    this.frame.addEventListener('load', this.onFrameLoad);
    // The frame is placed with its first address: an empty frame would first build and load a
    // blank document of its own, in the tap's task, before the page is even asked for.
    this.win.addEventListener('message', this.onMessage);
  }

  private get events(): WebViewEvents {
    return this.options.events;
  }

  async loadUrl(url: string): Promise<void> {
    this.assertAlive();
    this.history.splice(this.index + 1);
    this.history.push(url);
    this.index = this.history.length - 1;
    this.show(url);
  }

  evaluate(script: string, options: EvaluateOptions = {}): Promise<unknown> {
    if (this.disposed) return Promise.reject(new Error('web view disposed'));
    const target = this.frame.contentWindow;
    const origin = this.origin;
    if (!target || !origin) return Promise.reject(new Error('the page cannot run scripts for the app'));
    const allowed = options.origin === undefined ? undefined : [options.origin].flat();
    if (allowed !== undefined && !allowed.includes(origin)) {
      return Promise.reject(new Error(`the page is not of ${allowed.join(', ')}`));
    }
    const id = this.nextId++;
    const request: EvaluateRequest = { zarvelWebView: 1, kind: 'evaluate', id, script };
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        this.pending.delete(id);
        reject(new Error('the page did not answer the script'));
      }, kEvaluateTimeoutMs);
      this.pending.set(id, { origin, resolve, reject, timer });
      // The browser delivers it only while the frame still shows a page of that origin.
      target.postMessage(request, origin);
    });
  }

  async getTitle(): Promise<string | null> {
    try {
      const title = await this.evaluate('document.title');
      return typeof title === 'string' ? title : null;
    } catch {
      return this.title;
    }
  }

  async reload(): Promise<void> {
    this.assertAlive();
    const url = this.history[this.index];
    if (url !== undefined) this.show(url);
  }

  async canGoBack(): Promise<boolean> {
    return !this.disposed && this.index > 0;
  }

  async goBack(): Promise<void> {
    this.assertAlive();
    if (this.index <= 0) return;
    this.index -= 1;
    const url = this.history[this.index];
    if (url === undefined) return;
    // Resolves once the previous page is there, so that what the caller reads next is of that page.
    await new Promise<void>((resolve) => {
      const timer = setTimeout(done, kBackLoadTimeoutMs);
      function done(): void {
        clearTimeout(timer);
        resolve();
      }
      this.loaded = done;
      this.show(url);
    });
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.loadNumber++;
    this.clearLoadTimer();
    this.win.removeEventListener('message', this.onMessage);
    this.frame.removeEventListener('load', this.onFrameLoad);
    this.frame.remove();
    this.loaded?.();
    this.loaded = undefined;
    for (const [id, p] of this.pending) {
      clearTimeout(p.timer);
      p.reject(new Error('web view disposed'));
      this.pending.delete(id);
    }
  }

  // ---- private steps ------------------------------------------------------------------------

  private assertAlive(): void {
    if (this.disposed) throw new Error('web view disposed');
  }

  private show(url: string): void {
    this.origin = originOf(url);
    this.title = null;
    this.loading = true;
    this.announced = false;
    this.awaitingWord = false;
    this.loadingUrl = url;
    const load = ++this.loadNumber;
    this.clearLoadTimer();
    this.loadTimer = setTimeout(() => {
      this.loadTimer = undefined;
      if (load !== this.loadNumber || !this.loading) return;
      this.loading = false;
      // A page that announced itself is there, however long its last pictures take.
      const error: PageLoadError = {
        url,
        kind: 'timeout',
        description: `no page within ${kPageLoadTimeoutMs / 1000} s`,
      };
      this.finish(url, this.announced ? undefined : error);
    }, kPageLoadTimeoutMs);
    // The page is asked for first: what the screen does at a page start (its log line, its
    // progress line) then runs while the request is on its way.
    if (!this.placed) {
      this.placed = true;
      this.frame.src = url;
      this.options.container.append(this.frame);
    } else {
      const target = this.frame.contentWindow;
      if (target) target.location.replace(url);
      else this.frame.src = url;
    }
    this.events.onPageStarted?.(url);
    this.events.onProgress?.(kStartedProgress);
    this.events.onUrlChange?.(url);
  }

  /** Ends the current load's timers: its time limit and the turn its page's word gets. */
  private clearLoadTimer(): void {
    if (this.loadTimer !== undefined) clearTimeout(this.loadTimer);
    this.loadTimer = undefined;
    if (this.wordTimer !== undefined) clearTimeout(this.wordTimer);
    this.wordTimer = undefined;
  }

  private readonly onFrameLoad = (): void => {
    // The frame's first, empty document also loads; only our own loads count.
    if (!this.loading) return;
    this.loading = false;
    this.clearLoadTimer();
    const url = this.loadingUrl;
    // The browser shows its own error page in the frame and fires "load" all the same; a page
    // that announced itself is certainly there, any other is found out by asking its address.
    if (this.announced) {
      this.finish(url);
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
  };

  private probeLoaded(url: string, load: number): void {
    void this.probe(url).then(
      (outcome) => {
        if (load !== this.loadNumber || this.disposed || !this.awaitingWord) return;
        this.awaitingWord = false;
        const { error, address } = outcome;
        // A page that cannot announce itself is known by where its address leads (a redirect).
        if (address !== undefined && address !== url && this.leaveIfRefused(address, true)) return;
        this.finish(url, error);
      },
      () => {
        if (load !== this.loadNumber || this.disposed || !this.awaitingWord) return;
        this.awaitingWord = false;
        this.finish(url);
      },
    );
  }

  private finish(url: string, error?: PageLoadError): void {
    const loaded = this.loaded;
    this.loaded = undefined;
    // The frame shows the browser's error page: nothing of the app's may run there, and a
    // script meant for the page fails at once instead of after its time-out.
    if (error) this.origin = undefined;
    if (error) this.events.onPageError?.(error);
    this.events.onProgress?.(100);
    this.events.onPageFinished?.(this.history[this.index] ?? url);
    loaded?.();
  }

  private readonly onMessage = (event: MessageEvent): void => {
    if (this.disposed || event.source !== this.frame.contentWindow) return;
    const message = readFrameMessage(event.data);
    if (message) this.handle(message, event.origin);
  };

  private handle(message: FrameMessage, origin: string): void {
    switch (message.kind) {
      case 'channel':
        if (this.options.channels.includes(message.channel)) {
          this.events.onChannelMessage?.(message.channel, message.text, { origin });
        }
        return;
      case 'page':
        this.onPage(message.url, message.title, message.phase, origin);
        return;
      case 'navigate':
        this.onNavigate(message.url, { replace: message.replace === true, posted: message.posted === true });
        return;
      case 'result':
        this.onResult(message, origin);
        return;
      case 'resourceError':
        this.events.onResourceError?.(message.description);
        return;
      case 'chooseFiles':
        this.onChooseFiles(message.id, message.accept, origin);
        return;
    }
  }

  /** The app's file chooser rule answers the page's file input; the files go back to that page only. */
  private onChooseFiles(id: number, accept: string, origin: string): void {
    const answer = (files: readonly ChosenFile[]): void => {
      const target = this.frame.contentWindow;
      // A page that navigated away meanwhile gets nothing; the browser drops it for another origin too.
      if (this.disposed || !target || this.origin !== origin) return;
      target.postMessage(chosenFilesAnswer(id, files), origin);
    };
    const events = this.events;
    if (!events.onFileChooser) {
      answer([]);
      return;
    }
    events.onFileChooser(acceptTypesOf(accept)).then(answer, () => answer([]));
  }

  private onPage(url: string, title: string, phase: 'interactive' | 'loaded', origin: string): void {
    // The page's own word on its address counts only as far as its real origin agrees.
    const claimed = originOf(url) === origin ? url : undefined;
    const entry = this.history[this.index];
    const moved = claimed !== undefined ? claimed !== entry : originOf(entry ?? '') !== origin;
    // A page the view did not load itself (a redirect, a navigation the bridge did not hand over)
    // meets the navigation rule now, before anything else of it counts.
    // A word that comes after the frame's load is still of the view's own load.
    if (moved && this.leaveIfRefused(claimed ?? `${origin}/`, this.loading || this.awaitingWord)) return;
    this.origin = origin;
    this.announced = true;
    this.title = title === '' ? null : title;
    if (claimed !== undefined && claimed !== entry) {
      this.history[this.index] = claimed;
      this.events.onUrlChange?.(claimed);
    }
    if (phase === 'interactive' && this.loading) this.events.onProgress?.(kInteractiveProgress);
    // The frame had loaded before the word arrived: the page is there, whatever the probe says.
    if (this.awaitingWord) {
      this.awaitingWord = false;
      this.finish(this.loadingUrl);
    }
  }

  private onNavigate(url: string, how: { replace: boolean; posted: boolean }): void {
    if (!/^https?:\/\//i.test(url)) return;
    const decision = this.events.onNavigationRequest?.(url) ?? 'navigate';
    const entry = this.history[this.index];
    if (how.posted) {
      // Loading the entry again from here cuts the form's request short (or replaces its answer).
      if (decision !== 'navigate' && entry !== undefined) this.show(entry);
      return;
    }
    if (decision !== 'navigate') return;
    if (!how.replace || entry === undefined) {
      void this.loadUrl(url);
      return;
    }
    this.history[this.index] = url;
    this.show(url);
  }

  /**
   * Asks the navigation rule about the address the frame turned out to show; a refused page is
   * left at once. A load of the view's own that led there (a redirect) goes with its entry, back
   * to the entry behind it, or, with none behind, to no page at all; a page that went there by
   * itself leaves its entry standing, and that entry is shown again.
   */
  private leaveIfRefused(address: string, ownLoad: boolean): boolean {
    if ((this.events.onNavigationRequest?.(address) ?? 'navigate') === 'navigate') return false;
    if (ownLoad) {
      this.history.splice(this.index);
      this.index -= 1;
    }
    const behind = this.history[this.index];
    if (behind !== undefined) {
      this.show(behind);
      return true;
    }
    this.index = -1;
    this.loadNumber++;
    this.loading = false;
    this.awaitingWord = false;
    this.clearLoadTimer();
    this.origin = undefined;
    this.title = null;
    this.frame.contentWindow?.location.replace('about:blank');
    this.loaded?.();
    this.loaded = undefined;
    this.events.onRefusedLastPage?.(address);
    return true;
  }

  private onResult(message: Extract<FrameMessage, { kind: 'result' }>, origin: string): void {
    const p = this.pending.get(message.id);
    if (!p || p.origin !== origin) return;
    this.pending.delete(message.id);
    clearTimeout(p.timer);
    if (message.ok) p.resolve(message.value ?? null);
    else p.reject(new Error(message.error ?? 'the script failed'));
  }
}

/** The browser build's web view host. */
export class IframeWebViewHost implements WebViewHost {
  readonly available = true;

  constructor(private readonly win: Window = window) {}

  async create(options: WebViewOptions): Promise<WebViewController> {
    return new IframeWebView(options, this.win);
  }
}
