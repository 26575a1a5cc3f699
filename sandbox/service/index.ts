import type net from 'node:net';
import { createAdaptorServer } from '@hono/node-server';
import type { Hono } from 'hono';
import { createOriginApp } from './app';
import {
  DEFAULT_CLIENT_ORIGIN,
  defaultDataDir,
  envPorts,
  envSecrets,
  Limits,
  type ServicePorts,
} from './config';
import type { ServiceContext } from './context';
import { startGrantExpiry } from './grant_expiry';
import { startHeartbeatReceiver } from './heartbeat';
import { createOAuthApp } from './oauth';
import { createPremiumApp } from './premium';
import { kPublicSitePath } from './public_site';
import { createScenarioControl, type ScenarioControl } from './scenario';
import { initialScenario } from './scenario_state';
import { startLineServer } from './socks/line_server';
import { openStore, type Db } from './store/db';

export interface SandboxServiceOptions {
  /** Folder of the SQLite file; ':memory:' for tests. Default: $SANDBOX_DATA or <repo>/sandbox-data. */
  dataDir?: string;
  host?: string;
  /** Listening ports; 0 picks a free one. Default: the client's settings (8301 ...). */
  ports?: Partial<ServicePorts>;
  /** The client's browser origin, let in with CORS. Default: $CLIENT_ORIGIN or http://127.0.0.1:8080. */
  clientOrigin?: string;
  /** Sandbox-only endpoints. Default: NODE_ENV is not "production". */
  devMode?: boolean;
  log?: (line: string) => void;
}

export interface ServiceUrls {
  /** Domain configuration 1 and 2: origins (the H5 base) and API bases (origin + "/api"). */
  origin1: string;
  origin2: string;
  apiBase1: string;
  apiBase2: string;
  /** Sandbox-only endpoints (dev mode): origin 1 + "/sandbox". */
  sandbox: string;
  oauth: string;
  premium: string;
  oppo: string;
  reachability: string;
  /** The stand-in of the ICP filing lookup site, opened from About's filing number. */
  icpLookup: string;
  /** The stand-in of the public web site that web views refuse (the client's blocked prefix). */
  publicSite: string;
  /** host:port of the heartbeat receiver and of the SOCKS5 line server. */
  heartbeat: string;
  socks: string;
}

export interface RunningService {
  ports: ServicePorts;
  urls: ServiceUrls;
  close(): Promise<void>;
  scenario: ScenarioControl;
  db?: Db;
}

type Closer = () => Promise<void>;

async function serveHttp(
  app: Hono<never> | Hono,
  host: string,
  port: number,
): Promise<{ port: number; close: Closer }> {
  const server = createAdaptorServer({ fetch: app.fetch }) as import('node:http').Server;
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  return {
    port: (server.address() as net.AddressInfo).port,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** Starts the whole sandbox service: both API origins, OAuth, premium step, heartbeat and SOCKS5 line. */
export async function startSandboxService(options: SandboxServiceOptions = {}): Promise<RunningService> {
  const host = options.host ?? '127.0.0.1';
  const requested: ServicePorts = { ...envPorts(), ...options.ports };
  const devMode = options.devMode ?? process.env.NODE_ENV !== 'production';
  const clientOrigin = options.clientOrigin ?? process.env.CLIENT_ORIGIN ?? DEFAULT_CLIENT_ORIGIN;
  const log = options.log ?? ((line: string) => console.log(`[sandbox] ${line}`));
  const db = openStore(options.dataDir ?? defaultDataDir(), Date.now);

  const closers: Closer[] = [];
  const ctx: ServiceContext = {
    db,
    now: Date.now,
    secrets: envSecrets(),
    scenario: initialScenario(Limits.deviceLimit, Limits.smsCooldownSeconds, {
      silentMs: Limits.grantSilentMs,
      unstartedMs: Limits.grantUnstartedMs,
    }),
    ports: { ...requested },
    host,
    devMode,
    log,
    smsOutbox: new Map(),
    heartbeats: new Map(),
    grantBeats: new Map(),
    onGrantsReleased: () => undefined,
    onDeviceOffline: () => undefined,
  };
  const control = createScenarioControl(ctx);

  const closeAll = async (): Promise<void> => {
    for (const close of closers.reverse()) await close().catch(() => undefined);
    closers.length = 0;
    if (db.open) db.close();
  };

  try {
    // The line and heartbeat ports go into grants, so they are bound first.
    const line = await startLineServer(ctx, host, requested.socks);
    closers.push(() => line.close());
    ctx.ports.socks = line.port;
    ctx.onGrantsReleased = (ids) => line.cut(ids);
    ctx.onDeviceOffline = () => line.cutAll();

    const heartbeat = await startHeartbeatReceiver(ctx, host, requested.heartbeat);
    closers.push(() => heartbeat.close());
    ctx.ports.heartbeat = heartbeat.port;
    const expiry = startGrantExpiry(ctx);
    closers.push(async () => expiry.stop());

    const premium = await serveHttp(createPremiumApp(ctx, clientOrigin), host, requested.premium);
    closers.push(premium.close);
    ctx.ports.premium = premium.port;

    const oauth = await serveHttp(createOAuthApp(ctx, clientOrigin), host, requested.oauth);
    closers.push(oauth.close);
    ctx.ports.oauth = oauth.port;

    for (const origin of [1, 2] as const) {
      const app = createOriginApp({ ctx, origin, control, clientOrigin });
      const served = await serveHttp(
        app as unknown as Hono,
        host,
        origin === 1 ? requested.api1 : requested.api2,
      );
      closers.push(served.close);
      if (origin === 1) ctx.ports.api1 = served.port;
      else ctx.ports.api2 = served.port;
    }
  } catch (err) {
    await closeAll();
    const reason = err instanceof Error ? err.message : String(err);
    throw new Error(`sandbox service could not start: ${reason}`);
  }

  const shown = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host;
  const http = (port: number): string => `http://${shown}:${port}`;
  const p = ctx.ports;
  const urls: ServiceUrls = {
    origin1: http(p.api1),
    origin2: http(p.api2),
    apiBase1: `${http(p.api1)}/api`,
    apiBase2: `${http(p.api2)}/api`,
    sandbox: `${http(p.api1)}/sandbox`,
    oauth: http(p.oauth),
    premium: http(p.premium),
    oppo: `${http(p.api1)}/oppo`,
    reachability: `${http(p.api1)}/reachability`,
    icpLookup: `${http(p.api1)}/icp-lookup`,
    publicSite: `${http(p.api1)}${kPublicSitePath}`,
    heartbeat: `${shown}:${p.heartbeat}`,
    socks: `${shown}:${p.socks}`,
  };
  log(`service on ${urls.origin1} and ${urls.origin2}${devMode ? ' (dev mode: /sandbox endpoints on)' : ''}`);

  let closed: Promise<void> | null = null;
  return {
    ports: { ...p },
    urls,
    scenario: control,
    db,
    close: () => (closed ??= closeAll()),
  };
}
