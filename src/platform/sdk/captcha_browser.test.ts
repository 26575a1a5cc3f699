/*
 * Drives the slider captcha through its real DOM screen, with only the network call faked. A
 * typical test calls init and then show, moves the knob with keyboard events, reads the mark's
 * place back from the page and checks which handler ran. The helpers search the whole document, so
 * they rely on there being one captcha screen at a time.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { CaptchaHandlers } from './captcha';
import { BrowserCaptchaSdk } from './captcha_browser';

function handlers() {
  return {
    onSuccess: vi.fn(),
    onClose: vi.fn(),
    onError: vi.fn(),
    onLoaded: vi.fn(),
  } satisfies CaptchaHandlers;
}

/**
 * Builds the Response inside the function because a response body can be read only once, so a
 * shared one would fail on a second request.
 */
function issuing(validate: string) {
  return vi.fn(async () => new Response(JSON.stringify({ code: 200, message: '', data: { validate } })));
}

const knob = () => document.querySelector<HTMLElement>('[role="slider"]')!;
/**
 * The screen rewrites this attribute on every paint, so after a miss it gives the new mark, not
 * the first one.
 */
const target = () => Number(document.querySelector('[data-captcha-mark]')!.getAttribute('data-target'));
const press = (key: string) => knob().dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true }));

/** Moves the knob with the keyboard to `to` percent and lets go. */
function slideTo(to: number) {
  // ArrowRight moves one percent per press, so a whole-number goal is met exactly. With 0 the loop
  // does nothing and the knob is let go at its start.
  while (Number(knob().getAttribute('aria-valuenow')) < to) press('ArrowRight');
  // Enter lets go, but the verdict arrives asynchronously, which is why callers wait for the
  // outcome.
  press('Enter');
}

afterEach(() => document.body.replaceChildren());

describe('the browser captcha screen', () => {
  it('refuses to show before init', async () => {
    await expect(new BrowserCaptchaSdk().show(handlers())).rejects.toThrow('before init');
  });

  it('a solved slider yields the validate value the service issued', async () => {
    const fetchImpl = issuing('v-77');
    const sdk = new BrowserCaptchaSdk({ providerOrigin: 'http://sandbox.test/sandbox', fetchImpl });
    await sdk.init({ dimAmount: 0.8, failed_max_retry_count: 4, timeout: 8000 });
    const h = handlers();
    await sdk.show(h);
    expect(h.onLoaded).toHaveBeenCalled();
    expect(document.body.textContent).toContain('第三方验证码 SDK 界面');
    slideTo(target());
    await vi.waitFor(() => expect(h.onSuccess).toHaveBeenCalledWith({ validate: 'v-77' }));
    expect(fetchImpl).toHaveBeenCalledWith(
      'http://sandbox.test/sandbox/captcha',
      expect.objectContaining({ method: 'POST' }),
    );
    // No wait is needed here: the SDK closes its screen before it reports success.
    expect(document.querySelector('[data-sdk-screen]')).toBeNull();
  });

  it('a miss asks again; too many misses end in an error without a validate request', async () => {
    const fetchImpl = issuing('never');
    const sdk = new BrowserCaptchaSdk({ fetchImpl, openScreen: undefined });
    // With a limit of 2 the first miss counts 1 and allows a retry, and the second reaches 2 and
    // ends the check.
    await sdk.init({ failed_max_retry_count: 2 });
    const h = handlers();
    await sdk.show(h);
    // Picks the end of the track farther from the mark: 60 is released at 0 and 40 at 100, both 60
    // away, far beyond the tolerance of 4.
    const miss = () => (target() > 50 ? slideTo(0) : slideTo(100));
    miss();
    // The retry hint appears once the screen accepts input again; a second miss sent earlier would
    // be ignored.
    await vi.waitFor(() => expect(document.body.textContent).toContain('请重试'));
    expect(h.onError).not.toHaveBeenCalled();
    miss();
    await vi.waitFor(() => expect(h.onError).toHaveBeenCalledTimes(1));
    expect(fetchImpl).not.toHaveBeenCalled();
    expect(h.onSuccess).not.toHaveBeenCalled();
  });

  it('the close button reports a manual close', async () => {
    const sdk = new BrowserCaptchaSdk({ fetchImpl: issuing('x') });
    await sdk.init({ is_close_button_bottom: true });
    const h = handlers();
    await sdk.show(h);
    [...document.querySelectorAll('button')].find((b) => b.textContent === '关闭验证')!.click();
    expect(h.onClose).toHaveBeenCalledWith({ message: 'manual' });
    expect(document.querySelector('[data-sdk-screen]')).toBeNull();
  });

  it('a refused validate request is an error event', async () => {
    const fetchImpl = vi.fn(
      async () => new Response(JSON.stringify({ code: 500, message: 'down' }), { status: 500 }),
    );
    const sdk = new BrowserCaptchaSdk({ fetchImpl });
    await sdk.init({});
    const h = handlers();
    await sdk.show(h);
    slideTo(target());
    await vi.waitFor(() => expect(h.onError).toHaveBeenCalledTimes(1));
    expect(h.onError).toHaveBeenCalledWith(
      expect.objectContaining({ message: expect.stringContaining('down') as unknown }),
    );
  });
});
