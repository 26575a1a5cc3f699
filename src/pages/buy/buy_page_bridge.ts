/**
 * The purchase tab's web view wiring: the events that drive its load state and the bridge its
 * page calls. Kept out of the screen so that the screen only draws.
 */
import { HostJsBridge } from '../../common/bridge/host_js_bridge';
import { MivoJavascriptChannel, kBridgeChannelName } from '../../common/bridge/mivo_javascript_channel';
import { debugPrint } from '../../common/webview/debug_print';
import { navigationDecision } from '../../common/webview/navigation_policy';
import type { WebViewController, WebViewEvents } from '../../platform/contracts';
import type { BuyController } from './buy_controller';
import { BuyPageState } from './buy_state';
import { purchasePageUrl } from './buy_controller';

export const kBuyPageChannels: readonly string[] = [kBridgeChannelName];

/** The events of the purchase page's web view, with its bridge on the "HostJsBridge" channel. */
export function buyPageEvents(buy: BuyController): WebViewEvents {
  // One dispatcher for the purchase tab; replies go to this tab's own web view.
  const channel = new MivoJavascriptChannel({
    bridge: new HostJsBridge(),
    replyTarget: () => buy.webController,
  });
  return {
    onProgress: (progress) => debugPrint(`WebView is loading (progress : ${progress}%)`),
    onPageStarted: () => buy.buyState.setPageState(BuyPageState.loading),
    onPageFinished: () => buy.buyState.setPageState(BuyPageState.finished),
    onResourceError: (description) => debugPrint(`Page error loading: ${description}`),
    onNavigationRequest: (url) => navigationDecision(url),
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
