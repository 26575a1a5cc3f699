// @vitest-environment node
import { SocksClient } from 'socks';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { configText, startLine, startMap, startWeb } from '../test_support/fixtures';
import { TunnelEngine } from './engine';
import { isPlausibleHostName } from './host_name';

type Line = Awaited<ReturnType<typeof startLine>>;
type Web = Awaited<ReturnType<typeof startWeb>>;

describe('the engine under bad input', () => {
  let line: Line;
  let web: Web;
  let engine: TunnelEngine;
  const config = (extra: Partial<Parameters<typeof configText>[0]> = {}) =>
    configText({ host: '127.0.0.1', port: line.port, user: 'acc-1', password: 'secret-1', ...extra });

  beforeEach(async () => {
    line = await startLine('acc-1', 'secret-1');
    web = await startWeb();
    engine = new TunnelEngine({ heartbeatIntervalMs: 1000, connectTimeoutMs: 2000 });
    engine.setVpnPermission(true);
  });
  afterEach(async () => {
    await engine.stopProxy();
    await line.close();
    await web.close();
  });

  it.each([
    ['bad arguments', { config: 42, vpnName: 'Zarvel加速' }],
    ['a bad configuration', startMap('[Proxy]\nSocks = socks5, 127.0.0.1\n')],
  ])('keeps the running tunnel when a start is refused for %s', async (_case, args) => {
    expect(await engine.startProxy(startMap(config()))).toBe('OK');
    const port = engine.status().localProxy?.port;

    expect(await engine.startProxy(args)).toMatch(/^ERROR: /);

    expect(engine.status()).toMatchObject({ running: true, localProxy: { port } });
    expect(engine.isRunning('Zarvel加速')).toBe(true);
    expect(engine.status().lastEnd).toBeNull();
  });

  it('refuses a line host with a NUL byte instead of resolving what stands before it', async () => {
    const answer = await engine.startProxy(startMap(config({ host: '127.0.0.1\u0000.evil.example' })));
    expect(answer).toMatch(/^ERROR: cannot resolve the proxy host/);
    expect(engine.status().running).toBe(false);
  });

  it('refuses a destination with a NUL byte and never connects to it', async () => {
    expect(await engine.startProxy(startMap(config({ cidrs: ['127.0.0.0/8'] })))).toBe('OK');
    const connection = SocksClient.createConnection({
      proxy: { host: '127.0.0.1', port: engine.status().localProxy?.port ?? 0, type: 5 },
      destination: { host: '127.0.0.1\u0000.evil.example', port: web.port },
      command: 'connect',
      timeout: 2000,
    });
    await expect(connection).rejects.toThrow();
    expect(line.destinations).toEqual([]);
    expect(engine.status().routed).toEqual({});
  });
});

describe('isPlausibleHostName', () => {
  it.each([
    ['line.example', true],
    ['127.0.0.1', true],
    ['::1', true],
    ['localhost', true],
    ['line.example.', true],
    ['127.0.0.1\u0000.evil.example', false],
    ['line.example\u0000', false],
    ['line .example', false],
    ['line\r\n.example', false],
    ['a..b', false],
    ['', false],
    ['a'.repeat(64) + '.example', false],
    ['a.'.repeat(127) + 'ab', false],
  ])('%j → %s', (host, plausible) => {
    expect(isPlausibleHostName(host)).toBe(plausible);
  });
});
