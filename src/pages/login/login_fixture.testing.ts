/**
 * Shared set-up of the sign-in tests (only tests import it): the fake platform with a captcha
 * and a carrier SDK that answer as told, a scripted API, the account state and the routes of
 * the tab frame, the login and the set-password screens (without drawing them).
 */
import { afterEach, beforeEach, vi } from 'vitest';
import { installFakePlatform } from '../../../test/fakes';
import { MainController } from '../main/main_controller';
import { Registry } from '../../common/registry';
import { Navigator } from '../../common/routers/navigator';
import { RoutePages } from '../../common/routers/route_pages';
import type { RouteDefinition } from '../../common/routers/route_registry';
import { ScriptedHttp } from '../../common/service/scripted_http.testing';
import { UserController } from '../../common/service/user_controller';
import { registerNetError } from '../../common/utils/net_error.testing';
import { ToastLoadingUtil } from '../../common/utils/toast_loading_util';
import {
  installPlatform,
  resetPlatform,
  type CaptchaHandlers,
  type CaptchaSdk,
  type CarrierLoginAnswer,
  type CarrierLoginSdk,
} from '../../platform';
import { LoginBinding, LoginDispose } from './login_binding';
import { LoginSetPwdBinding, LoginSetPwdDispose } from './set_password/login_set_pwd_binding';
import { registerSdkManagers } from '../../common/manager/sdk_managers';
import { registerIdlePorts } from '../../common/service/ports_fixture.testing';
import { AccelerateService } from '../../common/service/accelerate_service';
import { FakeTunnel } from '../../common/service/fake_tunnel.testing';
import { AppStartService } from '../../common/service/app_start_service';
import { DeviceService } from '../../common/service/device_service';

/** Answers every check at once: with a fresh validate, or as the user's close. */
class FakeCaptcha implements CaptchaSdk {
  mode: 'pass' | 'close' = 'pass';
  shown = 0;
  async init(): Promise<void> {}
  async show(handlers: CaptchaHandlers): Promise<void> {
    this.shown += 1;
    const n = this.shown;
    void Promise.resolve().then(() =>
      this.mode === 'pass'
        ? handlers.onSuccess({ validate: `validate-${n}` })
        : handlers.onClose({ message: 'manual' }),
    );
  }
}

/** Keeps the sheet's listener; the test delivers the event. */
class FakeCarrierLogin implements CarrierLoginSdk {
  listener: ((answer: CarrierLoginAnswer) => void) | undefined;
  configs: Record<string, unknown>[] = [];
  preVerifies = 0;
  async submitPrivacyGrant(): Promise<void> {}
  async preVerify(): Promise<CarrierLoginAnswer> {
    this.preVerifies += 1;
    return { ret: {} };
  }
  async verify(
    config: Record<string, unknown>,
    onEvent: (answer: CarrierLoginAnswer) => void,
  ): Promise<void> {
    this.configs.push(config);
    this.listener = onEvent;
  }
}

export interface SignInFixture {
  http: ScriptedHttp;
  captcha: FakeCaptcha;
  carrier: FakeCarrierLogin;
  user: UserController;
  errors: ReturnType<typeof vi.spyOn>;
}

export function setUpSignIn(): SignInFixture {
  installFakePlatform();
  const captcha = new FakeCaptcha();
  const carrier = new FakeCarrierLogin();
  installPlatform({ captcha, carrierLogin: carrier });
  const http = ScriptedHttp.install();
  // Registered before the account state, as start-up does; of no known channel (no source).
  Registry.put(DeviceService, Object.assign(new DeviceService(), { channel: '' }));
  const user = Registry.put(UserController, new UserController());
  Registry.put(AppStartService, new AppStartService(user));
  // No tunnel runs unless a test starts one.
  Registry.put(AccelerateService, new AccelerateService({ channel: new FakeTunnel() }));
  registerIdlePorts();
  registerSdkManagers();
  const errors = vi.spyOn(registerNetError(), 'errorHandleFunction').mockResolvedValue(undefined);
  openTabFrameWithSignInRoutes({ name: RoutePages.webPage, page: null });
  return { http, captcha, carrier, user, errors };
}

/**
 * Registers the tab frame, the login and the set-password screens (not drawn) and `extra`, and
 * opens the tab frame.
 */
export function openTabFrameWithSignInRoutes(...extra: RouteDefinition[]): void {
  Registry.lazyPut(MainController, () => new MainController());
  Navigator.registerRoutes([
    { name: RoutePages.main, page: null },
    {
      name: RoutePages.loginAndRegister,
      page: null,
      binding: LoginBinding,
      dispose: LoginDispose,
      canPop: false,
    },
    {
      name: RoutePages.loginSetPassword,
      page: null,
      binding: LoginSetPwdBinding,
      dispose: LoginSetPwdDispose,
    },
    ...extra,
  ]);
  void Navigator.offAllNamed(RoutePages.main);
}

export function tearDownSignIn(): void {
  Navigator.reset();
  Registry.reset();
  ToastLoadingUtil.removeAllToasts();
  resetPlatform();
  vi.restoreAllMocks();
}

/**
 * `setUpSignIn` before each test of the calling file and `tearDownSignIn` after it. The object
 * returned holds the current test's fixture: its fields are replaced before each test, so read
 * them inside the tests (and in `beforeEach` hooks registered after this call).
 */
export function signInFixturePerTest(): SignInFixture {
  const fx = {} as SignInFixture;
  beforeEach(() => void Object.assign(fx, setUpSignIn()));
  afterEach(() => tearDownSignIn());
  return fx;
}

export { toastTexts } from '../../../test/helpers/toast_texts';

export const pageNames = (): (string | undefined)[] =>
  Navigator.stack.filter((e) => e.kind === 'page').map((e) => e.name);
