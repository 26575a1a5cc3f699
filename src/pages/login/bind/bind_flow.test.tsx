/*
 * Covers external sign-in from the provider's token to the closed login screen, over scripted HTTP
 * answers and a real navigation stack. An answer with register false leads through the bind
 * screen, and the waiting sign-in flow resumes when that screen closes; other answers finish
 * directly. The stubbed steps count first-tab switches, which shows how often each side completed
 * a sign-in. The last group calls the controller alone to check what stops a bind before anything
 * is sent.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { NavigatorView } from '../../../common/controls';
import { loginWithToken, type SignInSteps } from '../../../common/manager/third_manager';
import { LoginResult } from '../../../common/models/user_login_type';
import { Registry } from '../../../common/registry';
import { Navigator } from '../../../common/routers/navigator';
import { RoutePages } from '../../../common/routers/route_pages';
import { ok } from '../../../common/service/scripted_http.testing';
import { persistOutput } from '../../../common/utils/log';
import { LoginController } from '../login_controller';
import { pageNames, signInFixturePerTest, toastTexts } from '../login_fixture.testing';
import { BindAccountPage } from './BindAccountPage';
import { BindController } from './bind_controller';

const fx = signInFixturePerTest();
/**
 * Reassigned before each test, so the count starts from zero.
 */
let steps: SignInSteps & { firstTab: number };
let loginResult: Promise<LoginResult | undefined>;

beforeEach(() => {
  // canPop starts false as in the real route; the page itself allows going back once it has
  // started.
  Navigator.registerRoutes([{ name: RoutePages.bind, page: BindAccountPage, canPop: false }]);
  steps = {
    firstTab: 0,
    resetConnection: () => undefined,
    // Reads the outer variable at call time, so it counts on the current test's object.
    showFirstTab: () => (steps.firstTab += 1),
  };
  // Settles when the login screen closes, so tests keep the promise and await it at the end.
  loginResult = Navigator.toNamed<LoginResult>(RoutePages.loginAndRegister);
  // Consent is given up front, so the agreement question does not interrupt the flow.
  Registry.find(LoginController).setAgree(true);
});

function signInWithQQ(): Promise<void> {
  return loginWithToken(Registry.find(LoginController), 'QQ', { token: 'qq-token', type: 'QQ' }, steps);
}

describe('external sign-in answered with "register": false', () => {
  it('opens the bind screen with the context id; its back button leaves "绑定失败" and the login screen', async () => {
    fx.http.on('/tencent/login', ok({ register: false, contextId: 'ctx-123456' }));
    render(<NavigatorView />);
    const flow = signInWithQQ();
    await screen.findByText('绑定手机');
    // The agreement line reads as the login screen's, "&" included.
    const agreement = (await screen.findByRole('checkbox', { name: '同意协议' })).parentElement;
    expect(agreement?.textContent).toBe('注册即代表同意《用户服务条款》&《隐私政策》');
    expect(Navigator.top?.args).toEqual({ type: 'QQ', contextId: 'ctx-123456', showNavBack: true });
    expect(fx.http.callsTo('/tencent/login')[0]?.body).toEqual({ token: 'qq-token', type: 'QQ' });

    // The click closes the bind screen, which lets the pending flow finish; both happen inside act
    // so the resulting redraws are flushed.
    await act(async () => {
      fireEvent.click(await screen.findByRole('button', { name: '返回' }));
      await flow;
    });
    expect(toastTexts()).toEqual(['绑定失败']);
    expect(pageNames()).toEqual([RoutePages.main, RoutePages.loginAndRegister]);
    // A cancelled bind must not touch the tabs.
    expect(steps.firstTab).toBe(0);
  });

  it('a bind that signs in closes the bind screen 300 ms after the first tab, then the login screen', async () => {
    fx.http
      .on('/tencent/login', ok({ register: false, contextId: 'ctx-123456' }))
      .on('/tencent/bindUser', ok({ register: true, token: 'tok-bound', regionLimit: false }));
    const lines: string[] = [];
    vi.spyOn(persistOutput, 'output').mockImplementation((batch) => void lines.push(...batch));
    const flow = signInWithQQ();
    await vi.waitFor(() => expect(Navigator.currentRoute).toBe(RoutePages.bind));
    // Nothing is rendered in this test, so no page creates a controller; this one stands in for it
    // and shares the same steps object.
    const bind = new BindController('ctx-123456', steps);
    Object.assign(bind, { isAgree: true, phone: '13600000001', code: '246810', password: 'abc12345' });

    expect(await bind.bindAccount()).toBe(true);
    expect(fx.http.callsTo('/tencent/bindUser')[0]?.body).toEqual({
      code: '246810',
      contextId: 'ctx-123456',
      phone: '13600000001',
      password: 'abc12345',
      source: '',
    });
    expect(steps.firstTab).toBe(1);
    // bindAccount resolves before its 300 ms timer fires, so the bind screen is still on top here.
    expect(Navigator.currentRoute).toBe(RoutePages.bind);
    await flow;
    expect(await loginResult).toBe(LoginResult.kLoginSuccess);
    expect(toastTexts()).toEqual(['登录成功']);
    expect(fx.user.token).toBe('tok-bound');
    // One switch comes from bindAccount and the second from the sign-in flow that resumes after
    // the bind screen closes.
    expect(steps.firstTab).toBe(2);
    expect(pageNames()).toEqual([RoutePages.main]);
    // The timer has already fired and removed itself, so there is nothing left to clear.
    bind.onClose();
    // Neither the SMS code, the password, the token nor the whole context id reaches the log.
    for (const secret of ['246810', 'abc12345', 'tok-bound', 'qq-token', 'ctx-123456']) {
      // The bind start is logged with a masked id: ctx-123456 keeps its first four characters and
      // becomes ctx-***.
      expect(lines.join('\n')).not.toContain(secret);
    }
  });
});

describe('external sign-in of a linked account', () => {
  it('signs in at once when the answer has no "register" (only an explicit false binds)', async () => {
    fx.http.on('/tencent/login', ok({ token: 'tok-direct' }));
    await signInWithQQ();
    expect(fx.user.token).toBe('tok-direct');
    expect(await loginResult).toBe(LoginResult.kLoginSuccess);
    expect(toastTexts()).toEqual(['登录成功']);
    expect(steps.firstTab).toBe(1);
  });
});

describe('bindAccount', () => {
  it('does nothing without a context id', async () => {
    // The empty id is checked before the form, so even a fully valid form gives no toast and no
    // request.
    const bind = new BindController('', steps);
    Object.assign(bind, { isAgree: true, phone: '13600000001', code: '246810', password: 'abc12345' });
    expect(await bind.bindAccount()).toBe(false);
    expect(fx.http.calls).toHaveLength(0);
    expect(toastTexts()).toEqual([]);
  });

  // Each row breaks one check, in the order they run: phone, code, password. The last password has
  // a valid length of eight but no letter.
  it.each([
    ['', '246810', 'abc12345', '请输入手机号码'],
    ['13600000001', '', 'abc12345', '请输入验证码'],
    ['13600000001', '246810', '', '请输入密码'],
    ['13600000001', '246810', '12345678', '密码只支持8到20位的字母和数字组合'],
  ])('phone "%s" code "%s" password "%s" stops with %s', async (phone, code, password, toast) => {
    const bind = new BindController('ctx-1', steps);
    Object.assign(bind, { isAgree: true, phone, code, password });
    expect(await bind.bindAccount()).toBe(false);
    expect(toastTexts()).toEqual([toast]);
    expect(fx.http.calls).toHaveLength(0);
  });
});
