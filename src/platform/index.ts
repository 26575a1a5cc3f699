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
} from './contracts';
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
