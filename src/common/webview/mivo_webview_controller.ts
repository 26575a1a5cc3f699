import { platform } from '../../platform';
import type { ChosenFile, WebViewController, WebViewEvents } from '../../platform/contracts';
import { Registry } from '../registry';
import { UserController } from '../service/user_controller';
import { logTrack } from '../utils/log';
import { maskUrlSecrets } from '../utils/url_mask';
import { debugPrint } from './debug_print';
import { MivoWebviewState } from './mivo_webview_state';
import { PageLoadState } from './page_load_state';
import { navigationDecision } from './navigation_policy';
import { readWebPageArguments } from './web_page_arguments';

/** The ICP filing lookup page (opened from About) closes on back at once, whatever its history. */
export const kIcpLookupTitle = '工信部';

const kOgTitleScript = `document.head.querySelector("[property~='og:title'][content]").content`;

/** The web page screen's logic: title, progress, back handling and the web view's events. */
export class MivoWebviewController {
  readonly state = new MivoWebviewState();
  /** A page that failed to load: the screen shows its own error state over it. */
  readonly load = new PageLoadState();
  private _initialised = false;
  /**
   * The titles of the pages behind the shown one, so that back shows each page under the title it
   * had: a page without a title of its own would otherwise keep the title of the page it came back from.
   */
  private readonly _titlesBehind: string[] = [];
  private _pageShown = false;
  /** The next page start is already accounted for (a re-target or a back step). */
  private _startAccounted = false;

  /** @param args the route arguments of "/webPage" */
  constructor(private readonly args: unknown) {}

  /**
   * Reads the route arguments and shows their page. Runs when the registry first takes the
   * controller; a later registration (the screen above closed) leaves the shown page alone.
   */
  onInit(): void {
    if (this._initialised) return;
    this._initialised = true;
    const { title, url, hideNavi } = readWebPageArguments(this.args);
    this.state.setTitle(title);
    this.state.url = url;
    this.state.setHideNavi(hideNavi);
    this.resetAndRequestUrl({ title, url });
  }

  /** Shows another page in the same screen (the bridge's re-targeting methods). */
  resetAndRequestUrl(map: { title: string; url: string }): void {
    if (this.state.webController && this._pageShown) {
      this._titlesBehind.push(this.state.title);
      this._startAccounted = true;
    }
    this.state.setTitle(map.title);
    this.state.url = map.url;
    this.reloadRequestUrl();
  }

  /** Before the screen has its web view this does nothing: the screen loads `url` itself. */
  reloadRequestUrl(): void {
    const web = this.state.webController;
    if (!web) return;
    web.loadUrl(this.state.url).catch((e: unknown) => {
      logTrack(`loadUrl failed: ${String(e)}`, 'WebView', { level: 'error' });
    });
  }

  /** "重新加载" of the error state: the same address again. */
  reloadAfterError(): void {
    const web = this.state.webController;
    if (!web) return;
    this.load.beginReload(() => web.reload());
  }

  /** Takes the screen's web view; the screen then loads `url` into it. */
  attach(web: WebViewController): void {
    this.state.webController = web;
  }

  detach(web: WebViewController): void {
    if (this.state.webController === web) this.state.webController = undefined;
  }

  /** Refreshes the title from the page: the og:title script first, the document title when it fails. */
  async getTitle(): Promise<void> {
    const web = this.state.webController;
    if (!web) return;
    try {
      const ogTitle = await web.evaluate(kOgTitleScript);
      // A page that names its own share title shows that title.
      if (typeof ogTitle === 'string' && ogTitle.trim() !== '') this.state.setTitle(ogTitle.trim());
    } catch {
      let title: string | null = null;
      try {
        title = await web.getTitle();
      } catch {
        title = null;
      }
      if ((title ?? '') !== '') this.state.setTitle(title ?? '');
    }
  }

  /** Back gesture and the back arrow: true when the screen may close. */
  async goBack(): Promise<boolean> {
    if (this.state.title === kIcpLookupTitle) return true;
    // The page may have changed the account (a purchase, a binding): refresh without waiting.
    // The consent dialogs open agreements before start-up has created the account state.
    Registry.maybeFind(UserController)
      ?.requestUserInfo()
      .catch((e: unknown) => logTrack(`requestUserInfo failed: ${String(e)}`, 'WebView'));
    const web = this.state.webController;
    if (web && (await web.canGoBack())) {
      const title = this._titlesBehind.pop();
      this._startAccounted = true;
      await web.goBack();
      if (title !== undefined) this.state.setTitle(title);
      await this.getTitle();
      return false;
    }
    return true;
  }

  /** The web view's events as this screen handles them. */
  events(): WebViewEvents {
    return {
      onProgress: (p) => this.onProgress(p),
      onPageStarted: (url) => this.onPageStarted(url),
      onPageFinished: (url) => this.onPageFinished(url),
      onResourceError: (description) => {
        logTrack(`onWebResourceError: ${maskUrlSecrets(description)}`, 'WebView', { level: 'error' });
        debugPrint(`Page error loading: ${description}`);
      },
      onPageError: (error) => {
        // The console line stays as for any load error; the user gets the error state on top.
        logTrack(`onPageError: ${error.kind} ${maskUrlSecrets(error.url)}`, 'WebView', { level: 'error' });
        debugPrint(`Page error loading: ${maskUrlSecrets(error.url)} ${error.description}`);
        this.load.onPageError(error);
      },
      onNavigationRequest: (url) => navigationDecision(url),
      onUrlChange: (url) => debugPrint(`url change to ${url}`),
      onFileChooser: (acceptTypes) => androidFilePicker(acceptTypes),
    };
  }

  onProgress(p: number): void {
    debugPrint(`WebView is loading (progress : ${p}%)`);
    if (this.state.progress <= p) this.state.setProgress(p);
  }

  onPageStarted(url: string): void {
    logTrack(`onPageStarted: ${maskUrlSecrets(url)}`, 'WebView', { level: 'info' });
    this.load.onPageStarted();
    // A page the page itself went to (a link): the title shown so far belongs to the page behind.
    if (this._pageShown && !this._startAccounted) this._titlesBehind.push(this.state.title);
    this._startAccounted = false;
    this._pageShown = true;
  }

  onPageFinished(url: string): void {
    logTrack(`onPageFinished: ${maskUrlSecrets(url)}`, 'WebView', { level: 'info' });
    this.load.onPageFinished();
    if (!this.state.webController) {
      debugPrint('------shop webview controller is not exist------');
      return;
    }
    this.getTitle().catch((e: unknown) => logTrack(`getTitle failed: ${String(e)}`, 'WebView'));
  }
}

/**
 * The web view's file chooser rule: a request that accepts "image/*" opens the image picker
 * (several images); any other request ("image/png", "application/pdf" ...) chooses nothing.
 * Only pictures are handed over, whatever the picker let through.
 */
export async function androidFilePicker(acceptTypes: readonly string[]): Promise<ChosenFile[]> {
  if (!acceptTypes.includes('image/*')) return [];
  const images = await platform().imagePicker.pickImages();
  return images
    .filter((image) => image.mimeType.startsWith('image/'))
    .map(({ name, mimeType, bytes }) => ({ name, mimeType, bytes }));
}
