/*
 * Runs the controllers behind the account forms without rendering a screen, against scripted HTTP
 * answers, a fake tunnel and a stack of page names. A test scripts its answers, builds a
 * controller, sets its fields and awaits the submit method, then looks at the requests, toasts,
 * token and stack. Scripted handlers run when a request arrives, so some of them record the
 * tunnel's state at that moment; this is how the order of service call and tunnel stop is checked.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { MineInfo } from '../../../common/models/mine_info';
import { Registry } from '../../../common/registry';
import { Navigator } from '../../../common/routers/navigator';
import { RoutePages } from '../../../common/routers/route_pages';
import { AccelerateConnectionPort, AccelerateService } from '../../../common/service/accelerate_service';
import { FakeTunnel } from '../../../common/service/fake_tunnel.testing';
import { ConnectionPort } from '../../../common/service/ports';
import { fail, ok } from '../../../common/service/scripted_http.testing';
import { pageNames, signInFixturePerTest, toastTexts } from '../../login/login_fixture.testing';
import { accountRoutes } from './account_routes';
import { AccountInfoController } from './account_info_controller';
import { BindPhoneController } from './bind_phone_controller';
import { ChangePwdController, kPasswordRuleText } from './change_pwd_controller';
import { DeleteAccountController } from './delete_account_controller';

const fx = signInFixturePerTest();
// Signs in one known account before each test; later checks compare with its "tok-account" to tell
// whether the sign-in was replaced. The routes are registered with a null page, since the tests
// need their names on the stack and not their components.
beforeEach(() => {
  Navigator.registerRoutes(accountRoutes.map((route) => ({ ...route, page: null })));
  const { info } = MineInfo.fromJson({ phone: '13800000000' });
  fx.user.mineInfo = info;
  fx.user.phone = '13800000000';
  fx.user.hiddenPhone = '138****0000';
  fx.user.token = 'tok-account';
});

/**
 * Scripts the profile, proxy and device answers for tests that get as far as a completed sign-in
 * or rebinding. Call it before the submit method, because those requests go out while it runs.
 */
function profileReloads(): void {
  fx.http
    .on('/getMineInfo', ok({ phone: '13800000000' }))
    .on('/proxy/getAppProxy/all', ok(null))
    .on('/devices', ok([]));
}

describe('password change', () => {
  // The first two rows leave one field empty and expect that field's own message. The others break
  // the password rule in one way each: 6 characters, digits alone, letters alone, an underscore,
  // and 21 characters.
  it.each([
    ['', 'abc12345', '请输入验证码'],
    ['123456', '', '请输入密码'],
    ['123456', 'abc123', kPasswordRuleText],
    ['123456', '12345678', kPasswordRuleText],
    ['123456', 'abcdefgh', kPasswordRuleText],
    ['123456', 'abc_12345', kPasswordRuleText],
    ['123456', 'abcdefghij1234567890x', kPasswordRuleText],
  ])('code "%s", password "%s" is refused with %s before any request', async (code, password, toast) => {
    const controller = new ChangePwdController(fx.user);
    controller.setCode(code);
    controller.setPassword(password);
    await controller.changeSubmitPassword();
    expect(toastTexts()).toEqual([toast]);
    expect(fx.http.calls).toHaveLength(0);
  });

  it('eight letters and digits pass; the sign-in with the new password replaces the token', async () => {
    fx.http
      .on('/password-resting/modify', ok(null))
      .on('/password-login', ok({ register: true, token: 'tok-new' }));
    profileReloads();
    void Navigator.toNamed(RoutePages.changePwdPage);
    const controller = new ChangePwdController(fx.user);
    controller.setCode('123456');
    controller.setPassword('abcd1234');
    await controller.changeSubmitPassword();
    // The test sets just code and password; the phone in the body comes from the signed-in user
    // and is the full number, not the masked one.
    expect(fx.http.callsTo('/password-resting/modify')[0]?.body).toEqual({
      code: '123456',
      password: 'abcd1234',
      phone: '13800000000',
    });
    expect(fx.http.callsTo('/password-login')[0]?.body).toMatchObject({
      phone: '13800000000',
      password: 'abcd1234',
    });
    // The new token must replace "tok-account", and the password page must have left the stack.
    expect(fx.user.token).toBe('tok-new');
    expect(pageNames()).toEqual([RoutePages.main]);
  });
});

describe('the sign-in after a password change', () => {
  // Goes through the change and the first sign-in attempt, since changeSubmitPassword() does both.
  // Captcha mode and answers must therefore be set before this is called.
  async function changed(): Promise<ChangePwdController> {
    void Navigator.toNamed(RoutePages.changePwdPage);
    const controller = new ChangePwdController(fx.user);
    controller.setCode('123456');
    controller.setPassword('abcd1234');
    await controller.changeSubmitPassword();
    return controller;
  }

  // The last column is the number of sign-in requests the first attempt sends. A closed check
  // stops before the request, hence 0 although its scripted answer would have succeeded; the other
  // two reach the service and are turned down by the answer, hence 1.
  it.each([
    ['a closed check', 'close', ok({ register: true, token: 'tok-new' }), 0],
    ['an answer without a token', 'pass', ok({ register: true }), 1],
    ['a refusal', 'pass', fail(10006, '密码错误'), 1],
  ] as const)(
    '%s keeps the old sign-in and the screen on "重新登录", which then signs in with the new password',
    async (_, captcha, firstAnswer, signInsSent) => {
      fx.captcha.mode = captcha;
      let answer = firstAnswer;
      // The sign-in is scripted as a function that reads `answer` at call time, so assigning the
      // variable later changes the reply to the next attempt.
      fx.http.on('/password-resting/modify', ok(null)).on('/password-login', () => answer);
      profileReloads();
      const controller = await changed();
      expect(controller.changed).toBe(true);
      expect(fx.http.callsTo('/password-login')).toHaveLength(signInsSent);
      expect(fx.user.token).toBe('tok-account');
      expect(pageNames()).toEqual([RoutePages.main, RoutePages.changePwdPage]);

      // Second attempt, now with a passing check and a token in the answer. No password is set
      // again: the controller still holds "abcd1234" from the first round.
      fx.captcha.mode = 'pass';
      answer = ok({ register: true, token: 'tok-new' });
      await controller.doLoginAction();
      // The change itself is not sent again: its code is spent.
      expect(fx.http.callsTo('/password-resting/modify')).toHaveLength(1);
      expect(fx.http.callsTo('/password-login').at(-1)?.body).toMatchObject({ password: 'abcd1234' });
      expect(fx.user.token).toBe('tok-new');
      expect(pageNames()).toEqual([RoutePages.main]);
    },
  );

  it('an answer without a token says so and is never a sign-in with the old token', async () => {
    fx.http.on('/password-resting/modify', ok(null)).on('/password-login', ok({ register: true }));
    // The spy still calls the real method; it is there to show that the step after a sign-in was
    // not entered with the old token in place.
    const setLogin = vi.spyOn(fx.user, 'doActionAfterLogin');
    await changed();
    expect(setLogin).not.toHaveBeenCalled();
    // The service reported success, so the missing token is told by a toast and not through the
    // error handler.
    expect(fx.errors).not.toHaveBeenCalled();
    expect(toastTexts()).toContain('登录失败，请重试');
  });
});

describe('account deletion', () => {
  it('an empty code never reaches the service', async () => {
    const controller = new DeleteAccountController(fx.user);
    await controller.deleteAccountAction();
    expect(toastTexts()).toEqual(['请输入验证码']);
    expect(fx.http.calls).toHaveLength(0);
  });

  // Deletion counts as done only when the answer's data is true. The first two rows succeed as
  // HTTP envelopes but carry false or null, and must be treated like the outright refusal.
  it.each([
    ['a success whose data is not true', ok(false)],
    ['a success without data', ok(null)],
    ['a refusal', fail(10005, '验证码错误')],
  ])('%s is a refusal: still signed in, screens stay', async (_, reply) => {
    fx.http.on('/logoffByCode', reply);
    void Navigator.toNamed(RoutePages.mineAccountInfo);
    void Navigator.toNamed(RoutePages.deleteAccountPage);
    const controller = new DeleteAccountController(fx.user);
    controller.setCode('123456');
    await controller.deleteAccountAction();
    // One report with success false is expected for the three rows alike, so a successful envelope
    // without true has to be turned into a failure first.
    expect(fx.errors).toHaveBeenCalledTimes(1);
    expect(fx.errors).toHaveBeenCalledWith(expect.objectContaining({ success: false }), expect.anything());
    expect(fx.user.token).toBe('tok-account');
    expect(pageNames()).toEqual([RoutePages.main, RoutePages.mineAccountInfo, RoutePages.deleteAccountPage]);
  });

  it.each([
    [
      'accepted: the tunnel stops after the service said so, and its grant goes with the account token',
      ok(true),
    ],
    ['refused: the tunnel keeps running with its grant', fail(10005, '验证码错误')],
  ])('%s', async (_, answer) => {
    // The envelope's flag selects the expectations below: true for ok(true), false for the
    // refusal.
    const accepted = answer.success;
    const tunnel = new FakeTunnel();
    tunnel.running = true;
    const service = Registry.put(AccelerateService, new AccelerateService({ channel: tunnel }));
    // A recorded grant gives the teardown something to release; its onlyId has to turn up in the
    // breakLine request.
    await service.grants.add({ onlyId: 'grant-1', token: 'tok-account', owner: 1 });
    let connected = true;
    Registry.put(AccelerateConnectionPort, { disConnect: () => {}, changeAniUnConnect: () => {} });
    // This port offers no endConnection, so closing is all the controller can ask for. The flag
    // drops before the disconnect starts, which makes a later isConnected() answer false and
    // leaves nothing to close twice.
    Registry.put(ConnectionPort, {
      isConnected: () => connected,
      closeConnection: () => {
        connected = false;
        void service.disconnect();
      },
    });
    const order: string[] = [];
    fx.http
      .on('/accelerate/breakLine', (options) => {
        // Notes the token of the release: the one given with the request if present, otherwise the
        // user's current one. It has to be the old account's token even though the sign-out
        // follows the deletion.
        order.push(
          `release ${JSON.stringify(options.body)} tunnel ${tunnel.running ? 'up' : 'down'} with ${options.token ?? fx.user.token}`,
        );
        return ok(null);
      })
      .on('/logoffByCode', () => {
        order.push(`delete with ${fx.user.token} tunnel ${tunnel.running ? 'up' : 'down'}`);
        return answer;
      });
    void Navigator.toNamed(RoutePages.mineAccountInfo);
    void Navigator.toNamed(RoutePages.deleteAccountPage);
    const controller = new DeleteAccountController(fx.user);
    controller.setCode('123456');
    await controller.deleteAccountAction();
    if (accepted) {
      // The deletion must arrive while the tunnel is still up, because a refusal has to leave it
      // running. The release comes second, when the tunnel is already down.
      expect(order).toEqual([
        'delete with tok-account tunnel up',
        'release {"onlyId":"grant-1"} tunnel down with tok-account',
      ]);
      expect(service.grants.onlyIds).toEqual([]);
      expect(fx.user.isLogin).toBe(false);
      expect(toastTexts()).toContain('注销成功');
      expect(pageNames()).toEqual([RoutePages.main]);
    } else {
      // After a refusal the deletion is the sole entry: no release was sent, the tunnel was not
      // stopped, and grant and token are unchanged.
      expect(order).toEqual(['delete with tok-account tunnel up']);
      expect(tunnel.stops).toBe(0);
      expect(tunnel.running).toBe(true);
      expect(service.grants.onlyIds).toEqual(['grant-1']);
      expect(fx.user.token).toBe('tok-account');
    }
  });
});

// Here the port does have endConnection, which finishes a turn later. Its entry is pushed after
// the await, so finding it ahead of "close" shows that the teardown was complete before the
// sign-out closed again.
it('a connection that can wait for its teardown is ended once the deletion was accepted', async () => {
  const order: string[] = [];
  Registry.put(ConnectionPort, {
    isConnected: () => true,
    closeConnection: () => order.push('close'),
    endConnection: async () => {
      await Promise.resolve();
      order.push('ended and released');
    },
  });
  fx.http.on('/logoffByCode', () => {
    order.push('delete');
    return ok(true);
  });
  const controller = new DeleteAccountController(fx.user);
  controller.setCode('123456');
  await controller.deleteAccountAction();
  // The sign-out after the deletion closes again, which finds nothing running.
  expect(order).toEqual(['delete', 'ended and released', 'close']);
});

describe('a tunnel the channel cannot tell about', () => {
  // The rows are built while tests are collected, before the setup has run, so what touches `fx`
  // or builds a controller sits inside the last column's function and runs within the test.
  it.each([
    [
      // Only an accepted deletion stops the tunnel, right after the service said so.
      'the deletion',
      '/logoffByCode',
      ok(true),
      async () => {
        const controller = new DeleteAccountController(fx.user);
        controller.setCode('123456');
        await controller.deleteAccountAction();
      },
    ],
    [
      'the sign-in after a password change',
      '/password-login',
      ok({ register: true, token: 'tok-new' }),
      async () => {
        fx.http.on('/password-resting/modify', ok(null));
        profileReloads();
        const controller = new ChangePwdController(fx.user);
        controller.setCode('123456');
        controller.setPassword('abcd1234');
        await controller.changeSubmitPassword();
      },
    ],
  ])('is stopped around %s, though no grant is recorded', async (_, path, answer, run) => {
    const tunnel = new FakeTunnel();
    tunnel.running = true;
    // Makes the channel's running query fail while the tunnel is in fact up. With no grant
    // recorded either, the code has no sign of a tunnel and must stop it regardless.
    tunnel.failIsRunning = true;
    Registry.put(AccelerateService, new AccelerateService({ channel: tunnel }));
    const order: string[] = [];
    fx.http.on(path, () => {
      order.push(`${path} with the tunnel ${tunnel.running ? 'up' : 'down'}`);
      return answer;
    });
    await run();
    expect(tunnel.stops).toBeGreaterThanOrEqual(1);
    expect(tunnel.running).toBe(false);
    // The moment differs by case. The deletion request still sees the tunnel up, as the stop waits
    // for acceptance; the sign-in request must find it down already.
    expect(order).toEqual([`${path} with the tunnel ${path === '/logoffByCode' ? 'up' : 'down'}`]);
  });
});

describe('phone binding', () => {
  it('a change binds the new number with both codes and closes both phone screens', async () => {
    fx.http.on('/v2/phone/rebinding', ok(null));
    profileReloads();
    void Navigator.toNamed(RoutePages.mineAccountInfo);
    void Navigator.toNamed(RoutePages.mineAccountInfoChangeBindPhone);
    void Navigator.toNamed(RoutePages.mineAccountInfoBindPhone);
    // Looked up before the change, so the check further down shows what the same controller
    // displays after the profile was loaded again.
    const info = Registry.find(AccountInfoController);
    const controller = new BindPhoneController({ oldCode: '111111' });
    controller.setPhone('13700000000');
    controller.setCode('222222');
    await controller.bindPhoneSubmit();
    // The code from the old number travels as unbindCode and the one typed for the new number as
    // rebindCode; swapping them would fail here. The area "86" is added without the test setting
    // it.
    expect(fx.http.callsTo('/v2/phone/rebinding')[0]?.body).toEqual({
      area: '86',
      rebindCode: '222222',
      unbindCode: '111111',
      phone: '13700000000',
    });
    // The scripted profile still answers 13800000000, so its masked form is expected here and not
    // the number just bound.
    expect(info.phoneText).toBe('138****0000');
    expect(toastTexts()).toContain('绑定成功');
    // Of the four stack entries just main is left: the account page below the two phone screens is
    // closed as well.
    expect(pageNames()).toEqual([RoutePages.main]);
  });
});
