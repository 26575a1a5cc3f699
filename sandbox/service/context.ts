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
  /** Called after grants were released so the line server cuts their open connections. */
  onGrantsReleased: (onlyIds: string[]) => void;
}

export type AppEnv = { Variables: { svc: ServiceContext; origin: 1 | 2 } };

export function svc(c: Context<AppEnv>): ServiceContext {
  return c.get('svc');
}

export function nowSeconds(ctx: ServiceContext): number {
  return Math.floor(ctx.now() / 1000);
}

/** The origin the request arrived at, for absolute links in answers (images, pages). */
export function requestOrigin(c: Context): string {
  return new URL(c.req.url).origin;
}
