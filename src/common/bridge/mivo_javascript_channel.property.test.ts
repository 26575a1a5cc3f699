/*
 * Feeds generated texts through a real channel and bridge to check two promises:
 * `onMessageReceived` resolves whatever it is given, and a page gets no reply to an undecodable
 * text and at most one to any other. `decodeBridgeMessage` itself decides which case applies. The
 * origin is the service's own, so the texts get past the origin check and reach the decoder.
 */
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform } from '../../../test/fakes';
import { resetPlatform } from '../../platform';
import { getCurrentH5Base } from '../http/current_base';
import { Registry } from '../registry';
import { persistOutput } from '../utils/log';
import { ToastLoadingUtil } from '../utils/toast_loading_util';
import { FakeWebView } from '../webview/fake_web_view.testing';
import { decodeBridgeMessage } from './bridge_message';
import { HostJsBridge } from './host_js_bridge';
import { MivoJavascriptChannel } from './mivo_javascript_channel';

const origin = new URL(getCurrentH5Base()).origin;

// Methods whose handlers only answer or show a toast: safe to run thousands of times.
const kHarmless = ['clickMemberType', 'getPurchasePriceInApp', 'showToast', 'handleCopy', 'nope', 'goBack'];

/**
 * No key is required, so messages lacking a method, params or callback turn up next to complete
 * ones, as do fields of the wrong type.
 */
const message = fc.record(
  {
    method: fc.oneof(fc.constantFrom(...kHarmless), fc.string(), fc.integer()),
    params: fc.oneof(fc.object(), fc.constant(null), fc.array(fc.string()), fc.string()),
    callback: fc.oneof(fc.string(), fc.integer(), fc.constant(null)),
  },
  { requiredKeys: [] },
);

const postedText = fc.oneof(
  fc.string(),
  fc.json(),
  message.map((m) => JSON.stringify(m)),
  fc.anything().map((v) => {
    // JSON.stringify returns undefined for undefined and throws for some values; both cases still
    // have to give a text to post.
    try {
      return JSON.stringify(v) ?? 'undefined';
    } catch {
      return String(v);
    }
  }),
);

beforeEach(() => {
  installFakePlatform();
  vi.spyOn(persistOutput, 'output').mockImplementation(() => undefined);
});

afterEach(() => {
  ToastLoadingUtil.removeAllToasts();
  Registry.reset();
  resetPlatform();
  vi.restoreAllMocks();
});

describe('any posted text', () => {
  it('never throws out of the channel and is answered only when well formed', async () => {
    await fc.assert(
      fc.asyncProperty(postedText, async (text) => {
        // New for each run, so `evaluations` holds this run's replies only.
        const web = new FakeWebView();
        web.answer = () => null;
        const channel = new MivoJavascriptChannel({
          bridge: new HostJsBridge({ closeScreen: () => undefined }),
          replyTarget: () => web,
        });
        await expect(channel.onMessageReceived(text, { origin })).resolves.toBeUndefined();
        // A well-formed message may still go unanswered, when its handler fails, so the upper
        // bound is one and not an exact count.
        if (decodeBridgeMessage(text) === undefined) expect(web.evaluations).toEqual([]);
        else expect(web.evaluations.length).toBeLessThanOrEqual(1);
        // `afterEach` runs once after all 400 runs, so toasts are cleared here as well.
        ToastLoadingUtil.removeAllToasts();
      }),
      { numRuns: 400 },
    );
  });
});
