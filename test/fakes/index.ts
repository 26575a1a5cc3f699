/**
 * The whole platform set as fakes, installed in one call:
 *
 *   const fakes = installFakePlatform({ preferences: { NIVIO_NOT_FIRST_DOWNLOAD: 'true' }, connection: 'none' });
 *   fakes.connectivity.set('wifi');
 *
 * Every member is replaced, so no test reaches a browser layer or the sandbox device by accident.
 * The SDKs are the build's own unavailable ones (they reject); tests of an SDK's manager install
 * their own fake with installPlatform({ wechat: ... }) after this call.
 */
import { Settings } from '../../src/settings';
import { installPlatform, resetPlatform, type Platform } from '../../src/platform';
import type { ConnectionKind } from '../../src/platform/contracts';
import { UnavailableAlipaySdk } from '../../src/platform/sdk/alipay';
import { UnavailableAppleIdCredentials } from '../../src/platform/sdk/apple_id';
import { UnavailableInAppUpdater } from '../../src/platform/sdk/app_updater';
import { UnavailableBillingClient } from '../../src/platform/sdk/billing';
import { UnavailableCaptchaSdk } from '../../src/platform/sdk/captcha';
import { UnavailableCarrierLoginSdk } from '../../src/platform/sdk/carrier_login';
import { UnavailableShareSdk } from '../../src/platform/sdk/share';
import { UnavailableSupportChatSdk } from '../../src/platform/sdk/support_chat';
import { UnavailableWeChatSdk } from '../../src/platform/sdk/wechat';
import { UnavailableWebViewHost } from '../../src/platform/sdk/web_view';
import {
  FakeDeviceInfo,
  FakeLocale,
  FakePackageInfo,
  type DeviceInfoValues,
  type PackageInfoValues,
} from './app_info';
import { FakeLauncherBadge } from './badge';
import { FakeClipboard } from './clipboard';
import { FakeConnectivity } from './connectivity';
import { FakeDeviceQuestions } from './device_questions';
import { FakeDnsResolver } from './dns';
import { FakeAppFiles } from './files';
import { FakeLifecycle } from './lifecycle';
import { FakeLinkLauncher } from './links';
import { FakeDisplayMode, FakeGallerySaver, FakeImagePicker, FakePermissions } from './media';
import { FakePreferenceStore } from './preferences';
import { FakeAnalytics, FakeCrashReports, FakeDeviceIdentity } from './reports';

/**
 * Starting values for the fakes. Each one may be left out, and the usual defaults describe an
 * Android device on wifi with the locale zh_CN.
 */
export interface FakePlatformOptions {
  preferences?: Record<string, string>;
  /** Initial files, path relative to the application-support directory → content. */
  files?: Record<string, string | Uint8Array>;
  /**
   * The state at the start; a later `connectivity.set` changes it and tells the subscribers.
   */
  connection?: ConnectionKind;
  /** Installed packages, seen by deviceQuestions.isPkgAlive and by links.sendIntent. */
  installedPackages?: string[];
  /**
   * Leaving this out and passing null come to the same: getChannel answers null.
   */
  channel?: string | null;
  /**
   * Feeds both deviceInfo and deviceQuestions, but `deviceInfo.osVersion` overrides it for the
   * former only. With '12' here and '14' there, deviceInfo reports '14' and getPlatformVersion
   * '12'.
   */
  osVersion?: string;
  /**
   * Laid over the defaults key by key: { versionName: '2.0.0' } keeps buildNumber '1' and the
   * package name from Settings.
   */
  packageInfo?: Partial<PackageInfoValues>;
  deviceInfo?: Partial<DeviceInfoValues>;
  locale?: string;
  /**
   * Host name to addresses. A host that is not listed makes the lookup reject, so without this
   * option every lookup fails until a test adds to `dns.records`.
   */
  dns?: Record<string, string[]>;
  oaid?: string;
  /**
   * With false, setting or removing the badge rejects instead of being ignored.
   */
  badgeSupported?: boolean;
}

/**
 * The members have the types of the fakes, not of the contracts, so a test can reach extras such
 * as `clipboard.writes` or `connectivity.set` without a cast.
 */
export interface FakePlatform {
  /**
   * The platform as installPlatform returned it. The SDK members are reached through it, since
   * they have no field of their own here.
   */
  platform: Platform;
  preferences: FakePreferenceStore;
  files: FakeAppFiles;
  connectivity: FakeConnectivity;
  packageInfo: FakePackageInfo;
  deviceInfo: FakeDeviceInfo;
  locale: FakeLocale;
  displayMode: FakeDisplayMode;
  badge: FakeLauncherBadge;
  clipboard: FakeClipboard;
  links: FakeLinkLauncher;
  dns: FakeDnsResolver;
  imagePicker: FakeImagePicker;
  gallery: FakeGallerySaver;
  permissions: FakePermissions;
  lifecycle: FakeLifecycle;
  crashReports: FakeCrashReports;
  analytics: FakeAnalytics;
  deviceIdentity: FakeDeviceIdentity;
  deviceQuestions: FakeDeviceQuestions;
  /** The one set of installed packages behind deviceQuestions and links. */
  installedPackages: Set<string>;
}

/**
 * Builds a new set of fakes, clears what was installed before and installs the new set. A second
 * call starts from its own options; files, clipboard writes and listeners of the first set are not
 * carried over.
 */
export function installFakePlatform(options: FakePlatformOptions = {}): FakePlatform {
  // One Set goes to both the link launcher and the device questions. FakeDeviceQuestions keeps a
  // Set it is given but copies any other iterable, so passing the array instead would cut the link
  // between the two, and packages added later would be missed.
  const installedPackages = new Set(options.installedPackages ?? []);
  // The keys must be the member names of Platform, because this object is spread straight into
  // installPlatform. That is why installedPackages, which is no platform member, stays outside it.
  const fakes = {
    preferences: new FakePreferenceStore(options.preferences),
    files: new FakeAppFiles(options.files),
    connectivity: new FakeConnectivity(options.connection ?? 'wifi'),
    packageInfo: new FakePackageInfo({
      versionName: '1.0.0',
      buildNumber: '1',
      packageName: Settings.packageName,
      ...options.packageInfo,
    }),
    deviceInfo: new FakeDeviceInfo({
      manufacturer: 'Xiaomi',
      model: 'M2012K11AC',
      osVersion: options.osVersion ?? '13',
      platform: 'android',
      ...options.deviceInfo,
    }),
    locale: new FakeLocale(options.locale ?? 'zh_CN'),
    displayMode: new FakeDisplayMode(),
    badge: new FakeLauncherBadge(options.badgeSupported ?? true),
    clipboard: new FakeClipboard(),
    links: new FakeLinkLauncher(installedPackages),
    dns: new FakeDnsResolver(options.dns),
    imagePicker: new FakeImagePicker(),
    gallery: new FakeGallerySaver(),
    permissions: new FakePermissions(),
    lifecycle: new FakeLifecycle(),
    crashReports: new FakeCrashReports(),
    analytics: new FakeAnalytics(),
    deviceIdentity: new FakeDeviceIdentity(options.oaid),
    deviceQuestions: new FakeDeviceQuestions({
      channel: options.channel,
      installed: installedPackages,
      osVersion: options.osVersion,
    }),
  };
  // Has to come before the install, so that it clears an earlier set and not the one just built.
  resetPlatform();
  // The fakes are spread last, so a fake would win over an unavailable SDK if both ever used the
  // same name.
  const platform = installPlatform({ ...unavailableSdks(), ...fakes });
  return { platform, installedPackages, ...fakes };
}

export * from './app_info';
export * from './badge';
export * from './clipboard';
export * from './connectivity';
export * from './device_questions';
export * from './dns';
export * from './files';
export * from './lifecycle';
export * from './links';
export * from './media';
export * from './preferences';
export * from './reports';

/** The SDK members as a build without them answers: every call rejects with `unavailable`. */
function unavailableSdks(): Pick<
  Platform,
  | 'captcha'
  | 'carrierLogin'
  | 'wechat'
  | 'share'
  | 'appleId'
  | 'alipay'
  | 'billing'
  | 'supportChat'
  | 'appUpdater'
  | 'webView'
> {
  // New instances on each call, so two installs share no SDK object. The Pick type makes the
  // compiler demand every member named in it, so a name added there needs an entry here.
  return {
    captcha: new UnavailableCaptchaSdk(),
    carrierLogin: new UnavailableCarrierLoginSdk(),
    wechat: new UnavailableWeChatSdk(),
    share: new UnavailableShareSdk(),
    appleId: new UnavailableAppleIdCredentials(),
    alipay: new UnavailableAlipaySdk(),
    billing: new UnavailableBillingClient(),
    supportChat: new UnavailableSupportChatSdk(),
    appUpdater: new UnavailableInAppUpdater(),
    webView: new UnavailableWebViewHost(),
  };
}
