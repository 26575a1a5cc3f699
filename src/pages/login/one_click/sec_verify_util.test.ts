/*
 * Runs the one-click sign-in flow against the fixture's carrier and scripted HTTP answers. Most
 * tests start the flow, wait for the carrier's listener, play one event into it and then check the
 * flow's result together with the route, toasts and requests. The last `oneKeyLogin` tests call
 * the method directly and skip the sheet. All of them share `fx`, which is set up per test.
 */
import { describe, expect, it, vi } from 'vitest';
import { LoginResult } from '../../../common/models/user_login_type';
import { Registry } from '../../../common/registry';
import { Navigator } from '../../../common/routers/navigator';
import { RoutePages } from '../../../common/routers/route_pages';
import { ConnectionPort } from '../../../common/service/ports';
import { fail, ok } from '../../../common/service/scripted_http.testing';
import { ToastLoadingUtil } from '../../../common/utils/toast_loading_util';
import { pageNames, signInFixturePerTest, toastTexts } from '../login_fixture.testing';

const fx = signInFixturePerTest();

/** Starts the flow and waits until the sheet is shown. */
async function showSheet(): Promise<{ flow: Promise<LoginResult | undefined> }> {
  // Not awaited here, because the flow settles only after a carrier event that the test has yet to
  // send.
  const flow = fx.user.verifyOneKeyLogin();
  // An event sent earlier would be lost: `listener?.()` does nothing while the listener is
  // undefined, and `await flow` would then hang.
  await vi.waitFor(() => expect(fx.carrier.listener).toBeDefined());
  // The promise is wrapped in an object because an async function adopts a promise it returns, so
  // `await showSheet()` would otherwise wait for the whole flow.
  return { flow };
}

/**
 * Gives one timer turn, so promise callbacks that are already queued run before a test checks that
 * nothing more happened.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the one-click sheet', () => {
  it('hands the sheet configuration over under the loading indicator', async () => {
    await showSheet();
    expect(fx.carrier.configs).toHaveLength(1);
    expect(ToastLoadingUtil.layer.loading).toBe(true);
    const android = fx.carrier.configs[0]?.androidPortraitConfig as Record<string, unknown>;
    expect(android).toMatchObject({
      loginBtnTextStringName: '本机号码一键登录',
      switchAccText: '其他方式登录',
      agreementCtccTextString: ' 中国电信认证服务条款 ',
    });
    expect(String(android.cusAgreementUrl2)).toMatch(/\/privacy-policy$/);
    expect(fx.carrier.configs[0]?.iOSConfig).toBeDefined();
  });

  it('"其他方式登录" opens the login screen and starts a new pre-verification', async () => {
    const { flow } = await showSheet();
    fx.carrier.listener?.({ ret: 'onOtherLogin' });
    await vi.waitFor(() => expect(Navigator.currentRoute).toBe(RoutePages.loginAndRegister));
    // The login screen is still open at this point, so the new pre-verification does not wait for
    // its result.
    expect(fx.carrier.preVerifies).toBe(1);
    Navigator.back(LoginResult.kLoginSuccess);
    expect(await flow).toBe(LoginResult.kLoginSuccess);
  });

  it('a cancel opens nothing and starts a new pre-verification', async () => {
    const { flow } = await showSheet();
    // This event comes as an object with an `event` key, while other tests send the bare string;
    // the flow has to understand both forms.
    fx.carrier.listener?.({ ret: { event: 'onUserCanceled' } });
    expect(await flow).toBeUndefined();
    expect(ToastLoadingUtil.layer.loading).toBe(false);
    expect(pageNames()).toEqual([RoutePages.main]);
    expect(fx.carrier.preVerifies).toBe(1);
    expect(fx.http.calls).toEqual([]);
  });

  it('an SDK error opens the login screen; closing it without signing in ends with kLoginFail', async () => {
    const { flow } = await showSheet();
    fx.carrier.listener?.({ err: { code: 6119152, message: 'no SIM' } });
    await vi.waitFor(() => expect(Navigator.currentRoute).toBe(RoutePages.loginAndRegister));
    expect(toastTexts()).toEqual([]);
    // Going back without a value ends in `kLoginFail`, unlike a cancel on the sheet, which yields
    // undefined.
    Navigator.back();
    expect(await flow).toBe(LoginResult.kLoginFail);
  });

  it('a second event of the same verification is ignored', async () => {
    const { flow } = await showSheet();
    fx.carrier.listener?.({ ret: 'onUserCanceled' });
    fx.carrier.listener?.({ ret: 'onOtherLogin' });
    expect(await flow).toBeUndefined();
    // The first event has already ended the flow, so a navigation caused by the second one could
    // show up only after a further turn.
    await settle();
    expect(pageNames()).toEqual([RoutePages.main]);
  });
});

describe('oneKeyLogin', () => {
  const tokens = { token: 'mb-1', opToken: 'op-1', operator: 'CMCC' };

  it('signs in a registered number', async () => {
    fx.http.on('/regAndLogin', ok({ register: true, token: 'api-1', regionLimit: false }));
    const { flow } = await showSheet();
    fx.carrier.listener?.({ ret: tokens });
    expect(await flow).toBe(LoginResult.kLoginSuccess);
    // The carrier's `token` is sent under the name `mbToken`; the other two fields keep their
    // names.
    expect(fx.http.callsTo('/regAndLogin')[0]?.body).toEqual({
      mbToken: 'mb-1',
      opToken: 'op-1',
      operator: 'CMCC',
    });
    expect(fx.user.isLogin).toBe(true);
    expect(fx.user.token).toBe('api-1');
    expect(toastTexts()).toEqual(['登录成功']);
  });

  it('"register" false opens the set-password screen with the context id', async () => {
    fx.http.on('/regAndLogin', ok({ register: false, contextId: 'ctx-9' }));
    const { flow } = await showSheet();
    // The same tokens as JSON text: the listener must accept them decoded or as a string.
    fx.carrier.listener?.({ ret: JSON.stringify(tokens) });
    await vi.waitFor(() => expect(Navigator.currentRoute).toBe(RoutePages.loginSetPassword));
    expect(Navigator.top?.args).toEqual({ contextId: 'ctx-9' });
    expect(fx.user.isLogin).toBe(false);
    // Not signed in yet: the flow ends with the set-password screen.
    Navigator.back(LoginResult.kLoginFail);
    expect(await flow).toBe(LoginResult.kLoginFail);
  });

  it.each([
    ['a refused carrier token', fail(10010, '一键登录认证无效')],
    ['a registered answer without a token', ok({ register: true, regionLimit: false })],
  ])(
    '%s: the notice toast and the login screen, not signed in, without the error handler',
    async (_, answer) => {
      fx.http.on('/regAndLogin', answer);
      // Resolves to false while the login screen is still open, so the method does not wait for
      // that screen.
      expect(await fx.user.oneKeyLogin('mb-1', 'op-1', 'CMCC')).toBe(false);
      expect(toastTexts()).toEqual(['服务异常，请使用其他方式注册登录']);
      expect(Navigator.currentRoute).toBe(RoutePages.loginAndRegister);
      expect(fx.user.isLogin).toBe(false);
      expect(fx.errors).not.toHaveBeenCalled();
    },
  );

  it('disconnects a running tunnel before the request', async () => {
    const order: string[] = [];
    // Reports a tunnel as connected; both callbacks write to `order`, which makes their sequence
    // comparable.
    Registry.put(ConnectionPort, {
      isConnected: () => true,
      closeConnection: () => void order.push('close'),
    });
    fx.http.on('/regAndLogin', () => {
      order.push('request');
      return ok({ register: true, token: 'api-1' });
    });
    expect(await fx.user.oneKeyLogin('mb-1', 'op-1', 'CMCC')).toBe(true);
    expect(order).toEqual(['close', 'request']);
  });
});
