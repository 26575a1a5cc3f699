// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  sendJson,
  startLoopbackServer,
  type LoopbackServer,
} from '../../../test/helpers/loopback_http_server';
import { getCurrentApiBase, getCurrentH5Base, setCurrentBases } from '../http/current_base';
import { HttpManager } from '../http/http_manager';
import { Registry } from '../registry';
import { ErrorCategory, ErrorReportUtil } from './error_report_util';

/**
 * Read while the module loads, before any test redirects the bases to the loopback server, so
 * teardown can put the original pair back.
 */
const initial = [getCurrentApiBase(), getCurrentH5Base()] as const;
let server: LoopbackServer;
let answerCode = 200;

beforeEach(async () => {
  answerCode = 200;
  // The handler reads `answerCode` for each request, so a test can change it after the server has
  // started. The HTTP status stays 200; a refusal is expressed through `code` in the body alone.
  server = await startLoopbackServer((_req, res) => sendJson(res, 200, { code: answerCode }));
  setCurrentBases(`${server.origin}/api`, server.origin);
  Registry.put(HttpManager, new HttpManager());
});

afterEach(async () => {
  Registry.reset();
  setCurrentBases(...initial);
  await server.close();
});

function sentBody(): Record<string, unknown> {
  // If nothing was sent, parsing the empty fallback throws, so a missing request fails the test
  // instead of passing as an empty body.
  return JSON.parse(server.requests[0]?.body.toString() ?? '') as Record<string, unknown>;
}

describe('ErrorReportUtil.reportError', () => {
  it('posts exactly four members when no trigger API is given', async () => {
    // Floored like `triggerTime` itself: at 1000.9 seconds both become 1000, whereas an unrounded
    // bound of 1000.9 would reject a correct value.
    const before = Math.floor(Date.now() / 1000);
    expect(await ErrorReportUtil.reportError(ErrorCategory.acceleration, '加速自动中断', '加速')).toBe(true);

    expect(server.requests[0]?.url).toBe('/api/errorInfo/save');
    const body = sentBody();
    // Compares the key order too, and shows that an absent `triggerApi` is left out of the body.
    expect(Object.keys(body)).toEqual(['triggerTime', 'errorCategory', 'errorContent', 'triggerPage']);
    expect(body).toMatchObject({ errorCategory: 4, errorContent: '加速自动中断', triggerPage: '加速' });
    expect(Number.isInteger(body.triggerTime)).toBe(true);
    expect(body.triggerTime).toBeGreaterThanOrEqual(before);
    expect(body.triggerTime).toBeLessThanOrEqual(Math.ceil(Date.now() / 1000));
  });

  it('adds the trigger API last and yields false when the service refuses', async () => {
    answerCode = 500;
    const api = 'http://line.example/api/second-step?x=1';
    expect(
      await ErrorReportUtil.reportError(ErrorCategory.purchase, '微信支付失败', '购买', { triggerApi: api }),
    ).toBe(false);
    const body = sentBody();
    expect(Object.keys(body)).toEqual([
      'triggerTime',
      'errorCategory',
      'errorContent',
      'triggerPage',
      'triggerApi',
    ]);
    expect(body.errorCategory).toBe(3);
    expect(body.triggerApi).toBe(api);
  });

  it('yields false without sending while the API client is not registered yet', async () => {
    // Removes the client that setup registered. `reportError` then returns before any request,
    // which the untouched server confirms.
    Registry.reset();
    expect(
      await ErrorReportUtil.reportError(
        ErrorCategory.verify,
        '实名认证判定为风险设备，无法完成实名',
        '实名认证',
      ),
    ).toBe(false);
    expect(server.requests).toHaveLength(0);
  });
});
