import type { ServiceContext } from './context';
import type { Tier } from './validate';

export interface LineRow {
  tier: Tier;
  id: number;
  province: string;
  city: string | null;
  operator: number | null;
  occupancy: number | null;
  udp_able: number;
  res_provider: number;
  label: string | null;
  capacity: number;
  removed: number;
  sort: number;
}

/** Where every line's proxy answers: the shared SOCKS5 server on loopback. */
export function proxyHost(ctx: ServiceContext): string {
  return ctx.host === '0.0.0.0' || ctx.host === '::' ? '127.0.0.1' : ctx.host;
}

/** A line record as the client reads it; absent values are left out, not sent as null. */
export function lineRecord(ctx: ServiceContext, l: LineRow): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  if (l.city !== null) out.city = l.city;
  out.lineId = l.id;
  if (l.operator !== null) out.operator = l.operator;
  out.province = l.province;
  out.proxyIP = proxyHost(ctx);
  out.proxyPort = ctx.ports.socks;
  const load = occupancyOf(ctx, l);
  if (load !== null) out.occupancy = load;
  out.udpAble = l.udp_able === 1;
  out.resProvider = l.res_provider;
  if (l.label !== null) out.label = l.label;
  return out;
}

export function findLine(ctx: ServiceContext, tier: Tier, id: number): LineRow | undefined {
  return ctx.db.prepare('SELECT * FROM lines WHERE tier = ? AND id = ? AND removed = 0').get(tier, id) as
    LineRow | undefined;
}

export function liveLines(ctx: ServiceContext, tier: Tier): LineRow[] {
  return ctx.db
    .prepare('SELECT * FROM lines WHERE tier = ? AND removed = 0 ORDER BY sort')
    .all(tier) as LineRow[];
}

function liveGrantsOnLine(ctx: ServiceContext, tier: Tier, id: number): number {
  const row = ctx.db
    .prepare('SELECT COUNT(*) AS n FROM grants WHERE tier = ? AND line_id = ? AND released_at IS NULL')
    .get(tier, id) as { n: number };
  return row.n;
}

/** Provider-3 lines have a fixed number of places; a full one refuses new grants. */
export function isFull(ctx: ServiceContext, l: LineRow): boolean {
  if (l.res_provider !== 3) return false;
  return ctx.scenario.fullLines.has(l.id) || liveGrantsOnLine(ctx, l.tier, l.id) >= l.capacity;
}

/**
 * The load a line reports. A provider-3 line's "拥堵" (3) follows the capacity check: it reads 3
 * exactly when the check refuses it, so the list never calls a refused line "一般" nor an
 * accepted one "拥堵".
 */
function occupancyOf(ctx: ServiceContext, l: LineRow): number | null {
  if (l.res_provider !== 3) return l.occupancy;
  if (isFull(ctx, l)) return 3;
  return l.occupancy === 3 ? 2 : l.occupancy;
}

/** The service's own pick: the least loaded usable line of the tier. */
export function pickLine(ctx: ServiceContext, tier: Tier): LineRow | undefined {
  const candidates = liveLines(ctx, tier).filter((l) => !isFull(ctx, l));
  const load = (l: LineRow): number => occupancyOf(ctx, l) ?? 1;
  candidates.sort(
    (a, b) =>
      load(a) - load(b) ||
      liveGrantsOnLine(ctx, tier, a.id) - liveGrantsOnLine(ctx, tier, b.id) ||
      a.sort - b.sort,
  );
  return candidates[0];
}
