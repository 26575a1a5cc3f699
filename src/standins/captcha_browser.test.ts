/*
 * Exercises the browser captcha slider end to end against a fake service that issues challenges
 * and judges answers. The fake remembers each mark by challenge id and logs every solve request,
 * so the tests can compare what was drawn, what was sent and which handler fired. The knob is
 * moved by keyboard or by pointer events, and outcomes that depend on a request are polled for
 * with `vi.waitFor`, since they arrive after the triggering event has returned.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { CaptchaHandlers } from '../platform/sdk/captcha';
import { BrowserCaptchaSdk } from './captcha_browser';

/**
 * `satisfies` checks the shape against `CaptchaHandlers` but keeps the mock types, so the spies
 * remain usable in assertions.
 */
function handlers() {
  return {
    onSuccess: vi.fn(),
    onClose: vi.fn(),
    onError: vi.fn(),
    onLoaded: vi.fn(),
  } satisfies CaptchaHandlers;
}

/**
 * The HTTP status stays at the default 200 whatever `code` says, so a refusal such as 10004 is
 * visible in the body alone.
 */
const envelope = (code: number, data: unknown = null, message = '') =>
  new Response(JSON.stringify({ code, message, data }));

/** A captcha service that places the marks at 60, 70, 80 ... (or where told) and judges answers within 4. */
function captchaService(placeAt: (issued: number) => number = (issued) => 50 + issued * 10) {
  let issued = 0;
  const targets = new Map<string, number>();
  const solveCalls: unknown[] = [];
  const fetchImpl = vi.fn(async (url: string | URL | Request, init?: RequestInit) => {
    // The layer posts JSON texts to plain URLs.
    const path = url as string;
    const body = JSON.parse((init?.body as string | undefined) ?? '{}') as { challengeId?: string; position?: number };
    if (path.endsWith('/captcha/challenge')) {
      // The counter rises before `placeAt` sees it, so the first challenge is `c1` at 50 + 10 = 60
      // and the second `c2` at 70. `placeAt` runs twice per challenge and must give the same
      // result both times, or the stored mark would differ from the one sent.
      const challengeId = `c${++issued}`;
      targets.set(challengeId, placeAt(issued));
      return envelope(200, { challengeId, target: placeAt(issued) });
    }
    if (path.endsWith('/captcha/solve')) {
      solveCalls.push(body);
      const target = targets.get(body.challengeId ?? '');
      // A challenge is used up by its first answer, right or wrong; sending the same id again
      // finds no target and is refused.
      targets.delete(body.challengeId ?? '');
      // A missing position counts as -99, which is more than 4 away from any mark between 0 and
      // 100. With a mark at 60, answers from 56 to 64 pass.
      if (target === undefined || Math.abs((body.position ?? -99) - target) > 4) {
        return envelope(10004, null, '图形验证失败，请重试');
      }
      return envelope(200, { validate: `v-${body.challengeId}` });
    }
    return envelope(404);
  });
  return { fetchImpl, solveCalls };
}

/**
 * Looked up anew on each use, so the helpers do not hold on to an element that a later redraw has
 * replaced.
 */
const knob = () => document.querySelector<HTMLElement>('[role="slider"]')!;
const target = () => Number(document.querySelector('[data-captcha-mark]')!.getAttribute('data-target'));
const press = (key: string) => knob().dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true }));

/** Where an element's `left` puts it on a track `width` px wide: a plain share or the travel's calc(). */
function drawnAtPx(element: HTMLElement, width: number): number {
  // Works from the style text alone, without any layout. On a 278 px track, "50%" gives 139, and
  // "calc(20px + (100% - 40px) * 0.5)" gives 20 + 238 * 0.5 = 139 as well. Any other form throws,
  // so a change in how positions are written shows up as a clear failure.
  const left = element.style.left;
  const share = /^([\d.]+)%$/.exec(left);
  if (share) return (width * Number(share[1])) / 100;
  const travel = /^calc\(([\d.]+)px \+ \(100% - ([\d.]+)px\) \* ([\d.]+)\)$/.exec(left);
  if (!travel) throw new Error(`unexpected left: ${left}`);
  return Number(travel[1]) + (width - Number(travel[2])) * Number(travel[3]);
}

/** Moves the knob with the keyboard to `to` percent and lets go. */
function slideTo(to: number) {
  // Stops at the first step that reaches or passes `to`. With 0 no arrow key is sent and Enter
  // submits the starting position. The loop needs each ArrowRight to raise `aria-valuenow`,
  // otherwise it would not end.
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
    // This value is built by the fake service from the challenge id, so it can only have come from
    // an accepted solve request.
    await vi.waitFor(() => expect(h.onSuccess).toHaveBeenCalledWith({ validate: 'v-c1' }));
    expect(service.solveCalls).toEqual([{ challengeId: 'c1', position: 60 }]);
    expect(document.querySelector('[data-sdk-screen]')).toBeNull();
  });

  it.each([10, 50, 90])('a knob dragged so its centre is on a mark at %i percent is drawn on it and judged on it', async (at) => {
    const service = captchaService(() => at);
    const sdk = new BrowserCaptchaSdk({ fetchImpl: service.fetchImpl });
    await sdk.init({});
    const h = handlers();
    await sdk.show(h);
    const track = document.querySelector<HTMLElement>('[data-captcha-track]')!;
    const width = 278;
    const left = 48;
    // Gives the track a fixed left edge and width, so pointer coordinates convert to percentages
    // predictably. It must be in place before the first pointer event.
    vi.spyOn(track, 'getBoundingClientRect').mockReturnValue(new DOMRect(left, 300, width, 40));
    // A 40 px knob's centre travels from 20 px in from one end of the track to 20 px in from the other.
    const clientX = left + 20 + ((width - 40) * at) / 100;
    knob().dispatchEvent(new PointerEvent('pointerdown', { clientX: left + 20, pointerId: 1, bubbles: true }));
    knob().dispatchEvent(new PointerEvent('pointermove', { clientX, pointerId: 1, bubbles: true }));
    const mark = document.querySelector<HTMLElement>('[data-captcha-mark]')!;
    expect(drawnAtPx(knob(), width)).toBeCloseTo(clientX - left, 6);
    expect(drawnAtPx(mark, width)).toBeCloseTo(drawnAtPx(knob(), width), 6);
    knob().dispatchEvent(new PointerEvent('pointerup', { clientX, pointerId: 1, bubbles: true }));
    await vi.waitFor(() => expect(h.onSuccess).toHaveBeenCalledWith({ validate: 'v-c1' }));
    // Compared with a tolerance because the position has been through pixel arithmetic and may
    // differ from `at` by a rounding error.
    expect(service.solveCalls).toEqual([{ challengeId: 'c1', position: expect.closeTo(at, 6) as unknown }]);
  });

  it('a miss the service refuses brings a fresh mark; too many misses end in an error', async () => {
    const service = captchaService();
    const sdk = new BrowserCaptchaSdk({ fetchImpl: service.fetchImpl });
    await sdk.init({ failed_max_retry_count: 2 });
    const h = handlers();
    await sdk.show(h);
    // Submits 0 against a mark at 60, well outside the tolerance of 4.
    slideTo(0);
    await vi.waitFor(() => expect(document.body.textContent).toContain('请重试'));
    // 70 is the second challenge's mark, which shows that the miss fetched a new challenge instead
    // of reusing the old one.
    expect(target()).toBe(70);
    expect(h.onError).not.toHaveBeenCalled();
    // The second miss reaches the limit of 2 set in `init`, so it ends in `onError` instead of a
    // third mark.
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
    // `show` resolves here even though the service failed; the failure arrives through `onError`,
    // unlike a call before `init`, which rejects.
    await sdk.show(h);
    expect(h.onError).toHaveBeenCalledWith(
      expect.objectContaining({ message: expect.stringContaining('down') as unknown }),
    );
    expect(document.querySelector('[data-sdk-screen]')).toBeNull();
  });
});
