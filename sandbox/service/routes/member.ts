/*
 * Handles the signed-in user's account data and exports the membership helpers `isMemberOf` and
 * `extendMembership`. A membership is one row per user and tier that stays after it ends, so being
 * a member means comparing `end_time` with the current second, not finding a row. Verification
 * takes two calls: the first stores a pending certification and returns its id, the second looks
 * that id up and marks the user once the record is neither pending nor failed. Each route starts
 * with `requireUser`, and its queries are limited to that user's id.
 */
import { Hono, type Context } from 'hono';
import { deviceHeaders, requireUser, type UserRow } from '../auth';
import { nowSeconds, svc, type AppEnv, type ServiceContext } from '../context';
import { ApiError, Code, ok } from '../envelope';
import { maskName, validIdCard } from '../identity';
import { randomId, sha256 } from '../secrets';
import { tx } from '../store/db';
import { jsonBody, text } from '../validate';

/** Profile, memberships, devices and real-name verification of the signed-in user. */
export const member = new Hono<AppEnv>();

interface MembershipRow {
  tier: '1' | '2';
  start_time: number;
  end_time: number;
}

/**
 * Includes memberships that have ended, so callers must compare `end_time` with the time
 * themselves.
 */
function memberships(ctx: ServiceContext, userId: number): MembershipRow[] {
  return ctx.db
    .prepare('SELECT tier, start_time, end_time FROM memberships WHERE user_id = ? ORDER BY tier')
    .all(userId) as MembershipRow[];
}

/**
 * The comparison is strict: in the very second of `end_time` the user no longer counts as a
 * member.
 */
export function isMemberOf(ctx: ServiceContext, userId: number, tier: '1' | '2'): boolean {
  const row = ctx.db
    .prepare('SELECT end_time FROM memberships WHERE user_id = ? AND tier = ?')
    .get(userId, tier) as { end_time: number } | undefined;
  return row !== undefined && row.end_time > nowSeconds(ctx);
}

/** Adds `seconds` to a tier, counting from its end when still running, else from now. */
export function extendMembership(
  ctx: ServiceContext,
  userId: number,
  tier: '1' | '2',
  seconds: number,
): void {
  // The time is read once, so the new end computed here and the CASE in the SQL agree on whether
  // the membership is still running.
  const now = nowSeconds(ctx);
  const row = ctx.db
    .prepare('SELECT end_time FROM memberships WHERE user_id = ? AND tier = ?')
    .get(userId, tier) as { end_time: number } | undefined;
  // With now = 1000 and 500 seconds to add, a membership that ends at 1600 moves to 2100, while
  // one that ended at 900 gets 1500.
  const from = row && row.end_time > now ? row.end_time : now;
  // Creates the row or updates the one for this user and tier. A running membership keeps its
  // `start_time`; one that had ended starts anew from now. Inside the update,
  // `memberships.end_time` still means the old value, although `end_time` is being set in the same
  // statement, and the CASE relies on that.
  ctx.db
    .prepare(
      `INSERT INTO memberships (user_id, tier, start_time, end_time) VALUES (?, ?, ?, ?)
       ON CONFLICT (user_id, tier) DO UPDATE SET end_time = excluded.end_time,
         start_time = CASE WHEN memberships.end_time > ? THEN memberships.start_time ELSE excluded.start_time END`,
    )
    .run(userId, tier, now, from + seconds, now);
}

/**
 * Maps the binding type to the bound name. If a type had two rows, the one read last would win.
 */
function bindingNames(ctx: ServiceContext, userId: number): Record<string, string> {
  const rows = ctx.db.prepare('SELECT type, name FROM external_bindings WHERE user_id = ?').all(userId) as {
    type: string;
    name: string;
  }[];
  const out: Record<string, string> = {};
  for (const r of rows) out[r.type] = r.name;
  return out;
}

function mineInfo(ctx: ServiceContext, user: UserRow): Record<string, unknown> {
  const now = nowSeconds(ctx);
  const tiers = new Map(memberships(ctx, user.id).map((m) => [m.tier, m.end_time]));
  const names = bindingNames(ctx, user.id);
  // Many fields are constants that keep the reply's shape; the rest come from the user row.
  // `isNewUser` holds for the first 24 hours after sign-up, and both login times fall back to the
  // creation time when no login is recorded.
  const info: Record<string, unknown> = {
    parent: [],
    registIP: user.regist_ip,
    roles: [],
    isPhoneNumAuth: user.phone !== null,
    realMoney: 0,
    source: user.source,
    platform: 1,
    loginTime: user.last_login_at ?? user.created_at,
    balance: 0,
    showWIpReplace: false,
    platByUserRole: '',
    id: user.id,
    state: user.blocked ? 1 : 0,
    keyword: '',
    brand: 0,
    dailyActive: 1,
    lastIP: user.last_ip,
    updateTime: user.updated_at,
    isNewUser: now - user.created_at < 24 * 3600,
    lastLoginTime: user.last_login_at ?? user.created_at,
    isIdentityAuth: user.identity_verified === 1,
  };
  // The phone and the bound names are left out altogether when absent, not sent as null.
  if (user.phone) info.phone = user.phone;
  if (names.WX !== undefined) info.wxName = names.WX;
  if (names.QQ !== undefined) info.qqName = names.QQ;
  if (names.APPLE !== undefined) info.appleName = names.APPLE;
  info.lastLoginRegion = '上海';
  info.username = user.username;
  const vip = tiers.get('1');
  const svip = tiers.get('2');
  // The flag and the expiry time are independent: after a membership ends, `isVip` is false but
  // `vipExpireTime` still gives the past end. 0 means there is no row for that tier. The second
  // tier works the same way.
  info.isVip = vip !== undefined && vip > now;
  info.vipExpireTime = vip ?? 0;
  info.isSvip = svip !== undefined && svip > now;
  info.svipExpireTime = svip ?? 0;
  return info;
}

member.post('/getMineInfo', (c) => {
  const user = requireUser(c);
  return ok(c, mineInfo(svc(c), user));
});

member.post('/proxy/getAppProxy/all', (c) => {
  const user = requireUser(c);
  // The reply is an object keyed by tier. A tier without a row has no key, and an ended membership
  // is still listed with its times.
  const data: Record<string, unknown> = {};
  for (const m of memberships(svc(c), user.id)) {
    data[m.tier] = { mealType: m.tier, startTime: m.start_time, endTime: m.end_time };
  }
  return ok(c, data);
});

/**
 * `live` is not a stored column but the number of this device's grants that have not been
 * released; `banned` is a number used as a flag.
 */
interface DeviceRow {
  device_id: string;
  device_name: string;
  device_type: string;
  app_version: string;
  last_seen: number;
  banned: number;
  live: number;
}

member.get('/devices', (c) => {
  const user = requireUser(c);
  const ctx = svc(c);
  // When the request carries no device id, no device is marked as current, not even a row whose
  // stored id is empty.
  const current = deviceHeaders(c).deviceId;
  const rows = ctx.db
    .prepare(
      `SELECT d.device_id, d.device_name, d.device_type, d.app_version, d.last_seen, d.banned,
         (SELECT COUNT(*) FROM grants g WHERE g.user_id = d.user_id AND g.device_id = d.device_id AND g.released_at IS NULL) AS live
       FROM devices d WHERE d.user_id = ? ORDER BY d.last_seen DESC`,
    )
    .all(user.id) as DeviceRow[];
  return ok(
    c,
    rows.map((d) => ({
      deviceId: d.device_id,
      deviceName: d.device_name,
      deviceType: d.device_type,
      appVersion: d.app_version,
      lastLoginTime: d.last_seen,
      // 2 banned, 1 connected (holds a live grant), 0 signed in but idle.
      state: d.banned ? 2 : d.live > 0 ? 1 : 0,
      currentDevice: d.device_id === current && current !== '',
    })),
  );
});

member.post('/auth/zfbAuth', async (c) => {
  const user = requireUser(c);
  const body = await jsonBody(c);
  // Upper-casing comes before the check and the hash, so a number ending in "x" and the same one
  // ending in "X" give the same `card_hash`.
  const idCard = text(body, 'idCard').trim().toUpperCase();
  const name = text(body, 'name', { max: 40 }).trim();
  const ctx = svc(c);
  if (!/^[\u4e00-\u9fa5·A-Za-z]{2,30}$/.test(name))
    throw new ApiError(Code.refused, '请输入身份证上的真实姓名');
  if (!validIdCard(idCard)) throw new ApiError(Code.refused, '身份证号码无效，请检查后重试');
  if (user.identity_verified) throw new ApiError(Code.refused, '当前账号已完成实名认证');
  const certifyId = randomId();
  // The table receives the masked name and a SHA-256 of the card number, not the values as typed.
  // The row starts as pending, a state for which `certificationResult` refuses to finish.
  tx(ctx.db, () =>
    ctx.db
      .prepare(
        'INSERT INTO certifications (certify_id, user_id, name_masked, card_hash, state, created_at) VALUES (?, ?, ?, ?, ?, ?)',
      )
      .run(certifyId, user.id, maskName(name), sha256(idCard), 'pending', nowSeconds(ctx)),
  );
  return ok(c, { certifyId });
});

// The client calls this path with a doubled slash; the single-slash form is served as well.
const certificationResult = async (c: Context<AppEnv>): Promise<Response> => {
  const user = requireUser(c);
  const body = await jsonBody(c);
  const certifyId = text(body, 'certifyId');
  const ctx = svc(c);
  // Matching on the user as well makes another account's certification id look the same as one
  // that does not exist.
  const row = ctx.db
    .prepare('SELECT state, name_masked FROM certifications WHERE certify_id = ? AND user_id = ?')
    .get(certifyId, user.id) as { state: string; name_masked: string } | undefined;
  if (!row) throw new ApiError(Code.refused, '认证记录不存在');
  // Pending and failed are the two states that stop here, and they answer with different codes.
  // Any other state goes on to mark the user as verified, so a new state needs its own check at
  // this point.
  if (row.state === 'pending') throw new ApiError(Code.refused, '认证结果确认中，请稍候');
  if (row.state === 'failed') throw new ApiError(Code.certificationFailed, '实名认证未通过');
  // The masked name is copied from the certification to the user. Calling again with the same id
  // writes the same values and moves `updated_at`.
  tx(ctx.db, () =>
    ctx.db
      .prepare(
        'UPDATE users SET identity_verified = 1, identity_name_masked = ?, updated_at = ? WHERE id = ?',
      )
      .run(row.name_masked, nowSeconds(ctx), user.id),
  );
  return ok(c, true);
};
member.post('/auth//getZfbAuthRes', certificationResult);
member.post('/auth/getZfbAuthRes', certificationResult);
