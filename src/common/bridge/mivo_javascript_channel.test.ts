/*
 * Checks the channel together with a real `HostJsBridge`: what a page gets back, and which
 * messages stay unanswered. `post` wraps a call as JSON and sends it through a new channel, whose
 * replies land in the shared `web` fake, while log output is gathered in `lines`. Both are renewed
 * before each test. Ports are put into `Registry` by the tests that need them, so the others see a
 * build without purchase or feedback.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform } from '../../../test/fakes';
import { resetPlatform } from '../../platform';
import { getCurrentH5Base } from '../http/current_base';
import { Registry } from '../registry';
import { FeedbackBridgePort, PurchaseBridgePort } from '../service/ports';
import { persistOutput } from '../utils/log';
import { ToastLoadingUtil } from '../utils/toast_loading_util';
import { FakeWebView } from '../webview/fake_web_view.testing';
import { HostJsBridge } from './host_js_bridge';
import { MivoJavascriptChannel } from './mivo_javascript_channel';

const h5Origin = new URL(getCurrentH5Base()).origin;
let web: FakeWebView;
let lines: string[];

/**
 * `replyTarget` reads `web` when the reply is sent, so the fake of the running test is used. The
 * empty `closeScreen` keeps the navigator out of these tests.
 */
function channel(bridge = new HostJsBridge({ closeScreen: () => undefined })) {
  return new MivoJavascriptChannel({ bridge, replyTarget: () => web });
}

/**
 * The defaults describe a valid call from the service's own page, so a test names only what it
 * changes. They replace undefined only: params given as null are posted as null.
 */
function post(method: string, params: unknown = {}, callback = 'cb', origin = h5Origin) {
  return channel().onMessageReceived(JSON.stringify({ method, params, callback }), { origin });
}

beforeEach(() => {
  installFakePlatform();
  web = new FakeWebView();
  lines = [];
  // Log lines arrive in batches and are flattened into `lines`, so tests can search the text
  // without touching real output.
  vi.spyOn(persistOutput, 'output').mockImplementation(
    (batch: readonly string[]) => void lines.push(...batch),
  );
});

// Toasts, registered ports and the platform are global; left in place they would leak into the
// next test.
afterEach(() => {
  ToastLoadingUtil.removeAllToasts();
  Registry.reset();
  resetPlatform();
  vi.restoreAllMocks();
});

describe('what the page receives', () => {
  // Unknown names are answered null like known ones that do nothing. "ShowToast" is such a name,
  // because the table lookup respects case.
  it.each([
    ['a method that does nothing', 'clickMemberType', null],
    ['getPurchasePriceInApp', 'getPurchasePriceInApp', {}],
    ['a method that is not in the table', 'openTheVault', null],
    ['a lookalike in other case', 'ShowToast', null],
  ])('%s: the callback gets %j', async (_, method, expected) => {
    await post(method);
    expect(web.replies()).toEqual([{ callback: 'cb', result: expected }]);
  });

  it('an unknown method is logged by name and still answered', async () => {
    await post('openTheVault');
    expect(lines.join('\n')).toContain('No method found for openTheVault');
    expect(web.replies()).toHaveLength(1);
  });

  it('onEnterBuyPage hands over the purchase document as a JSON string', async () => {
    const document = JSON.stringify({ myself_info: {}, query: { token: null } });
    // Only `dataRequest` matters here; the other members complete the port's shape.
    Registry.put(PurchaseBridgePort, {
      dataRequest: async () => document,
      selectedPackage: async () => undefined,
      restorePurchases: async () => undefined,
      reloadUrl: async () => undefined,
    });
    await post('onEnterBuyPage');
    expect(web.replies()).toEqual([{ callback: 'cb', result: document }]);
    // The document is already JSON text, so the script must hold it encoded once more, as a string
    // literal. Encoded only once, it would reach the page as an object.
    expect(web.evaluations[0]?.script).toContain(JSON.stringify(document));
  });

  it('without the purchase flow, onEnterBuyPage answers "" and says why in the log', async () => {
    await post('onEnterBuyPage');
    // An empty string, not null, is the agreed answer when no purchase port is registered.
    expect(web.replies()).toEqual([{ callback: 'cb', result: '' }]);
    expect(lines.join('\n')).toContain('purchase is not available');
  });

  it('without the feedback upload, submitFeedback does not pretend: it logs and answers null', async () => {
    await post('submitFeedback', { message: { content: '连不上' } });
    expect(lines.join('\n')).toContain('feedback is not available');
    expect(web.replies()).toEqual([{ callback: 'cb', result: null }]);
  });

  it('submitFeedback hands the form fields to the feedback upload', async () => {
    const submitFeedback = vi.fn(async () => undefined);
    Registry.put(FeedbackBridgePort, { submitFeedback, showFeedbackSuccess: async () => undefined });
    await post('submitFeedback', { message: { problemType: '99', content: '缺少线路' } });
    // The fields arrive without their `message` wrapper, which the bridge removes before calling
    // the port.
    expect(submitFeedback).toHaveBeenCalledWith({ problemType: '99', content: '缺少线路' });
  });

  it('the reply is bound to the origin the message came from', async () => {
    await post('clickMemberType');
    // The page may have navigated before the reply is ready; passing the sender's origin tells the
    // web view whom the reply is meant for.
    expect(web.evaluations[0]?.options).toEqual({ origin: h5Origin });
  });
});

describe('messages that get no reply', () => {
  // Each case is a function, because the table is built before `beforeEach` has created `web`. The
  // cases cover each stage: the origin check, decoding, and a handler that fails.
  it.each([
    ['a page of another site', () => post('getPurchasePriceInApp', {}, 'cb', 'https://elsewhere.example')],
    ['an opaque origin', () => post('getPurchasePriceInApp', {}, 'cb', 'null')],
    ['params null', () => post('getPurchasePriceInApp', null)],
    [
      'no callback',
      () => channel().onMessageReceived('{"method":"goBack","params":{}}', { origin: h5Origin }),
    ],
    ['not JSON', () => channel().onMessageReceived('goBack', { origin: h5Origin })],
    ['a handler that fails (jumpToH5Page without a path)', () => post('jumpToH5Page', { message: {} })],
    ['re-targeting with no web page open', () => post('toUseHelpDetail', { message: '如何开始加速' })],
  ])('%s', async (_, send) => {
    await send();
    // Checks evaluations, not parsed replies, so a script of any kind sent to the page would fail
    // the test.
    expect(web.evaluations).toEqual([]);
  });

  it('a foreign page is logged and nothing of the method runs', async () => {
    // Installed again to get hold of the fake clipboard, whose writes show whether the handler
    // ran.
    const clipboard = installFakePlatform().clipboard;
    await post('copyInviteLink', { message: 'x' }, 'cb', 'https://elsewhere.example');
    expect(clipboard.writes).toEqual([]);
    expect(lines.join('\n')).toContain('https://elsewhere.example dropped');
  });

  it('a page whose callback throws leaves the channel working', async () => {
    // Stands for a page whose callback is broken: evaluating the reply throws, and
    // `onMessageReceived` must still resolve.
    web.answer = () => {
      throw new Error('cb is not a function');
    };
    await expect(post('clickMemberType')).resolves.toBeUndefined();
    web.answer = () => null;
    await post('clickMessage', {}, 'next');
    // The failed reply is listed too, since the script was sent before the page threw.
    expect(web.replies().map((r) => r.callback)).toEqual(['cb', 'next']);
  });
});
