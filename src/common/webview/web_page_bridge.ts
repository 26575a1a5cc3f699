/*
 * Connects one web page screen's controller to the page's JavaScript channel. Text arriving under
 * the bridge's channel name is handed on together with its source, and what it triggers acts on
 * this controller and this route entry.
 */
import type { ChannelMessageSource } from '../../platform/contracts';
import { HostJsBridge } from '../bridge/host_js_bridge';
import { MivoJavascriptChannel, kBridgeChannelName } from '../bridge/mivo_javascript_channel';
import { Navigator } from '../routers/navigator';
import type { RouteEntry } from '../routers/route_entry';
import type { MivoWebviewController } from './mivo_webview_controller';

export interface WebPageBridge {
  readonly channels: readonly string[];
  readonly onChannelMessage: (channel: string, text: string, source: ChannelMessageSource) => void;
}

/** The bridge of one web page screen: replies go to its web view, re-targeting shows pages in it. */
export function createWebPageBridge(controller: MivoWebviewController, entry: RouteEntry): WebPageBridge {
  const bridge = new HostJsBridge({
    // This screen's own controller, not the registry's topmost one.
    retarget: () => controller,
    closeScreen: () => void Navigator.close(entry),
  });
  // Looked up through a function because the controller gains its web view at attach and loses it
  // at detach.
  const channel = new MivoJavascriptChannel({ bridge, replyTarget: () => controller.state.webController });
  return {
    channels: [kBridgeChannelName],
    onChannelMessage: (name, text, source) => {
      if (name === kBridgeChannelName) void channel.onMessageReceived(text, source);
    },
  };
}
