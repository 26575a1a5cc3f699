/*
 * Issues and checks the credentials of outside providers, holds pending registrations, and links
 * provider accounts to users. A token from issueProviderToken is later either spent once or
 * verified repeatedly, and both yield the provider's subject. That subject can be looked up with
 * userOfExternal, or carried in a context until a registration completes and bindExternal stores
 * the link. All state lives in the database, with times in whole seconds from the context's clock.
 * An unusable credential gives null when spent, while the other checks throw Code.refused.
 */
import { Limits } from './config';
import { nowSeconds, type ServiceContext } from './context';
import { ApiError, Code } from './envelope';
import { randomId, randomToken, sha256 } from './secrets';

/**
 * Credentials that outside providers hand the client: the carrier's one-click tokens, WeChat
 * OAuth codes and access tokens, QQ tokens and Apple identity tokens. The sandbox issues them
 * (through its provider stand-in endpoints) and checks them here; only hashes are stored.
 */
export type ExternalType = 'WX' | 'QQ' | 'APPLE';

/**
 * extra_hash is null when the token was issued without an extra value. used_at is set only by
 * spendProviderToken; verifyExternal does not look at it.
 */
interface ProviderRow {
  hash: string;
  subject: string;
  name: string;
  extra_hash: string | null;
  used_at: number | null;
  expires_at: number;
}

export function issueProviderToken(
  ctx: ServiceContext,
  kind: 'oneclick' | 'wx_code' | 'wx_access' | 'QQ' | 'APPLE',
  subject: string,
  name: string,
  extra?: string,
  lifetime: number = Limits.externalTokenLifetimeSeconds,
): string {
  // The plain token exists only in the return value. The table keeps its hash, so a lost token
  // cannot be read back and must be issued anew.
  const token = randomToken(24);
  const now = nowSeconds(ctx);
  ctx.db
    .prepare(
      'INSERT INTO provider_tokens (hash, kind, subject, name, extra_hash, created_at, expires_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
    )
    .run(sha256(token), kind, subject, name, extra === undefined ? null : sha256(extra), now, now + lifetime);
  return token;
}

/**
 * The kind is part of the lookup, so a token issued for one purpose is not found under another.
 */
function find(ctx: ServiceContext, kind: string, token: string): ProviderRow | undefined {
  return ctx.db
    .prepare(
      'SELECT hash, subject, name, extra_hash, used_at, expires_at FROM provider_tokens WHERE hash = ? AND kind = ?',
    )
    .get(sha256(token), kind) as ProviderRow | undefined;
}

/** Spends a one-time provider credential (one-click token, OAuth code); yields its subject. */
export function spendProviderToken(
  ctx: ServiceContext,
  kind: 'oneclick' | 'wx_code',
  token: string,
  extra?: string,
): { subject: string; name: string } | null {
  const row = find(ctx, kind, token);
  const now = nowSeconds(ctx);
  // The expiry second itself is already too late: a token issued at 1000 with the default 7200
  // seconds works through 8199 and fails at 8200.
  if (!row || row.used_at !== null || row.expires_at <= now) return null;
  // The extra value matters only if the token was issued with one. A mismatch returns before the
  // update, so the token stays unspent.
  if (row.extra_hash !== null && (extra === undefined || row.extra_hash !== sha256(extra))) return null;
  // The condition on used_at is repeated in the update so that only the call that actually marks
  // the row succeeds, even if another spent it after the read above.
  const r = ctx.db
    .prepare('UPDATE provider_tokens SET used_at = ? WHERE hash = ? AND used_at IS NULL')
    .run(now, row.hash);
  return r.changes === 1 ? { subject: row.subject, name: row.name } : null;
}

/** Checks a reusable external credential and yields the provider's account it stands for. */
export function verifyExternal(
  ctx: ServiceContext,
  type: ExternalType,
  token: string,
  openId: string | undefined,
): { subject: string; name: string } {
  // WX maps to the access token kind, so an OAuth code is not accepted here; QQ and APPLE are
  // stored under their own names.
  const row = find(ctx, type === 'WX' ? 'wx_access' : type, token);
  if (!row || row.expires_at <= nowSeconds(ctx))
    throw new ApiError(Code.refused, '第三方授权无效，请重新授权');
  // Only WX compares the openId, and leaving it out is refused too. For the other types the
  // argument is ignored.
  if (type === 'WX' && openId !== row.subject) throw new ApiError(Code.refused, '第三方授权无效，请重新授权');
  return { subject: row.subject, name: row.name };
}

/**
 * The nullable fields depend on what the creator passed; createContext does not check that they
 * fit the kind.
 */
export interface ContextRow {
  id: string;
  kind: 'sms' | 'oneclick' | 'external';
  phone: string | null;
  ext_type: ExternalType | null;
  ext_subject: string | null;
  ext_name: string | null;
}

/** A pending registration: what is known so far about the account to be created. */
export function createContext(
  ctx: ServiceContext,
  kind: ContextRow['kind'],
  fields: { phone?: string; extType?: ExternalType; extSubject?: string; extName?: string },
): string {
  const id = randomId();
  const now = nowSeconds(ctx);
  ctx.db
    .prepare(
      `INSERT INTO contexts (id, kind, phone, ext_type, ext_subject, ext_name, created_at, expires_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      id,
      kind,
      fields.phone ?? null,
      fields.extType ?? null,
      fields.extSubject ?? null,
      fields.extName ?? null,
      now,
      now + Limits.contextLifetimeSeconds,
    );
  return id;
}

/**
 * Opening only reads: the context stays usable until closeContext marks it, so a failed attempt
 * can be repeated before it expires. Unknown, used, expired and wrong-kind contexts all give the
 * same refusal.
 */
export function openContext(ctx: ServiceContext, id: string, kinds: ContextRow['kind'][]): ContextRow {
  const row = ctx.db
    .prepare(
      'SELECT id, kind, phone, ext_type, ext_subject, ext_name FROM contexts WHERE id = ? AND used_at IS NULL AND expires_at > ?',
    )
    .get(id, nowSeconds(ctx)) as ContextRow | undefined;
  if (!row || !kinds.includes(row.kind)) throw new ApiError(Code.refused, '注册信息已失效，请重新登录');
  return row;
}

/** Inside the change's transaction: a context completes one registration only. */
export function closeContext(ctx: ServiceContext, id: string): void {
  const r = ctx.db
    .prepare('UPDATE contexts SET used_at = ? WHERE id = ? AND used_at IS NULL')
    .run(nowSeconds(ctx), id);
  // No changed row means another registration finished first. Throwing lets the surrounding
  // transaction be abandoned instead of creating a second account.
  if (r.changes !== 1) throw new ApiError(Code.refused, '注册信息已失效，请重新登录');
}

/**
 * Keeps two rules: a provider account belongs to one user, and a user has at most one account of
 * each type.
 */
export function bindExternal(
  ctx: ServiceContext,
  userId: number,
  type: ExternalType,
  subject: string,
  name: string,
): void {
  const owner = ctx.db
    .prepare('SELECT user_id FROM external_bindings WHERE type = ? AND subject = ?')
    .get(type, subject) as { user_id: number } | undefined;
  if (owner && owner.user_id !== userId) throw new ApiError(Code.refused, '该第三方账号已绑定其他用户');
  // Binding the same pair again succeeds without writing, so the stored name stays as it was.
  if (owner) return;
  const mine = ctx.db
    .prepare('SELECT 1 FROM external_bindings WHERE user_id = ? AND type = ?')
    .get(userId, type);
  if (mine) throw new ApiError(Code.refused, '当前账号已绑定同类第三方账号，请先解绑');
  ctx.db
    .prepare(
      'INSERT INTO external_bindings (type, subject, user_id, name, created_at) VALUES (?, ?, ?, ?, ?)',
    )
    .run(type, subject, userId, name, nowSeconds(ctx));
}

/**
 * Gives undefined both for an unbound account and for one whose user is marked deleted.
 */
export function userOfExternal(ctx: ServiceContext, type: ExternalType, subject: string): number | undefined {
  const row = ctx.db
    .prepare(
      `SELECT b.user_id FROM external_bindings b JOIN users u ON u.id = b.user_id
       WHERE b.type = ? AND b.subject = ? AND u.deleted_at IS NULL`,
    )
    .get(type, subject) as { user_id: number } | undefined;
  return row?.user_id;
}
