import type { Context } from 'hono';
import type { ServicePorts, ServiceSecrets } from './config';
import type { Db } from './store/db';
import type { ScenarioState } from './scenario_state';

/** What the engine last told the service over the heartbeat exchange. */
export interface Heartbeat {
  cid: string;
  at: number;
  transport: 'udp' | 'http';
  from: string;
  acc?: string;
  count: number;
}

/** Everything the routes and servers of one running service share. */
export interface ServiceContext {
  db: Db;
  now: () => number;
  secrets: ServiceSecrets;
  scenario: ScenarioState;
  /** The ports actually listened on (filled in once the servers are up). */
  ports: ServicePorts;
  host: string;
  devMode: boolean;
  log: (line: string) => void;
  /** Last plain SMS code per phone and purpose; only kept while devMode is on. */
  smsOutbox: Map<string, { code: string; sentAt: number }>;
  heartbeats: Map<string, Heartbeat>;
  /**
   * Epoch milliseconds of the last beat per line user name ("acc"), and per "cid:<cid>" for
   * beats that name no user: what the grant expiry reads.
   */
  grantBeats: Map<string, number>;
  /** Called after grants were released so the line server cuts their open connections. */
  onGrantsReleased: (onlyIds: string[]) => void;
  /** Called when the phone loses its network, so the line server ends its open connections. */
  onDeviceOffline: () => void;
}

export type AppEnv = { Variables: { svc: ServiceContext; origin: 1 | 2 } };

export function svc(c: Context<AppEnv>): ServiceContext {
  return c.get('svc');
}

export function nowSeconds(ctx: ServiceContext): number {
  return Math.floor(ctx.now() / 1000);
}

/** The origin of one of the service's own HTTP ports, as its links and CORS spell it. */
export function serviceOrigin(ctx: ServiceContext, port: number): string {
  const host = ctx.host === '0.0.0.0' || ctx.host === '::' ? '127.0.0.1' : ctx.host;
  return `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
}

/**
 * The API origin that answers, for absolute links (images, pages). Taken from the service's own
 * address, never from the request's Host, so a caller cannot make the links point elsewhere.
 */
export function requestOrigin(c: Context<AppEnv>): string {
  const ctx = svc(c);
  return serviceOrigin(ctx, c.get('origin') === 2 ? ctx.ports.api2 : ctx.ports.api1);
}
