/**
 * Platform components that have no Capacitor plugin: each is one native channel, answered by
 * the sandbox device in the browser build and by a native plugin of the same name on a phone.
 */
import type {
  AndroidViewIntent,
  Analytics,
  CrashReports,
  DeviceIdentity,
  DisplayMode,
  DnsResolver,
  GallerySaver,
  LauncherBadge,
  PermissionName,
  PermissionStatus,
  Permissions,
} from './contracts';
import { expectBoolean, expectString, expectStringList, type ChannelCall } from './channel';
import { bytesToBase64 } from './base64';

export class ChannelDnsResolver implements DnsResolver {
  constructor(private readonly call: ChannelCall) {}

  async lookup(host: string): Promise<string[]> {
    // A resolver stops reading at a NUL: "127.0.0.1\0.evil.example" would answer 127.0.0.1.
    // eslint-disable-next-line no-control-regex
    if (host === '' || /[\u0000-\u0020\u007f]/.test(host))
      throw new Error(`not a host name: ${JSON.stringify(host)}`);
    return expectStringList(await this.call('system_dns', 'lookup', { host }), 'system_dns.lookup');
  }
}

/** Android view intents; the native side rejects when no activity (no installed package) handles one. */
export async function sendIntentOver(call: ChannelCall, intent: AndroidViewIntent): Promise<void> {
  await call('intent', 'send', {
    action: intent.action,
    flags: intent.flags ?? 0,
    data: intent.data ?? null,
    package: intent.package ?? null,
  });
}

export class ChannelCrashReports implements CrashReports {
  constructor(private readonly call: ChannelCall) {}

  // The crash channel's receiver belongs to this installation already and has no set-up call;
  // the app id only matters to a hosted reporting SDK.
  async init(_appId: string): Promise<void> {}

  async reportException(message: string, detail: string, type: string): Promise<void> {
    await this.call('crash', 'report', { message, detail, type });
  }
}

export class ChannelAnalytics implements Analytics {
  constructor(private readonly call: ChannelCall) {}

  async configure(options: {
    imei: boolean;
    mac: boolean;
    appList: boolean;
    location: boolean;
  }): Promise<void> {
    await this.call('analytics', 'configure', options);
  }

  async init(options: { appId: string; channel: string; custom: string }): Promise<void> {
    await this.call('analytics', 'init', options);
  }

  async start(): Promise<void> {
    await this.call('analytics', 'start', {});
  }
}

export class ChannelDeviceIdentity implements DeviceIdentity {
  constructor(private readonly call: ChannelCall) {}

  async register(): Promise<void> {
    await this.call('device_identity', 'register', {});
  }

  async getOaid(): Promise<string> {
    return expectString(await this.call('device_identity', 'getOaid', {}), 'device_identity.getOaid');
  }
}

// The components below are native-only: the browser build has layers of its own for them (./browser).

export class ChannelDisplayMode implements DisplayMode {
  constructor(private readonly call: ChannelCall) {}

  async preferHighestRefreshRate(): Promise<void> {
    await this.call('display_mode', 'preferHighestRefreshRate', {});
  }

  async setSystemUi(): Promise<void> {
    await this.call('display_mode', 'setSystemUi', {});
  }
}

export class ChannelLauncherBadge implements LauncherBadge {
  constructor(private readonly call: ChannelCall) {}

  async isSupported(): Promise<boolean> {
    return expectBoolean(await this.call('launcher_badge', 'isSupported', {}), 'launcher_badge.isSupported');
  }

  async set(count: number): Promise<void> {
    await this.call('launcher_badge', 'set', { count });
  }

  async remove(): Promise<void> {
    await this.call('launcher_badge', 'remove', {});
  }
}

export class ChannelGallerySaver implements GallerySaver {
  constructor(private readonly call: ChannelCall) {}

  async saveImage(bytes: Uint8Array, name: string): Promise<boolean> {
    const answer = await this.call('gallery', 'saveImage', { base64: bytesToBase64(bytes), name });
    return expectBoolean(answer, 'gallery.saveImage');
  }
}

const STATUSES: readonly PermissionStatus[] = ['granted', 'denied', 'permanentlyDenied'];

export class ChannelPermissions implements Permissions {
  constructor(private readonly call: ChannelCall) {}

  async request(name: PermissionName): Promise<PermissionStatus> {
    const answer = expectString(await this.call('permissions', 'request', { name }), 'permissions.request');
    if (!(STATUSES as readonly string[]).includes(answer))
      throw new Error(`permissions.request: unknown status ${answer}`);
    return answer as PermissionStatus;
  }

  async openAppSettings(): Promise<void> {
    await this.call('permissions', 'openAppSettings', {});
  }
}
