import { Capacitor } from '@capacitor/core';
import type { Platform } from './index';
import { MivoProxyPlugin } from '../mivo_proxy_plugin';
import { deviceChannel, nativeChannel, type ChannelCall } from './channel';
import {
  ChannelAnalytics,
  ChannelCrashReports,
  ChannelDeviceIdentity,
  ChannelDisplayMode,
  ChannelDnsResolver,
  ChannelGallerySaver,
  ChannelLauncherBadge,
  ChannelPermissions,
} from './channel_adapters';
import { CapacitorLifecycle, CapacitorPackageInfo } from './capacitor/app';
import { CapacitorClipboard } from './capacitor/clipboard';
import { CapacitorConnectivity } from './capacitor/connectivity';
import { CapacitorDeviceInfo } from './capacitor/device_info';
import { CapacitorAppFiles } from './capacitor/files';
import { CapacitorLinkLauncher } from './capacitor/links';
import { CapacitorPreferenceStore } from './capacitor/preferences';
import { BrowserLauncherBadge } from './browser/badge';
import { BrowserDisplayMode } from './browser/display_mode';
import { BrowserGallerySaver } from './browser/gallery';
import { BrowserImagePicker } from './browser/image_picker';
import { BrowserLifecycle } from './browser/lifecycle';
import { BrowserLinkLauncher } from './browser/links';
import { BrowserLocale } from './browser/locale';
import { IframeWebViewHost } from './browser/iframe_web_view';
import { BrowserPackageInfo } from './browser/package_info';
import { BrowserPermissions } from './browser/permissions';
import { unavailableSdks } from './sdk/unavailable_set';
import { BrowserCaptchaSdk } from '../standins/captcha_browser';
import { BrowserCarrierLoginSdk } from '../standins/carrier_login_browser';
import { BrowserWeChatSdk } from '../standins/wechat_browser';
import { BrowserShareSdk } from '../standins/share_browser';
import { BrowserAppleIdCredentials } from './sdk/apple_id_browser';
import { ChannelInAppUpdater } from './sdk/app_updater_channel';
import { BrowserSupportChatSdk } from '../standins/support_chat_browser';
import { BrowserAlipaySdk } from '../standins/alipay_browser';
import { BrowserBillingClient } from '../standins/billing_browser';

/**
 * Native (Capacitor) adapters on a phone, browser layers otherwise. Both share the Capacitor
 * plugins that have a working web layer; components without a plugin are native channels,
 * answered by the sandbox device in the browser build. Nothing here touches the page until an
 * adapter is first used.
 */
export function createDefaultPlatform(): Platform {
  const native = Capacitor.isNativePlatform();
  const call: ChannelCall = native ? nativeChannel : deviceChannel;
  const shared = {
    preferences: new CapacitorPreferenceStore(),
    files: new CapacitorAppFiles({ binary: native ? 'base64' : 'blob' }),
    connectivity: new CapacitorConnectivity(),
    deviceInfo: new CapacitorDeviceInfo(),
    clipboard: new CapacitorClipboard(),
    dns: new ChannelDnsResolver(call),
    crashReports: new ChannelCrashReports(call),
    analytics: new ChannelAnalytics(call),
    deviceIdentity: new ChannelDeviceIdentity(call),
    deviceQuestions: MivoProxyPlugin,
    // The web view's own file input serves on a phone too (Capacitor answers its file chooser).
    imagePicker: lazy(() => new BrowserImagePicker()),
    locale: lazy(() => new BrowserLocale()),
    ...unavailableSdks(),
    // The package is fetched by the page on both; the installer is the phone's (or the sandbox device's).
    appUpdater: new ChannelInAppUpdater({ call }),
    // H5 pages are framed in the app's own document on a phone too (the Capacitor web view).
    webView: lazy(() => new IframeWebViewHost()),
  };
  if (native) {
    return {
      ...shared,
      packageInfo: new CapacitorPackageInfo(),
      lifecycle: new CapacitorLifecycle(),
      links: new CapacitorLinkLauncher(call),
      displayMode: new ChannelDisplayMode(call),
      badge: new ChannelLauncherBadge(call),
      gallery: new ChannelGallerySaver(call),
      permissions: new ChannelPermissions(call),
    };
  }
  return {
    ...shared,
    packageInfo: new BrowserPackageInfo(),
    lifecycle: lazy(() => new BrowserLifecycle()),
    links: lazy(() => new BrowserLinkLauncher(call)),
    displayMode: new BrowserDisplayMode(),
    badge: lazy(() => new BrowserLauncherBadge()),
    gallery: lazy(() => new BrowserGallerySaver()),
    permissions: lazy(() => new BrowserPermissions()),
    // SDK screens of the browser build, backed by the sandbox's provider stand-ins.
    captcha: lazy(() => new BrowserCaptchaSdk()),
    carrierLogin: lazy(() => new BrowserCarrierLoginSdk({ call })),
    wechat: lazy(() => new BrowserWeChatSdk()),
    share: lazy(() => new BrowserShareSdk()),
    appleId: lazy(() => new BrowserAppleIdCredentials()),
    supportChat: lazy(() => new BrowserSupportChatSdk()),
    alipay: lazy(() => new BrowserAlipaySdk()),
    billing: lazy(() => new BrowserBillingClient()),
  };
}

/**
 * Browser layers read window, document or navigator when built; building them on first use
 * keeps the platform set constructible where those are missing (Node tests, server code).
 */
function lazy<T extends object>(create: () => T): T {
  let instance: T | undefined;
  const target = (): T => (instance ??= create());
  return new Proxy({} as T, {
    get(_, prop) {
      const value: unknown = Reflect.get(target(), prop);
      return typeof value === 'function' ? (value as (...args: unknown[]) => unknown).bind(target()) : value;
    },
  });
}
