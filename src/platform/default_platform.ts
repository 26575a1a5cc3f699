import { Capacitor } from '@capacitor/core';
import type { Platform } from './platform_set';
import { MivoProxyPlugin } from './capacitor/device_questions';
import { nativeChannel, nativeListen, type ChannelCall } from './channel';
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
import { BrowserDeviceInfo } from './browser/device_info';
import { BrowserDisplayMode } from './browser/display_mode';
import { BrowserGallerySaver } from './browser/gallery';
import { BrowserImagePicker } from './browser/image_picker';
import { BrowserLifecycle } from './browser/lifecycle';
import { BrowserLinkLauncher } from './browser/links';
import { BrowserLocale } from './browser/locale';
import { IframeWebViewHost } from './browser/iframe_web_view';
import { BrowserPackageInfo } from './browser/package_info';
import { BrowserPermissions } from './browser/permissions';
import { BrowserConnectivity } from './browser/connectivity';
import { ChannelInAppUpdater } from './sdk/app_updater_channel';
import { ChannelPackageFileStore } from './sdk/package_files_channel';
import { CapacitorPackageFileStore } from './capacitor/package_files';
import {
  ChannelAlipaySdk,
  ChannelAppleIdCredentials,
  ChannelBillingClient,
  ChannelCaptchaSdk,
  ChannelCarrierLoginSdk,
  ChannelShareSdk,
  ChannelSupportChatSdk,
  ChannelWeChatSdk,
  type ChannelPorts,
} from './sdk/channel_sdks';
import { UnavailableAppleIdCredentials } from './sdk/apple_id';
import { deferred } from './deferred';
import { loadStandIns, provideStandInHost } from './stand_in_loader';

/**
 * The composition root of the platform set: Capacitor adapters and named native channels on a
 * phone, browser layers and the sandbox's stand-ins otherwise. Both share the Capacitor plugins
 * that have a working web layer. The stand-ins come through ./stand_in_loader only, on first
 * use; a build without them answers `unavailable`. Nothing here touches the page until an
 * adapter is first used.
 */
export function createDefaultPlatform(current: () => Platform): Platform {
  // The stand-ins reach the app's files and the device questions through the set in use, which
  // tests may have replaced in part.
  provideStandInHost({ files: () => current().files, deviceQuestions: () => current().deviceQuestions });
  const native = Capacitor.isNativePlatform();
  const call: ChannelCall = native
    ? nativeChannel
    : async (channel, method, args) => (await loadStandIns()).deviceChannel(channel, method, args);
  const shared = {
    preferences: new CapacitorPreferenceStore(),
    files: new CapacitorAppFiles({ binary: native ? 'base64' : 'blob' }),
    connectivity: new CapacitorConnectivity(),
    clipboard: new CapacitorClipboard(),
    dns: new ChannelDnsResolver(call),
    crashReports: new ChannelCrashReports(call),
    analytics: new ChannelAnalytics(call),
    deviceIdentity: new ChannelDeviceIdentity(call),
    deviceQuestions: MivoProxyPlugin,
    // The web view's own file input serves on a phone too (Capacitor answers its file chooser).
    imagePicker: lazy(() => new BrowserImagePicker()),
    locale: lazy(() => new BrowserLocale()),
    // The package is fetched by the page on both and written to the phone's cache (the sandbox
    // device's in the browser build), where the installer reads it.
    appUpdater: new ChannelInAppUpdater({
      call,
      files: native ? new CapacitorPackageFileStore() : new ChannelPackageFileStore(call),
    }),
    // H5 pages are framed in the app's own document on a phone too (the Capacitor web view).
    webView: lazy(() => new IframeWebViewHost()),
  };
  if (native) {
    const ports: ChannelPorts = { call: nativeChannel, listen: nativeListen };
    return {
      ...shared,
      captcha: new ChannelCaptchaSdk(ports),
      carrierLogin: new ChannelCarrierLoginSdk(ports),
      wechat: new ChannelWeChatSdk(ports),
      share: new ChannelShareSdk(ports),
      // Android has no Apple ID credential service; iOS answers through its channel.
      appleId:
        Capacitor.getPlatform() === 'ios'
          ? new ChannelAppleIdCredentials(ports)
          : new UnavailableAppleIdCredentials(),
      alipay: new ChannelAlipaySdk(ports),
      billing: new ChannelBillingClient(ports),
      supportChat: new ChannelSupportChatSdk(ports),
      packageInfo: new CapacitorPackageInfo(),
      deviceInfo: new CapacitorDeviceInfo(),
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
    // The sandbox device's network switch stands for the phone losing its network.
    connectivity: new BrowserConnectivity(shared.connectivity, call),
    packageInfo: new BrowserPackageInfo(),
    deviceInfo: new BrowserDeviceInfo(),
    lifecycle: lazy(() => new BrowserLifecycle()),
    links: lazy(() => new BrowserLinkLauncher(call)),
    displayMode: new BrowserDisplayMode(),
    badge: lazy(() => new BrowserLauncherBadge()),
    gallery: lazy(() => new BrowserGallerySaver()),
    permissions: lazy(() => new BrowserPermissions()),
    // SDK screens of the browser build, backed by the sandbox's provider stand-ins.
    captcha: deferred(async () => (await loadStandIns()).captcha),
    carrierLogin: deferred(async () => (await loadStandIns()).carrierLogin),
    wechat: deferred(async () => (await loadStandIns()).wechat, ['onResponse']),
    share: deferred(async () => (await loadStandIns()).share, ['addRestoreReceiver']),
    // The browser build stands for an Android phone, which has no Apple ID credential service.
    appleId: new UnavailableAppleIdCredentials(),
    supportChat: deferred(async () => (await loadStandIns()).supportChat),
    alipay: deferred(async () => (await loadStandIns()).alipay),
    billing: deferred(async () => (await loadStandIns()).billing, ['onPurchaseUpdate']),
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
