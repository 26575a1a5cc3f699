import type {
  ChosenFile,
  EvaluateOptions,
  PageLoadError,
  WebViewController,
  WebViewEvents,
  WebViewHost,
  WebViewOptions,
} from '../sdk/web_view';
import { FrameEvaluations } from './frame_evaluations';
import { FrameLoad } from './frame_load';
import { originOf, refusedOriginError, weighPageWord } from './frame_origins';
import { acceptTypesOf, chosenFilesAnswer, type FrameMessage } from './frame_protocol';
import { PageFrame } from './page_frame';
import { PageHistory } from './page_history';
import { probePage, type PageProbe } from './page_probe';

/** How long goBack waits for the previous page to load before it gives up waiting. */
const kBackLoadTimeoutMs = 10_000;
const kStartedProgress = 10;
const kInteractiveProgress = 70;

/**
 * The browser build's web view: an <iframe>. Pages talk to it through the bridge script the
 * service's H5 pages load (see frame_protocol.ts); a page without that script is shown, but has
 * no channels, title or scripts for the app.
 *
 * The frame enters the document with its first page as its address; every later load replaces
 * the frame's document (page_frame.ts); this view keeps its own list of pages for canGoBack/goBack.
 * Messages count only when they come from this view's own frame; evaluations are posted to the
 * origin the view expects, so the browser drops them when the frame shows another site.
 */
export class IframeWebView implements WebViewController {
  private readonly frame: PageFrame;
  private readonly history = new PageHistory();
  private readonly load: FrameLoad;
  private readonly evaluations = new FrameEvaluations();
  /** Origin of the shown page: the loaded address's, then the one the page's messages come from. */
  private origin: string | undefined;
  private title: string | null = null;
  private loaded: (() => void) | undefined;
  private disposed = false;

  constructor(
    private readonly options: WebViewOptions,
    win: Window = window,
    probe: (url: string) => Promise<PageProbe> = probePage,
  ) {
    this.load = new FrameLoad(
      {
        finish: (url, error) => this.finish(url, error),
        probed: (url, { error, address }) => {
          // A page that cannot announce itself is known by where its address leads (a redirect).
          if (address !== undefined && address !== url && this.leaveIfRefused(address, true)) return;
          this.finish(url, error);
        },
      },
      probe,
    );
    this.frame = new PageFrame(options.container, win, {
      loaded: () => this.load.frameLoaded(),
      message: (message, origin) => {
        if (!this.disposed) this.handle(message, origin);
      },
    });
  }

  private get events(): WebViewEvents {
    return this.options.events;
  }

  async loadUrl(url: string): Promise<void> {
    this.assertAlive();
    this.history.push(url);
    this.show(url);
  }

  evaluate(script: string, options: EvaluateOptions = {}): Promise<unknown> {
    if (this.disposed) return Promise.reject(new Error('web view disposed'));
    const target = this.frame.window;
    const origin = this.origin;
    if (!target || !origin) return Promise.reject(new Error('the page cannot run scripts for the app'));
    const refused = refusedOriginError(origin, options.origin);
    if (refused) return Promise.reject(refused);
    return this.evaluations.send(target, origin, script);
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
    const url = this.history.current;
    if (url !== undefined) this.show(url);
  }

  async canGoBack(): Promise<boolean> {
    return !this.disposed && this.history.canGoBack;
  }

  async goBack(): Promise<void> {
    this.assertAlive();
    const url = this.history.back();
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
    this.load.abandon();
    this.frame.remove();
    this.loaded?.();
    this.loaded = undefined;
    this.evaluations.rejectAll('web view disposed');
  }

  // ---- private steps ------------------------------------------------------------------------

  private assertAlive(): void {
    if (this.disposed) throw new Error('web view disposed');
  }

  private show(url: string): void {
    this.origin = originOf(url);
    this.title = null;
    this.load.start(url);
    // The page is asked for first: what the screen does at a page start (its log line, its
    // progress line) then runs while the request is on its way.
    this.frame.show(url);
    this.events.onPageStarted?.(url);
    this.events.onProgress?.(kStartedProgress);
    this.events.onUrlChange?.(url);
  }

  private finish(url: string, error?: PageLoadError): void {
    const loaded = this.loaded;
    this.loaded = undefined;
    // The frame shows the browser's error page: nothing of the app's may run there, and a
    // script meant for the page fails at once instead of after its time-out.
    if (error) this.origin = undefined;
    if (error) this.events.onPageError?.(error);
    this.events.onProgress?.(100);
    this.events.onPageFinished?.(this.history.current ?? url);
    loaded?.();
  }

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
        this.evaluations.answer(message, origin);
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
      const target = this.frame.window;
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
    const entry = this.history.current;
    const { claimed, moved } = weighPageWord(url, origin, entry);
    // A page the view did not load itself (a redirect, a navigation the bridge did not hand over)
    // meets the navigation rule now, before anything else of it counts.
    // A word that comes after the frame's load is still of the view's own load.
    if (moved && this.leaveIfRefused(claimed ?? `${origin}/`, this.load.isPending)) return;
    this.origin = origin;
    this.load.markAnnounced();
    this.title = title === '' ? null : title;
    if (claimed !== undefined && claimed !== entry) {
      this.history.replaceCurrent(claimed);
      this.events.onUrlChange?.(claimed);
    }
    if (phase === 'interactive' && this.load.isLoading) this.events.onProgress?.(kInteractiveProgress);
    this.load.settleOnWord();
  }

  private onNavigate(url: string, how: { replace: boolean; posted: boolean }): void {
    if (!/^https?:\/\//i.test(url)) return;
    const decision = this.events.onNavigationRequest?.(url) ?? 'navigate';
    const entry = this.history.current;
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
    this.history.replaceCurrent(url);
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
    if (ownLoad) this.history.dropCurrent();
    const behind = this.history.current;
    if (behind !== undefined) {
      this.show(behind);
      return true;
    }
    this.history.clear();
    this.load.abandon();
    this.origin = undefined;
    this.title = null;
    this.frame.blank();
    this.loaded?.();
    this.loaded = undefined;
    this.events.onRefusedLastPage?.(address);
    return true;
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
