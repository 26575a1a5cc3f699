// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { rawRequest } from '../service/raw_http';
import { RECORDS_KEPT } from './channels';
import { createDeviceApp, DEVICE_BODY_MAX_BYTES } from './http_app';
import { startSandboxDevice, type SandboxDevice, type TunnelEngine } from './index';

const CLIENT = 'http://127.0.0.1:8080';
/**
 * One device serves the whole file, and consent must stay ungiven on it: the origin tests below
 * check that it is still false.
 */
let device: SandboxDevice;
beforeAll(async () => {
  device = await startSandboxDevice({ port: 0, clientOrigin: CLIENT, devMode: true, log: () => undefined });
});
afterAll(async () => {
  await device.close();
});

/**
 * A case's headers are spread last, so its `content-type` replaces the JSON one.
 */
const post = (path: string, body: string, headers: Record<string, string> = {}) =>
  rawRequest({
    port: device.port,
    path,
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body,
  });

describe('the device under bad input', () => {
  // The wrapper adds eight bytes to a filler of exactly the limit, so both large bodies are just
  // over it. The chunked one announces no length, so its size shows only as it is read. The nested
  // body expects 400, not 413: it is refused for its content, not its size.
  it.each([
    ['a body over the limit', `{"a":"${'x'.repeat(DEVICE_BODY_MAX_BYTES)}"}`, {}, 413],
    [
      'a chunked body over the limit',
      `{"a":"${'x'.repeat(DEVICE_BODY_MAX_BYTES)}"}`,
      { 'transfer-encoding': 'chunked' },
      413,
    ],
    ['6,000 levels of nesting', `{"a":${'['.repeat(6000)}${']'.repeat(6000)}}`, {}, 400],
    ['a text/plain body', '{}', { 'content-type': 'text/plain' }, 415],
  ])('refuses %s in its own format', async (_case, body, headers, status) => {
    const res = await post('/channel/analytics/init', body, headers);
    expect(res.status).toBe(status);
    expect(JSON.parse(res.text)).toEqual({ error: expect.any(String) as string });
  });

  it.each([
    ['a parent directory', (dir: string) => `${dir}/../escape.apk`],
    ['a file elsewhere', () => '/etc/passwd'],
    ['a relative name', () => 'zarvel.apk'],
    ['a hidden file', (dir: string) => `${dir}/.hidden`],
  ])('package files refuse %s as a path', async (_case, pathOf) => {
    const made = JSON.parse((await post('/channel/package_files/create', '{"name":"zarvel.apk"}')).text) as {
      result: { path: string };
    };
    // A real file is created first because the directory is known only from its path:
    // '/tmp/d/zarvel.apk' gives '/tmp/d'. The cases can then name paths next to a valid one.
    const dir = made.result.path.slice(0, made.result.path.lastIndexOf('/'));
    const path = pathOf(dir);
    for (const method of ['append', 'remove', 'install'] as const) {
      // The same body goes to all three methods, with a digest of the full 64 digits, so the path
      // is what differs from case to case.
      const res = await post(
        `/channel/${method === 'install' ? 'package_installer' : 'package_files'}/${method}`,
        JSON.stringify({ path, data: 'AAAA', sha256: '0'.repeat(64) }),
      );
      expect(res.status, method).toBe(400);
    }
    expect(JSON.parse((await post('/channel/package_files/create', '{"name":"../x.apk"}')).text)).toEqual({
      error: expect.any(String) as string,
    });
  });

  it('keeps only the latest analytics calls, and answers for them afterwards', async () => {
    // With 100 kept, 120 calls numbered 0 to 119 leave 20 to 119: the oldest go first and the last
    // entry is 119.
    for (let i = 0; i < RECORDS_KEPT + 20; i++) {
      expect((await post('/channel/analytics/start', JSON.stringify({ i }))).status).toBe(200);
    }
    const res = await rawRequest({ port: device.port, path: '/sandbox/analytics' });
    expect(res.status).toBe(200);
    const calls = (JSON.parse(res.text) as { calls: { args: { i?: number } }[] }).calls;
    expect(calls).toHaveLength(RECORDS_KEPT);
    expect(calls.at(-1)?.args.i).toBe(RECORDS_KEPT + 19);
  });

  // The device runs in development mode, where a call without an origin is accepted, so each case
  // is refused for the one header it adds.
  it.each([
    ['a page on another port', { origin: 'http://127.0.0.1:9999' }],
    ["another page's sub-resource", { 'sec-fetch-site': 'same-site' }],
    ['a rebound domain name', { host: 'evil.test:1' }],
  ])('refuses %s', async (_case, given: Record<string, string>) => {
    const headers = { ...given };
    // The port is unknown when the table is built, so the real one is put in here. Only the host
    // name is then foreign.
    if (headers.host) headers.host = `evil.test:${device.port}`;
    const res = await post('/sandbox/vpn-permission', '{"granted":true}', headers);
    expect(res.status).toBe(403);
    // The status alone would not show that the handler never ran; the unchanged consent does.
    expect(device.engine.vpnPermission).toBe(false);
  });

  it('answers an unexpected failure in its own format', async () => {
    // The stub has only `status`, the method the route below calls, and it throws a plain `Error`.
    const engine = {
      status: () => {
        throw new Error('broken');
      },
    } as unknown as TunnelEngine;
    const app = createDeviceApp({
      clientOrigin: CLIENT,
      devMode: true,
      channels: {},
      engine,
      records: { intents: [], crashes: [], analytics: [], identityRegistered: false },
    });
    // The app is called directly, with no port opened, so there is nothing to close afterwards.
    const res = await app.request('/sandbox/engine');
    expect(res.status).toBe(500);
    // The answer names the kind of error but not its message, so 'broken' does not reach the
    // caller.
    expect(await res.json()).toEqual({ error: 'internal error: Error' });
  });
});
