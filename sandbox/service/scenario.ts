/*
 * Changes the running service for development and tests and reads its inner state back. Some
 * operations assign to ctx.scenario in memory; others write lines, devices, accounts, tokens,
 * orders or purchases to the database inside tx. Where a change ends grants, the released ids are
 * collected within the transaction and handed to ctx.onGrantsReleased after it has returned. The
 * control holds no state of its own, so the HTTP routes and in-process callers see each other's
 * changes through the shared ServiceContext.
 */
import { findUserByPhone, revokeTokens, type UserRow } from './auth';
import { Limits } from './config';
import { nowSeconds, type Heartbeat, type ServiceContext } from './context';
import { ApiError, Code } from './envelope';
import { issueProviderToken } from './external';
import { liveGrantCount, releaseGrantsWhere } from './grants';
import { extendMembership } from './routes/member';
import type { MealRow } from './routes/purchase';
import { signReceipt } from './routes/purchase';
import {
  initialScenario,
  resetScenario,
  type GoodPopUpMode,
  type GrantTimeouts,
  type OriginState,
  type PathRule,
} from './scenario_state';
import { randomDigits, randomId } from './secrets';
import { tx } from './store/db';
import type { SmsPurpose } from './verification';
import { issueCaptcha } from './verification';
import type { Tier } from './validate';

const OPERATORS = ['CMCC', 'CUCC', 'CTCC'] as const;

/**
 * Switches and readings for development and tests: the same operations back the
 * "/sandbox/..." endpoints and are handed to in-process callers as `RunningService.scenario`.
 */
export interface ScenarioControl {
  snapshot(): Record<string, unknown>;
  /**
   * Puts the switches in ctx.scenario back to their initial values. Database changes made through
   * this control, such as banned devices or removed lines, are not part of that state.
   */
  reset(): void;
  setOrigin(origin: 1 | 2, state: OriginState, latencyMs?: number): void;
  /**
   * A null rule removes the one set for the path.
   */
  setPath(path: string, rule: PathRule | null): void;
  setLineFull(lineId: number, full: boolean): void;
  /**
   * Without a tier, the line id is changed in whichever tiers have it.
   */
  setLineRemoved(lineId: number, removed: boolean, tier?: Tier): void;
  /** The lines refuse every credential (their grants stay), or accept live grants again. */
  setLinesRefusing(refusing: boolean): void;
  setOneClickError(on: boolean): void;
  setBindAsksForPassword(on: boolean): void;
  setRegionLimited(on: boolean): void;
  setSmartLineOffered(on: boolean): void;
  setGoodPopUp(mode: GoodPopUpMode, content?: string): void;
  setDeviceLimit(limit: number): void;
  setSmsCooldown(seconds: number): void;
  setPayNoticeHeld(held: boolean): void;
  /** Shortens (or restores) the heartbeat time-outs after which the service ends a grant itself. */
  setGrantTimeouts(timeouts: Partial<GrantTimeouts>): void;
  /** The phone's network as the device switch sets it; offline cuts the line's open connections. */
  setDeviceOffline(offline: boolean): void;
  /** Bans (or lifts the ban of) a device of the account; default: its most recently seen one. */
  banDevice(phone: string, deviceId?: string, banned?: boolean): string;
  /** Sets a tier's end time (seconds since the epoch); null removes the membership. */
  setMembership(phone: string, tier: Tier, endTime: number | null): void;
  setIdentity(phone: string, verified: boolean): void;
  blockAccount(phone: string, blocked: boolean): void;
  /**
   * Makes the account's unrevoked tokens run out but leaves them unrevoked, so the expired case
   * can be tested apart from the revoked one.
   */
  expireTokens(phone: string): void;
  revokeTokens(phone: string): void;
  /**
   * Gives undefined when no code is recorded, also for a phone without an account.
   */
  lastSmsCode(phone: string, purpose: SmsPurpose): { code: string; sentAt: number } | undefined;
  unreleasedGrants(phone: string): number;
  issueCaptcha(): string;
  lastHeartbeat(cid: string): Heartbeat | undefined;
  /** Provider stand-ins: what the carrier sheet, WeChat, QQ, Apple, the certifier and the payment sheets would hand out. */
  issueOneClickToken(phone: string): { token: string; opToken: string; operator: string };
  issueWechatCode(openid?: string, nickname?: string): { code: string; openid: string };
  issueExternalToken(
    type: 'QQ' | 'APPLE',
    subject?: string,
    name?: string,
  ): { token: string; subject: string };
  completeCertification(certifyId: string, passed: boolean): void;
  /**
   * Ends a pending order once; an unknown or already finished order throws notFound.
   */
  finishOrder(orderNo: string, outcome: 'paid' | 'cancelled' | 'failed'): void;
  issueStoreReceipt(productId: string): { receipt: string; transactionId: string };
}

export function createScenarioControl(ctx: ServiceContext): ScenarioControl {
  // Turns a phone into its account or throws notFound. Callers run it before opening their
  // transaction, so an unknown phone changes nothing.
  const user = (phone: string): UserRow => {
    const u = findUserByPhone(ctx, phone);
    if (!u) throw new ApiError(Code.notFound, `没有手机号为 ${phone} 的账号`);
    return u;
  };
  // Must be called after tx has returned, so that the listener is not told of releases from a
  // transaction that then failed. It is also called with an empty list when nothing was released.
  const afterRelease = (ids: string[]): void => ctx.onGrantsReleased(ids);

  return {
    // The paths map and the fullLines set are converted because JSON would show either as an empty
    // object. The origins object is the live one, so a snapshot kept by an in-process caller shows
    // later setOrigin calls.
    snapshot: () => ({
      origins: ctx.scenario.origins,
      paths: Object.fromEntries(ctx.scenario.paths),
      fullLines: [...ctx.scenario.fullLines],
      linesRefusing: ctx.scenario.linesRefusing,
      oneClickError: ctx.scenario.oneClickError,
      bindAsksForPassword: ctx.scenario.bindAsksForPassword,
      regionLimited: ctx.scenario.regionLimited,
      smartLineOffered: ctx.scenario.smartLineOffered,
      goodPopUp: ctx.scenario.goodPopUp,
      deviceLimit: ctx.scenario.deviceLimit,
      smsCooldownSeconds: ctx.scenario.smsCooldownSeconds,
      grantTimeouts: ctx.scenario.grantTimeouts,
      deviceOffline: ctx.scenario.deviceOffline,
      payNoticeHeld: ctx.scenario.payNoticeHeld,
    }),
    reset: () =>
      resetScenario(
        ctx.scenario,
        initialScenario(Limits.deviceLimit, Limits.smsCooldownSeconds, {
          silentMs: Limits.grantSilentMs,
          unstartedMs: Limits.grantUnstartedMs,
        }),
      ),
    setOrigin: (origin, state, latencyMs) => {
      // A 'slow' origin with no latency given gets 8000 ms, and the other states get 0.
      ctx.scenario.origins[origin] = { state, latencyMs: latencyMs ?? (state === 'slow' ? 8000 : 0) };
    },
    setPath: (path, rule) => {
      // "meal/list" and "/meal/list" become the same key, so a rule can be cleared with either
      // spelling.
      const key = path.startsWith('/') ? path : `/${path}`;
      if (rule === null) ctx.scenario.paths.delete(key);
      else ctx.scenario.paths.set(key, { ...rule });
    },
    setLineFull: (lineId, full) => {
      if (full) ctx.scenario.fullLines.add(lineId);
      else ctx.scenario.fullLines.delete(lineId);
    },
    setLineRemoved: (lineId, removed, tier) => {
      const ids = tx(ctx.db, () => {
        const where = tier ? 'tier = ? AND id = ?' : 'id = ?';
        // The same parameters serve the UPDATE and the grant release, so both conditions must name
        // the tier first and the line second.
        const params = tier ? [tier, lineId] : [lineId];
        const r = ctx.db
          .prepare(`UPDATE lines SET removed = ? WHERE ${where}`)
          .run(removed ? 1 : 0, ...params);
        // SQLite counts matched rows even if the value stays the same, so removing a line twice is
        // no error; 0 means that no such line exists.
        if (r.changes === 0) throw new ApiError(Code.notFound, `线路 ${lineId} 不存在`);
        // Putting a line back clears the flag and nothing more: grants released by the removal are
        // not restored.
        return removed
          ? releaseGrantsWhere(ctx, tier ? 'tier = ? AND line_id = ?' : 'line_id = ?', params, 'line removed')
          : [];
      });
      afterRelease(ids);
    },
    // In this and the similar switches, void discards the assigned value so that the method
    // returns nothing.
    setLinesRefusing: (refusing) => void (ctx.scenario.linesRefusing = refusing),
    setOneClickError: (on) => void (ctx.scenario.oneClickError = on),
    setBindAsksForPassword: (on) => void (ctx.scenario.bindAsksForPassword = on),
    setRegionLimited: (on) => void (ctx.scenario.regionLimited = on),
    setSmartLineOffered: (on) => void (ctx.scenario.smartLineOffered = on),
    setGoodPopUp: (mode, content) => {
      // Without new content the present text is kept, so the mode can be changed alone.
      ctx.scenario.goodPopUp = { mode, content: content ?? ctx.scenario.goodPopUp.content };
    },
    setDeviceLimit: (limit) => void (ctx.scenario.deviceLimit = limit),
    setSmsCooldown: (seconds) => void (ctx.scenario.smsCooldownSeconds = seconds),
    setPayNoticeHeld: (held) => void (ctx.scenario.payNoticeHeld = held),
    setGrantTimeouts: (timeouts) => {
      ctx.scenario.grantTimeouts = { ...ctx.scenario.grantTimeouts, ...timeouts };
    },
    setDeviceOffline: (offline) => {
      // Repeating the present state does nothing, so the log line and the offline callback happen
      // on a real change.
      if (offline === ctx.scenario.deviceOffline) return;
      ctx.scenario.deviceOffline = offline;
      ctx.log(`phone network ${offline ? 'gone: the service is out of its reach' : 'back'}`);
      // The flag is set before this call, so code run by the callback already finds the device
      // offline.
      if (offline) ctx.onDeviceOffline();
    },
    banDevice: (phone, deviceId, banned = true) => {
      const u = user(phone);
      // A given id is used as it stands and checked by the UPDATE below, whose user_id condition
      // stops a device of another account from being banned. Without one, the device with the
      // latest last_seen is taken.
      const device =
        deviceId ??
        (
          ctx.db
            .prepare('SELECT device_id FROM devices WHERE user_id = ? ORDER BY last_seen DESC LIMIT 1')
            .get(u.id) as { device_id: string } | undefined
        )?.device_id;
      if (device === undefined) throw new ApiError(Code.notFound, '该账号还没有登录过的设备');
      const ids = tx(ctx.db, () => {
        const r = ctx.db
          .prepare('UPDATE devices SET banned = ? WHERE user_id = ? AND device_id = ?')
          .run(banned ? 1 : 0, u.id, device);
        if (r.changes === 0) throw new ApiError(Code.notFound, '该账号没有这个设备');
        // The ban and the release of the device's grants share one transaction. Lifting a ban
        // releases nothing and brings no grant back.
        return banned
          ? releaseGrantsWhere(ctx, 'user_id = ? AND device_id = ?', [u.id, device], 'device banned')
          : [];
      });
      afterRelease(ids);
      return device;
    },
    setMembership: (phone, tier, endTime) => {
      const u = user(phone);
      tx(ctx.db, () => {
        // Removing a membership that does not exist passes silently. For a new row the start is
        // the earlier of now and the end, so one that has already ended does not start after its
        // end: now 1700000000 and end 1699913600 store 1699913600 for both. An existing row keeps
        // its start and changes just its end.
        if (endTime === null)
          ctx.db.prepare('DELETE FROM memberships WHERE user_id = ? AND tier = ?').run(u.id, tier);
        else
          ctx.db
            .prepare(
              `INSERT INTO memberships (user_id, tier, start_time, end_time) VALUES (?, ?, ?, ?)
               ON CONFLICT (user_id, tier) DO UPDATE SET end_time = excluded.end_time`,
            )
            .run(u.id, tier, Math.min(nowSeconds(ctx), endTime), endTime);
      });
    },
    setIdentity: (phone, verified) => {
      const u = user(phone);
      tx(ctx.db, () =>
        ctx.db
          .prepare('UPDATE users SET identity_verified = ?, updated_at = ? WHERE id = ?')
          .run(verified ? 1 : 0, nowSeconds(ctx), u.id),
      );
    },
    blockAccount: (phone, blocked) => {
      const u = user(phone);
      const ids = tx(ctx.db, () => {
        ctx.db
          .prepare('UPDATE users SET blocked = ?, updated_at = ? WHERE id = ?')
          .run(blocked ? 1 : 0, nowSeconds(ctx), u.id);
        // Blocking sets the flag and releases the account's grants in one transaction, while
        // unblocking just clears the flag.
        return blocked ? releaseGrantsWhere(ctx, 'user_id = ?', [u.id], 'account blocked') : [];
      });
      afterRelease(ids);
    },
    expireTokens: (phone) => {
      const u = user(phone);
      // The expiry is set one second into the past, so the tokens count as expired at once, even
      // where a check still accepts the exact second. Revoked tokens are left alone.
      tx(ctx.db, () =>
        ctx.db
          .prepare('UPDATE tokens SET expires_at = ? WHERE user_id = ? AND revoked_at IS NULL')
          .run(nowSeconds(ctx) - 1, u.id),
      );
    },
    revokeTokens: (phone) => {
      const u = user(phone);
      tx(ctx.db, () => revokeTokens(ctx, u.id));
    },
    // The key must be built just as the code that fills the outbox builds it: phone, colon,
    // purpose.
    lastSmsCode: (phone, purpose) => ctx.smsOutbox.get(`${phone}:${purpose}`),
    unreleasedGrants: (phone) => liveGrantCount(ctx, user(phone).id),
    issueCaptcha: () => issueCaptcha(ctx),
    lastHeartbeat: (cid) => ctx.heartbeats.get(cid),
    issueOneClickToken: (phone) => {
      const opToken = randomId();
      // The last digit of the phone picks the operator, so a number gets the same one each time: a
      // phone ending in 5 gives 5 % 3 = 2, which is CTCC.
      const operator = OPERATORS[Number.parseInt(phone.slice(-1), 10) % 3]!;
      // The phone needs no account here. The opToken and operator are stored with the token,
      // joined by "|", and are also returned separately for the client to send.
      const token = tx(ctx.db, () =>
        issueProviderToken(ctx, 'oneclick', phone, '', `${opToken}|${operator}`, 300),
      );
      return { token, opToken, operator };
    },
    issueWechatCode: (openid, nickname) => {
      // Without an openid each call invents a new WeChat identity. Pass the returned one back in
      // to act as the same person again.
      const subject = openid ?? `wx-${randomId().slice(0, 16)}`;
      const code = tx(ctx.db, () =>
        issueProviderToken(ctx, 'wx_code', subject, nickname ?? '微信用户', undefined, 300),
      );
      return { code, openid: subject };
    },
    issueExternalToken: (type, subject, name) => {
      // The made-up subject starts with the provider's name in lower case, such as "qq-", and is
      // returned so that a later call can reuse it.
      const s = subject ?? `${type.toLowerCase()}-${randomId().slice(0, 16)}`;
      const token = tx(ctx.db, () =>
        issueProviderToken(ctx, type, s, name ?? (type === 'QQ' ? 'QQ用户' : 'Apple用户')),
      );
      return { token, subject: s };
    },
    completeCertification: (certifyId, passed) => {
      // The condition on 'pending' lets a certification be completed once. A second call, or an
      // unknown id, matches no row and throws below.
      const r = tx(ctx.db, () =>
        ctx.db
          .prepare("UPDATE certifications SET state = ? WHERE certify_id = ? AND state = 'pending'")
          .run(passed ? 'passed' : 'failed', certifyId),
      );
      if (r.changes === 0) throw new ApiError(Code.notFound, '没有待完成的认证');
    },
    finishOrder: (orderNo, outcome) => {
      // The check for a pending order, its new state and the added time belong to one transaction.
      // Since an order leaves 'pending' here, finishing it again throws and cannot extend the
      // membership twice.
      tx(ctx.db, () => {
        const order = ctx.db
          .prepare("SELECT user_id, meal_id FROM orders WHERE order_no = ? AND state = 'pending'")
          .get(orderNo) as { user_id: number; meal_id: number } | undefined;
        if (!order) throw new ApiError(Code.notFound, '没有待支付的订单');
        ctx.db
          .prepare('UPDATE orders SET state = ?, finished_at = ? WHERE order_no = ?')
          .run(outcome, nowSeconds(ctx), orderNo);
        // A cancelled or failed order ends without touching the membership. The meal is read now,
        // so the time added is what the meals table holds at payment, not what it held when the
        // order was made.
        if (outcome === 'paid') {
          const meal = ctx.db.prepare('SELECT * FROM meals WHERE id = ?').get(order.meal_id) as MealRow;
          extendMembership(ctx, order.user_id, meal.tier, meal.seconds);
        }
      });
    },
    issueStoreReceipt: (productId) => {
      const meal = ctx.db.prepare('SELECT 1 FROM meals WHERE product_id = ?').get(productId);
      if (!meal) throw new ApiError(Code.notFound, '商品不存在');
      // Built from a fixed prefix, the time in milliseconds and four random digits, the id
      // contains no dot, which readReceipt relies on to split the receipt.
      const transactionId = `1000${Date.now()}${randomDigits(4)}`;
      // This row is what redeem later claims: it starts without a user or redeemed_at. A correctly
      // signed receipt without such a row would be refused.
      tx(ctx.db, () =>
        ctx.db
          .prepare('INSERT INTO store_purchases (transaction_id, product_id, issued_at) VALUES (?, ?, ?)')
          .run(transactionId, productId, nowSeconds(ctx)),
      );
      return { receipt: signReceipt(ctx, transactionId, productId), transactionId };
    },
  };
}
