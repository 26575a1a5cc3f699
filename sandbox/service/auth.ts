import type { Context } from 'hono';
import { Limits } from './config';
import { nowSeconds, svc, type AppEnv, type ServiceContext } from './context';
import { ApiError, Code } from './envelope';
import { randomToken, sha256 } from './secrets';

export interface UserRow {
  id: number;
  phone: string | null;
  password_hash: string | null;
  username: string;
  source: string;
  identity_verified: number;
  blocked: number;
  regist_ip: string;
  last_ip: string;
  created_at: number;
  last_login_at: number | null;
  updated_at: number;
  deleted_at: number | null;
}

/** The client's identity headers. */
export interface DeviceHeaders {
  deviceId: string;
  deviceName: string;
  deviceType: string;
  appVersion: string;
  cid: string;
}

/**
 * A header value as the client meant it. The client percent-encodes values that are not plain
 * printable ASCII or that hold "%" (fetch refuses anything outside Latin-1), so every value is
 * percent-decoded; one that does not decode is kept as sent.
 */
export function clientHeader(c: Context, name: string): string | undefined {
  const raw = c.req.header(name);
  if (raw === undefined) return undefined;
  try {
    return decodeURIComponent(raw);
  } catch {
    return raw;
  }
}

export function deviceHeaders(c: Context): DeviceHeaders {
  const h = (name: string): string => (clientHeader(c, name) ?? '').slice(0, 200);
  return {
    deviceId: h('deviceId'),
    deviceName: h('deviceName'),
    deviceType: h('deviceType'),
    appVersion: h('AppVersion'),
    cid: h('cid'),
  };
}

export function requireDeviceId(c: Context): string {
  const id = deviceHeaders(c).deviceId;
  if (id === '') throw new ApiError(Code.badInput, '缺少设备标识 deviceId');
  return id;
}

export function findUserByPhone(ctx: ServiceContext, phone: string): UserRow | undefined {
  return ctx.db.prepare('SELECT * FROM users WHERE phone = ? AND deleted_at IS NULL').get(phone) as
    UserRow | undefined;
}

export function findUser(ctx: ServiceContext, id: number): UserRow | undefined {
  return ctx.db.prepare('SELECT * FROM users WHERE id = ? AND deleted_at IS NULL').get(id) as
    UserRow | undefined;
}

/**
 * Records the device a user signs in or calls from; the list behind "/devices". A call that names
 * the device without describing it (an H5 page sends only its id) keeps the stored description.
 */
function touchDevice(ctx: ServiceContext, userId: number, d: DeviceHeaders): void {
  if (d.deviceId === '') return;
  const now = nowSeconds(ctx);
  const keep = (column: string) =>
    `${column} = CASE WHEN excluded.${column} = '' THEN devices.${column} ELSE excluded.${column} END`;
  ctx.db
    .prepare(
      `INSERT INTO devices (user_id, device_id, device_name, device_type, app_version, first_seen, last_seen)
       VALUES (?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT (user_id, device_id) DO UPDATE SET
         ${keep('device_name')}, ${keep('device_type')}, ${keep('app_version')}, last_seen = excluded.last_seen`,
    )
    .run(userId, d.deviceId, d.deviceName, d.deviceType, d.appVersion, now, now);
}

/** Issues a sign-in token; only its hash is stored. Call inside the sign-in's transaction. */
export function issueToken(ctx: ServiceContext, userId: number, d: DeviceHeaders): string {
  const token = randomToken(32);
  const now = nowSeconds(ctx);
  ctx.db
    .prepare('INSERT INTO tokens (hash, user_id, device_id, created_at, expires_at) VALUES (?, ?, ?, ?, ?)')
    .run(sha256(token), userId, d.deviceId, now, now + Limits.tokenLifetimeSeconds);
  ctx.db.prepare('UPDATE users SET last_login_at = ?, updated_at = ? WHERE id = ?').run(now, now, userId);
  touchDevice(ctx, userId, d);
  return token;
}

export function revokeTokens(ctx: ServiceContext, userId: number): void {
  ctx.db
    .prepare('UPDATE tokens SET revoked_at = ? WHERE user_id = ? AND revoked_at IS NULL')
    .run(nowSeconds(ctx), userId);
}

interface TokenRow {
  user_id: number;
  expires_at: number;
  revoked_at: number | null;
}

function lookup(c: Context<AppEnv>): { user: UserRow } | ApiError {
  const ctx = svc(c);
  const token = clientHeader(c, 'APP-TOKEN') ?? '';
  if (token === '') return new ApiError(Code.tokenInvalid, '请先登录');
  const row = ctx.db
    .prepare('SELECT user_id, expires_at, revoked_at FROM tokens WHERE hash = ?')
    .get(sha256(token)) as TokenRow | undefined;
  if (!row || row.revoked_at !== null) return new ApiError(Code.tokenInvalid, '登录状态已失效，请重新登录');
  const user = findUser(ctx, row.user_id);
  if (!user) return new ApiError(Code.tokenInvalid, '登录状态已失效，请重新登录');
  if (user.blocked) return new ApiError(Code.tokenInvalid, '当前账号由于违规操作，已被永久封禁');
  if (row.expires_at <= nowSeconds(ctx)) {
    // Expiry is told apart from revocation: HTTP 401 with the code in the body.
    return new ApiError(Code.tokenExpired, '登录已过期，请重新登录', 401);
  }
  return { user };
}

/** The signed-in user of the request, or the 10002 refusal. */
export function requireUser(c: Context<AppEnv>): UserRow {
  const found = lookup(c);
  if (found instanceof ApiError) throw found;
  touchDevice(svc(c), found.user.id, deviceHeaders(c));
  return found.user;
}

/** The signed-in user when the request carries a valid token; reports work signed out too. */
export function optionalUser(c: Context<AppEnv>): UserRow | null {
  const found = lookup(c);
  return found instanceof ApiError ? null : found.user;
}
