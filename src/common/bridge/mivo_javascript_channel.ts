import type { ChannelMessageSource, WebViewController } from '../../platform/contracts';
import { logTrack } from '../utils/log';
import { decodeBridgeMessage, replyScript } from './bridge_message';
import { paramsLogText } from './bridge_params';
import { serviceH5Origins } from './h5_origins';
import type { HostJsBridge } from './host_js_bridge';

export const kBridgeChannelName = 'HostJsBridge';
const kTag = 'MivoJavascriptChannel onMessageReceived';

export interface MivoJavascriptChannelOptions {
  bridge: HostJsBridge;
  /** The web view the replies go to (the screen's own). */
  replyTarget: () => WebViewController | undefined;
  /** Origins whose pages may use the bridge; the service's H5 origins by default. */
  allowedOrigins?: () => ReadonlySet<string>;
}

/**
 * The receiving end of the "HostJsBridge" channel of one screen: decodes a page's message, runs
 * it and evaluates the reply in the page that sent it.
 */
export class MivoJavascriptChannel {
  constructor(private readonly options: MivoJavascriptChannelOptions) {}

  /**
   * Never throws and never rejects. A message from a page outside the service's H5 site, or one
   * of a bad shape, is dropped without a reply; so is one whose handler fails.
   */
  async onMessageReceived(text: unknown, source: ChannelMessageSource): Promise<void> {
    try {
      const allowed = (this.options.allowedOrigins ?? serviceH5Origins)();
      if (!allowed.has(source.origin)) {
        // Any site a user follows a link to could otherwise read the token through the bridge.
        logTrack(`message from ${source.origin} dropped: not a page of the service`, kTag, {
          level: 'error',
        });
        return;
      }
      const message = decodeBridgeMessage(text);
      if (!message) {
        logTrack('message dropped: not {method, params, callback}', kTag, { level: 'error' });
        return;
      }
      const { method, params, callback } = message;
      logTrack(`method: ${method}, params: ${paramsLogText(params)}, callback: ${callback}`, kTag, {
        level: 'info',
      });
      let result: unknown;
      try {
        result = await this.options.bridge.executeMethod(method, params);
      } catch (e) {
        logTrack(`${method} failed: ${String(e)}`, kTag, { level: 'error' });
        return;
      }
      const target = this.options.replyTarget();
      if (!target) return;
      await target.evaluate(replyScript(callback, result), { origin: source.origin });
    } catch (e) {
      // The page went away or threw in its callback; the screen carries on.
      logTrack(`reply failed: ${String(e)}`, kTag, { level: 'error' });
    }
  }
}
