// @vitest-environment node
import { beforeAll, describe, expect, it } from 'vitest';
import { harnessForFile, wechatTokenUrl } from './test_support';

/**
 * The tests below share this one harness, so each test that registers an account picks a number of
 * its own. Number 13900000000 has its password changed in the reset test.
 */
const h = harnessForFile();
beforeAll(async () => {
  // No waiting time between codes: 13900000000 is sent a login code in one test and a forget code
  // in a later one.
  h.service.scenario.setSmsCooldown(0);
});

/**
 * Reads the code through the sandbox endpoint in place of a handset. Call it after the request
 * that sends the code, with the purpose that request belongs to: 'login', 'forget' or 'bind'.
 */
async function smsCode(phone: string, purpose: string): Promise<string> {
  const r = await h.sandbox(`/sms?phone=${phone}&purpose=${purpose}`);
  expect(r.code).toBe(200);
  return (r.data as { code: string }).code;
}

describe('phone sign-in and registration', () => {
  it('registers a new number through the SMS code, a context id and a password', async () => {
    const phone = '13700000001';
    // A fresh captcha value is fetched for each call, because a value is accepted a single time.
    expect((await h.call('/sms-code/login', { body: { phone, validate: await h.captcha() } })).code).toBe(
      200,
    );
    const code = await smsCode(phone, 'login');
    const login = await h.call('/sms-login', { body: { phone, code, validate: await h.captcha() } });
    expect(login.code).toBe(200);
    const { register, contextId } = login.data as { register: boolean; contextId: string };
    // Here `register` false means the number has no account yet, so the answer carries a contextId
    // to finish the registration with. A completed sign-in answers true.
    expect(register).toBe(false);

    // Eight digits satisfy the length but contain no letter. The refusal must leave the context
    // usable, since the next call completes with the same contextId.
    const weak = await h.call('/context-register', {
      method: 'PUT',
      body: { contextId, password: '12345678', source: 'gw', validate: await h.captcha() },
    });
    expect(weak).toMatchObject({ code: 400, message: '密码只支持8到20位的字母和数字组合' });

    const done = await h.call('/context-register', {
      method: 'PUT',
      body: { contextId, password: 'abc12345', source: 'gw', validate: await h.captcha() },
    });
    expect(done.code).toBe(200);
    expect(done.data).toMatchObject({ register: true, regionLimit: false });
    const token = (done.data as { token: string }).token;
    // The token from the registration is used at once, which shows that registering also signs the
    // user in.
    const info = await h.call('/getMineInfo', { method: 'POST', token });
    expect(info.data).toMatchObject({ phone, isIdentityAuth: false, isVip: false });

    // The context completes one registration only; the code was spent as well.
    const again = await h.call('/context-register', {
      method: 'PUT',
      body: { contextId, password: 'abc12345', source: 'gw', validate: await h.captcha() },
    });
    expect(again.code).toBe(10010);
    expect((await h.call('/sms-login', { body: { phone, code, validate: await h.captcha() } })).code).toBe(
      10005,
    );

    // Only the SMS delivery line on the console carries the code; nothing carries the password or token.
    const withCode = h.logs.filter((l) => l.includes(code));
    // The log line masks the number by keeping the first three and last four digits: 13700000001
    // becomes 137****0001.
    expect(withCode.every((l) => l.startsWith('SMS to 137****0001'))).toBe(true);
    expect(h.logs.some((l) => l.includes('abc12345') || l.includes(token))).toBe(false);
  });

  it('signs a registered number in with its SMS code and answers the reward picture to the unverified', async () => {
    const phone = '13900000000';
    await h.call('/sms-code/login', { body: { phone, validate: await h.captcha() } });
    // This number already has an account, so the SMS code alone completes the sign-in and no
    // context-register step follows.
    const r = await h.call('/sms-login', {
      body: { phone, code: await smsCode(phone, 'login'), validate: await h.captcha() },
    });
    expect(r.data).toMatchObject({ register: true, regionLimit: false });
    // The pattern pins just the end of the address, so the host and port of the running service do
    // not matter.
    expect((r.data as { popupImg: string }).popupImg).toMatch(/\/h5\/img\/reward\.svg$/);
  });

  it('accepts a captcha value once', async () => {
    const validate = await h.captcha();
    const first = await h.call('/password-login', {
      body: { phone: '13800000000', password: 'Zarvel123', validate },
    });
    // Both calls carry the same correct phone and password and the first succeeds, so 10004 here
    // comes from the reused captcha value.
    const second = await h.call('/password-login', {
      body: { phone: '13800000000', password: 'Zarvel123', validate },
    });
    expect([first.code, second.code]).toEqual([200, 10004]);
  });

  // Missing, mistyped and malformed phones are input errors with 400. A wrong password and an
  // unknown number share 10006, so the code does not tell a caller whether a number is registered.
  it.each([
    ['missing phone', { password: 'Zarvel123' }, 400],
    ['phone of wrong type', { phone: 13800000000, password: 'Zarvel123' }, 400],
    ['malformed phone', { phone: '1380000', password: 'Zarvel123' }, 400],
    ['wrong password', { phone: '13800000000', password: 'Wrong1234' }, 10006],
    ['unknown number', { phone: '13600000009', password: 'Zarvel123' }, 10006],
  ])('password login refuses %s', async (_name, body, code) => {
    const r = await h.call('/password-login', { body: { ...body, validate: await h.captcha() } });
    // A refusal travels in the envelope's code while the HTTP status stays 200, so both are
    // checked.
    expect(r.status).toBe(200);
    expect(r.code).toBe(code);
    expect(r.message).not.toBe('');
  });

  // The rows also fix the order of checks. For a password reset, 'short' gives 400 although the
  // code is wrong as well, and a well-formed password gets as far as 10005 for the code. A WX
  // login without openId is 400, while a QQ login without one reaches 10010.
  it.each([
    ['/sms-login', { phone: '13800000000', code: '000000', validate: 'made-up' }, 10004],
    ['/sms-code/login', { phone: '13800000000' }, 400],
    ['/sms-code/forget', { phone: '13600000009', validate: 'CAPTCHA' }, 10010],
    ['/password-resting/forget', { phone: '13800000000', code: '111111', password: 'short' }, 400],
    ['/password-resting/forget', { phone: '13800000000', code: '111111', password: 'Newpass123' }, 10005],
    ['/regAndLogin', { mbToken: 'x', opToken: 'y', operator: 'CMCC' }, 10010],
    ['/regAndLogin', { mbToken: 'x' }, 400],
    ['/tencent/login', { token: 'x', type: 'WX' }, 400],
    ['/tencent/login', { token: 'x', type: 'QQ' }, 10010],
    ['/tencent/login', { token: 'x', type: 'WEIBO' }, 400],
  ])('%s refuses %j', async (path, body, code) => {
    // The table is built before the service can issue captcha values, so a row holds the marker
    // 'CAPTCHA' and gets a real value here. Other bodies, such as the one with 'made-up', go out
    // unchanged.
    const withCaptcha =
      'validate' in body && body.validate === 'CAPTCHA' ? { ...body, validate: await h.captcha() } : body;
    expect((await h.call(path, { body: withCaptcha })).code).toBe(code);
  });

  it('resets a forgotten password with the forget code and signs in with the new one', async () => {
    const phone = '13900000000';
    await h.call('/sms-code/forget', { body: { phone, validate: await h.captcha() } });
    const code = await smsCode(phone, 'forget');
    expect(
      (await h.call('/password-resting/forget', { body: { phone, code, password: 'Newpass123' } })).code,
    ).toBe(200);
    // Signing in with the new password and then being refused with the old one shows that the
    // reset replaced the password rather than adding a second one.
    await h.signIn(phone, 'Newpass123');
    expect(
      (
        await h.call('/password-login', {
          body: { phone, password: 'Zarvel123', validate: await h.captcha() },
        })
      ).code,
    ).toBe(10006);
  });
});

describe('one-click and external sign-in', () => {
  it('signs in a known number with a carrier token once, and turns an unknown one into a registration', async () => {
    const known = (await h.sandbox('/one-click/token', { phone: '13800000000' })).data as Record<
      string,
      string
    >;
    // The sandbox names the first value `token`, while the API expects it as `mbToken`; the other
    // two keep their names.
    const body = { mbToken: known.token, opToken: known.opToken, operator: known.operator };
    expect((await h.call('/regAndLogin', { body })).data).toMatchObject({ register: true });
    // The identical body is refused the second time, so the first sign-in spent the carrier token.
    expect((await h.call('/regAndLogin', { body })).code).toBe(10010);

    const unknown = (await h.sandbox('/one-click/token', { phone: '13500000005' })).data as Record<
      string,
      string
    >;
    const r = await h.call('/regAndLogin', {
      body: { mbToken: unknown.token, opToken: unknown.opToken, operator: unknown.operator },
    });
    // As with an SMS code, proving an unknown number does not create the account yet.
    expect(r.data).toMatchObject({ register: false });

    h.service.scenario.setOneClickError(true);
    const failing = (await h.sandbox('/one-click/token', { phone: '13800000000' })).data as Record<
      string,
      string
    >;
    const refused = await h.call('/regAndLogin', {
      body: { mbToken: failing.token, opToken: failing.opToken, operator: failing.operator },
    });
    // The switch goes back before the answer is checked, so a failed assertion on the next line
    // cannot leave one-click sign-in broken for later tests.
    h.service.scenario.setOneClickError(false);
    expect(refused.code).toBe(10010);
  });

  it('exchanges a WeChat code, binds the new WeChat account to a phone and signs in with it afterwards', async () => {
    const oauth = await wechatTokenUrl(h, { nickname: '小明' });
    // The copy keeps `oauth` itself unchanged. The attempt with the wrong secret must not spend
    // the code, because the exchange with the original address has to succeed next.
    const wrongSecret = new URL(oauth);
    wrongSecret.searchParams.set('secret', 'nope');
    expect(await (await fetch(wrongSecret)).json()).toMatchObject({ errcode: 40125 });
    const exchanged = (await (await fetch(oauth)).json()) as { access_token: string; openid: string };
    expect(exchanged.openid).not.toBe('');
    // The same address fetched again answers 40029, as the code was used up by the exchange above.
    expect(await (await fetch(oauth)).json()).toMatchObject({ errcode: 40029 });

    const login = { token: exchanged.access_token, openId: exchanged.openid, type: 'WX' };
    // The token is genuine but paired with another openId. The refusal leaves it usable: the next
    // call sends the right pair and gets a context.
    expect((await h.call('/tencent/login', { body: { ...login, openId: 'someone-else' } })).code).toBe(10010);
    const first = await h.call('/tencent/login', { body: login });
    const { contextId } = first.data as { register: boolean; contextId: string };
    expect(first.data).toMatchObject({ register: false });

    const phone = '13400000004';
    // The path says modify, yet the code it sends is read back under the purpose 'bind'.
    await h.call('/tencent/sms-code/modify', { body: { phone } });
    const bound = await h.call('/tencent/bindUser', {
      body: { code: await smsCode(phone, 'bind'), contextId, phone, password: 'abc12345', source: 'gw' },
    });
    expect(bound.data).toMatchObject({ register: true });
    const token = (bound.data as { token: string }).token;
    // The nickname given at the WeChat step appears beside the phone, which shows that the context
    // carried the WeChat identity into the new account.
    expect((await h.call('/getMineInfo', { method: 'POST', token })).data).toMatchObject({
      phone,
      wxName: '小明',
    });
    // The same login body now signs in directly. Unlike the one-click token, this access token can
    // be presented again.
    expect((await h.call('/tencent/login', { body: login })).data).toMatchObject({ register: true });
  });
  it('with bind-asks-password on, binding a new number waits for the set-password screen, whose registration creates and binds the account', async () => {
    // An empty body turns the option on; turning it off takes an explicit `on: false`, as in the
    // finally block.
    expect((await h.sandbox('/scenario/bind-asks-password', {})).code).toBe(200);
    try {
      const oauth = await wechatTokenUrl(h, { nickname: '小红' });
      const exchanged = (await (await fetch(oauth)).json()) as { access_token: string; openid: string };
      const login = { token: exchanged.access_token, openId: exchanged.openid, type: 'WX' };
      const { contextId } = (await h.call('/tencent/login', { body: login })).data as { contextId: string };

      const phone = '13400000005';
      await h.call('/tencent/sms-code/modify', { body: { phone } });
      const bound = await h.call('/tencent/bindUser', {
        body: { code: await smsCode(phone, 'bind'), contextId, phone, password: 'abc12345', source: 'gw' },
      });
      // The number is proven but no account exists yet: the same context asks for a password.
      expect(bound.data).toMatchObject({ register: false, contextId });
      // The password sent with bindUser must have created nothing: signing in with it gets 10006,
      // the code for an unknown number.
      expect(
        (
          await h.call('/password-login', {
            body: { phone, password: 'abc12345', validate: await h.captcha() },
          })
        ).code,
      ).toBe(10006);

      // The contextId from the WeChat login is used a third time. 'Chosen123' differs from the
      // 'abc12345' sent while binding, so the last sign-in of this test shows which password was
      // stored.
      const registered = await h.call('/context-register', {
        method: 'PUT',
        body: { contextId, password: 'Chosen123', source: 'gw', validate: await h.captcha() },
      });
      expect(registered.data).toMatchObject({ register: true });
      const token = (registered.data as { token: string }).token;
      expect((await h.call('/getMineInfo', { method: 'POST', token })).data).toMatchObject({
        phone,
        wxName: '小红',
      });
      // From now on the WeChat account signs in at once, and the number with the chosen password.
      expect((await h.call('/tencent/login', { body: login })).data).toMatchObject({ register: true });
      expect(
        (
          await h.call('/password-login', {
            body: { phone, password: 'Chosen123', validate: await h.captcha() },
          })
        ).data,
      ).toMatchObject({ register: true });
    } finally {
      // This runs even when an assertion above fails, so later tests find binding in its usual
      // mode.
      expect((await h.sandbox('/scenario/bind-asks-password', { on: false })).code).toBe(200);
    }
    // Reads the scenario back to confirm that the option is really off, beyond the 200 of the call
    // that cleared it.
    expect((await h.sandbox('/scenario')).data).toMatchObject({ bindAsksForPassword: false });
  });
});
