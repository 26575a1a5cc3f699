/**
 * The one composition point of platform adapters. The app asks platform() for the current set;
 * tests replace any part of it with installPlatform(overrides) and restore it with resetPlatform().
 */
import type {
  Analytics,
  AppFiles,
  AppLifecycle,
  Clipboard,
  Connectivity,
  CrashReports,
  DeviceIdentity,
  DeviceInfo,
  DisplayMode,
  DnsResolver,
  GallerySaver,
  ImagePicker,
  LauncherBadge,
  LinkLauncher,
  LocaleSource,
  PackageInfo,
  Permissions,
  PreferenceStore,
  WebViewHost,
} from './contracts';
import type { MivoProxyPluginPlugin } from '../mivo_proxy_plugin/definitions';
import type { AlipaySdk } from './sdk/alipay';
import type { AppleIdCredentials } from './sdk/apple_id';
import type { InAppUpdater } from './sdk/app_updater';
import type { BillingClient } from './sdk/billing';
import type { CaptchaSdk } from './sdk/captcha';
import type { CarrierLoginSdk } from './sdk/carrier_login';
import type { ShareSdk } from './sdk/share';
import type { SupportChatSdk } from './sdk/support_chat';
import type { WeChatSdk } from './sdk/wechat';
import { createDefaultPlatform } from './default_platform';

export interface Platform {
  preferences: PreferenceStore;
  files: AppFiles;
  connectivity: Connectivity;
  packageInfo: PackageInfo;
  deviceInfo: DeviceInfo;
  locale: LocaleSource;
  displayMode: DisplayMode;
  badge: LauncherBadge;
  clipboard: Clipboard;
  links: LinkLauncher;
  dns: DnsResolver;
  imagePicker: ImagePicker;
  gallery: GallerySaver;
  permissions: Permissions;
  lifecycle: AppLifecycle;
  crashReports: CrashReports;
  analytics: Analytics;
  deviceIdentity: DeviceIdentity;
  /** The "mivo_proxy_plugin" channel: distribution channel, installed packages, OS version. */
  deviceQuestions: MivoProxyPluginPlugin;
  captcha: CaptchaSdk;
  carrierLogin: CarrierLoginSdk;
  wechat: WeChatSdk;
  /** The share SDK, used for QQ. */
  share: ShareSdk;
  appleId: AppleIdCredentials;
  alipay: AlipaySdk;
  billing: BillingClient;
  supportChat: SupportChatSdk;
  appUpdater: InAppUpdater;
  webView: WebViewHost;
}

let current: Platform | undefined;

export function platform(): Platform {
  current ??= createDefaultPlatform();
  return current;
}

export function installPlatform(overrides: Partial<Platform>): Platform {
  current = { ...platform(), ...overrides };
  return current;
}

export function resetPlatform(): void {
  current = undefined;
}

export type * from './contracts';
export type { AlipayResult, AlipaySdk } from './sdk/alipay';
export type { AppleIdCredentials } from './sdk/apple_id';
export type {
  InAppUpdateEvent,
  InAppUpdateRequest,
  InAppUpdateStatus,
  InAppUpdater,
  PackageFile,
  PackageFileStore,
} from './sdk/app_updater';
export type { BillingClient, BillingPurchaseUpdate } from './sdk/billing';
export type { CaptchaEventData, CaptchaHandlers, CaptchaSdk } from './sdk/captcha';
export type { CarrierLoginAnswer, CarrierLoginSdk } from './sdk/carrier_login';
export type { QQUser, ShareSdk } from './sdk/share';
export type { SupportChatSdk, SupportChatStyle } from './sdk/support_chat';
export type { WeChatPayRequest, WeChatResponse, WeChatSdk } from './sdk/wechat';
export { PlatformError, platformErrorCode, type PlatformErrorCode } from './platform_error';
