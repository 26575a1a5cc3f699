/**
 * One small interface per platform component. Everything outside the client's own code is
 * reached through these (or through a channel plugin). The composition root (./default_platform.ts)
 * builds the set; tests swap parts of it with installPlatform(overrides). A call a component
 * turns down rejects with a PlatformError (./platform_error.ts) whose code is `unavailable`,
 * `cancelled` or `failed`; Capacitor's own "not implemented" counts as `unavailable`.
 */

export type Unsubscribe = () => void;

/** Key-value store of typed values; the physical format is the adapter's business. */
export interface PreferenceStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  keys(): Promise<string[]>;
}

export interface FileStat {
  type: 'file' | 'directory';
  size: number;
  /** Milliseconds since the epoch. */
  mtime: number;
}

/**
 * Files under the application-support directory. Paths are relative to that directory
 * ("" is the directory itself); a path that climbs out of it with ".." is refused.
 * Operations of one instance take effect in call order, so appends from interleaved callers
 * land in the order they were made.
 */
export interface AppFiles {
  exists(path: string): Promise<boolean>;
  /** Null when nothing is at the path. */
  stat(path: string): Promise<FileStat | null>;
  /** Creates the directory and any missing parents; an existing directory is fine. */
  mkdir(path: string): Promise<void>;
  /** Names (not paths) of the entries directly inside the directory; rejects when it is missing. */
  list(path: string): Promise<string[]>;
  /** Removes a file, or a directory with everything in it; nothing there is fine. */
  remove(path: string): Promise<void>;
  /** Appends UTF-8 text, creating the file and its parents when missing. */
  append(path: string, text: string): Promise<void>;
  readText(path: string): Promise<string>;
  readBytes(path: string): Promise<Uint8Array>;
  /** Replaces the file's content, creating the file and its parents when missing. */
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
  get(): Promise<{
    manufacturer: string;
    model: string;
    osVersion: string;
    platform: 'android' | 'ios' | 'web';
  }>;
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

/** Flag of an intent that starts its activity in a new task. */
export const FLAG_ACTIVITY_NEW_TASK = 0x10000000;

export interface AndroidViewIntent {
  /** As the callers name it, e.g. "action_view". */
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
  /** Several images at once; empty when the user cancelled. */
  pickImages(): Promise<PickedImage[]>;
}

export interface GallerySaver {
  /** Yields whether the picture was handed over to the gallery (the `isSuccess` of the saver). */
  saveImage(bytes: Uint8Array, name: string): Promise<boolean>;
}

export type PermissionName = 'photos' | 'storage' | 'camera' | 'notifications';
export type PermissionStatus = 'granted' | 'denied' | 'permanentlyDenied';

export interface Permissions {
  request(name: PermissionName): Promise<PermissionStatus>;
  openAppSettings(): Promise<void>;
}

/** The app process: back key, return to the foreground and ending the process. */
export interface AppLifecycle {
  onBackButton(listener: () => void): Unsubscribe;
  /** The app came back to the foreground (from a payment app, the home screen ...). */
  onResume(listener: () => void): Unsubscribe;
  /** Whether the app is in the foreground (shown to the user); true until told otherwise. */
  isForeground(): boolean;
  /** Hears each move between foreground and background. */
  onForegroundChange(listener: (foreground: boolean) => void): Unsubscribe;
  exit(code: number): Promise<void>;
}

export interface CrashReports {
  /** Configures the reporter with the installation's crash-report app id. */
  init(appId: string): Promise<void>;
  /** A caught exception: message = the error's text, detail = its stack trace, type = its type name. */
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

export type {
  WebViewController,
  WebViewEvents,
  WebViewHost,
  WebViewOptions,
  NavigationDecision,
  ChannelMessageSource,
  EvaluateOptions,
  PageLoadError,
  ChosenFile,
} from './sdk/web_view';
