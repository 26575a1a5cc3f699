import { rejectUnavailable } from '../platform_error';

/**
 * The web view that shows H5 pages: JavaScript, named message channels, script evaluation,
 * history and a navigation delegate.
 *
 * Two kinds of engine stand behind this contract: a native web view (Android WebView with
 * `addJavascriptInterface`/`WebMessageListener`, WKWebView with script message handlers) and
 * the browser layer, an `<iframe>` whose pages load the service's bridge script. The contract
 * therefore only promises what both can keep:
 * - every channel message carries the origin of the page that posted it, as the engine saw it
 *   (never as the page claims it), so the app decides whom it answers;
 * - an evaluation can be bound to an origin, and is then dropped (rejected) when the view no
 *   longer shows a page of that origin, so a reply never lands in a page that navigated away;
 * - history is the view's own list of the pages it showed, walked with canGoBack/goBack.
 */

export type NavigationDecision = 'navigate' | 'prevent';

/** Where a channel message came from, as the engine saw it. */
export interface ChannelMessageSource {
  /** Origin ("scheme://host:port") of the page that posted; "null" for opaque origins. */
  origin: string;
  /** Address of that page when the engine knows it. */
  url?: string;
}

/**
 * A load whose main document did not arrive: no answer from the address (refused, dropped, no
 * network), an HTTP error status, or no page within the engine's time limit. A native web view
 * reports its main-frame `onReceivedError` / `onReceivedHttpError` (WKWebView its navigation
 * failures) this way.
 */
export interface PageLoadError {
  url: string;
  kind: 'network' | 'http' | 'timeout';
  /** The HTTP status of an `http` failure. */
  status?: number;
  /** The engine's words, for the debug console. */
  description: string;
}

/** A file the app chose for a page's file input. */
export interface ChosenFile {
  name: string;
  mimeType: string;
  bytes: Uint8Array;
}

/** What the web view reports while it shows pages. All handlers are optional. */
export interface WebViewEvents {
  /** Load progress 0 to 100 of the page being loaded. */
  onProgress?(progress: number): void;
  onPageStarted?(url: string): void;
  onPageFinished?(url: string): void;
  /** A failed load of the page or of one of its resources, where the engine can tell. */
  onResourceError?(description: string): void;
  /**
   * The page's main document failed to load; reported before that load's onPageFinished (which
   * still follows, as on Android). A load that ends without it showed its page.
   */
  onPageError?(error: PageLoadError): void;
  /**
   * The navigation rule: asked for every address the page's main frame goes to that the app
   * did not load itself through loadUrl (link, form, script, redirect); "prevent" refuses it.
   * A native web view asks before each navigation and each redirect of the main frame
   * (`shouldOverrideUrlLoading`, `decidePolicyFor navigationAction`) and keeps the current page.
   * The browser layer asks when its bridge script hands a navigation over (links, scripts,
   * forms; a posted form already on its way is stopped when refused), and asks again with the
   * address a page turns out to have once it loads (a redirect): a page refused then is left at
   * once, back to the entry behind it, or with none behind the view shows nothing and reports
   * onRefusedLastPage.
   */
  onNavigationRequest?(url: string): NavigationDecision;
  /**
   * A refused page was the only entry of the view's history: nothing is shown any more, so the
   * screen around the view closes (or shows its own first page again).
   */
  onRefusedLastPage?(url: string): void;
  /** The address of the shown page changed (navigation, redirect, history). */
  onUrlChange?(url: string): void;
  /** A text posted by the page on one of the named channels. */
  onChannelMessage?(channel: string, text: string, source: ChannelMessageSource): void;
  /**
   * A file input of the page asks for files (its `accept` types, as written; empty when it names
   * none). The app decides what is offered and yields the chosen files; empty means nothing was
   * chosen. The engine puts them into the input: a native web view through its file chooser
   * callback (Android `onShowFileChooser`), the browser layer as File objects that the bridge
   * script of the service's pages hands to the input. A page without the bridge script shows the
   * browser's own chooser, which the app cannot see.
   */
  onFileChooser?(acceptTypes: string[]): Promise<ChosenFile[]>;
}

export interface WebViewOptions {
  /** The element the view is placed in; the view fills it. */
  container: HTMLElement;
  /** Names of the message channels the page sees as global objects (e.g. "HostJsBridge"). */
  channels: string[];
  events: WebViewEvents;
}

export interface EvaluateOptions {
  /**
   * Evaluate only while the view shows a page of this origin (or of one of these origins);
   * otherwise reject without running anything. Scripts that carry the account's data are bound
   * this way, so a page the user followed a link to never receives them.
   */
  origin?: string | readonly string[];
}

export interface WebViewController {
  /** Loads an address as a new entry of the view's history. */
  loadUrl(url: string): Promise<void>;
  /**
   * Evaluates a script in the shown page and yields its result (JSON-like values). Rejects
   * when the script throws, when the page cannot run scripts for the app, or when
   * `options.origin` is given and the page is of another origin.
   */
  evaluate(script: string, options?: EvaluateOptions): Promise<unknown>;
  /** The document title; null when the page has none or the view cannot read it. */
  getTitle(): Promise<string | null>;
  /** Loads the shown entry's address again, in the same history entry. */
  reload(): Promise<void>;
  canGoBack(): Promise<boolean>;
  /**
   * Shows the previous entry of the history, resolving once that page is shown (or the engine
   * gave up loading it); nothing when there is none.
   */
  goBack(): Promise<void>;
  /** Removes the view and its listeners; later calls reject or do nothing. */
  dispose(): void;
}

/** Makes web views. `available` is false where the build has no engine. */
export interface WebViewHost {
  readonly available: boolean;
  create(options: WebViewOptions): Promise<WebViewController>;
}

export class UnavailableWebViewHost implements WebViewHost {
  readonly available = false;
  create(): Promise<WebViewController> {
    return rejectUnavailable('Web view');
  }
}
