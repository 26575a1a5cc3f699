// @vitest-environment node
import { SocksClient } from 'socks';
import { describe, expect, it } from 'vitest';
import { startMap } from '../test_support/fixtures';
import { useEngineRig } from '../test_support/engine_rig';
import { isPlausibleHostName } from './host_name';

describe('the engine under bad input', () => {
  const rig = useEngineRig(1000);

  // Config 42 fails the field check in readStartArgs because it is not a string; the second map
  // carries text, but its proxy line names a host and no port.
  it.each([
    ['bad arguments', { config: 42, vpnName: 'Zarvel加速' }],
    ['a bad configuration', startMap('[Proxy]\nSocks = socks5, 127.0.0.1\n')],
  ])('keeps the running tunnel when a start is refused for %s', async (_case, args) => {
    expect(await rig.engine.startProxy(startMap(rig.config()))).toBe('OK');
    const port = rig.engine.status().localProxy?.port;

    expect(await rig.engine.startProxy(args)).toMatch(/^ERROR: /);

    // The port remembered from the first start must still be there, which tells the surviving
    // tunnel from one restarted on another port.
    expect(rig.engine.status()).toMatchObject({ running: true, localProxy: { port } });
    expect(rig.engine.isRunning('Zarvel加速')).toBe(true);
    // A refused start must not be recorded as the end of a tunnel.
    expect(rig.engine.status().lastEnd).toBeNull();
  });

  it('refuses a line host with a NUL byte instead of resolving what stands before it', async () => {
    const answer = await rig.engine.startProxy(
      startMap(rig.config({ host: '127.0.0.1\u0000.evil.example' })),
    );
    expect(answer).toMatch(/^ERROR: cannot resolve the proxy host/);
    expect(rig.engine.status().running).toBe(false);
  });

  it('refuses a destination with a NUL byte and never connects to it', async () => {
    expect(await rig.engine.startProxy(startMap(rig.config({ cidrs: ['127.0.0.0/8'] })))).toBe('OK');
    const connection = SocksClient.createConnection({
      proxy: { host: '127.0.0.1', port: rig.engine.status().localProxy?.port ?? 0, type: 5 },
      destination: { host: '127.0.0.1\u0000.evil.example', port: rig.web.port },
      command: 'connect',
      timeout: 2000,
    });
    await expect(connection).rejects.toThrow();
    // A rejection could also come after a dial, so the empty records prove that nothing was
    // routed.
    expect(rig.line.destinations).toEqual([]);
    expect(rig.engine.status().routed).toEqual({});
  });
});

describe('isPlausibleHostName', () => {
  // The last two cases exceed the limits: a label of 64 characters against 63, and 254 + 2 = 256
  // characters in total against 253.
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
