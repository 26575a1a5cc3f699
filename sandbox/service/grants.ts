import { randomToken, safeEqualText, sha256 } from './secrets';
import { nowSeconds, type ServiceContext } from './context';

/**
 * Releases the live grants that match `where` (a fixed SQL condition with parameters) and
 * revokes their credentials. Call inside the change's transaction, then hand the returned
 * ids to `ctx.onGrantsReleased` after it committed, which cuts their open connections and ends
 * the line server's cached verification of credentials: every end of a grant must pass there.
 */
export function releaseGrantsWhere(
  ctx: ServiceContext,
  where: string,
  params: unknown[],
  reason: string,
): string[] {
  const now = nowSeconds(ctx);
  const rows = ctx.db
    .prepare(`SELECT only_id FROM grants WHERE released_at IS NULL AND (${where})`)
    .all(...params) as { only_id: string }[];
  const ids = rows.map((r) => r.only_id);
  const release = ctx.db.prepare('UPDATE grants SET released_at = ?, release_reason = ? WHERE only_id = ?');
  const revoke = ctx.db.prepare(
    'UPDATE credentials SET revoked_at = ? WHERE only_id = ? AND revoked_at IS NULL',
  );
  for (const id of ids) {
    release.run(now, reason, id);
    revoke.run(now, id);
  }
  return ids;
}

export function liveGrantCount(ctx: ServiceContext, userId: number): number {
  const row = ctx.db
    .prepare('SELECT COUNT(*) AS n FROM grants WHERE user_id = ? AND released_at IS NULL')
    .get(userId) as {
    n: number;
  };
  return row.n;
}

export interface GrantRow {
  only_id: string;
  user_id: number;
  device_id: string;
  cid: string;
  tier: '1' | '2';
  line_id: number;
  created_at: number;
  released_at: number | null;
}

/** Fresh proxy credentials for a grant; only the password's hash is kept. */
export function issueCredential(
  ctx: ServiceContext,
  onlyId: string,
  purpose: 'line' | 'gateway',
): { acc: string; pwd: string } {
  const acc = `zv${randomToken(9).replace(/[-_]/g, 'x')}`;
  const pwd = randomToken(15);
  ctx.db
    .prepare('INSERT INTO credentials (acc, pwd_hash, only_id, purpose, created_at) VALUES (?, ?, ?, ?, ?)')
    .run(acc, sha256(pwd), onlyId, purpose, nowSeconds(ctx));
  return { acc, pwd };
}

/** The live grant that these credentials belong to, or null. */
export function grantOfCredential(
  ctx: ServiceContext,
  acc: string,
  pwd: string,
  purpose: 'line' | 'gateway',
): GrantRow | null {
  const row = ctx.db
    .prepare(
      `SELECT c.pwd_hash, g.* FROM credentials c JOIN grants g ON g.only_id = c.only_id
       WHERE c.acc = ? AND c.purpose = ? AND c.revoked_at IS NULL AND g.released_at IS NULL`,
    )
    .get(acc, purpose) as (GrantRow & { pwd_hash: string }) | undefined;
  if (!row || !safeEqualText(row.pwd_hash, sha256(pwd))) return null;
  const { pwd_hash: _hash, ...grant } = row;
  return grant;
}
