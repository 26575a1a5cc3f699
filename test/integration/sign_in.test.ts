// @vitest-environment node
/**
 * The phone and one-click sign-ins against the sandbox service on loopback: the real controllers,
 * the captcha and carrier SDKs replaced by fakes that take their validate values and carrier
 * tokens from the sandbox's provider stand-ins, as the browser layers do.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RunningService } from '../../sandbox/service';
import { startServiceOnFreePorts } from '../../sandbox/service/test_support';
import { setCurrentBases } from '../../src/common/http/current_base';
import { HttpManager } from '../../src/common/http/http_manager';
import { LoginResult } from '../../src/common/models/user_login_type';
import { Registry } from '../../src/common/registry';
import { Navigator } from '../../src/common/routers/navigator';
import { RoutePages } from '../../src/common/routers/route_pages';
import { registerIdlePorts } from '../../src/common/service/ports_fixture.testing';
import { AccelerateService } from '../../src/common/service/accelerate_service';
import { FakeTunnel } from '../../src/common/service/fake_tunnel.testing';
import { AppStartService } from '../../src/common/service/app_start_service';
import { DeviceService } from '../../src/common/service/device_service';
import { UserController } from '../../src/common/service/user_controller';
import { persistOutput } from '../../src/common/utils/log';
import { registerNetError } from '../../src/common/utils/net_error.testing';
import { LoginController } from '../../src/pages/login/login_controller';
import {
  openTabFrameWithSignInRoutes,
  pageNames,
  tearDownSignIn,
  toastTexts,
} from '../../src/pages/login/login_fixture.testing';
import { LoginSetPwdController } from '../../src/pages/login/set_password/login_set_pwd_controller';
import {
  installPlatform,
  type CaptchaHandlers,
  type CaptchaSdk,
  type CarrierLoginAnswer,
  type CarrierLoginSdk,
} from '../../src/platform';
import { installFakePlatform } from '../fakes';
import { registerRequestIdentity } from '../../src/common/service/account_identity.testing';

const QUIET = () => undefined;
/**
 * One service runs for the whole file, so accounts created by one test are still there in the
 * next. That is why the tests for new numbers each use a phone of their own.
 */
let service: RunningService;

/**
 * Unwraps the sandbox's envelope and returns only `data`. Any body code other than 200 becomes an
 * error naming the path, so a failed setup step stops the test there instead of passing undefined
 * on.
 */
async function sandbox<T>(path: string, init?: RequestInit): Promise<T> {
  const response = await fetch(`${service.urls.sandbox}${path}`, init);
  const body = (await response.json()) as { code: number; data: T; message: string };
  if (body.code !== 200) throw new Error(`${path}: ${body.message}`);
  return body.data;
}

/** Passes every check with a validate value the sandbox issued. */
class SandboxCaptcha implements CaptchaSdk {
  async init(): Promise<void> {}
  async show(handlers: CaptchaHandlers): Promise<void> {
    const { validate } = await sandbox<{ validate: string }>('/captcha', { method: 'POST' });
    // Reached only once a value has been issued; if the sandbox call fails, `show` rejects and no
    // handler is called.
    handlers.onSuccess({ validate });
  }
}

/** A sheet for the SIM `phone`: "本机号码一键登录" at once, with the tokens the sandbox issued. */
class SandboxCarrier implements CarrierLoginSdk {
  constructor(private readonly phone: string) {}
  async submitPrivacyGrant(): Promise<void> {}
  /**
   * Answers at once with an empty `ret` and no request; the tokens are fetched only in `verify`.
   */
  async preVerify(): Promise<CarrierLoginAnswer> {
    return { ret: {} };
  }
  async verify(
    _config: Record<string, unknown>,
    onEvent: (answer: CarrierLoginAnswer) => void,
  ): Promise<void> {
    const tokens = await sandbox<Record<string, string>>('/one-click/token', {
      method: 'POST',
      body: JSON.stringify({ phone: this.phone }),
      headers: { 'Content-Type': 'application/json' },
    });
    // The tokens travel through the event, not the return value, and the event fires before
    // `verify` resolves.
    onEvent({ ret: tokens });
  }
}

/**
 * Replaced with a new array before each test; the spy below looks the variable up on each call, so
 * it writes to the current one.
 */
let lines: string[];
let user: UserController;

beforeAll(async () => {
  service = await startServiceOnFreePorts({ log: QUIET });
}, 60_000);

afterAll(async () => {
  // The optional call covers a start that failed, where `service` was never assigned and a plain
  // call would hide the first error.
  await service?.close();
});

beforeEach(() => {
  installFakePlatform();
  // Comes after the full set of fakes, so that this captcha is the one in place when a code is
  // requested.
  installPlatform({ captcha: new SandboxCaptcha() });
  // The ports are chosen when the service starts, so the addresses can be set only now, and must
  // be before a request goes out.
  setCurrentBases(service.urls.apiBase1, service.urls.origin1);
  // The cast lets a plain object stand for the service: only these fields exist, and code that
  // calls a method on it would fail.
  Registry.put(DeviceService, {
    deviceId: 'it-login-device',
    deviceName: 'Sandbox Phone',
    deviceType: 'ANDROID',
    appVersion: '1.0.0',
    cid: 'it-login-cid',
    channel: 'Huawei',
    packageName: 'com.zarvel.accelerate',
  } as DeviceService);
  Registry.put(HttpManager, new HttpManager({ identity: registerRequestIdentity() }));
  // The same instance goes into the registry, to AppStartService and to the assertions, so the
  // tests see the state the app code changes.
  user = Registry.put(UserController, new UserController());
  Registry.put(AppStartService, new AppStartService(user));
  Registry.put(AccelerateService, new AccelerateService({ channel: new FakeTunnel() }));
  registerIdlePorts();
  openTabFrameWithSignInRoutes();
  lines = [];
  // Collects every batch handed to the log output, so that a test can search the text for secrets
  // at its end.
  vi.spyOn(persistOutput, 'output').mockImplementation(
    (batch: readonly string[]) => void lines.push(...batch),
  );
  vi.spyOn(registerNetError(), 'errorHandleFunction').mockResolvedValue(undefined);
});

afterEach(() => tearDownSignIn());

describe('against the sandbox', () => {
  it('a new number registers with the SMS code it received and a password, and is signed in', async () => {
    const phone = '13612340001';
    // Kept as a promise and not awaited here: it settles when the login screen closes, which
    // happens only after the password step below.
    const loginResult = Navigator.toNamed<LoginResult>(RoutePages.loginAndRegister);
    const login = Registry.find(LoginController);
    login.setAgree(true);
    login.setPhone(phone);
    const onSent = vi.fn();
    await login.sendCodeClick(onSent);
    expect(onSent).toHaveBeenCalledTimes(1);
    // Plays the part of reading the text message: the code is looked up by phone and purpose, so
    // it must follow `sendCodeClick`.
    const { code } = await sandbox<{ code: string }>(`/sms?phone=${phone}&purpose=login`);
    login.setCode(code);
    // True does not mean signed in yet. For an unregistered number the request succeeds by opening
    // the set-password screen on top of login, as the stack check shows.
    expect(await login.loginRequest()).toBe(true);
    expect(pageNames()).toEqual([RoutePages.main, RoutePages.loginAndRegister, RoutePages.loginSetPassword]);

    // The context id in the route arguments links the verified phone to the password step; the
    // controller is built by hand because no page is rendered here.
    const contextId = (Navigator.top?.args as { contextId: string }).contextId;
    const setPassword = new LoginSetPwdController(contextId);
    setPassword.setPassword('Newpass2024');
    expect(await setPassword.login()).toBe(true);
    // Setting the password closes both screens above main, and the promise from the start of the
    // test receives the result.
    expect(await loginResult).toBe(LoginResult.kLoginSuccess);
    expect(pageNames()).toEqual([RoutePages.main]);
    expect(user.isLogin).toBe(true);
    // The token the registration handed out is accepted by the service.
    await vi.waitFor(() => expect(user.phone).toBe(phone), { timeout: 5000 });

    const log = lines.join('\n');
    // The token must be non-empty for this to pass, since every string contains the empty string.
    for (const secret of ['Newpass2024', code, user.token, contextId]) expect(log).not.toContain(secret);
  });

  it('the seeded member signs in with the one-click sheet', async () => {
    installPlatform({ carrierLogin: new SandboxCarrier('13800000000') });
    expect(await user.verifyOneKeyLogin()).toBe(LoginResult.kLoginSuccess);
    expect(user.isLogin).toBe(true);
    // The member's details arrive after the sign-in has already resolved, hence the polling.
    await vi.waitFor(() => expect(user.mineInfo.isIdentityAuth).toBe(true), { timeout: 5000 });
    expect(lines.join('\n')).not.toContain(user.token);
  });

  it('a new SIM number is sent to the set-password screen', async () => {
    installPlatform({ carrierLogin: new SandboxCarrier('13612340002') });
    // Not awaited, because for a new number the flow stays open until the password is set;
    // awaiting it here would block the test.
    const flow = user.verifyOneKeyLogin();
    await vi.waitFor(() => expect(Navigator.currentRoute).toBe(RoutePages.loginSetPassword));
    const contextId = (Navigator.top?.args as { contextId: string }).contextId;
    const setPassword = new LoginSetPwdController(contextId);
    setPassword.setPassword('Carrier2024');
    expect(await setPassword.login()).toBe(true);
    expect(await flow).toBe(LoginResult.kLoginSuccess);
    expect(user.isLogin).toBe(true);
  });

  it('a refused carrier sign-in shows the notice and the login screen', async () => {
    // The switch belongs to the shared service, so `finally` turns it off even when an expectation
    // throws; otherwise later one-click sign-ins would be refused too.
    service.scenario.setOneClickError(true);
    try {
      // The same number that signs in successfully above, so the refusal can come only from the
      // switch.
      installPlatform({ carrierLogin: new SandboxCarrier('13800000000') });
      expect(await user.verifyOneKeyLogin()).toBe(LoginResult.kLoginFail);
      expect(toastTexts()).toEqual(['服务异常，请使用其他方式注册登录']);
      expect(Navigator.currentRoute).toBe(RoutePages.loginAndRegister);
      expect(user.isLogin).toBe(false);
    } finally {
      service.scenario.setOneClickError(false);
    }
  });
});
