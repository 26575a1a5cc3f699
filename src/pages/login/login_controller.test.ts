/*
 * Drives LoginController, and LoginSetPwdController for registrations, against scripted HTTP
 * answers, a fake captcha and the real Navigator and Registry. A test opens the login route, whose
 * binding registers the controller, fills in the form, starts a request and then checks toasts,
 * sent bodies, the page stack or the signed-in user. Answers have to be scripted before the
 * request that consumes them. Consent comes first in the controller's checks, so tests about later
 * steps call setAgree(true); without it the request would wait on the consent dialog.
 */
import { describe, expect, it, vi } from 'vitest';
import { LoginResult } from '../../common/models/user_login_type';
import { Registry } from '../../common/registry';
import { Navigator } from '../../common/routers/navigator';
import { RoutePages } from '../../common/routers/route_pages';
import { ConnectionPort } from '../../common/service/ports';
import { fail, ok } from '../../common/service/scripted_http.testing';
import { persistOutput } from '../../common/utils/log';
import { FrameDialog } from '../../common/utils/dialog_util';
import { NetError } from '../../common/utils/net_error';
import { ToastLoadingUtil } from '../../common/utils/toast_loading_util';
import { MainController, MainTab } from '../main/main_controller';
import { LoginController } from './login_controller';
import { LoginEventType } from './login_event_type';
import { pageNames, signInFixturePerTest, toastTexts } from './login_fixture.testing';
import { LoginSetPwdController } from './set_password/login_set_pwd_controller';

/**
 * Called at module level so that its beforeEach and afterEach hooks cover the whole file. The
 * object is still empty at this point, so destructuring it here would give undefined fields.
 */
const fx = signInFixturePerTest();

/**
 * The controller can be looked up without awaiting because the route's binding runs during
 * toNamed. The result promise stays pending until the login page is closed, so it is returned for
 * the test to await later.
 */
function openLogin(): { controller: LoginController; result: Promise<LoginResult | undefined> } {
  const result = Navigator.toNamed<LoginResult>(RoutePages.loginAndRegister);
  return { controller: Registry.find(LoginController), result };
}

/**
 * Throws instead of returning undefined, which lets vi.waitFor retry it until a dialog opened
 * asynchronously is on top of the stack.
 */
function topDialog(): FrameDialog {
  const content = Navigator.top?.content;
  if (!(content instanceof FrameDialog)) throw new Error('no dialog on top');
  return content;
}

/**
 * Matches the exact label and throws with that label, so a missing button fails by name rather
 * than as a call on undefined.
 */
const buttonOf = (dialog: FrameDialog, text: string) => {
  const button = dialog.buttons.find((b) => b.text === text);
  if (!button) throw new Error(`no button ${text}`);
  return button;
};

describe('isCanLogin', () => {
  // Columns are form, phone, password, code and expected toast. The rows also pin the order of the
  // checks: with phone and password both empty, only the phone toast appears. 'abcdefgh' has the
  // required 8 characters but no digit, so it fails the password rule.
  it.each([
    [LoginEventType.phonePasswordLogin, '', 'abcd1234', '', '请输入手机号码'],
    [LoginEventType.phonePasswordLogin, '13600000001', '', '', '请输入密码'],
    [LoginEventType.phonePasswordLogin, '13600000001', 'abcdefgh', '', '密码只支持8到20位的字母和数字组合'],
    [LoginEventType.phonePasswordLogin, '', '', '', '请输入手机号码'],
    [LoginEventType.phoneCodeLogin, '', '', '123456', '请输入手机号码'],
    [LoginEventType.phoneCodeLogin, '13600000001', '', '', '请输入验证码'],
  ])('%s phone "%s" password "%s" code "%s" → %s', async (mode, phone, password, code, toast) => {
    const { controller } = openLogin();
    controller.setAgree(true);
    // The form has to be chosen before the fields are filled, because changeEventType clears
    // password and code.
    controller.changeEventType(mode);
    controller.setPhone(phone);
    controller.setPassword(password);
    controller.setCode(code);
    expect(await controller.isCanLogin()).toBe(false);
    expect(toastTexts()).toEqual([toast]);
    expect(ToastLoadingUtil.layer.toasts[0]?.toastType).toBe('warn');
  });

  it.each([
    [LoginEventType.phonePasswordLogin, 'abcd1234', ''],
    [LoginEventType.phoneCodeLogin, '', '123456'],
  ])('%s with everything filled in passes without a toast', async (mode, password, code) => {
    const { controller } = openLogin();
    controller.setAgree(true);
    controller.changeEventType(mode);
    // A single digit is enough here: isCanLogin tests the phone number only for being empty and
    // leaves its format alone.
    controller.setPhone('1');
    controller.setPassword(password);
    controller.setCode(code);
    expect(await controller.isCanLogin()).toBe(true);
    expect(toastTexts()).toEqual([]);
  });

  it('switching the form keeps the phone number and clears password and code', () => {
    const { controller } = openLogin();
    controller.changeEventType(LoginEventType.phonePasswordLogin);
    controller.setPhone('13600000001');
    controller.setPassword('abcd1234');
    controller.changeEventType(LoginEventType.phoneCodeLogin);
    expect([controller.phone, controller.password, controller.code]).toEqual(['13600000001', '', '']);
  });
});

describe('the consent dialog', () => {
  it('"拒绝" stops the sign-in without a toast or a request', async () => {
    const { controller } = openLogin();
    controller.setPhone('13600000001');
    // Not awaited yet: the request is suspended until the consent dialog is answered, so awaiting
    // it here would never finish.
    const request = controller.loginRequest();
    await vi.waitFor(() => topDialog());
    buttonOf(topDialog(), '拒绝').onTap();
    expect(await request).toBe(false);
    expect(controller.isAgree).toBe(false);
    expect(toastTexts()).toEqual([]);
    expect(fx.http.calls).toEqual([]);
    // Consent is checked before the captcha, so a refusal means the captcha was never shown.
    expect(fx.captcha.shown).toBe(0);
  });

  it('"同意" ticks the box and goes on with the checks', async () => {
    const { controller } = openLogin();
    // No phone number is set on purpose. After consent the same call carries on to the phone
    // check, which stops it, so the result is false although the box is now ticked.
    const request = controller.loginRequest();
    await vi.waitFor(() => topDialog());
    buttonOf(topDialog(), '同意').onTap();
    expect(await request).toBe(false);
    expect(controller.isAgree).toBe(true);
    expect(Navigator.isDialogOpen).toBe(false);
    expect(toastTexts()).toEqual(['请输入手机号码']);
  });
});

describe('registration of a new number', () => {
  it('opens the set-password screen, then registers and closes both screens on the first tab', async () => {
    const main = Registry.put(MainController, new MainController());
    // Starts away from the home tab, so that the switch to it after the registration can be
    // observed.
    main.selectTab(MainTab.mine);
    const lines: string[] = [];
    // Collects the log batches that would be written out, for the search for secrets at the end.
    vi.spyOn(persistOutput, 'output').mockImplementation(
      (batch: readonly string[]) => void lines.push(...batch),
    );
    // register: false marks a new number, which sends the user to the set-password screen with the
    // contextId; the second answer completes the registration with a token.
    fx.http
      .on('/sms-login', ok({ register: false, contextId: 'ctx-0001-secret' }))
      .on('/context-register', ok({ register: true, token: 'api-token-9', regionLimit: false }));

    const { controller, result: loginResult } = openLogin();
    controller.setAgree(true);
    controller.setPhone('13600000001');
    controller.setCode('246810');
    // True here means that the request succeeded, not that anyone is signed in: for a new number
    // loginRequest returns right after opening the set-password screen.
    expect(await controller.loginRequest()).toBe(true);
    expect(fx.http.callsTo('/sms-login')[0]?.body).toEqual({
      phone: '13600000001',
      code: '246810',
      validate: 'validate-1',
    });
    expect(pageNames()).toEqual([RoutePages.main, RoutePages.loginAndRegister, RoutePages.loginSetPassword]);
    expect(Navigator.top?.args).toEqual({ contextId: 'ctx-0001-secret' });

    // The routes in this fixture draw no page, so the test builds the screen's controller itself,
    // with the contextId that the route received.
    const setPassword = new LoginSetPwdController('ctx-0001-secret');
    setPassword.setPassword('abc12345');
    expect(await setPassword.login()).toBe(true);

    // The captcha is shown again for the registration, and the fake numbers its answers, hence
    // validate-2 after validate-1 in the SMS sign-in. The source is empty because the fixture's
    // device has no channel.
    expect(fx.http.callsTo('/context-register')[0]).toMatchObject({
      type: 'put',
      body: { contextId: 'ctx-0001-secret', password: 'abc12345', validate: 'validate-2', source: '' },
    });
    expect(pageNames()).toEqual([RoutePages.main]);
    // Settles because closing the login page hands kLoginSuccess to the toNamed call made in
    // openLogin.
    expect(await loginResult).toBe(LoginResult.kLoginSuccess);
    expect(main.selectIndex).toBe(MainTab.home);
    expect(fx.user.isLogin).toBe(true);
    expect(fx.user.token).toBe('api-token-9');
    expect(toastTexts()).toEqual(['登录成功']);
    const log = lines.join('\n');
    for (const secret of ['abc12345', '246810', 'api-token-9', 'validate-1', 'ctx-0001-secret']) {
      expect(log).not.toContain(secret);
    }
  });

  it('a refused registration keeps the set-password screen and logs no password', async () => {
    const lines: string[] = [];
    vi.spyOn(persistOutput, 'output').mockImplementation(
      (batch: readonly string[]) => void lines.push(...batch),
    );
    fx.http.on('/context-register', fail(10010, '密码只支持8到20位的字母和数字组合'));
    // Opened straight from the tab frame, with no login screen below it, so this screen has to
    // register a LoginController of its own.
    void Navigator.toNamed(RoutePages.loginSetPassword, { contextId: 'ctx-77778888' });
    const setPassword = new LoginSetPwdController('ctx-77778888');
    setPassword.setPassword('');
    expect(await setPassword.login()).toBe(false);
    // Whatever was typed is sent: the service judges it.
    expect(fx.http.callsTo('/context-register')[0]?.body).toMatchObject({ password: '' });
    // A failed answer makes loginRequest return before its closing step, so the screen stays open
    // for another try.
    expect(pageNames()).toEqual([RoutePages.main, RoutePages.loginSetPassword]);
    expect(fx.errors).toHaveBeenCalledWith(expect.objectContaining({ code: 10010 }), { domain: '/v2/token' });
    expect(lines.join('\n')).toContain('系统异常用户无法注册');
    // The log line does mention the id, but maskedContextId keeps only its first four characters:
    // 'ctx-77778888' becomes 'ctx-****'.
    expect(lines.join('\n')).not.toContain('ctx-77778888');
    // The controller the screen registered for itself goes with it.
    Navigator.back();
    expect(Registry.isRegistered(LoginController)).toBe(false);
  });
});

describe('the tunnel at sign-in', () => {
  it('is disconnected first; the request waits 300 ms', async () => {
    // With fake timers the waits move only when the test advances them, which makes the 300 ms
    // boundary exact.
    vi.useFakeTimers();
    let connected = true;
    const closeConnection = vi.fn(() => (connected = false));
    Registry.put(ConnectionPort, { isConnected: () => connected, closeConnection });
    fx.http.on('/password-login', ok({ register: true, token: 't', regionLimit: false }));
    const { controller } = openLogin();
    controller.setAgree(true);
    controller.changeEventType(LoginEventType.phonePasswordLogin);
    controller.setPhone('13600000001');
    controller.setPassword('abcd1234');

    const request = controller.loginRequest();
    // Advancing by 0 ms lets pending promises run, taking the request through the checks and the
    // captcha to the disconnect without using up any of the wait.
    await vi.advanceTimersByTimeAsync(0);
    expect(closeConnection).toHaveBeenCalledTimes(1);
    expect(ToastLoadingUtil.layer.loading).toBe(true);
    // 299 ms is one short of the wait, so nothing has been sent; the next millisecond completes
    // 300 and releases the request.
    await vi.advanceTimersByTimeAsync(299);
    expect(fx.http.callsTo('/password-login')).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(fx.http.callsTo('/password-login')).toHaveLength(1);
    // After the sign-in there is a second 300 ms wait before the screens close; the request
    // promise would stay pending without running it.
    await vi.runAllTimersAsync();
    expect(await request).toBe(true);
  });
});

describe('the captcha', () => {
  it('closed by the user: no sign-in request and no SMS code', async () => {
    // The fake now reports the user's close instead of a validate value, so both the sign-in and
    // the SMS code stop at the captcha, before any HTTP call.
    fx.captcha.mode = 'close';
    const { controller } = openLogin();
    controller.setAgree(true);
    controller.setPhone('13600000001');
    controller.setCode('123456');
    expect(await controller.loginRequest()).toBe(false);
    const onSent = vi.fn();
    await controller.sendCodeClick(onSent);
    expect(onSent).not.toHaveBeenCalled();
    expect(fx.http.calls).toEqual([]);
    expect(toastTexts()).toEqual([]);
  });
});

describe('sendCodeClick', () => {
  it('starts the countdown only after the code was sent', async () => {
    // The two answers are used in order: the first click succeeds, and the second is refused and
    // must leave the onSent count at 1.
    fx.http.on('/sms-code/login', ok(), fail(10009, '发送过于频繁'));
    const { controller } = openLogin();
    controller.setAgree(true);
    controller.setPhone('13600000001');
    const onSent = vi.fn();
    await controller.sendCodeClick(onSent);
    expect(onSent).toHaveBeenCalledTimes(1);
    expect(fx.http.callsTo('/sms-code/login')[0]?.body).toEqual({
      phone: '13600000001',
      validate: 'validate-1',
    });
    expect(toastTexts()).toEqual(['验证码已发送']);
    await controller.sendCodeClick(onSent);
    expect(onSent).toHaveBeenCalledTimes(1);
    expect(fx.errors).toHaveBeenCalledTimes(1);
  });

  it('an empty phone number: a toast and no captcha', async () => {
    const { controller } = openLogin();
    controller.setAgree(true);
    await controller.sendCodeClick(vi.fn());
    expect(toastTexts()).toEqual(['请输入手机号码']);
    expect(fx.captcha.shown).toBe(0);
  });
});

describe('the ban notice', () => {
  it('opens without back navigation and shows the notice once', async () => {
    // Has to be set before the screen opens, because the controller reads the flag in onInit. It
    // clears the flag and hides the back button before its first await, so both can be checked at
    // once, whereas the dialog comes later and needs waitFor.
    Registry.find(NetError).pendingBanNotice = true;
    const { controller } = openLogin();
    expect(controller.showNavBack).toBe(false);
    expect(Registry.find(NetError).pendingBanNotice).toBe(false);
    await vi.waitFor(() => topDialog());
    expect(pageNames()).toEqual([RoutePages.main, RoutePages.loginAndRegister]);
    expect(topDialog().buttons.map((b) => b.text)).toEqual(['联系客服']);
    buttonOf(topDialog(), '联系客服').onTap();
    expect(Navigator.isDialogOpen).toBe(false);
    expect(Navigator.stack.filter((e) => e.kind === 'dialog')).toHaveLength(0);
  });

  it('the system back key is refused while there is no back button', async () => {
    Registry.find(NetError).pendingBanNotice = true;
    openLogin();
    await vi.waitFor(() => topDialog());
    // Removes the notice first, so that the back key meets the login page itself, whose route is
    // registered with canPop: false.
    Navigator.closeAllOverlays();
    expect(await Navigator.handleSystemBack()).toBe(false);
    expect(Navigator.currentRoute).toBe(RoutePages.loginAndRegister);
  });
});

describe('a sign-in answer without a token', () => {
  it.each([
    ['password', LoginEventType.phonePasswordLogin, '/password-login'],
    ['SMS code', LoginEventType.phoneCodeLogin, '/sms-login'],
  ])('of the %s sign-in signs nobody in and says so', async (_, mode, path) => {
    // register: true claims a known user, but the token is missing. The controller then gets no
    // usable answer and returns false before completing the sign-in or closing the page.
    fx.http.on(path, ok({ register: true, regionLimit: false }));
    const { controller } = openLogin();
    controller.setAgree(true);
    controller.changeEventType(mode);
    controller.setPhone('13600000001');
    // Both fields are filled so that one test body serves either form; each form checks and sends
    // only its own.
    controller.setPassword('abcd1234');
    controller.setCode('123456');
    expect(await controller.loginRequest()).toBe(false);
    expect(fx.user.isLogin).toBe(false);
    expect(toastTexts()).toEqual(['登录失败，请重试']);
    expect(pageNames()).toContain(RoutePages.loginAndRegister);
  });
});
