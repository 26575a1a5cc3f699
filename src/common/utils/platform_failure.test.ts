/*
 * Checks that features built on outside SDKs answer a refusal in the same way. Each row of the
 * table pairs a fake platform, whose SDK call rejects with a given error, with the feature that
 * makes that call. The suite runs every row against two forms of "not available" and one user
 * cancel, then compares the complete list of toasts. A new SDK caller is covered by adding a row.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { toastTexts } from '../../../test/helpers/toast_texts';
import { installFakePlatform } from '../../../test/fakes';
import { PlatformError, installPlatform, resetPlatform, type Platform } from '../../platform';
import { UnavailableBillingClient } from '../../platform/sdk/billing';
import { UnavailableCarrierLoginSdk } from '../../platform/sdk/carrier_login';
import { UnavailableShareSdk } from '../../platform/sdk/share';
import { UnavailableSupportChatSdk } from '../../platform/sdk/support_chat';
import { UnavailableWeChatSdk } from '../../platform/sdk/wechat';
import { GooglePayManager } from '../manager/google_pay_manager';
import { MeiQiaManager } from '../manager/meiqia_manager';
import { ThirdManager } from '../manager/third_manager';
import { WXManager } from '../manager/wx_manager';
import { CaptchaUtil } from './captcha_util';
import { kUnavailableText } from './platform_failure';
import { SecVerifyUtil, type SignInCompletion } from './sec_verify_util';
import { ToastLoadingUtil } from './toast_loading_util';
import { Registry } from '../registry';
import { registerTestDevice } from '../service/device_fixture.testing';
import { UserController } from '../service/user_controller';
import { registerSdkManagers } from '../manager/sdk_managers';

/** Each caller of an SDK, with the one SDK call it makes first refusing with `error`. */
const callers: {
  name: string;
  /**
   * Takes the error as a parameter so that one row serves all three cases; seven rows give 21
   * tests.
   */
  refuse: (error: Error) => Partial<Platform>;
  run: () => Promise<unknown>;
}[] = [
  {
    name: 'the captcha before an SMS code or sign-in',
    // `init` succeeds, so the refusal comes from `show`.
    refuse: (error) => ({ captcha: { init: async () => undefined, show: () => Promise.reject(error) } }),
    run: () => CaptchaUtil.showCaptcha(),
  },
  {
    name: 'QQ sign-in',
    // Starts from the unavailable SDK and overrides one method, so the error under test comes from
    // `getQQUser` while the rest of the interface stays in place.
    refuse: (error) => ({
      share: Object.assign(new UnavailableShareSdk(), { getQQUser: () => Promise.reject(error) }),
    }),
    run: () => Registry.find(ThirdManager).getUserInfoQQ(() => undefined),
  },
  {
    name: 'Apple ID sign-in',
    refuse: (error) => ({ appleId: { getCredential: () => Promise.reject(error) } }),
    run: () => Registry.find(ThirdManager).getUserInfoApple(() => undefined),
  },
  {
    name: 'WeChat sign-in',
    refuse: (error) => ({
      wechat: Object.assign(new UnavailableWeChatSdk(), { sendAuth: () => Promise.reject(error) }),
    }),
    run: () => new WXManager().sendWeChatAuth(() => undefined),
  },
  {
    name: 'the customer-service chat',
    refuse: (error) => ({
      supportChat: Object.assign(new UnavailableSupportChatSdk(), {
        // Opening the chat sets the client info first, so the refusal arrives there.
        setClientInfo: () => Promise.reject(error),
      }),
    }),
    run: () => Registry.find(MeiQiaManager).showMeiQiaPage(),
  },
  {
    name: 'the one-click carrier sheet',
    refuse: (error) => ({
      carrierLogin: Object.assign(new UnavailableCarrierLoginSdk(), { verify: () => Promise.reject(error) }),
    }),
    // The login screen takes over afterwards; only what the user is told before it counts here.
    run: async () => {
      // Not awaited, because the flow goes on to the login screen after the refusal.
      void SecVerifyUtil.verifyOneKeyLogin({} as SignInCompletion);
      // Promise callbacks that are already queued, and those they queue in turn, run before this
      // timer fires, so the toast is out before the assertion.
      await new Promise((resolve) => setTimeout(resolve, 0));
    },
  },
  {
    name: 'a Google Play purchase',
    refuse: (error) => ({
      billing: Object.assign(new UnavailableBillingClient(), { isReady: () => Promise.reject(error) }),
    }),
    // The refusal comes from the readiness question, so the product id is only a filler.
    run: () => new GooglePayManager().payOrder({ productId: 'p1' }, () => undefined),
  },
];

beforeEach(() => {
  installFakePlatform();
  // Start-up registers the device and the account state before the SDK managers.
  registerTestDevice();
  // Must stay ahead of `registerSdkManagers`, in the order start-up uses.
  Registry.put(UserController, new UserController());
  registerSdkManagers();
});
afterEach(() => {
  // The registry, the toasts and the platform are shared by the whole process; anything left over
  // would leak into the next row's exact toast comparison.
  Registry.reset();
  ToastLoadingUtil.removeAllToasts();
  resetPlatform();
});

describe('an SDK that turns the request down', () => {
  describe.each(callers)('$name', ({ refuse, run }) => {
    // The first error already carries the code `unavailable`. The second is a plain Error with a
    // native bridge's code, and must lead to the same text.
    it.each([
      ['missing from this build', new PlatformError('unavailable', 'sdk', 'not here')],
      [
        'missing on the phone (no native plugin)',
        Object.assign(new Error('not implemented'), { code: 'UNIMPLEMENTED' }),
      ],
    ])('%s: the user reads that this version lacks it', async (_, error) => {
      // Replaces the SDK before `run`, so the feature meets the refusing one.
      installPlatform(refuse(error));
      await run();
      // Compares the whole list, so a second toast, such as a general failure text after this one,
      // fails the test too.
      expect(toastTexts()).toEqual([kUnavailableText]);
    });

    it('cancelled by the user: nothing is said', async () => {
      installPlatform(refuse(new PlatformError('cancelled', 'sdk', 'closed')));
      await run();
      // `run` must also resolve: a cancel that escaped as a rejection would fail the test at the
      // await above.
      expect(toastTexts()).toEqual([]);
    });
  });
});
