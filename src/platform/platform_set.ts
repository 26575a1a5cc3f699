/**
 * The platform set: one adapter per outside component, as the composition root builds it. Each
 * member's contract is its interface; its calls reject with a PlatformError (./platform_error.ts).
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
import type { MivoProxyPluginPlugin } from './device_questions';
import type { AlipaySdk } from './sdk/alipay';
import type { AppleIdCredentials } from './sdk/apple_id';
import type { InAppUpdater } from './sdk/app_updater';
import type { BillingClient } from './sdk/billing';
import type { CaptchaSdk } from './sdk/captcha';
import type { CarrierLoginSdk } from './sdk/carrier_login';
import type { ShareSdk } from './sdk/share';
import type { SupportChatSdk } from './sdk/support_chat';
import type { WeChatSdk } from './sdk/wechat';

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
