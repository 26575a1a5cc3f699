/*
 * Puts the scenario control and a few direct readings behind HTTP for development and tests. A
 * typical handler validates the query or body and then calls one control method. Switches held in
 * memory answer with a fresh snapshot, while those that write to the database answer with a bare
 * ok or the one value the caller needs. The report routes bypass the control and read the database
 * through one shared list helper. The router keeps one piece of state of its own, the open slider
 * challenges.
 */
import { Hono, type Context } from 'hono';
import { Limits } from '../config';
import { svc, type AppEnv } from '../context';
import { ApiError, Code, ok } from '../envelope';
import type { ScenarioControl } from '../scenario';
import type { GoodPopUpMode, OriginState } from '../scenario_state';
import { SEEDED_ACCOUNTS, SEEDED_WECHAT_OPENID } from '../store/seed';
import { bool, integer, jsonBody, oneOf, phone, query, text, tier, type Fields } from '../validate';
import type { SmsPurpose } from '../verification';
import { SliderChallenges } from '../captcha_challenge';
import { zipEntryNames } from '../feedback_entries';

/**
 * These lists give oneOf the values to accept at run time, where the types no longer exist. The
 * compiler rejects a wrong entry but not a missing one, so a value added to one of the types must
 * be added here by hand.
 */
const PURPOSES: readonly SmsPurpose[] = ['login', 'bind', 'forget', 'modify', 'logoff'];
const ORIGIN_STATES: readonly OriginState[] = ['ok', 'slow', 'fail', 'down'];
const POPUP_MODES: readonly GoodPopUpMode[] = ['rule', 'always', 'never'];

/**
 * The fallback applies to a field that is left out; an explicit null still goes through bool. The
 * switches below pass true, so a body of {} turns a switch on and turning it off takes an explicit
 * false.
 */
function optionalBool(body: Fields, name: string, fallback: boolean): boolean {
  return body[name] === undefined ? fallback : bool(body, name);
}

/**
 * Development and test endpoints on origin 1 under "/sandbox". They exist only in dev mode;
 * the app answers 404 for every one of them otherwise.
 */
export function sandboxRoutes(control: ScenarioControl): Hono<AppEnv> {
  const r = new Hono<AppEnv>();

  r.get('/accounts', (c) =>
    ok(c, {
      accounts: SEEDED_ACCOUNTS.map((a) => ({ phone: a.phone, password: a.password, note: a.note })),
      wechatOpenId: SEEDED_WECHAT_OPENID,
      newUserHint: '任意其他手机号使用短信验证码登录即进入注册流程',
    }),
  );

  r.get('/sms', (c) => {
    const q = query(c);
    // The code is looked up by phone and purpose together, so a code sent for 'login' is not found
    // under 'bind'.
    const sent = control.lastSmsCode(phone(q), oneOf(q, 'purpose', PURPOSES));
    if (!sent) throw new ApiError(Code.notFound, '没有发送过该验证码');
    return ok(c, sent);
  });

  // Test set-up takes a validate value directly; the captcha screen must solve a challenge.
  r.post('/captcha', (c) => ok(c, { validate: control.issueCaptcha() }));
  // One instance serves both routes below, since a challenge issued by the first must be known to
  // the second. Creating it inside a handler would forget each challenge at once.
  const challenges = new SliderChallenges();
  r.post('/captcha/challenge', (c) => ok(c, challenges.issue()));
  r.post('/captcha/solve', async (c) => {
    const b = await jsonBody(c);
    const challengeId = text(b, 'challengeId', { max: 64 });
    const position = b.position;
    // The position may be fractional, so it is checked here and not with integer. The finite check
    // matters even for JSON, where 1e999 parses to Infinity.
    if (typeof position !== 'number' || !Number.isFinite(position)) {
      throw new ApiError(Code.badInput, '"position" must be a number');
    }
    if (!challenges.solve(challengeId, position))
      throw new ApiError(Code.captchaInvalid, '图形验证失败，请重试');
    // A solved challenge yields the same kind of validate value that /captcha hands out directly,
    // so later requests treat both alike.
    return ok(c, { validate: control.issueCaptcha() });
  });

  r.get('/grants', (c) => ok(c, { unreleased: control.unreleasedGrants(phone(query(c))) }));

  r.get('/heartbeats', (c) => {
    const cid = text(query(c), 'cid', { optional: true });
    // With a cid the answer is that one heartbeat, or null if none is recorded; without it, all of
    // them as a list.
    if (cid !== undefined) return ok(c, control.lastHeartbeat(cid) ?? null);
    return ok(c, [...svc(c).heartbeats.values()]);
  });

  r.get('/scenario', (c) => ok(c, control.snapshot()));
  r.post('/scenario/reset', (c) => {
    control.reset();
    return ok(c, control.snapshot());
  });
  r.post('/scenario/origin', async (c) => {
    const b = await jsonBody(c);
    const origin = integer(b, 'origin', { min: 1, max: 2 }) as 1 | 2;
    const state = oneOf(b, 'state', ORIGIN_STATES);
    const latency = integer(b, 'latencyMs', { optional: true, min: 0, max: 120000 });
    // An optional integer that was left out arrives as NaN, which is turned into undefined so that
    // setOrigin picks its own default. An explicit 0 is kept, even for 'slow'.
    control.setOrigin(origin, state, Number.isNaN(latency) ? undefined : latency);
    return ok(c, control.snapshot());
  });
  r.post('/scenario/path', async (c) => {
    const b = await jsonBody(c);
    const path = text(b, 'path', { max: 200 });
    // Clearing needs a literal true and comes before the rule's fields are read, so these are not
    // validated when a rule is removed.
    if (b.clear === true) {
      control.setPath(path, null);
      return ok(c, control.snapshot());
    }
    const num = (name: string, min: number, max: number): number | undefined => {
      const n = integer(b, name, { optional: true, min, max });
      return Number.isNaN(n) ? undefined : n;
    };
    // The new rule replaces the path's earlier one as a whole. A field left out is undefined in
    // the new rule and does not keep its former value.
    control.setPath(path, {
      latencyMs: num('latencyMs', 0, 120000),
      code: num('code', 0, 99999),
      message: text(b, 'message', { optional: true, allowEmpty: true }),
      httpStatus: num('httpStatus', 200, 599),
      times: num('times', 1, 10000),
    });
    return ok(c, control.snapshot());
  });
  r.post('/scenario/line-full', async (c) => {
    const b = await jsonBody(c);
    control.setLineFull(integer(b, 'lineId', { min: 0 }), optionalBool(b, 'full', true));
    return ok(c, control.snapshot());
  });
  r.post('/scenario/line-removed', async (c) => {
    const b = await jsonBody(c);
    // Without a tier the change applies to the line id in whichever tiers have it. A tier that is
    // given must be valid.
    const t = b.tier === undefined ? undefined : tier(b, 'tier');
    control.setLineRemoved(integer(b, 'lineId', { min: 0 }), optionalBool(b, 'removed', true), t);
    return ok(c);
  });
  r.post('/scenario/lines-refusing', async (c) => {
    control.setLinesRefusing(optionalBool(await jsonBody(c), 'refusing', true));
    return ok(c, control.snapshot());
  });
  r.post('/scenario/one-click-error', async (c) => {
    control.setOneClickError(optionalBool(await jsonBody(c), 'error', true));
    return ok(c, control.snapshot());
  });
  r.post('/scenario/bind-asks-password', async (c) => {
    control.setBindAsksForPassword(optionalBool(await jsonBody(c), 'on', true));
    return ok(c, control.snapshot());
  });
  r.post('/scenario/region', async (c) => {
    control.setRegionLimited(optionalBool(await jsonBody(c), 'limited', true));
    return ok(c, control.snapshot());
  });
  r.post('/scenario/smart-line', async (c) => {
    control.setSmartLineOffered(optionalBool(await jsonBody(c), 'offered', true));
    return ok(c, control.snapshot());
  });
  r.post('/scenario/good-popup', async (c) => {
    const b = await jsonBody(c);
    // Content left out keeps the text set before, while an empty string replaces it.
    control.setGoodPopUp(
      oneOf(b, 'mode', POPUP_MODES),
      text(b, 'content', { optional: true, allowEmpty: true }),
    );
    return ok(c, control.snapshot());
  });
  r.post('/scenario/device-limit', async (c) => {
    control.setDeviceLimit(integer(await jsonBody(c), 'limit', { min: 0, max: 100 }));
    return ok(c, control.snapshot());
  });
  r.post('/scenario/pay-notice', async (c) => {
    // Switching this off does not deliver what was held: orders answered as paid meanwhile stay
    // 'pending' until they are finished by another call.
    control.setPayNoticeHeld(optionalBool(await jsonBody(c), 'held', true));
    return ok(c, control.snapshot());
  });
  r.post('/scenario/sms-cooldown', async (c) => {
    control.setSmsCooldown(integer(await jsonBody(c), 'seconds', { min: 0, max: 3600 }));
    return ok(c, control.snapshot());
  });
  r.post('/scenario/grant-timeouts', async (c) => {
    const b = await jsonBody(c);
    const read = (name: string): number | undefined => {
      const value = integer(b, name, { optional: true, min: 100, max: 3_600_000 });
      return Number.isNaN(value) ? undefined : value;
    };
    const silentMs = read('silentMs');
    const unstartedMs = read('unstartedMs');
    // Keys that were not sent are left out entirely, because setGrantTimeouts spreads this object
    // over the current values and an undefined key would overwrite one. Sending silentMs 5000
    // alone leaves unstartedMs as it was.
    control.setGrantTimeouts({
      ...(silentMs === undefined ? {} : { silentMs }),
      ...(unstartedMs === undefined ? {} : { unstartedMs }),
    });
    return ok(c, control.snapshot());
  });
  r.post('/scenario/ban-device', async (c) => {
    const b = await jsonBody(c);
    const deviceId = control.banDevice(
      phone(b),
      text(b, 'deviceId', { optional: true }),
      optionalBool(b, 'banned', true),
    );
    // The id is returned because the caller may have left it out and let the control choose the
    // device.
    return ok(c, { deviceId });
  });
  r.post('/scenario/membership', async (c) => {
    const b = await jsonBody(c);
    const p = phone(b);
    const t = tier(b, 'tier');
    if (b.remove === true) control.setMembership(p, t, null);
    else {
      // If both endTime and days are sent, endTime wins. An end of 0 is a valid value, which is
      // why absence is tested with isNaN and not by truth.
      const end = integer(b, 'endTime', { optional: true, min: 0 });
      const days = integer(b, 'days', { optional: true, min: -3650, max: 3650 });
      if (Number.isNaN(end) && Number.isNaN(days))
        throw new ApiError(Code.badInput, '需要 endTime、days 或 remove');
      // The days count from now, not from the present end of the membership, and may be negative
      // to make one that has run out: at 1700000000, days -1 gives 1700000000 - 86400 =
      // 1699913600.
      control.setMembership(p, t, Number.isNaN(end) ? Math.floor(svc(c).now() / 1000) + days * 86400 : end);
    }
    return ok(c);
  });
  r.post('/scenario/identity', async (c) => {
    const b = await jsonBody(c);
    // Unlike the switches above, this flag has no default and must be sent.
    control.setIdentity(phone(b), bool(b, 'verified'));
    return ok(c);
  });
  r.post('/scenario/block-account', async (c) => {
    const b = await jsonBody(c);
    control.blockAccount(phone(b), optionalBool(b, 'blocked', true));
    return ok(c);
  });
  r.post('/scenario/expire-tokens', async (c) => {
    control.expireTokens(phone(await jsonBody(c)));
    return ok(c);
  });
  r.post('/scenario/revoke-tokens', async (c) => {
    control.revokeTokens(phone(await jsonBody(c)));
    return ok(c);
  });

  // Provider stand-ins, called by the client's browser layers of the outside SDKs.
  r.post('/one-click/token', async (c) => ok(c, control.issueOneClickToken(phone(await jsonBody(c)))));
  r.post('/wechat/code', async (c) => {
    const b = await jsonBody(c);
    return ok(
      c,
      control.issueWechatCode(text(b, 'openid', { optional: true }), text(b, 'nickname', { optional: true })),
    );
  });
  r.post('/external/token', async (c) => {
    const b = await jsonBody(c);
    const type = oneOf(b, 'type', ['QQ', 'APPLE'] as const);
    return ok(
      c,
      control.issueExternalToken(
        type,
        text(b, 'subject', { optional: true }),
        text(b, 'name', { optional: true }),
      ),
    );
  });
  r.post('/certify', async (c) => {
    const b = await jsonBody(c);
    control.completeCertification(text(b, 'certifyId'), bool(b, 'passed'));
    return ok(c);
  });
  r.post('/orders/finish', async (c) => {
    const b = await jsonBody(c);
    // This writes the outcome even while payment notices are held back, so a test can use it to
    // deliver a held notice.
    control.finishOrder(text(b, 'orderNo'), oneOf(b, 'outcome', ['paid', 'cancelled', 'failed'] as const));
    return ok(c);
  });
  r.post('/store/receipt', async (c) =>
    ok(c, control.issueStoreReceipt(text(await jsonBody(c), 'productId'))),
  );

  // Stored reports, newest first.
  const list =
    (sql: string, map: (row: Record<string, unknown>) => unknown = (row) => row) =>
    (c: Context<AppEnv>): Response => {
      // The default is 50 rows and the maximum 500; the value comes from the query string, hence
      // fromText.
      const limit = integer(query(c), 'limit', { optional: true, min: 1, max: 500, fromText: true });
      // The ordering and limit are appended to the given text, so each query passed in must select
      // from a table with an id column and must not carry its own ORDER BY or LIMIT. Such text
      // must stay a constant of the code, since it becomes part of the statement.
      const rows = svc(c)
        .db.prepare(`${sql} ORDER BY id DESC LIMIT ?`)
        .all(Number.isNaN(limit) ? 50 : limit) as Record<string, unknown>[];
      return ok(c, rows.map(map));
    };
  // A value that is not JSON (a store written before whole values were enforced) is shown as text.
  const parse = (value: unknown): unknown => {
    // Values that are not strings, null among them, pass through unchanged.
    if (typeof value !== 'string') return value;
    try {
      return JSON.parse(value) as unknown;
    } catch {
      return value;
    }
  };
  r.get(
    '/reports/errors',
    list(
      'SELECT id, user_id, device_id, trigger_time, category, content, page, trigger_api, created_at FROM error_reports',
      (row) => ({ ...row, trigger_api: row.trigger_api === null ? null : parse(row.trigger_api) }),
    ),
  );
  r.get(
    '/reports/vivo',
    list('SELECT id, device_id, body, created_at FROM vivo_reports', (row) => ({
      ...row,
      body: parse(row.body),
    })),
  );
  r.get(
    '/reports/oppo',
    list('SELECT id, body, timestamp, accepted, created_at FROM oppo_uploads', (row) => ({
      ...row,
      accepted: row.accepted === 1,
    })),
  );
  // The uploaded bytes are selected just to list the names inside the archive. Taking file_data
  // out of the row keeps the content itself out of the answer.
  r.get(
    '/reports/feedback',
    list(
      'SELECT id, user_id, device_id, fields, file_name, file_size, file_sha256, file_data, created_at FROM feedback_uploads',
      ({ file_data, ...row }) => ({ ...row, fields: parse(row.fields), entries: zipEntryNames(file_data) }),
    ),
  );
  r.get(
    '/reports/popup',
    list('SELECT id, user_id, device_id, popup_type, channel, created_at FROM popup_tracking'),
  );

  // These are the configured limits. Values changed by a scenario, such as the device limit,
  // appear in the snapshot instead.
  r.get('/limits', (c) => ok(c, Limits));
  return r;
}
