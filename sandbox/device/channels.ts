import { lookup } from 'node:dns/promises';
import type { TunnelEngine } from './engine/engine';
import type { EngineLogFiles } from './engine/engine_log';
import { isPlausibleHostName } from './engine/host_name';
import type { DeviceChannelHandlers } from '../../src/platform/channel_schema';
import type { DeviceSettings } from './settings';

/** The engine's log directory as the client sees it, relative to its application-support directory. */
const S5_LOG_DIR = 's5_engine_logs';

/** A call the native side refuses: the client's channel call rejects with this text. */
export class ChannelError extends Error {
  constructor(
    message: string,
    readonly status = 400,
  ) {
    super(message);
  }
}

type Args = Record<string, unknown>;

export interface DeviceRecords {
  intents: {
    action: string;
    flags: number | null;
    data: string | null;
    package: string | null;
    at: number;
  }[];
  crashes: { message: string; detail: string; type: string; at: number }[];
  analytics: { method: string; args: Args; at: number }[];
  identityRegistered: boolean;
}

/** How many entries of each kind the device keeps: a long session must not grow it without end. */
export const RECORDS_KEPT = 100;

function keep<T>(list: T[], entry: T): void {
  list.push(entry);
  if (list.length > RECORDS_KEPT) list.splice(0, list.length - RECORDS_KEPT);
}

function text(args: Args, key: string, required = true): string | null {
  const value = args[key];
  if (value === undefined || value === null) {
    if (required) throw new ChannelError(`"${key}" is required`);
    return null;
  }
  if (typeof value !== 'string') throw new ChannelError(`"${key}" must be a string`);
  return value;
}

/**
 * The native channels of the phone, as the browser build's layers call them (the installer and
 * the network have modules of their own).
 */
export function createChannels(options: {
  settings: DeviceSettings;
  engine: TunnelEngine;
  engineLog: EngineLogFiles;
  records: DeviceRecords;
  log: (line: string) => void;
}): Omit<DeviceChannelHandlers, 'package_installer' | 'package_files' | 'network'> {
  const { settings, engine, engineLog, records, log } = options;
  const installed = (pkg: string) => settings.installedPackages.includes(pkg);
  const recordAnalytics = (method: string, args: Args): null => {
    keep(records.analytics, { method, args, at: Date.now() });
    return null;
  };
  return {
    mivo_proxy_plugin: {
      getChannel: () => (settings.channel === '' ? null : settings.channel),
      isPkgAlive: (args) => installed(text(args, 'pkg') ?? ''),
      getPlatformVersion: () => settings.osVersion,
    },
    sim_card: {
      getPhoneNumber: () => (settings.simNumber === '' ? null : settings.simNumber),
    },
    system_dns: {
      lookup: async (args) => {
        const host = text(args, 'host') ?? '';
        if (!isPlausibleHostName(host)) throw new ChannelError('"host" must be a host name');
        try {
          return (await lookup(host, { all: true })).map((a) => a.address);
        } catch (error) {
          throw new ChannelError(
            `lookup of ${host} failed: ${(error as NodeJS.ErrnoException).code ?? 'error'}`,
            502,
          );
        }
      },
    },
    intent: {
      send: (args) => {
        const action = text(args, 'action') ?? '';
        const data = text(args, 'data', false);
        const pkg = text(args, 'package', false);
        const flags = typeof args.flags === 'number' ? args.flags : null;
        // With a package the intent is for that app; without one only a web address finds a
        // handler on this phone (its browser).
        const handled = pkg !== null ? installed(pkg) : data !== null && /^https?:\/\//i.test(data);
        if (!handled) throw new ChannelError('No Activity found to handle Intent', 404);
        keep(records.intents, { action, flags, data, package: pkg, at: Date.now() });
        log(`device: intent ${action} ${data ?? ''} → ${pkg ?? 'browser'}`);
        return null;
      },
    },
    crash: {
      report: (args) => {
        const entry = {
          message: text(args, 'message', false) ?? '',
          detail: text(args, 'detail', false) ?? '',
          type: text(args, 'type', false) ?? '',
          at: Date.now(),
        };
        keep(records.crashes, entry);
        log(`device: crash report [${entry.type}] ${entry.message}\n${entry.detail}`);
        return null;
      },
    },
    analytics: {
      configure: (args) => recordAnalytics('configure', args),
      init: (args) => recordAnalytics('init', args),
      start: (args) => recordAnalytics('start', args),
    },
    device_identity: {
      register: () => {
        records.identityRegistered = true;
        return null;
      },
      getOaid: () => settings.oaid,
    },
    s5_plugin: {
      startProxy: (args) => engine.startProxy(args),
      stopProxy: async () => {
        try {
          await engine.stopProxy();
        } catch (error) {
          throw new ChannelError(error instanceof Error ? error.message : String(error), 503);
        }
        return null;
      },
      isRunning: (args) => engine.isRunning(args.name),
      lastEnd: (args) => engine.lastEndOf(args.name),
      // The directory, inside the app's own files, where the client finds the engine's logs.
      getLogSaveDir: () => S5_LOG_DIR,
      // Not part of the phone's channel: on a phone the engine writes into the app's files
      // itself; here it runs in this process, so the browser layer fetches the files to put them
      // where getLogSaveDir says.
      readLogFiles: () => engineLog.files(),
      // Not part of the phone's channel: the browser layer reports the answer it got from the
      // consent dialog it drew in place of the system's.
      setVpnPermission: (args) => {
        if (typeof args.granted !== 'boolean') throw new ChannelError('"granted" must be true or false');
        engine.setVpnPermission(args.granted);
        return null;
      },
    },
  };
}
