import type { ServiceContext } from './context';
import { releaseGrantsWhere } from './grants';
import { tx } from './store/db';

/**
 * The service does not depend on the client to end a grant. A grant ends by itself when its
 * tunnel's heartbeat has been silent for `silentMs` (30 s), or when no heartbeat came at all
 * within `unstartedMs` (60 s) of the grant: the client may have been closed, reloaded or cut off
 * before it could release it. The ending goes the way of every other release (releaseGrantsWhere,
 * then ctx.onGrantsReleased), so the line refuses the credentials from then on and cuts the
 * grant's open connections.
 *
 * A beat belongs to a grant through the line user name it carries ("acc", one per grant and
 * step); a beat that names no user counts for every grant of its cid.
 */
function expireSilentGrants(ctx: ServiceContext): string[] {
  const { silentMs, unstartedMs } = ctx.scenario.grantTimeouts;
  const now = ctx.now();
  const live = ctx.db
    .prepare('SELECT only_id, cid, created_at FROM grants WHERE released_at IS NULL')
    .all() as { only_id: string; cid: string; created_at: number }[];
  const accsOf = ctx.db.prepare('SELECT acc FROM credentials WHERE only_id = ?').pluck();
  const silent: string[] = [];
  const unstarted: string[] = [];
  for (const grant of live) {
    // created_at has whole seconds: the grant was issued within the second that follows it.
    const issuedAt = grant.created_at * 1000;
    const issuedBy = issuedAt + 999;
    const accs = accsOf.all(grant.only_id) as string[];
    const beats = [...accs.map((acc) => ctx.grantBeats.get(acc)), ctx.grantBeats.get(`cid:${grant.cid}`)];
    const last = Math.max(...beats.filter((at): at is number => at !== undefined && at >= issuedAt), -1);
    if (last >= 0) {
      if (now - last > silentMs) silent.push(grant.only_id);
    } else if (now - issuedBy > unstartedMs) {
      unstarted.push(grant.only_id);
    }
  }
  if (silent.length === 0 && unstarted.length === 0) return [];
  const ended = tx(ctx.db, () => [
    ...endWhere(ctx, silent, 'heartbeat silent'),
    ...endWhere(ctx, unstarted, 'tunnel never started'),
  ]);
  for (const id of ended) {
    for (const acc of accsOf.all(id) as string[]) ctx.grantBeats.delete(acc);
  }
  ctx.onGrantsReleased(ended);
  if (ended.length > 0)
    ctx.log(`grants ended by the service: ${ended.length} (heartbeat silent or never started)`);
  return ended;
}

function endWhere(ctx: ServiceContext, ids: string[], reason: string): string[] {
  if (ids.length === 0) return [];
  return releaseGrantsWhere(ctx, `only_id IN (${ids.map(() => '?').join(', ')})`, ids, reason);
}

/** Sweeps often enough that a grant ends within a tenth of its time-out after it is due. */
function sweepInterval(ctx: ServiceContext): number {
  const { silentMs, unstartedMs } = ctx.scenario.grantTimeouts;
  return Math.min(1000, Math.max(50, Math.floor(Math.min(silentMs, unstartedMs) / 10)));
}

export function startGrantExpiry(ctx: ServiceContext): { stop(): void } {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const sweep = (): void => {
    try {
      if (ctx.db.open) expireSilentGrants(ctx);
    } catch (error) {
      ctx.log(`grant expiry failed: ${error instanceof Error ? error.message : String(error)}`);
    }
    timer = setTimeout(sweep, sweepInterval(ctx));
    timer.unref();
  };
  timer = setTimeout(sweep, sweepInterval(ctx));
  timer.unref();
  return {
    stop: () => {
      if (timer !== undefined) clearTimeout(timer);
      timer = undefined;
    },
  };
}
