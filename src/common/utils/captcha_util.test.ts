/*
 * Plays the SDK's part towards `CaptchaUtil`: a fake records the configuration and keeps the
 * handlers of the last `show`, and the tests fire events through them by hand. The promise from
 * `showCaptcha` is then checked for its text, for undefined, or for still being open. A new fake
 * is installed before each test, so no handlers carry over from one to the next.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installPlatform, resetPlatform, type CaptchaHandlers, type CaptchaSdk } from '../../platform';
import { CaptchaUtil, captchaConfig } from './captcha_util';

class FakeCaptcha implements CaptchaSdk {
  configs: Record<string, unknown>[] = [];
  handlers: CaptchaHandlers | undefined;
  failShow = false;
  async init(config: Record<string, unknown>): Promise<void> {
    this.configs.push(config);
  }
  async show(handlers: CaptchaHandlers): Promise<void> {
    // Rejects before the handlers are kept, so the check can end only through the `catch` in
    // `showCaptcha`.
    if (this.failShow) throw new Error('no screen');
    this.handlers = handlers;
  }
}

let sdk: FakeCaptcha;
beforeEach(() => {
  sdk = new FakeCaptcha();
  installPlatform({ captcha: sdk });
});
afterEach(() => resetPlatform());

/** Settles pending promise callbacks so a late event would be seen. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('CaptchaUtil', () => {
  it('hands the configuration map to the SDK at init', async () => {
    await CaptchaUtil.init();
    expect(sdk.configs).toHaveLength(1);
    expect(sdk.configs[0]).toEqual(captchaConfig());
    expect(sdk.configs[0]).toMatchObject({
      is_no_sense_mode: true,
      timeout: 8000,
      failed_max_retry_count: 4,
      language_type: 'LANG_ZH_CN',
      styleConfig: { capBarTextColor: '#25D4D0', executeBackground: '#DC143C', paddingTop: 15 },
    });
  });

  it('yields the validate text; a later close is ignored', async () => {
    const check = CaptchaUtil.showCaptcha();
    await settle();
    sdk.handlers?.onSuccess({ validate: 'v-1' });
    // The promise has already resolved with 'v-1' here, and the `decided` flag turns this close
    // into a no-op.
    sdk.handlers?.onClose({ message: 'manual' });
    expect(await check).toBe('v-1');
  });

  it("stays open on an empty validate and on closes other than the user's", async () => {
    // Starts as a marker string because undefined is itself a valid outcome; otherwise "still
    // open" and "ended with nothing" would look the same.
    let outcome: string | undefined = 'pending';
    void CaptchaUtil.showCaptcha().then((v) => (outcome = v));
    await settle();
    sdk.handlers?.onSuccess({ validate: '' });
    sdk.handlers?.onSuccess({});
    sdk.handlers?.onClose({ message: 'timeout' });
    await settle();
    expect(outcome).toBe('pending');
    sdk.handlers?.onClose({ message: 'manual' });
    await settle();
    expect(outcome).toBeUndefined();
  });

  it.each([
    ['an error event', (h: CaptchaHandlers) => h.onError({ code: 501 })],
    ['the user closing it', (h: CaptchaHandlers) => h.onClose({ message: 'manual' })],
  ])('yields nothing on %s', async (_name, event) => {
    const check = CaptchaUtil.showCaptcha();
    await settle();
    event(sdk.handlers!);
    expect(await check).toBeUndefined();
  });

  it('yields nothing when the SDK cannot show the check', async () => {
    sdk.failShow = true;
    expect(await CaptchaUtil.showCaptcha()).toBeUndefined();
  });

  it('ends an older check when a newer one takes over the events', async () => {
    const first = CaptchaUtil.showCaptcha();
    await settle();
    // The second call abandons the first before showing its own check, so `first` ends without any
    // event. The fake's single `handlers` field now holds the second check's handlers.
    const second = CaptchaUtil.showCaptcha();
    await settle();
    sdk.handlers?.onSuccess({ validate: 'v-2' });
    expect(await first).toBeUndefined();
    expect(await second).toBe('v-2');
  });
});
