/**
 * The named native channels, declared once for both ends: the client's adapters call them, the
 * phone's native side and the browser build's sandbox device answer them. Pure types and data,
 * so the sandbox device imports this module too; a method that one end has and the other lacks
 * fails the type check or the channel-schema test.
 */

interface Method<Params extends object, Result> {
  params: Params;
  result: Result;
}

type None = Record<string, never>;

export interface ChannelSchema {
  /** Device questions; the client reaches them through the mivo_proxy_plugin Capacitor plugin. */
  mivo_proxy_plugin: {
    getChannel: Method<None, string | null>;
    isPkgAlive: Method<{ pkg: string }, boolean>;
    getPlatformVersion: Method<None, string>;
  };
  /** The tunnel engine; the client reaches it through the s5_plugin Capacitor plugin. */
  s5_plugin: {
    startProxy: Method<
      { config: string; apps: string[]; vpnName: string; allow: boolean; mtu: number },
      string | null
    >;
    stopProxy: Method<None, null>;
    isRunning: Method<{ name: string }, boolean | null>;
    /** Why the last tunnel of that name ended (see the s5_plugin contract); null while it runs. */
    lastEnd: Method<{ name: string }, 'lineFailed' | 'stopped' | 'permissionRevoked' | null>;
    getLogSaveDir: Method<None, string | null>;
    /** The engine's current log files (it runs outside the page in the browser build). */
    readLogFiles: Method<None, { name: string; text: string }[]>;
    /** The answer of the VPN consent dialog that the browser build draws in place of the system's. */
    setVpnPermission: Method<{ granted: boolean }, null>;
  };
  system_dns: { lookup: Method<{ host: string }, string[]> };
  /** Android view intents; rejects when nothing handles one. */
  intent: {
    send: Method<{ action: string; flags: number; data: string | null; package: string | null }, null>;
  };
  crash: { report: Method<{ message: string; detail: string; type: string }, null> };
  analytics: {
    configure: Method<{ imei: boolean; mac: boolean; appList: boolean; location: boolean }, null>;
    init: Method<{ appId: string; channel: string; custom: string }, null>;
    start: Method<None, null>;
  };
  device_identity: { register: Method<None, null>; getOaid: Method<None, string> };
  package_installer: {
    requestPermission: Method<None, boolean>;
    /** Installs the package file at `path` (one of package_files) whose digest is `sha256`. */
    install: Method<{ path: string; sha256: string }, null>;
  };
  /**
   * Package files in the sandbox device's cache, written piece by piece as a download arrives;
   * a phone writes them with its file plugin instead.
   */
  package_files: {
    clear: Method<None, null>;
    create: Method<{ name: string }, { path: string }>;
    /** `data` is the next piece in Base64. */
    append: Method<{ path: string; data: string }, null>;
    remove: Method<{ path: string }, null>;
  };
  /** The SIM card's number, which the browser build's carrier-login stand-in shows. */
  sim_card: { getPhoneNumber: Method<None, string | null> };
  /** The device's network, which the browser build's connectivity layer follows. */
  network: {
    isConnected: Method<None, boolean>;
    /** Answers once the state differs from `connected`, or after a while with the current one. */
    waitForChange: Method<{ connected: boolean }, boolean>;
  };
  display_mode: { preferHighestRefreshRate: Method<None, null>; setSystemUi: Method<None, null> };
  launcher_badge: {
    isSupported: Method<None, boolean>;
    set: Method<{ count: number }, null>;
    remove: Method<None, null>;
  };
  gallery: { saveImage: Method<{ base64: string; name: string }, boolean> };
  permissions: {
    request: Method<{ name: string }, 'granted' | 'denied' | 'permanentlyDenied'>;
    openAppSettings: Method<None, null>;
  };
}

/**
 * Who answers each method: `both` the phone and the sandbox device, `phone` only the phone (the
 * browser build has layers of its own), `device` only the sandbox device (a browser-build step
 * that a phone does natively).
 */
export type ChannelSide = 'both' | 'phone' | 'device';

export const kChannelSides = {
  mivo_proxy_plugin: { getChannel: 'both', isPkgAlive: 'both', getPlatformVersion: 'both' },
  s5_plugin: {
    startProxy: 'both',
    stopProxy: 'both',
    isRunning: 'both',
    lastEnd: 'both',
    getLogSaveDir: 'both',
    readLogFiles: 'device',
    setVpnPermission: 'device',
  },
  system_dns: { lookup: 'both' },
  intent: { send: 'both' },
  crash: { report: 'both' },
  analytics: { configure: 'both', init: 'both', start: 'both' },
  device_identity: { register: 'both', getOaid: 'both' },
  package_installer: { requestPermission: 'both', install: 'both' },
  package_files: { clear: 'device', create: 'device', append: 'device', remove: 'device' },
  sim_card: { getPhoneNumber: 'device' },
  network: { isConnected: 'device', waitForChange: 'device' },
  display_mode: { preferHighestRefreshRate: 'phone', setSystemUi: 'phone' },
  launcher_badge: { isSupported: 'phone', set: 'phone', remove: 'phone' },
  gallery: { saveImage: 'phone' },
  permissions: { request: 'phone', openAppSettings: 'phone' },
} as const satisfies { [C in ChannelName]: { [M in keyof ChannelSchema[C]]: ChannelSide } };

export type ChannelName = keyof ChannelSchema;
export type ChannelMethod<C extends ChannelName> = keyof ChannelSchema[C] & string;
export type ChannelParams<C extends ChannelName, M extends ChannelMethod<C>> = (ChannelSchema[C][M] &
  Method<object, unknown>)['params'];
type ChannelResult<C extends ChannelName, M extends ChannelMethod<C>> = (ChannelSchema[C][M] &
  Method<object, unknown>)['result'];

type Sides = typeof kChannelSides;
type DeviceMethodName<C extends ChannelName> = {
  [M in ChannelMethod<C>]: M extends keyof Sides[C] ? (Sides[C][M] extends 'phone' ? never : M) : never;
}[ChannelMethod<C>];

/**
 * The sandbox device's handlers: every method it answers, taking the call's (unchecked) JSON
 * arguments and answering the schema's result.
 */
export type DeviceChannelHandlers = {
  [C in ChannelName as DeviceMethodName<C> extends never ? never : C]: {
    [M in DeviceMethodName<C>]: (
      args: Record<string, unknown>,
    ) => ChannelResult<C, M> | Promise<ChannelResult<C, M>>;
  };
};

/** The methods each end answers, as data (for the channel-schema test and tools). */
export function channelMethodsOf(side: 'phone' | 'device'): Record<string, string[]> {
  const methods: Record<string, string[]> = {};
  for (const [channel, sides] of Object.entries(kChannelSides)) {
    const names = Object.entries(sides as Record<string, ChannelSide>)
      .filter(([, answeredBy]) => answeredBy === 'both' || answeredBy === side)
      .map(([name]) => name);
    if (names.length > 0) methods[channel] = names;
  }
  return methods;
}
