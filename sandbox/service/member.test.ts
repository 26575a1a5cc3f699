// @vitest-environment node
import { beforeAll, describe, expect, it } from 'vitest';
import { harnessForFile, wechatTokenUrl } from './test_support';

/**
 * One service instance is shared by the tests below, so changes to accounts carry over from one
 * test to the next.
 */
const h = harnessForFile();
beforeAll(async () => {
  // Several tests ask for codes for the same phone back to back, which a cooldown between messages
  // would refuse.
  h.service.scenario.setSmsCooldown(0);
});

/**
 * Reads the code from the sandbox instead of a real message. The purpose has to be the one the
 * service filed the code under, which is not always the last part of the request path.
 */
const code = async (phone: string, purpose: string): Promise<string> =>
  ((await h.sandbox(`/sms?phone=${phone}&purpose=${purpose}`)).data as { code: string }).code;

describe('profile, memberships and devices', () => {
  it('answers the ready member with both tiers active and the current device marked', async () => {
    const token = await h.signIn();
    const info = (await h.call('/getMineInfo', { method: 'POST', token })).data as Record<string, unknown>;
    expect(info).toMatchObject({
      phone: '13800000000',
      isIdentityAuth: true,
      isVip: true,
      isSvip: true,
      parent: [],
      roles: [],
    });
    const tiers = (await h.call('/proxy/getAppProxy/all', { method: 'POST', token })).data as Record<
      string,
      { endTime: number }
    >;
    expect(Object.keys(tiers).sort()).toEqual(['1', '2']);
    // endTime counts seconds while Date.now() counts milliseconds, hence the division. The tier
    // must run for more than 29 days, that is 2,505,600 seconds, from now.
    expect(tiers['1']!.endTime).toBeGreaterThan(Date.now() / 1000 + 29 * 86400);
    const devices = (await h.call('/devices', { token })).data as { currentDevice: boolean; state: number }[];
    expect(devices.filter((d) => d.currentDevice)).toHaveLength(1);
  });

  it('leaves an ended tier out of the active ones and drops a removed one', async () => {
    const token = await h.signIn('13900000000');
    // Tier 1 gets an end 60 seconds in the past, and null takes tier 2 away. The answer below
    // therefore still lists '1', while isVip is false because that end has passed.
    h.service.scenario.setMembership('13900000000', '1', Math.floor(Date.now() / 1000) - 60);
    h.service.scenario.setMembership('13900000000', '2', null);
    const tiers = (await h.call('/proxy/getAppProxy/all', { method: 'POST', token })).data as Record<
      string,
      unknown
    >;
    expect(Object.keys(tiers)).toEqual(['1']);
    expect((await h.call('/getMineInfo', { method: 'POST', token })).data).toMatchObject({
      isVip: false,
      isSvip: false,
    });
  });

  it.each([
    ['no token', undefined, 200, 10002],
    ['an unknown token', 'not-a-token', 200, 10002],
  ])('refuses %s with 10002', async (_name, token, status, c) => {
    // These refusals travel as HTTP 200 with the reason in the body's code, so both values are
    // compared.
    const r = await h.call('/getMineInfo', { method: 'POST', token });
    expect([r.status, r.code]).toEqual([status, c]);
  });

  it('tells an expired token (HTTP 401, code 20003) from a revoked or blocked one (10002)', async () => {
    const token = await h.signIn();
    // Expires the token already issued. The later sign-in gets a fresh one, so the blocked case
    // below is not mistaken for an expired token.
    h.service.scenario.expireTokens('13800000000');
    const expired = await h.call('/getMineInfo', { method: 'POST', token });
    expect([expired.status, expired.code]).toEqual([401, 20003]);
    const fresh = await h.signIn();
    h.service.scenario.blockAccount('13800000000', true);
    expect((await h.call('/getMineInfo', { method: 'POST', token: fresh })).code).toBe(10002);
    // A block also stops new sign-ins, not just the tokens handed out before it.
    expect(
      (
        await h.call('/password-login', {
          body: { phone: '13800000000', password: 'Zarvel123', validate: await h.captcha() },
        })
      ).code,
    ).toBe(10002);
    // Lifts the block again because the service and its accounts outlive this test.
    h.service.scenario.blockAccount('13800000000', false);
  });
});

describe('real-name verification', () => {
  it('passes only after the certification is completed, then marks the profile verified', async () => {
    const phone = '13700000077';
    await h.call('/sms-code/login', { body: { phone, validate: await h.captcha() } });
    // For a number without an account, the SMS login returns a contextId instead of a token.
    // Registration with a password then turns that contextId into the first token.
    const ctxId = (
      (
        await h.call('/sms-login', {
          body: { phone, code: await code(phone, 'login'), validate: await h.captcha() },
        })
      ).data as { contextId: string }
    ).contextId;
    const reg = await h.call('/context-register', {
      method: 'PUT',
      body: { contextId: ctxId, password: 'abc12345', source: '', validate: await h.captcha() },
    });
    const token = (reg.data as { token: string }).token;

    // By validIdCard's weights the first 17 digits sum to 174, and 174 % 11 = 9 selects '3', but
    // the number ends in '4'. The birth date itself is valid, so only the check character is
    // wrong.
    expect(
      (await h.call('/auth/zfbAuth', { body: { name: '张三', idCard: '110101199003071234' }, token })).code,
    ).toBe(10010);
    expect((await h.call('/auth/zfbAuth', { body: { name: '张三' }, token })).code).toBe(400);
    // This number passes the check: the weighted sum is 167, 167 % 11 = 2, and position 2 of the
    // check string is 'X'.
    const started = await h.call('/auth/zfbAuth', {
      body: { name: '张三', idCard: '11010519491231002X' },
      token,
    });
    const certifyId = (started.data as { certifyId: string }).certifyId;
    // Code 10010 here means that the certification was started but has no result yet.
    expect((await h.call('/auth//getZfbAuthRes', { body: { certifyId }, token })).code).toBe(10010);
    // A certification that did not pass says so with a code of its own, not as "still pending".
    const refused = await h.call('/auth/zfbAuth', {
      body: { name: '张三', idCard: '11010519491231002X' },
      token,
    });
    // The second certification has an id of its own. Failing it leaves the first one pending, so
    // that one can still pass further down.
    const refusedId = (refused.data as { certifyId: string }).certifyId;
    await h.sandbox('/certify', { certifyId: refusedId, passed: false });
    expect(await h.call('/auth//getZfbAuthRes', { body: { certifyId: refusedId }, token })).toMatchObject({
      code: 10013,
      message: '实名认证未通过',
    });
    await h.sandbox('/certify', { certifyId, passed: true });
    expect((await h.call('/auth//getZfbAuthRes', { body: { certifyId }, token })).code).toBe(200);
    expect((await h.call('/getMineInfo', { method: 'POST', token })).data).toMatchObject({
      isIdentityAuth: true,
    });
    // The full identity number was sent several times by now, and none of the collected log lines
    // may contain it.
    expect(h.logs.some((l) => l.includes('11010519491231002X'))).toBe(false);
  });
});

describe('account management', () => {
  it('changes the password with the modify code', async () => {
    const token = await h.signIn('13900000000');
    await h.call('/sms-code/modify', { body: { phone: '13900000000', validate: await h.captcha() }, token });
    const c = await code('13900000000', 'modify');
    // The code was sent to another number than the one in this body, so it is refused. The attempt
    // must not use the code up, since the next call succeeds with the same one.
    expect(
      (
        await h.call('/password-resting/modify', {
          body: { phone: '13800000000', code: c, password: 'Other1234' },
          token,
        })
      ).code,
    ).toBe(10010);
    expect(
      (
        await h.call('/password-resting/modify', {
          body: { phone: '13900000000', code: c, password: 'Other1234' },
          token,
        })
      ).code,
    ).toBe(200);
    // The new password stays on this account for the rest of the file.
    await h.signIn('13900000000', 'Other1234');
  });

  it('binds a phone to the WeChat-only account and refuses a second binding', async () => {
    // The address points at the OAuth token endpoint. Its access_token and openid are what
    // /tencent/login takes in place of a phone and code.
    const url = await wechatTokenUrl(h, { openid: 'sandbox-wx-nophone' });
    const { access_token, openid } = (await (await fetch(url)).json()) as {
      access_token: string;
      openid: string;
    };
    const login = await h.call('/tencent/login', {
      body: { token: access_token, openId: openid, type: 'WX' },
    });
    const token = (login.data as { token: string }).token;
    // Unbinding is refused while the account has no phone, because WeChat is its only way to sign
    // in.
    expect((await h.call('/tencent/unbind', { query: { type: 'WX' }, token })).code).toBe(10010);

    await h.call('/tencent/sms-code/modify', { body: { phone: '13300000003' } });
    // The code requested through /tencent/sms-code/modify is filed under 'bind', so asking for
    // 'modify' here would look in the wrong place.
    const bind = { area: '86', phone: '13300000003', code: await code('13300000003', 'bind') };
    // The number belongs to another account and is not the one the code was sent to. The refusal
    // leaves the code usable for the correct binding that follows.
    expect((await h.call('/v2/phone/binding', { body: { ...bind, phone: '13800000000' }, token })).code).toBe(
      10010,
    );
    expect((await h.call('/v2/phone/binding', { body: bind, token })).code).toBe(200);
    expect((await h.call('/getMineInfo', { method: 'POST', token })).data).toMatchObject({
      phone: '13300000003',
      wxName: '微信用户',
    });
    expect((await h.call('/v2/phone/binding', { body: bind, token })).code).toBe(10010);
  });

  it('deletes the account with the log-off code: the token dies, grants are released and the number is free', async () => {
    // This is the phone bound in the previous test, so the order matters: without that account the
    // SMS login below would give a contextId and no token.
    const phone = '13300000003';
    h.service.scenario.setIdentity(phone, true);
    // With a verified identity and a tier 1 end one hour ahead, the acceleration request succeeds
    // and leaves an open grant for the deletion to release.
    h.service.scenario.setMembership(phone, '1', Math.floor(Date.now() / 1000) + 3600);
    await h.call('/sms-code/login', { body: { phone, validate: await h.captcha() } });
    const login = await h.call('/sms-login', {
      body: { phone, code: await code(phone, 'login'), validate: await h.captcha() },
    });
    const token = (login.data as { token: string }).token;
    expect(
      (await h.call('/accelerate/accelerate', { method: 'POST', query: { id: '7', mealType: '1' }, token }))
        .code,
    ).toBe(200);

    // A log-off code can be requested only for the signed-in account's own number.
    expect(
      (
        await h.call('/sms-code/logoff', {
          body: { phone: '13800000000', validate: await h.captcha() },
          token,
        })
      ).code,
    ).toBe(10010);
    await h.call('/sms-code/logoff', { body: { phone, validate: await h.captcha() }, token });
    // A wrong code gives 10005 and deletes nothing; the real code still works right after it.
    expect((await h.call('/logoffByCode', { body: { phone, code: '000000' }, token })).code).toBe(10005);
    const done = await h.call('/logoffByCode', { body: { phone, code: await code(phone, 'logoff') }, token });
    expect(done).toMatchObject({ code: 200, data: true });
    expect((await h.call('/getMineInfo', { method: 'POST', token })).code).toBe(10002);
    const db = h.service.db as import('./store/db').Db;
    // Deletion keeps the old number in deleted_phone, which is how the user row is found here. A
    // grant counts as open while released_at is null.
    expect(
      db
        .prepare(
          'SELECT COUNT(*) AS n FROM grants WHERE released_at IS NULL AND user_id = (SELECT id FROM users WHERE deleted_phone = ?)',
        )
        .get(phone),
    ).toEqual({ n: 0 });
    await h.call('/sms-code/login', { body: { phone, validate: await h.captcha() } });
    const again = await h.call('/sms-login', {
      body: { phone, code: await code(phone, 'login'), validate: await h.captcha() },
    });
    // The same number now counts as unregistered, so signing in starts a new registration instead
    // of reviving the deleted account.
    expect(again.data).toMatchObject({ register: false });
  });
});
