/*
 * Drives the carrier login from grant to answer, with a fake device channel and, where tokens are
 * asked for, a fake fetch, while the sheet itself is really drawn into the document. The usual
 * path is to build the SDK with sdkWith, grant privacy, call verify, then click elements found by
 * their text and compare the collected events. Privacy has to be granted first, or verify answers
 * an error and there is no sheet to click.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { CarrierLoginAnswer } from '../platform/sdk/carrier_login';
import {
  BrowserCarrierLoginSdk,
  carrierOf,
  kSimChannel,
  kSimNumberMethod,
  maskNumber,
} from './carrier_login_browser';

/**
 * The CMCC title has a space at both ends, while the link is looked up below as 《中国移动认证服务条款》, so
 * these tests also fail if the spaces reach the page.
 */
const config = {
  androidPortraitConfig: {
    loginBtnTextStringName: '本机号码一键登录',
    switchAccText: '其他方式登录',
    agreementCmccTextString: ' 中国移动认证服务条款 ',
    agreementPageTitleString: '服务与隐私协议',
    cusAgreementPageOneTitleString: '用户协议',
    cusAgreementPageTwoTitleString: '隐私政策',
    cusAgreementUrl1: 'http://h5.test/service-renewal',
    cusAgreementUrl2: 'http://h5.test/privacy-policy',
  },
};

/**
 * Answers `sim` for the one known channel and method and throws for others, so a renamed channel
 * shows up as an error answer. Passing null plays a device with no number.
 */
function sdkWith(sim: unknown, fetchImpl?: typeof fetch) {
  const call = vi.fn(async (channel: string, method: string) => {
    if (channel === kSimChannel && method === kSimNumberMethod) return sim;
    throw new Error('unknown method');
  });
  const sdk = new BrowserCarrierLoginSdk({ call, providerOrigin: 'http://sandbox.test/sandbox', fetchImpl });
  return { sdk, call };
}

/**
 * Matches the whole text, so "本机号码一键登录" can't hit a longer label. A button that isn't there fails
 * the test at the click.
 */
const button = (text: string) =>
  [...document.querySelectorAll('button')].find((b) => b.textContent === text)!;

// The tests search the whole document, so a sheet left by one of them would be found by the next.
afterEach(() => document.body.replaceChildren());

describe('the browser carrier sheet', () => {
  // 130 matches the CUCC pattern and 189 the CTCC one; 138 matches neither and falls through to
  // CMCC.
  it.each([
    ['13800000000', 'CMCC'],
    ['13012345678', 'CUCC'],
    ['18912345678', 'CTCC'],
  ])('%s is served by %s', (phone, carrier) => {
    expect(carrierOf(phone)).toBe(carrier);
  });

  it('shows the SIM number masked and yields the issued carrier tokens', async () => {
    const tokens = { token: 'mb', opToken: 'op', operator: 'CMCC' };
    const fetchImpl = vi.fn(async () => new Response(JSON.stringify({ code: 200, data: tokens })));
    const { sdk } = sdkWith('13800000000', fetchImpl);
    await sdk.submitPrivacyGrant(true);
    const events: CarrierLoginAnswer[] = [];
    await sdk.verify(config, (a) => events.push(a));
    expect(document.body.textContent).toContain(maskNumber('13800000000'));
    expect(document.body.textContent).toContain('138****0000');
    expect(document.body.textContent).toContain('运营商一键登录 SDK 界面');
    expect(document.body.textContent).toContain('中国移动认证服务条款');
    // With the box unticked this click must stop at the hint: no token may be requested before the
    // person agrees.
    button('本机号码一键登录').click();
    expect(fetchImpl).not.toHaveBeenCalled();
    expect(document.body.textContent).toContain('请先阅读并同意服务条款');
    document.querySelector<HTMLInputElement>('input[type="checkbox"]')!.click();
    expect(document.body.textContent).not.toContain('请先阅读并同意服务条款');
    button('本机号码一键登录').click();
    // The click starts an asynchronous request, so the answer is waited for instead of read at
    // once.
    await vi.waitFor(() => expect(events).toEqual([{ ret: tokens }]));
    expect(fetchImpl).toHaveBeenCalledWith(
      'http://sandbox.test/sandbox/one-click/token',
      expect.objectContaining({ body: JSON.stringify({ phone: '13800000000' }) }),
    );
    // The sheet is closed before the answer is delivered, so it is already gone once the event is
    // seen.
    expect(document.querySelector('[data-sdk-screen]')).toBeNull();
  });

  it.each([
    ['其他方式登录', 'onOtherLogin'],
    ['✕', 'onUserCanceled'],
  ])('"%s" closes the sheet with %s', async (text, ret) => {
    const { sdk } = sdkWith('13800000000');
    await sdk.submitPrivacyGrant(true);
    const events: CarrierLoginAnswer[] = [];
    await sdk.verify(config, (a) => events.push(a));
    button(text).click();
    // No waiting here: both buttons deliver their answer within the click itself, without a
    // request.
    expect(events).toEqual([{ ret }]);
    expect(document.querySelector('[data-sdk-screen]')).toBeNull();
  });

  // A null address marks the carrier's own terms, which are drawn as text under the configured
  // page title; the other two load in an iframe under their own titles.
  it.each([
    ['《中国移动认证服务条款》', '服务与隐私协议', null],
    ['《用户协议》', '用户协议', 'http://h5.test/service-renewal'],
    ['《隐私政策》', '隐私政策', 'http://h5.test/privacy-policy'],
  ])('%s opens the SDK page "%s" over the sheet, and its back arrow returns to the sheet as left', async (link, title, url) => {
    const { sdk } = sdkWith('13800000000');
    await sdk.submitPrivacyGrant(true);
    const events: CarrierLoginAnswer[] = [];
    await sdk.verify(config, (a) => events.push(a));
    const tick = document.querySelector<HTMLInputElement>('input[type="checkbox"]')!;
    tick.click();
    const open = vi.spyOn(window, 'open');
    const anchor = [...document.querySelectorAll('a')].find((a) => a.textContent === link)!;
    // Built by hand so the event can be inspected afterwards. It must be cancelable, or
    // defaultPrevented would stay false even when the handler prevents the default.
    const click = new MouseEvent('click', { bubbles: true, cancelable: true });
    anchor.dispatchEvent(click);
    // The browser does not follow the link itself: no bare tab, no navigation away from the app.
    expect(click.defaultPrevented).toBe(true);
    expect(open).not.toHaveBeenCalled();
    const page = document.querySelector<HTMLElement>('[data-sdk-screen="carrier-agreement"]')!;
    expect(page.querySelector('[role="heading"]')!.textContent).toBe(title);
    if (url === null) expect(page.textContent).toContain('中国移动认证服务条款由提供本机号码认证的运营商制定');
    else expect(page.querySelector('iframe')!.getAttribute('src')).toBe(url);
    page.querySelector<HTMLButtonElement>('button[aria-label="返回"]')!.click();
    expect(document.querySelector('[data-sdk-screen="carrier-agreement"]')).toBeNull();
    expect(document.querySelector('[data-sdk-screen="carrier-login"]')).not.toBeNull();
    // The same checkbox element was taken before the page opened, so this shows the sheet kept its
    // state and wasn't drawn anew.
    expect(tick.checked).toBe(true);
    expect(events).toEqual([]);
  });

  it('closing the sheet closes an agreement page left open over it', async () => {
    const { sdk } = sdkWith('13800000000');
    await sdk.submitPrivacyGrant(true);
    await sdk.verify(config, () => undefined);
    [...document.querySelectorAll('a')].find((a) => a.textContent === '《用户协议》')!.click();
    button('✕').click();
    // The attribute is on both the sheet and the agreement page, so finding none proves that both
    // are gone.
    expect(document.querySelector('[data-sdk-screen]')).toBeNull();
  });

  it('without a SIM number the verification answers an error and shows nothing', async () => {
    const { sdk } = sdkWith(null);
    await sdk.submitPrivacyGrant(true);
    const events: CarrierLoginAnswer[] = [];
    await sdk.verify(config, (a) => events.push(a));
    expect(events).toHaveLength(1);
    expect(events[0]?.err).toBeDefined();
    expect(document.querySelector('[data-sdk-screen]')).toBeNull();
    // Pre-verification reads the number through the same check as verify, so it fails for the same
    // reason.
    expect((await sdk.preVerify({ timeoutSeconds: 4 })).err).toBeDefined();
  });

  it('a refused token request is an error event', async () => {
    // The HTTP status is still 200; the refusal is carried by the code in the body.
    const fetchImpl = vi.fn(async () => new Response(JSON.stringify({ code: 10010, message: 'no' })));
    const { sdk } = sdkWith('13800000000', fetchImpl);
    await sdk.submitPrivacyGrant(true);
    const events: CarrierLoginAnswer[] = [];
    await sdk.verify(config, (a) => events.push(a));
    document.querySelector<HTMLInputElement>('input[type="checkbox"]')!.click();
    button('本机号码一键登录').click();
    await vi.waitFor(() => expect(events).toHaveLength(1));
    expect(events[0]?.err).toBeDefined();
  });

  it('pre-verification needs the privacy grant', async () => {
    const { sdk, call } = sdkWith('13800000000');
    expect((await sdk.preVerify({ timeoutSeconds: 4 })).err).toBeDefined();
    // The grant is checked before the device is asked, so the number isn't read without consent.
    expect(call).not.toHaveBeenCalled();
    await sdk.submitPrivacyGrant(true);
    expect(await sdk.preVerify({ timeoutSeconds: 4 })).toEqual({ ret: { operator: 'CMCC' } });
  });
});
