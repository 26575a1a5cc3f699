/**
 * The browser build's stand-ins for what a phone has and a browser lacks: the SDKs' screens
 * backed by the sandbox's provider stand-ins, the store, the certification component, the
 * tunnel and the device questions answered by the sandbox device. Only the composition root
 * reaches this folder, and a production build leaves it out.
 */
import type { WebPlugin } from '@capacitor/core';
import type { AlipaySdk } from '../platform/sdk/alipay';
import type { BillingClient } from '../platform/sdk/billing';
import type { CaptchaSdk } from '../platform/sdk/captcha';
import type { CarrierLoginSdk } from '../platform/sdk/carrier_login';
import type { ShareSdk } from '../platform/sdk/share';
import type { SupportChatSdk } from '../platform/sdk/support_chat';
import type { WeChatSdk } from '../platform/sdk/wechat';
import type { ChannelCall } from '../platform/channel';
import type { AppFiles } from '../platform/contracts';
import type { MivoProxyPluginPlugin } from '../platform/device_questions';
import { BrowserAlipaySdk } from './alipay_browser';
import { AlivertifyPluginWeb } from './alivertify_web';
import { BrowserBillingClient } from './billing_browser';
import { BrowserCaptchaSdk } from './captcha_browser';
import { BrowserCarrierLoginSdk } from './carrier_login_browser';
import { deviceChannel } from './device_bridge';
import { MivoPayWeb } from './mivo_pay_web';
import { MivoProxyPluginWeb } from './mivo_proxy_plugin_web';
import { S5PluginWeb } from './s5_plugin_web';
import { BrowserShareSdk } from './share_browser';
import { BrowserSupportChatSdk } from './support_chat_browser';
import { BrowserWeChatSdk } from './wechat_browser';

/** The channel plugins of our own whose browser layer is a stand-in. */
export type StandInPluginName = 's5_plugin' | 'mivo_proxy_plugin' | 'mivo_pay' | 'alivertify_plugin';

export interface StandInSet {
  captcha: CaptchaSdk;
  carrierLogin: CarrierLoginSdk;
  wechat: WeChatSdk;
  share: ShareSdk;
  supportChat: SupportChatSdk;
  alipay: AlipaySdk;
  billing: BillingClient;
  /** The sandbox device, answering every named native channel. */
  deviceChannel: ChannelCall;
  /** A new browser layer of the plugin; Capacitor asks once per plugin. */
  webLayer(name: StandInPluginName): WebPlugin;
}

/** What the stand-ins take from the app around them. */
export interface StandInHost {
  files(): AppFiles;
  deviceQuestions(): MivoProxyPluginPlugin;
}

const webLayers: Record<StandInPluginName, (host: StandInHost) => WebPlugin> = {
  s5_plugin: (host) => new S5PluginWeb(deviceChannel, undefined, () => host.files()),
  mivo_proxy_plugin: () => new MivoProxyPluginWeb(),
  mivo_pay: () => new MivoPayWeb(),
  alivertify_plugin: () => new AlivertifyPluginWeb(),
};

export function createStandIns(host: StandInHost): StandInSet {
  return {
    captcha: new BrowserCaptchaSdk(),
    carrierLogin: new BrowserCarrierLoginSdk({ call: deviceChannel }),
    wechat: new BrowserWeChatSdk({
      isPackageInstalled: async (pkg) => (await host.deviceQuestions().isPkgAlive({ pkg })).value,
    }),
    share: new BrowserShareSdk(),
    supportChat: new BrowserSupportChatSdk(),
    alipay: new BrowserAlipaySdk(),
    billing: new BrowserBillingClient({
      channel: async () => (await host.deviceQuestions().getChannel()).value,
    }),
    deviceChannel,
    webLayer: (name) => webLayers[name](host),
  };
}
