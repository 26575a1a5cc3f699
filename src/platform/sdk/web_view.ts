import { rejectUnavailable } from './unavailable';

export type NavigationDecision = 'navigate' | 'prevent';

/** What the web view reports while it shows pages. All handlers are optional. */
export interface WebViewEvents {
  /** Load progress 0 to 100. */
  onProgress?(progress: number): void;
  onPageStarted?(url: string): void;
  onPageFinished?(url: string): void;
  onResourceError?(description: string): void;
  /** Asked before every navigation; "prevent" keeps the current page. */
  onNavigationRequest?(url: string): NavigationDecision;
  onUrlChange?(url: string): void;
  /** A text posted by the page on one of the named channels. */
  onChannelMessage?(channel: string, text: string): void;
  /** A file input of the page; yields the addresses of the chosen files (empty: nothing chosen). */
  onFileChooser?(acceptTypes: string[]): Promise<string[]>;
}

export interface WebViewOptions {
  /** The element the view is placed in. */
  container: HTMLElement;
  /** Names of the message channels the page sees as global objects (e.g. "HostJsBridge"). */
  channels: string[];
  events: WebViewEvents;
}

export interface WebViewController {
  loadUrl(url: string): Promise<void>;
  /** Evaluates a script in the page and yields its result. */
  evaluate(script: string): Promise<unknown>;
  /** The document title; null when the page has none. */
  getTitle(): Promise<string | null>;
  canGoBack(): Promise<boolean>;
  goBack(): Promise<void>;
  /** Removes the view and its listeners. */
  dispose(): void;
}

/** A web view with JavaScript, named message channels, script evaluation and a navigation delegate. */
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
