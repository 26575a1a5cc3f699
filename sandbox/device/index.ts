/*
 * Assembles a simulated phone and serves its native channels from one HTTP server. Environment
 * settings are merged with the caller's options into one object, which the channel handlers and
 * the sandbox routes share, so a channel name or package list changed through a route is what that
 * object holds from then on. Engine output goes both to the caller's log and to log files. The
 * returned handle exposes the same live objects the server works with, and its close has to be
 * awaited for the engine and the server to be down.
 */
import { createServer, type Server } from 'node:http';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { AddressInfo } from 'node:net';
import { getRequestListener } from '@hono/node-server';
import type { DeviceChannelHandlers } from '../../src/platform/channel_schema';
import { createChannels, type DeviceRecords } from './channels';
import { TunnelEngine } from './engine/engine';
import { EngineLogFiles } from './engine/engine_log';
import { createDeviceApp } from './http_app';
import { createInstaller, type InstallRecord } from './installer';
import { DeviceNetwork, networkChannel, networkRoutes } from './network';
import { installChannelRoutes } from './install_channel';
import { envDeviceSettings, type DeviceSettings } from './settings';

export type { DeviceSettings } from './settings';
export { TunnelEngine } from './engine/engine';

const DEFAULT_DEVICE_PORT = 8310;
const DEFAULT_CLIENT_ORIGIN = 'http://127.0.0.1:8080';

export interface SandboxDevice {
  port: number;
  url: string;
  engine: TunnelEngine;
  records: DeviceRecords;
  /** Packages the installer stand-in received from the in-app update. */
  installs: InstallRecord[];
  /** The phone's network and its sandbox switch. */
  network: DeviceNetwork;
  /** The channel methods it answers. */
  channels: DeviceChannelHandlers;
  close(): Promise<void>;
}

/** Where the engine keeps its log files: $DEVICE_LOG_DIR, else under $SANDBOX_DATA or <repo>/sandbox-data. */
function defaultLogDir(): string {
  // An empty DEVICE_LOG_DIR counts as unset, since the test is for a non-empty string.
  if (process.env.DEVICE_LOG_DIR) return process.env.DEVICE_LOG_DIR;
  // The fallback starts from this module's own location, two levels up, so it does not depend on
  // the directory the process was started in.
  const data =
    process.env.SANDBOX_DATA ??
    path.join(path.dirname(fileURLToPath(import.meta.url)), '..', '..', 'sandbox-data');
  return path.join(data, 'device', 's5_logs');
}

/**
 * An explicit SANDBOX_DEV_MODE wins over NODE_ENV. Only "0" and "false" turn the mode off, so "no"
 * or "FALSE" turn it on; unset or empty, it is on unless NODE_ENV is "production".
 */
function defaultDevMode(): boolean {
  const flag = process.env.SANDBOX_DEV_MODE;
  if (flag !== undefined && flag !== '') return flag !== '0' && flag !== 'false';
  return process.env.NODE_ENV !== 'production';
}

/**
 * Starts the stand-in phone: the native channels over loopback HTTP
 * (POST /channel/<channel>/<method>, JSON arguments → {"result"} or {"error"}).
 */
export async function startSandboxDevice(
  options: {
    /**
     * 0 lets the system pick a free port; the result's port and url carry the one it picked.
     */
    port?: number;
    host?: string;
    clientOrigin?: string;
    devMode?: boolean;
    settings?: Partial<DeviceSettings>;
    log?: (line: string) => void;
    /** The engine's log directory (see defaultLogDir). */
    logDir?: string;
  } = {},
): Promise<SandboxDevice> {
  const log = options.log ?? ((line: string) => console.log(line));
  const base = envDeviceSettings();
  // The engine group is merged on its own, so fields missing from the caller's group keep their
  // environment values instead of being lost with the spread above it.
  const settings: DeviceSettings = {
    ...base,
    ...options.settings,
    engine: { ...base.engine, ...options.settings?.engine },
  };
  const engineLog = new EngineLogFiles(options.logDir ?? defaultLogDir());
  const engine = new TunnelEngine(settings.engine, (line) => {
    log(line);
    engineLog.append(line);
  });
  const records: DeviceRecords = { intents: [], crashes: [], analytics: [], identityRegistered: false };
  // One run's data directory holds its cache too (`npm start`, the browser suite); tests get a
  // temporary one each.
  const installer = createInstaller({
    settings,
    log,
    cacheDir: process.env.SANDBOX_DATA ? path.join(process.env.SANDBOX_DATA, 'device', 'cache') : undefined,
  });
  const network = new DeviceNetwork();
  // DeviceNetwork.set returns early when nothing changes, so this logs real switches only.
  network.onChange((connected) => log(`device: network ${connected ? 'back' : 'taken away'}`));
  // Every channel method the schema gives the device, and no other.
  const channels: DeviceChannelHandlers = {
    ...createChannels({ settings, engine, engineLog, records, log }),
    ...installer.channels,
    network: networkChannel(network),
  };
  const app = createDeviceApp({
    clientOrigin: options.clientOrigin ?? process.env.CLIENT_ORIGIN ?? DEFAULT_CLIENT_ORIGIN,
    devMode: options.devMode ?? defaultDevMode(),
    channels,
    engine,
    records,
    sandboxExtras: [installer.routes, networkRoutes(network), installChannelRoutes(settings)],
  });
  const host = options.host ?? '127.0.0.1';
  const listener = getRequestListener(app.fetch);
  const server: Server = createServer((req, res) => void listener(req, res));
  // A failed bind, such as a port already in use, arrives as an "error" event and not through the
  // listen callback, so both have to settle the same promise.
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? Number(process.env.DEVICE_PORT ?? DEFAULT_DEVICE_PORT), host, () => {
      // Left in place, this handler would swallow later server errors, because rejecting a settled
      // promise does nothing.
      server.off('error', reject);
      resolve();
    });
  });
  const port = (server.address() as AddressInfo).port;
  const url = `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
  return {
    port,
    url,
    engine,
    records,
    installs: installer.records,
    network,
    channels,
    async close() {
      engine.failNextStops(0);
      await engine.stopProxy();
      installer.dispose();
      await new Promise<void>((resolve) => {
        // close waits for open connections, and a held waitForChange can keep one busy for up to
        // 20 seconds, so the connections are then cut. Closing first means no new one is accepted
        // in between.
        server.close(() => resolve());
        server.closeAllConnections();
      });
    },
  };
}
