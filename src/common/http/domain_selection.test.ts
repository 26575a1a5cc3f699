// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import { closedOrigin, sendJson, type Handler } from '../../../test/helpers/loopback_http_server';
import { trackedLogReader } from '../../../test/fakes/quiet_log';
import { logTrack } from '../utils/log';
import { getCurrentApiBase, getCurrentH5Base } from './current_base';
import { MivoUrlPath } from './domain_config';
import {
  client,
  configOf,
  registerDevice,
  resetHttpClientFixture,
  serve,
} from './http_client_fixture.testing';

// Vitest moves this call above the imports, so the factory loads its helper with a dynamic import
// instead of using an imported name.
vi.mock('../utils/log', async (importOriginal) =>
  (await import('../../../test/fakes/quiet_log')).quietLog(importOriginal),
);

/**
 * Changes the type only; `logTrack` is already the mock at this point.
 */
const logged = vi.mocked(logTrack);

const logsOfType = trackedLogReader(logged);

// Runs after each test because the base URLs belong to the whole module and would otherwise carry
// over into the next one.
afterEach(resetHttpClientFixture);

describe('domain selection', () => {
  // Passes both checks of a probe: HTTP status 200 and a JSON object whose `code` is 200.
  const okProbe: Handler = (_req, res) => sendJson(res, 200, { code: 200, data: null });

  // Replaces the configured hosts with two test origins, in order, then runs the race through
  // `init`. The mock must be in place first, since the race reads the configurations when it
  // starts.
  async function race(one: string, two: string): Promise<void> {
    vi.spyOn(MivoUrlPath, 'getDomainConfigs').mockReturnValue([configOf(one), configOf(two)]);
    const manager = client({ timeouts: { probeMs: 2000 } });
    expect(await manager.init()).toBe(manager);
  }

  it('takes configuration 2 when it answers first while configuration 1 is slow', async () => {
    // The answer after 1500 ms is valid and within the 2000 ms probe limit, so this domain loses
    // only by being late. Finishing in under 1000 ms shows that the race did not wait for it.
    const slow = await serve((_req, res) => {
      setTimeout(() => sendJson(res, 200, { code: 200 }), 1500);
    });
    const fast = await serve(okProbe);
    const started = Date.now();
    await race(slow.origin, fast.origin);

    expect(Date.now() - started).toBeLessThan(1000);
    expect(getCurrentApiBase()).toBe(`${fast.origin}/api`);
    expect(getCurrentH5Base()).toBe(fast.origin);
    expect(logsOfType('域名选择')).toEqual([`使用域名: ${fast.origin}/api`]);
    // Both probes were under way at once, on the probe path, without the standard headers.
    expect(slow.requests).toHaveLength(1);
    expect(fast.requests[0]?.method).toBe('GET');
    expect(fast.requests[0]?.url).toBe('/api/domain/probe');
    // Node gives header names in lower case, hence the spelling of the key.
    expect(fast.requests[0]?.headers.deviceid).toBeUndefined();
    // The losing probe was cancelled by the race, which is no probe failure.
    expect(logsOfType('域名测试失败')).toEqual([]);
  });

  // HTTP status 200 is not enough: the `code` of 500 makes each probe return false. The second
  // failure brings the count to two, the number of configurations, and the race ends without a
  // winner.
  it('falls back to configuration 1 when both answer with code 500', async () => {
    registerDevice();
    const one = await serve((_req, res) => sendJson(res, 200, { code: 500 }));
    const two = await serve((_req, res) => sendJson(res, 200, { code: 500 }));
    await race(one.origin, two.origin);

    expect(getCurrentApiBase()).toBe(`${one.origin}/api`);
    expect(logsOfType('域名选择')).toEqual([`域名检测失败，使用默认域名: ${one.origin}/api`]);
  });

  // The refused connection counts as one failure out of two, so the race stays open for the other
  // probe.
  it('lets the healthy domain win when the other probe throws, and logs the throw', async () => {
    const dead = await closedOrigin();
    const good = await serve(okProbe);
    await race(dead, good.origin);

    expect(getCurrentApiBase()).toBe(`${good.origin}/api`);
    const failures = logsOfType('域名测试失败');
    expect(failures).toHaveLength(1);
    // Only the beginning is matched, as the rest of the text may depend on the system.
    expect(String(failures[0])).toMatch(new RegExp(`^域名: ${dead}/api, 错误: connection error`));
  });

  // One probe fails with a transport error, the other gets status 200 with a body that is no JSON
  // object. The fallback is the first configuration even though only its content was wrong.
  it('falls back when both probes fail, including non-envelope answers', async () => {
    const dead = await closedOrigin();
    const html = await serve((_req, res) => {
      res.writeHead(200, { 'content-type': 'text/html' });
      res.end('<html>{"code":200}</html>');
    });
    await race(html.origin, dead);

    expect(getCurrentApiBase()).toBe(`${html.origin}/api`);
    expect(logsOfType('域名选择')).toEqual([`域名检测失败，使用默认域名: ${html.origin}/api`]);
  });

  // The getter throws while the probes are being started, after the first is already under way.
  // The race then cancels the first and rejects, and the selection falls back to configuration 1
  // although its server would have answered.
  it('falls back with the error when the race itself throws', async () => {
    const good = await serve(okProbe);
    // The second probe cannot even be set up: reading its address throws.
    const broken = Object.defineProperty({ ...configOf(good.origin) }, 'apiUrl', {
      get: () => {
        throw new Error('probe set-up broke');
      },
    });
    vi.spyOn(MivoUrlPath, 'getDomainConfigs').mockReturnValue([configOf(good.origin), broken]);
    await client().init();

    expect(getCurrentApiBase()).toBe(`${good.origin}/api`);
    expect(logsOfType('域名选择')).toEqual([
      `域名检测异常，使用默认域名: ${good.origin}/api, 错误: probe set-up broke`,
    ]);
  });
});
