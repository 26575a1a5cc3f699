/*
 * Hands out credentials for a line, takes them back, and decides whether a pop-up is offered. A
 * connection request passes a chain of checks and then becomes a row in grants plus a set of
 * credentials. The other two routes work on the same rows: the release finds its grant by onlyId
 * and owner, and the pop-up rule counts the grants an account has had. Unreleased rows also count
 * toward the device limit, so a missing release can keep another device from connecting.
 */
import { Hono } from 'hono';
import { requireDeviceId, requireUser, deviceHeaders } from '../auth';
import { findLine, isFull, proxyHost } from '../catalogue_store';
import { nowSeconds, svc, type AppEnv } from '../context';
import { ApiError, Code, ok } from '../envelope';
import { issueCredential, releaseGrantsWhere, type GrantRow } from '../grants';
import { randomId } from '../secrets';
import { tx } from '../store/db';
import { integer, jsonBody, query, text, tier } from '../validate';
import { SERVER_GONE } from './catalogue';
import { isMemberOf } from './member';
import { Limits } from '../config';

/** Grants: issued for a line, released by the client when the connection ends. */
export const accelerate = new Hono<AppEnv>();

// The order of the checks decides which refusal the client sees when several apply. An unverified
// user without a membership, for example, is asked for identity verification first.
accelerate.post('/accelerate/accelerate', (c) => {
  const q = query(c);
  const id = integer(q, 'id', { min: 0, fromText: true });
  const t = tier(q, 'mealType');
  const user = requireUser(c);
  const deviceId = requireDeviceId(c);
  const ctx = svc(c);
  const line = findLine(ctx, t, id);
  if (!line) throw new ApiError(Code.serverGone, SERVER_GONE);
  if (ctx.scenario.regionLimited)
    throw new ApiError(Code.regionLimited, '根据相关规定，您所在的地区暂不支持使用加速服务');
  // A device without a row here gives undefined and passes; only a row with a non-zero banned
  // value stops the request.
  const banned = ctx.db
    .prepare('SELECT banned FROM devices WHERE user_id = ? AND device_id = ?')
    .get(user.id, deviceId) as { banned: number } | undefined;
  if (banned?.banned) throw new ApiError(Code.deviceBanned, '当前设备已被封禁，无法使用加速服务');
  if (!user.identity_verified)
    throw new ApiError(Code.identityRequired, '为响应国家相关规定，请在使用加速前完成实名认证');
  if (!isMemberOf(ctx, user.id, t)) {
    throw new ApiError(
      Code.membershipInactive,
      t === '1' ? '基础会员已过期，请续费后使用' : '高级会员已过期，请续费后使用',
    );
  }
  if (isFull(ctx, line)) throw new ApiError(Code.lineFull, '当前服务器拥堵，建议选择其他服务器');
  // The device count, the new grant and its credentials share one transaction, so that a grant is
  // not stored without credentials.
  const grant = tx(ctx.db, () => {
    // The requesting device is left out, so reconnecting does not count against it, and DISTINCT
    // counts a device with several open grants once. With a limit of 2, one other connected device
    // gives n = 1 and passes, two give n = 2 and are refused.
    const others = ctx.db
      .prepare(
        'SELECT COUNT(DISTINCT device_id) AS n FROM grants WHERE user_id = ? AND released_at IS NULL AND device_id <> ?',
      )
      .get(user.id, deviceId) as { n: number };
    if (others.n >= ctx.scenario.deviceLimit) {
      throw new ApiError(Code.deviceLimit, '当前设备达到上限，请先下线其他正在连接中的设备后再重新连接！');
    }
    const onlyId = randomId();
    // The premium step later compares the stored cid and line_id with its own query, and skips the
    // cid comparison when the stored one is empty.
    ctx.db
      .prepare(
        'INSERT INTO grants (only_id, user_id, device_id, cid, tier, line_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
      )
      .run(onlyId, user.id, deviceId, deviceHeaders(c).cid, t, id, nowSeconds(ctx));
    // Premium grants are two-step: these credentials only open the premium step.
    const cred = issueCredential(ctx, onlyId, t === '1' ? 'line' : 'gateway');
    return { onlyId, ...cred };
  });
  const host = proxyHost(ctx);
  const data: Record<string, unknown> = {
    acc: grant.acc,
    proxyIP: host,
    proxyPort: ctx.ports.socks,
    pwd: grant.pwd,
    onlyId: grant.onlyId,
    heartbeat: `${host}:${ctx.ports.heartbeat}`,
  };
  // Tier 1 answers carry no net, because their credentials are already those of the line.
  if (t === '2') data.net = `http://${host}:${ctx.ports.premium}/gateway?line=${id}`;
  return ok(c, data);
});

accelerate.post('/accelerate/breakLine', async (c) => {
  const onlyId = text(await jsonBody(c), 'onlyId', { max: 100 });
  const user = requireUser(c);
  const ctx = svc(c);
  // The owner is part of the lookup, so another account's onlyId gets the same refusal as an
  // unknown one.
  const grant = ctx.db
    .prepare('SELECT * FROM grants WHERE only_id = ? AND user_id = ?')
    .get(onlyId, user.id) as GrantRow | undefined;
  if (!grant) throw new ApiError(Code.refused, '连接记录不存在');
  // Releasing twice is harmless: the client retries a release whose answer it missed.
  const released = tx(ctx.db, () => releaseGrantsWhere(ctx, 'only_id = ?', [onlyId], 'released by client'));
  // Called once the transaction has returned, not from inside it.
  ctx.onGrantsReleased(released);
  return ok(c);
});

accelerate.get('/popUp/getGoodPopUp', (c) => {
  text(query(c), 'channel', { allowEmpty: true, optional: true });
  const user = requireUser(c);
  const ctx = svc(c);
  const { mode, content } = ctx.scenario.goodPopUp;
  // Mode 'always' shows the pop-up without recording it, and a mode other than 'always' or 'rule'
  // leaves it hidden.
  let isShow = mode === 'always';
  if (mode === 'rule') {
    // Offered once per account, after a few connections.
    isShow = tx(ctx.db, () => {
      // Released grants count too, since the query does not filter on released_at. Checking and
      // recording in one transaction keeps the offer to once per account.
      const shown = ctx.db.prepare('SELECT 1 FROM popup_shown WHERE user_id = ?').get(user.id);
      const count = ctx.db.prepare('SELECT COUNT(*) AS n FROM grants WHERE user_id = ?').get(user.id) as {
        n: number;
      };
      if (shown || count.n < Limits.goodPopUpAfterGrants) return false;
      ctx.db
        .prepare('INSERT INTO popup_shown (user_id, shown_at) VALUES (?, ?)')
        .run(user.id, nowSeconds(ctx));
      return true;
    });
  }
  return ok(c, { isShow, content });
});
