/**
 * The purchase tab's web view wiring: the events that drive its load state and the bridge its
 * page calls. Kept out of the screen so that the screen only draws.
 */
import { HostJsBridge } from '../../common/bridge/host_js_bridge';
import { MivoJavascriptChannel, kBridgeChannelName } from '../../common/bridge/mivo_javascript_channel';
import { maskUrlSecrets } from '../../common/utils/url_mask';
import { debugPrint } from '../../common/webview/debug_print';
import { navigationDecision } from '../../common/webview/navigation_policy';
import type { WebViewController, WebViewEvents } from '../../platform/contracts';
import type { BuyController } from './buy_controller';
import { BuyPageState, type BuyState } from './buy_state';
import { purchasePageUrl } from './buy_controller';

export const kBuyPageChannels: readonly string[] = [kBridgeChannelName];

/** The events of the purchase tab's web view, with its bridge on the "HostJsBridge" channel. */
export function buyPageEvents(buy: BuyController): WebViewEvents {
  return purchaseViewEvents(buy.buyState, () => buy.webController);
}

/**
 * The events of one purchase page's web view: its own load state and its own bridge, whose
 * replies go to that web view only (the tab's, or the one of the route "/buy_buy_index").
 */
export function purchaseViewEvents(
  state: Pick<BuyState, 'setPageState' | 'pageLoad'>,
  web: () => WebViewController | undefined,
): WebViewEvents {
  const channel = new MivoJavascriptChannel({ bridge: new HostJsBridge(), replyTarget: web });
  return {
    onProgress: (progress) => debugPrint(`WebView is loading (progress : ${progress}%)`),
    onPageStarted: () => {
      state.pageLoad.onPageStarted();
      state.setPageState(BuyPageState.loading);
    },
    onPageFinished: () => {
      state.pageLoad.onPageFinished();
      state.setPageState(BuyPageState.finished);
    },
    onResourceError: (description) => debugPrint(`Page error loading: ${description}`),
    onPageError: (error) => {
      debugPrint(`Page error loading: ${maskUrlSecrets(error.url)} ${error.description}`);
      state.pageLoad.onPageError(error);
    },
    onNavigationRequest: (url) => navigationDecision(url),
    // The purchase page itself led to a refused address: the page is shown again in its place.
    onRefusedLastPage: () => {
      web()
        ?.loadUrl(purchasePageUrl())
        .catch((e: unknown) => debugPrint(`purchase page failed to load: ${String(e)}`));
    },
    onUrlChange: (url) => debugPrint(`url change to ${url}`),
    onChannelMessage: (name, text, source) => {
      if (name === kBridgeChannelName) void channel.onMessageReceived(text, source);
    },
  };
}

/** The tab's web view exists: it becomes the controller's and shows the purchase page. */
export function attachBuyPage(buy: BuyController, web: WebViewController): void {
  buy.webController = web;
  web
    .loadUrl(purchasePageUrl())
    .catch((e: unknown) => debugPrint(`purchase page failed to load: ${String(e)}`));
}

export function detachBuyPage(buy: BuyController, web: WebViewController): void {
  if (buy.webController === web) buy.webController = undefined;
}

/** A purchase page opened as a screen of its own: the controller feeds it, the tab's stays the tab's. */
export function attachRoutePage(buy: BuyController, web: WebViewController): void {
  buy.attachRouteView(web);
  web
    .loadUrl(purchasePageUrl())
    .catch((e: unknown) => debugPrint(`purchase page failed to load: ${String(e)}`));
}

export function detachRoutePage(buy: BuyController, web: WebViewController): void {
  buy.detachRouteView(web);
}

/** "重新加载" of a purchase page's error state: the page's address again. */
export function reloadPurchaseView(
  state: Pick<BuyState, 'pageLoad'>,
  web: WebViewController | undefined,
): void {
  if (!web) return;
  state.pageLoad.beginReload(() => web.reload());
}
