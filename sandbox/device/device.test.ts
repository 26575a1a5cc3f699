// @vitest-environment node
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { configText, startLine, startMap } from './test_support/fixtures';
import { startSandboxDevice, type SandboxDevice } from './index';

/**
 * Serves only as an origin to send and compare; no test here connects to it.
 */
const CLIENT = 'http://127.0.0.1:8080';

/**
 * Posts JSON as the client does and returns status and body together, so refusals can be checked
 * like answers. An `undefined` body becomes `{}` through the default, and without `origin` the
 * header is left out, as for a tool outside the browser.
 */
async function call(device: SandboxDevice, path: string, body: unknown = {}, origin?: string) {
  const response = await fetch(`${device.url}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(origin ? { origin } : {}) },
    body: JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json()) as { result?: unknown; error?: string } };
}

// The two devices have the same settings and differ in `devMode`. They are shared by all the tests
// below, so records and tunnel state carry over from one test to the next.
describe('sandbox device over HTTP', () => {
  let dev: SandboxDevice;
  let prod: SandboxDevice;
  const log: string[] = [];

  beforeAll(async () => {
    const settings = {
      channel: 'Gw_Android',
      installedPackages: ['com.huawei.appmarket'],
      osVersion: 'Android 14',
    };
    dev = await startSandboxDevice({
      port: 0,
      clientOrigin: CLIENT,
      devMode: true,
      settings,
      log: (l) => log.push(l),
      logDir: mkdtempSync(path.join(tmpdir(), 'device-logs-')),
    });
    prod = await startSandboxDevice({
      port: 0,
      clientOrigin: CLIENT,
      devMode: false,
      settings,
      log: () => {},
      logDir: mkdtempSync(path.join(tmpdir(), 'device-logs-')),
    });
  });
  afterAll(async () => {
    await dev.close();
    await prod.close();
  });

  // The devices are given as functions because the table is built while tests are collected,
  // before `beforeAll` has assigned `dev` and `prod`.
  it.each([
    ['the client origin, outside development', () => prod, CLIENT, 200],
    ['a foreign origin, outside development', () => prod, 'http://evil.example', 403],
    ['a foreign origin, in development', () => dev, 'https://evil.example', 403],
    ['no origin (a tool), outside development', () => prod, undefined, 403],
    ['no origin (a tool), in development', () => dev, undefined, 200],
    ['another local dev server, in development', () => dev, 'http://localhost:5173', 403],
    ['another local dev server, outside development', () => prod, 'http://localhost:5173', 403],
  ])('takes calls from %s: %s', async (_case, device, origin, status) => {
    const answer = await call(device(), '/channel/mivo_proxy_plugin/getChannel', {}, origin);
    expect(answer.status).toBe(status);
    // The refusal must carry the error alone, with no result beside it.
    expect(answer.body).toEqual(status === 200 ? { result: 'Gw_Android' } : { error: 'origin not allowed' });
  });

  // A browser sends this preflight before a cross-origin JSON post, so without the 204 and these
  // headers the client's calls would never leave the page.
  it('answers the CORS preflight of the client only', async () => {
    const preflight = (origin: string) =>
      fetch(`${prod.url}/channel/s5_plugin/isRunning`, {
        method: 'OPTIONS',
        headers: {
          origin,
          'access-control-request-method': 'POST',
          'access-control-request-headers': 'content-type',
        },
      });
    const ok = await preflight(CLIENT);
    expect(ok.status).toBe(204);
    expect(ok.headers.get('access-control-allow-origin')).toBe(CLIENT);
    expect(ok.headers.get('access-control-allow-headers')).toContain('content-type');
    expect((await preflight('http://evil.example')).status).toBe(403);
  });

  it.each([
    ['getChannel', {}, 'Gw_Android'],
    ['isPkgAlive', { pkg: 'com.huawei.appmarket' }, true],
    ['isPkgAlive', { pkg: 'com.xiaomi.market' }, false],
    ['getPlatformVersion', {}, 'Android 14'],
  ])('mivo_proxy_plugin %s %j answers %j', async (method, args, result) => {
    expect(await call(dev, `/channel/mivo_proxy_plugin/${method}`, args, CLIENT)).toEqual({
      status: 200,
      body: { result },
    });
  });

  it('answers the other channels and refuses what it does not know', async () => {
    // The name may resolve to the IPv4 loopback, the IPv6 one or both, so one matching address is
    // enough.
    expect((await call(dev, '/channel/system_dns/lookup', { host: 'localhost' })).body.result).toEqual(
      expect.arrayContaining([expect.stringMatching(/^(127\.0\.0\.1|::1)$/)]),
    );
    // The data is no web address, so only the package can make the intent succeed: the first one
    // is installed, the second is not.
    const intent = { action: 'android.intent.action.VIEW', data: 'market://details?id=x', flags: 0 };
    expect(await call(dev, '/channel/intent/send', { ...intent, package: 'com.huawei.appmarket' })).toEqual({
      status: 200,
      body: { result: null },
    });
    expect(await call(dev, '/channel/intent/send', { ...intent, package: 'com.oppo.market' })).toEqual({
      status: 404,
      body: { error: 'No Activity found to handle Intent' },
    });
    // The refused intent leaves no record, since the handler throws before it stores anything. The
    // count also relies on no earlier test sending an intent to `dev`.
    expect(dev.records.intents).toHaveLength(1);
    // The settings passed above name no SIM number, so this also shows that partial settings are
    // filled in.
    expect((await call(dev, '/channel/sim_card/getPhoneNumber')).body).toEqual({ result: '13800000000' });
    // `toString` is inherited by ordinary objects, so a plain property lookup would find it; only
    // the channel's own methods may count.
    expect((await call(dev, '/channel/mivo_proxy_plugin/toString')).status).toBe(404);
    // A number where a string is due makes the handler throw a `ChannelError`, whose default
    // status is 400.
    expect((await call(dev, '/channel/mivo_proxy_plugin/isPkgAlive', { pkg: 7 })).status).toBe(400);
  });

  it('runs the tunnel behind s5_plugin: consent, start, survives the page, dies by the scenario', async () => {
    // Stands for the remote proxy the tunnel uses, with the same credentials as the configuration
    // below.
    const line = await startLine('acc', 'pwd');
    try {
      const start = startMap(
        configText({ host: '127.0.0.1', port: line.port, user: 'acc', password: 'pwd' }),
      );
      // Missing consent is an ordinary result, not an error, so the client's call resolves with
      // it.
      expect((await call(dev, '/channel/s5_plugin/startProxy', start, CLIENT)).body).toEqual({
        result: 'UNAUTHORIZED',
      });
      // Consent has to come before the second start; the start map is unchanged, so consent alone
      // turns the answer into OK.
      await call(dev, '/channel/s5_plugin/setVpnPermission', { granted: true }, CLIENT);
      expect((await call(dev, '/channel/s5_plugin/startProxy', start, CLIENT)).body).toEqual({
        result: 'OK',
      });
      // A reload of the page is a new caller; the tunnel is the device's and still runs.
      expect((await call(dev, '/channel/s5_plugin/isRunning', { name: 'Zarvel加速' }, CLIENT)).body).toEqual({
        result: true,
      });

      const status = (await (await fetch(`${dev.url}/sandbox/engine`)).json()) as {
        localProxy: { port: number };
      };
      expect(status.localProxy.port).toBeGreaterThan(0);
      // The quotes restrict the match to a whole JSON string, so the password may not appear as a
      // value anywhere in the status.
      expect(JSON.stringify(status)).not.toContain('"pwd"');

      // Outside development even the client's own origin may not kill the engine, while `dev`
      // accepts the call with no origin.
      expect(
        (await fetch(`${prod.url}/sandbox/engine/kill`, { method: 'POST', headers: { origin: CLIENT } }))
          .status,
      ).toBe(403);
      expect((await fetch(`${dev.url}/sandbox/engine/kill`, { method: 'POST' })).status).toBe(200);
      expect((await call(dev, '/channel/s5_plugin/isRunning', { name: 'Zarvel加速' }, CLIENT)).body).toEqual({
        result: false,
      });
      // Stopping a tunnel that is already dead still succeeds, so the client can stop without
      // asking first.
      expect((await call(dev, '/channel/s5_plugin/stopProxy', undefined, CLIENT)).body).toEqual({
        result: null,
      });

      // The engine kept its own log of all this, where the client is told to look for it.
      expect((await call(dev, '/channel/s5_plugin/getLogSaveDir', {}, CLIENT)).body).toEqual({
        result: 's5_engine_logs',
      });
      const files = (await call(dev, '/channel/s5_plugin/readLogFiles', {}, CLIENT)).body.result as {
        name: string;
        text: string;
      }[];
      expect(files.map((f) => f.name)).toEqual([expect.stringMatching(/^tunnel-\d{4}-\d{2}-\d{2}\.log$/)]);
      // The pattern spans lines and fixes the order: the start with its local port comes first,
      // the kill later.
      expect(files[0]?.text).toMatch(/running on 127\.0\.0\.1:\d+\n[\s\S]*killed/);
      // No quotes here, unlike the status check: the log is plain text, so the password may not
      // occur even inside a line.
      expect(files[0]?.text).not.toContain('pwd');
    } finally {
      // Runs when an expectation fails too, so the line's port is not left open.
      await line.close();
    }
  });
});
