// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { toastTexts } from '../helpers/toast_texts';
import { startHarness, type Harness } from '../../sandbox/service/test_support';
import { installFakePlatform } from '../fakes';
import { installPlatform, platform, resetPlatform } from '../../src/platform';
import type { AuthScreenAnswer } from '../../src/standins/auth_screen';
import { BrowserShareSdk } from '../../src/standins/share_browser';
import { BrowserWeChatSdk } from '../../src/standins/wechat_browser';
import { Settings } from '../../src/settings';
import { MivoUrlPath } from '../../src/common/http/domain_config';
import { HttpManager } from '../../src/common/http/http_manager';
import { LoginResult } from '../../src/common/models/user_login_type';
import { Registry } from '../../src/common/registry';
import { Navigator } from '../../src/common/routers/navigator';
import { RoutePages } from '../../src/common/routers/route_pages';
import { registerTestDevice } from '../../src/common/service/device_fixture.testing';
import { MainController } from '../../src/pages/main/main_controller';
import { registerIdlePorts } from '../../src/common/service/ports_fixture.testing';
import { AccelerateService } from '../../src/common/service/accelerate_service';
import { FakeTunnel } from '../../src/common/service/fake_tunnel.testing';
import { AppStartService } from '../../src/common/service/app_start_service';
import { UserController } from '../../src/common/service/user_controller';
import { persistOutput } from '../../src/common/utils/log';
import { ToastLoadingUtil } from '../../src/common/utils/toast_loading_util';
import {
  loginWithThirdType,
  ThirdLoginType,
  ThirdManager,
  type SignInSteps,
} from '../../src/common/manager/third_manager';
import { WXManager } from '../../src/common/manager/wx_manager';
import { BindController } from '../../src/pages/login/bind/bind_controller';
import { LoginSetPwdController } from '../../src/pages/login/set_password/login_set_pwd_controller';
import { registerRequestIdentity } from '../../src/common/service/account_identity.testing';

// The external sign-in through the browser layers of WeChat and QQ, against the real sandbox:
// provider stand-ins issue the codes and tokens, its OAuth endpoint and API check them.
let sandbox: Harness;
// One sandbox serves all the tests, so links and accounts made by one remain for the next; the
// unlinked accounts therefore have different names.
beforeAll(async () => {
  sandbox = await startHarness();
});
afterAll(async () => {
  await sandbox.close();
});

/**
 * A queue of what the user does on successive authorisation screens; each test fills it before
 * starting a sign-in.
 */
let answers: AuthScreenAnswer[];
let logLines: string[];
let user: UserController;
let loginResult: Promise<LoginResult | undefined>;
/**
 * The sign-in flow calls these around a login; they do nothing here, as neither a connection nor
 * tabs are under test.
 */
const steps: SignInSteps = { resetConnection: () => undefined, showFirstTab: () => undefined };
/**
 * Agreement is already given, so the flow can go straight to the provider. `showNavBack` is passed
 * through to the bind screen, where a test checks it.
 */
const host = { isAgree: true, showNavBack: true, agreePolicy: async () => true };

beforeEach(async () => {
  const { origin1, origin2, oauth } = sandbox.service.urls;
  installFakePlatform({ installedPackages: ['com.tencent.mm'] });
  // Takes one answer per screen and falls back to a cancel when none is left, so an unexpected
  // extra screen cannot sign anyone in. WeChat and QQ draw from the same queue.
  const screen = async (): Promise<AuthScreenAnswer> => answers.shift() ?? { choice: 'cancel', account: '' };
  installPlatform({
    wechat: new BrowserWeChatSdk({
      providerOrigin: `${origin1}/sandbox`,
      showScreen: screen,
      // Goes through the installed fake platform, which lists only com.tencent.mm, so WeChat
      // counts as present.
      isPackageInstalled: async (pkg) => (await platform().deviceQuestions.isPkgAlive({ pkg })).value,
    }),
    share: new BrowserShareSdk({ providerOrigin: `${origin1}/sandbox`, showScreen: screen }),
  });
  // Must be in place before `HttpManager.init` below, so that the only domains it can get from
  // here are the two loopback origins.
  vi.spyOn(MivoUrlPath, 'getDomainConfigs').mockReturnValue([
    { apiUrl: `${origin1}/api`, h5Url: origin1 },
    { apiUrl: `${origin2}/api`, h5Url: origin2 },
  ]);
  Registry.put(HttpManager, await new HttpManager({ identity: registerRequestIdentity() }).init());
  registerTestDevice();
  user = Registry.put(UserController, new UserController());
  Registry.put(MainController, new MainController());
  Registry.put(AppStartService, new AppStartService(user));
  Registry.put(AccelerateService, new AccelerateService({ channel: new FakeTunnel() }));
  registerIdlePorts();
  Registry.put(WXManager, new WXManager({ oauthOrigin: oauth }));
  Registry.put(ThirdManager, new ThirdManager());
  // Both managers are installed after the platform and the registry are complete. The matching
  // `uninstall` for WXManager is in `afterEach`.
  await Registry.find(WXManager).install();
  await Registry.find(ThirdManager).install();
  // Routes without pages are enough: the tests read the navigator's stack and arguments and render
  // nothing.
  Navigator.registerRoutes([
    { name: RoutePages.main, page: null },
    { name: RoutePages.loginAndRegister, page: null },
    { name: RoutePages.bind, page: null },
    { name: RoutePages.loginSetPassword, page: null },
  ]);
  void Navigator.offAllNamed(RoutePages.main);
  // Every test starts on the login screen above main. The promise settles when that screen closes,
  // with the result or with undefined.
  loginResult = Navigator.toNamed<LoginResult>(RoutePages.loginAndRegister);
  logLines = [];
  vi.spyOn(persistOutput, 'output').mockImplementation((batch) => void logLines.push(...batch));
});

afterEach(() => {
  sandbox.service.scenario.reset();
  // Has to run before `Registry.reset`, since the manager is looked up in the registry.
  Registry.find(WXManager).uninstall();
  Navigator.reset();
  Registry.reset();
  ToastLoadingUtil.removeAllToasts();
  resetPlatform();
  // Undoes the domain and log spies along with any request spy, so the next `beforeEach` wraps the
  // real methods again.
  vi.restoreAllMocks();
});

describe('WeChat sign-in', () => {
  it('the linked WeChat account signs in at once; neither secret, code nor token reaches the log', async () => {
    answers = [{ choice: 'allow', account: 'sandbox-wx-nophone' }];
    await loginWithThirdType(host, ThirdLoginType.thirdWechat, steps);
    // The result arrives through the login screen's own promise, which shows that the flow closed
    // the screen as well as obtaining a token.
    expect(await loginResult).toBe(LoginResult.kLoginSuccess);
    expect(user.token).not.toBe('');
    expect(toastTexts()).toEqual(['登录成功']);
    const log = logLines.join('\n');
    expect(log).not.toContain(Settings.wechatAppSecret);
    // Checks the field name, so a logged OAuth response is caught even though the test never
    // learns the token's value.
    expect(log).not.toContain('access_token');
    expect(log).not.toContain(user.token);
  });

  it("an unlinked account opens the bind screen with the service's context id", async () => {
    answers = [{ choice: 'allow', account: 'wx-unlinked-1' }];
    // Left running, because the flow waits for the bind screen to close; awaiting it would never
    // reach the `back` below.
    void loginWithThirdType(host, ThirdLoginType.thirdWechat, steps);
    await vi.waitFor(() => expect(Navigator.currentRoute).toBe(RoutePages.bind));
    const args = Navigator.top?.args as { type: string; contextId: string; showNavBack: boolean };
    expect(args).toMatchObject({ type: 'WX', showNavBack: true });
    expect(args.contextId).not.toBe('');
    // Closes only the bind screen. The flow reports the failure in a toast and leaves the login
    // screen open for another try.
    Navigator.back(LoginResult.kLoginFail);
    await vi.waitFor(() => expect(toastTexts()).toEqual(['绑定失败']));
    expect(Navigator.currentRoute).toBe(RoutePages.loginAndRegister);
  });

  it.each([
    ['拒绝', 'deny'],
    ['关闭', 'cancel'],
  ] as const)(
    '%s on the WeChat screen sends nothing and leaves the login screen as it was',
    async (_label, choice) => {
      answers = [{ choice, account: 'wx-unlinked-2' }];
      // Set up inside the test, after `beforeEach` has initialised the manager, so start-up
      // requests are not counted.
      const request = vi.spyOn(Registry.find(HttpManager), 'request');
      await loginWithThirdType(host, ThirdLoginType.thirdWechat, steps);
      // Gives a late request or toast time to appear; checked immediately, the negative
      // expectations could pass too early.
      await new Promise((r) => setTimeout(r, 50));
      expect(request).not.toHaveBeenCalled();
      expect(toastTexts()).toEqual([]);
      expect(Navigator.currentRoute).toBe(RoutePages.loginAndRegister);
    },
  );
});

describe('binding a new number that the service registers on the set-password screen', () => {
  it('signs in and closes the set-password, bind and login screens, with no "绑定失败"', async () => {
    // Makes the service ask for a password during binding, the longer of the two ways. The `reset`
    // in `afterEach` clears it for later tests.
    sandbox.service.scenario.setBindAsksForPassword(true);
    installPlatform({
      captcha: {
        init: async () => undefined,
        // A new validate value is issued each time the captcha is shown, directly from the
        // scenario and without a request.
        show: async (handlers) => handlers.onSuccess({ validate: sandbox.service.scenario.issueCaptcha() }),
      },
    });
    answers = [{ choice: 'allow', account: 'wx-unlinked-3' }];
    void loginWithThirdType(host, ThirdLoginType.thirdWechat, steps);
    await vi.waitFor(() => expect(Navigator.currentRoute).toBe(RoutePages.bind));
    // One id serves both steps: the bind controller uses it here and the set-password controller
    // again below.
    const { contextId } = Navigator.top?.args as { contextId: string };

    const bind = Registry.put(BindController, new BindController(contextId, steps));
    bind.setAgree(true);
    bind.setPhone('13700000077');
    await bind.requestAuthCode(() => undefined);
    // Available only after `requestAuthCode` has finished. If no message was sent, the code is
    // empty and the binding below should not succeed.
    bind.setCode(sandbox.service.scenario.lastSmsCode('13700000077', 'bind')?.code ?? '');
    bind.setPassword('Zarvel123');
    // True although nobody is signed in yet: the service has asked for a password, and the flow
    // moves on to that screen.
    expect(await bind.bindAccount()).toBe(true);
    await vi.waitFor(() => expect(Navigator.currentRoute).toBe(RoutePages.loginSetPassword));

    const setPassword = new LoginSetPwdController(contextId);
    setPassword.setPassword('Newpass123');
    expect(await setPassword.login()).toBe(true);
    expect(await loginResult).toBe(LoginResult.kLoginSuccess);
    // All three screens above main are gone. The bind screen closing this way must not be taken
    // for a failed binding, which the toast checks below confirm.
    expect(Navigator.stack.map((e) => e.name)).toEqual([RoutePages.main]);
    expect(user.token).not.toBe('');
    expect(toastTexts()).not.toContain('绑定失败');
    expect(toastTexts()).toContain('登录成功');
  });
});

describe('QQ and Apple sign-in', () => {
  it('QQ: an unlinked account is sent to binding; no user answers "QQ登录失败，请重试"; a close says nothing', async () => {
    answers = [{ choice: 'allow', account: 'qq-unlinked-1' }];
    void loginWithThirdType(host, ThirdLoginType.thirdQQ, steps);
    await vi.waitFor(() => expect(Navigator.currentRoute).toBe(RoutePages.bind));
    expect(Navigator.top?.args).toMatchObject({ type: 'QQ' });
    // Unlike the WeChat case, which returns a failure, this returns nothing, and the login screen
    // then closes too instead of staying open.
    Navigator.back(undefined);
    // Left by the system back gesture: the login screen closes without a result.
    expect(await loginResult).toBeUndefined();

    answers = [{ choice: 'deny', account: 'qq-unlinked-1' }];
    await loginWithThirdType(host, ThirdLoginType.thirdQQ, steps);
    // A refusal is reported for QQ, whereas the same choice on the WeChat screen stays silent. The
    // exact list also shows that leaving the bind screen added no toast.
    expect(toastTexts()).toEqual(['QQ登录失败，请重试']);

    // Closed by the user: a cancel, which is not answered.
    ToastLoadingUtil.removeAllToasts();
    answers = [{ choice: 'cancel', account: 'qq-unlinked-1' }];
    await loginWithThirdType(host, ThirdLoginType.thirdQQ, steps);
    // The earlier toast was removed first, so an empty list means that the cancel itself showed
    // nothing.
    expect(toastTexts()).toEqual([]);
  });

  it('Apple: this platform has no credential service, which the user is told; nothing is sent', async () => {
    const request = vi.spyOn(Registry.find(HttpManager), 'request');
    await loginWithThirdType(host, ThirdLoginType.thirdApple, steps);
    // The answer comes from the app alone: the sign-in ends before any request, and the notice
    // below is its only visible effect.
    expect(request).not.toHaveBeenCalled();
    expect(toastTexts()).toEqual(['当前版本暂不支持该功能']);
  });
});
