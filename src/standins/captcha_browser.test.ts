import { afterEach, describe, expect, it, vi } from 'vitest';
import type { CaptchaHandlers } from '../platform/sdk/captcha';
import { BrowserCaptchaSdk } from './captcha_browser';

function handlers() {
  return {
    onSuccess: vi.fn(),
    onClose: vi.fn(),
    onError: vi.fn(),
    onLoaded: vi.fn(),
  } satisfies CaptchaHandlers;
}

const envelope = (code: number, data: unknown = null, message = '') =>
  new Response(JSON.stringify({ code, message, data }));

/** A captcha service that places the marks at 60, 70, 80 ... and judges answers within 4. */
function captchaService() {
  let issued = 0;
  const targets = new Map<string, number>();
  const solveCalls: unknown[] = [];
  const fetchImpl = vi.fn(async (url: string | URL | Request, init?: RequestInit) => {
    // The layer posts JSON texts to plain URLs.
    const path = url as string;
    const body = JSON.parse((init?.body as string | undefined) ?? '{}') as { challengeId?: string; position?: number };
    if (path.endsWith('/captcha/challenge')) {
      const challengeId = `c${++issued}`;
      targets.set(challengeId, 50 + issued * 10);
      return envelope(200, { challengeId, target: 50 + issued * 10 });
    }
    if (path.endsWith('/captcha/solve')) {
      solveCalls.push(body);
      const target = targets.get(body.challengeId ?? '');
      targets.delete(body.challengeId ?? '');
      if (target === undefined || Math.abs((body.position ?? -99) - target) > 4) {
        return envelope(10004, null, '图形验证失败，请重试');
      }
      return envelope(200, { validate: `v-${body.challengeId}` });
    }
    return envelope(404);
  });
  return { fetchImpl, solveCalls };
}

const knob = () => document.querySelector<HTMLElement>('[role="slider"]')!;
const target = () => Number(document.querySelector('[data-captcha-mark]')!.getAttribute('data-target'));
const press = (key: string) => knob().dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true }));

/** Moves the knob with the keyboard to `to` percent and lets go. */
function slideTo(to: number) {
  while (Number(knob().getAttribute('aria-valuenow')) < to) press('ArrowRight');
  press('Enter');
}

afterEach(() => document.body.replaceChildren());

describe('the browser captcha screen', () => {
  it('refuses to show before init', async () => {
    await expect(new BrowserCaptchaSdk().show(handlers())).rejects.toThrow('before init');
  });

  it('draws the mark the service placed and yields the value the service issued for a solved slider', async () => {
    const service = captchaService();
    const sdk = new BrowserCaptchaSdk({
      providerOrigin: 'http://sandbox.test/sandbox',
      fetchImpl: service.fetchImpl,
    });
    await sdk.init({ dimAmount: 0.8, failed_max_retry_count: 4, timeout: 8000 });
    const h = handlers();
    await sdk.show(h);
    expect(h.onLoaded).toHaveBeenCalled();
    expect(document.body.textContent).toContain('第三方验证码 SDK 界面');
    expect(target()).toBe(60);
    slideTo(target());
    await vi.waitFor(() => expect(h.onSuccess).toHaveBeenCalledWith({ validate: 'v-c1' }));
    expect(service.solveCalls).toEqual([{ challengeId: 'c1', position: 60 }]);
    expect(document.querySelector('[data-sdk-screen]')).toBeNull();
  });

  it('a miss the service refuses brings a fresh mark; too many misses end in an error', async () => {
    const service = captchaService();
    const sdk = new BrowserCaptchaSdk({ fetchImpl: service.fetchImpl });
    await sdk.init({ failed_max_retry_count: 2 });
    const h = handlers();
    await sdk.show(h);
    slideTo(0);
    await vi.waitFor(() => expect(document.body.textContent).toContain('请重试'));
    expect(target()).toBe(70);
    expect(h.onError).not.toHaveBeenCalled();
    slideTo(0);
    await vi.waitFor(() => expect(h.onError).toHaveBeenCalledTimes(1));
    expect(h.onSuccess).not.toHaveBeenCalled();
  });

  it('the close button reports a manual close', async () => {
    const sdk = new BrowserCaptchaSdk({ fetchImpl: captchaService().fetchImpl });
    await sdk.init({ is_close_button_bottom: true });
    const h = handlers();
    await sdk.show(h);
    [...document.querySelectorAll('button')].find((b) => b.textContent === '关闭验证')!.click();
    expect(h.onClose).toHaveBeenCalledWith({ message: 'manual' });
    expect(document.querySelector('[data-sdk-screen]')).toBeNull();
  });

  it('a service that is down is an error event, and no screen opens', async () => {
    const fetchImpl = vi.fn(
      async () => new Response(JSON.stringify({ code: 500, message: 'down' }), { status: 500 }),
    );
    const sdk = new BrowserCaptchaSdk({ fetchImpl });
    await sdk.init({});
    const h = handlers();
    await sdk.show(h);
    expect(h.onError).toHaveBeenCalledWith(
      expect.objectContaining({ message: expect.stringContaining('down') as unknown }),
    );
    expect(document.querySelector('[data-sdk-screen]')).toBeNull();
  });
});
