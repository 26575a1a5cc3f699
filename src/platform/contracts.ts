/**
 * One small interface per platform component. Everything outside the client's own code is
 * reached through these (or through a channel plugin). The composition point in ./index.ts
 * builds the set; tests swap parts of it with installPlatform(overrides).
 */

export type Unsubscribe = () => void;

/** Key-value store of typed values; the physical format is the adapter's business. */
export interface PreferenceStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  keys(): Promise<string[]>;
}

/** Files under the application-support directory. Paths are relative to that directory. */
export interface AppFiles {
  exists(path: string): Promise<boolean>;
  mkdir(path: string): Promise<void>;
  list(path: string): Promise<string[]>;
  remove(path: string): Promise<void>;
  append(path: string, text: string): Promise<void>;
  readText(path: string): Promise<string>;
  readBytes(path: string): Promise<Uint8Array>;
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
}

export type ConnectionKind = 'none' | 'wifi' | 'cellular' | 'ethernet' | 'other';

export interface Connectivity {
  current(): Promise<ConnectionKind>;
  onChange(listener: (kind: ConnectionKind) => void): Unsubscribe;
}

export interface PackageInfo {
  get(): Promise<{ versionName: string; buildNumber: string; packageName: string }>;
}

export interface DeviceInfo {
  get(): Promise<{ manufacturer: string; model: string; osVersion: string; platform: 'android' | 'ios' | 'web' }>;
}

/** The device's locale, e.g. "zh_CN" or "en_US", and its changes while the app runs. */
export interface LocaleSource {
  current(): string;
  onChange(listener: (locale: string) => void): Unsubscribe;
}

export interface DisplayMode {
  /** Prefers the mode of the active size with the highest refresh rate. */
  preferHighestRefreshRate(): Promise<void>;
  /** Portrait only; dark status-bar icons over a transparent status bar. */
  setSystemUi(): Promise<void>;
}

export interface LauncherBadge {
  isSupported(): Promise<boolean>;
  set(count: number): Promise<void>;
  remove(): Promise<void>;
}

export interface Clipboard {
  write(text: string): Promise<void>;
  read(): Promise<string>;
}

export interface AndroidViewIntent {
  action: string;
  flags?: number;
  data?: string;
  package?: string;
}

export interface LinkLauncher {
  canOpen(url: string): Promise<boolean>;
  /** Opens with the system's URL handler; yields whether something opened it. */
  open(url: string): Promise<boolean>;
  /** Android view intent; rejects when no activity handles it. */
  sendIntent(intent: AndroidViewIntent): Promise<void>;
}

export interface DnsResolver {
  lookup(host: string): Promise<string[]>;
}

export interface PickedImage {
  name: string;
  mimeType: string;
  bytes: Uint8Array;
}

export interface ImagePicker {
  /** Null when the user cancelled. */
  pickImage(): Promise<PickedImage | null>;
}

export interface GallerySaver {
  saveImage(bytes: Uint8Array, name: string): Promise<boolean>;
}

export type PermissionName = 'photos' | 'storage' | 'camera' | 'notifications';
export type PermissionStatus = 'granted' | 'denied' | 'permanentlyDenied';

export interface Permissions {
  request(name: PermissionName): Promise<PermissionStatus>;
  openAppSettings(): Promise<void>;
}

/** The app process: back key and ending the process. */
export interface AppLifecycle {
  onBackButton(listener: () => void): Unsubscribe;
  exit(code: number): Promise<void>;
}

export interface CrashReports {
  init(appId: string): Promise<void>;
  reportException(message: string, detail: string, type: string): Promise<void>;
}

export interface Analytics {
  configure(options: { imei: boolean; mac: boolean; appList: boolean; location: boolean }): Promise<void>;
  init(options: { appId: string; channel: string; custom: string }): Promise<void>;
  start(): Promise<void>;
}

/** The device-identity component that supplies the advertising identifier (OAID). */
export interface DeviceIdentity {
  register(): Promise<void>;
  getOaid(): Promise<string>;
}

/** Web view host: the page screen hands it a frame; see the web page issue. */
export interface WebViewHost {
  readonly available: boolean;
}
