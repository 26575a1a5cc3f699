/*
 * Checks password recovery at controller level, with scripted HTTP answers and a captcha that can
 * pass or be closed. Screens are pushed on the navigator without being rendered, so the route's
 * binding and dispose still run and the page stack can be compared. The cases follow the order of
 * the real work: form checks, the reset, a captcha, the sign-in, and closing the screens.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Registry } from '../../../common/registry';
import { Navigator } from '../../../common/routers/navigator';
import { RoutePages } from '../../../common/routers/route_pages';
import { deferred, fail, ok } from '../../../common/service/scripted_http.testing';
import { pageNames, signInFixturePerTest, toastTexts } from '../login_fixture.testing';
import { ForgetPwdBinding, ForgetPwdDispose } from './forget_pwd_binding';
import { LoginForgetPwdController } from './forget_pwd_controller';

const fx = signInFixturePerTest();
beforeEach(() => {
  // The page is null because nothing is drawn; the binding and dispose are what these tests need.
  Navigator.registerRoutes([
    { name: RoutePages.forgetPwdPage, page: null, binding: ForgetPwdBinding, dispose: ForgetPwdDispose },
  ]);
});

function openRecovery(phone: string, code: string, password: string): LoginForgetPwdController {
  // The login screen goes underneath first, as a successful recovery has to close both.
  void Navigator.toNamed(RoutePages.loginAndRegister);
  void Navigator.toNamed(RoutePages.forgetPwdPage);
  // The binding runs during the push, so the controller can be found without awaiting.
  const controller = Registry.find(LoginForgetPwdController);
  controller.setPhone(phone);
  controller.setCode(code);
  controller.setPassword(password);
  return controller;
}

describe('password reset', () => {
  // Each row fails at a different check; abcdefgh has eight characters but no digit.
  it.each([
    ['', '123456', 'abc12345', '请输入手机号码'],
    ['13800000000', '', 'abc12345', '请输入验证码'],
    ['13800000000', '123456', 'abcdefgh', '密码只支持8到20位的字母和数字组合'],
  ])('phone "%s" code "%s" password "%s" stops with %s', async (phone, code, password, toast) => {
    const controller = openRecovery(phone, code, password);
    await controller.loginOfForgetPassword();
    expect(toastTexts()).toEqual([toast]);
    expect(fx.http.calls).toHaveLength(0);
    // The flag is reset in a finally block, so a refused form can be submitted again.
    expect(controller.isSubmitting).toBe(false);
  });

  it('a second tap while the reset runs sends nothing; the next tap after it may', async () => {
    // Holding the reply open keeps the first reset in progress while the second tap arrives.
    const reply = deferred<ReturnType<typeof fail>>();
    fx.http.on('/password-resting/forget', () => reply.promise, fail(10005, '验证码错误'));
    const controller = openRecovery('13800000000', '123456', 'abc12345');
    const first = controller.loginOfForgetPassword();
    // Returns at once because isSubmitting is still true, leaving the request count at one.
    await controller.loginOfForgetPassword();
    expect(fx.http.callsTo('/password-resting/forget')).toHaveLength(1);
    reply.resolve(fail(10005, '验证码错误'));
    await first;
    expect(controller.isSubmitting).toBe(false);
    await controller.loginOfForgetPassword();
    // The count rises from one to two, since the failed first reset released the flag.
    expect(fx.http.callsTo('/password-resting/forget')).toHaveLength(2);
  });

  it('a successful reset runs the captcha again, signs in with the new password and closes both screens', async () => {
    fx.http.on('/password-resting/forget', ok(null));
    const controller = openRecovery('13800000000', '123456', 'abc12345');
    // What the user sees when the sign-in request goes out.
    let toastsAtSignIn: string[] = [];
    // The toasts are captured inside the handler, because they may have changed by the time the
    // whole call returns.
    fx.http.on('/password-login', () => {
      toastsAtSignIn = toastTexts();
      return ok({ register: true, token: 'tok-new', regionLimit: false });
    });
    await controller.loginOfForgetPassword();
    expect(fx.http.callsTo('/password-resting/forget')[0]?.body).toEqual({
      code: '123456',
      password: 'abc12345',
      phone: '13800000000',
    });
    expect(toastsAtSignIn).toEqual(['密码修改成功']);
    // The reset itself needs no captcha; the one shown belongs to the sign-in, whose body carries
    // validate-1.
    expect(fx.captcha.shown).toBe(1);
    expect(fx.http.callsTo('/password-login')[0]?.body).toEqual({
      phone: '13800000000',
      password: 'abc12345',
      validate: 'validate-1',
    });
    expect(fx.user.token).toBe('tok-new');
    expect(pageNames()).toEqual([RoutePages.main]);
  });

  it('a failed sign-in after the reset keeps the recovery screen', async () => {
    fx.http.on('/password-resting/forget', ok(null)).on('/password-login', fail(10006, '手机号或密码错误'));
    const controller = openRecovery('13800000000', '123456', 'abc12345');
    await controller.loginOfForgetPassword();
    // The reset succeeded, so the single reported error is the sign-in's. Without an answer the
    // method returns before closing either page.
    expect(fx.errors).toHaveBeenCalledTimes(1);
    expect(pageNames()).toEqual([RoutePages.main, RoutePages.loginAndRegister, RoutePages.forgetPwdPage]);
  });
});

describe('recovery SMS code', () => {
  it('needs a phone, sends nothing when the captcha is closed, and starts the countdown only once sent', async () => {
    const controller = openRecovery('', '', '');
    let sent = 0;
    // Stops at the empty phone before any captcha is shown.
    await controller.requestSMSCodeWithForgetPassword(() => (sent += 1));
    expect(toastTexts()).toEqual(['请输入手机号码']);

    controller.setPhone('13800000000');
    // A closed captcha yields no validation value, so the method returns without a request.
    fx.captcha.mode = 'close';
    await controller.requestSMSCodeWithForgetPassword(() => (sent += 1));
    expect(fx.http.calls).toHaveLength(0);

    fx.captcha.mode = 'pass';
    fx.http.on('/sms-code/forget', ok(null));
    await controller.requestSMSCodeWithForgetPassword(() => (sent += 1));
    // The closed captcha counted as the first and this one is the second, hence validate-2.
    expect(fx.http.callsTo('/sms-code/forget')[0]?.body).toEqual({
      phone: '13800000000',
      validate: 'validate-2',
    });
    expect(toastTexts()).toEqual(['验证码已发送']);
    // Three calls were made, but only the one whose code went out ran the callback.
    expect(sent).toBe(1);
  });
});
