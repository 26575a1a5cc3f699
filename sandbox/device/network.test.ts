// @vitest-environment node
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSandboxDevice, type SandboxDevice } from './index';

/**
 * One device serves the whole suite, so a test that takes the network away must bring it back: the
 * last test relies on the connected state.
 */
let device: SandboxDevice;

beforeAll(async () => {
  device = await startSandboxDevice({
    port: 0,
    devMode: true,
    log: () => undefined,
    logDir: mkdtempSync(path.join(tmpdir(), 'device-logs-')),
  });
});
afterAll(() => device.close());

async function post(route: string, body: unknown): Promise<{ status: number; body: Record<string, unknown> }> {
  const response = await fetch(`${device.url}${route}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

describe('the phone network switch', () => {
  it('is reported on the network channel, and a waiting question hears the change at once', async () => {
    expect((await post('/channel/network/isConnected', {})).body).toEqual({ result: true });
    // Not awaited, because the device holds the question while the state is still true. Should the
    // switch below arrive first, the known state already differs and the answer is false as well,
    // so the result does not hang on which request wins.
    const waiting = post('/channel/network/waitForChange', { connected: true });
    expect((await post('/sandbox/network', { connected: false })).body).toEqual({ connected: false });
    expect((await waiting).body).toEqual({ result: false });
    // A caller that is behind gets the state at once.
    expect((await post('/channel/network/waitForChange', { connected: true })).body).toEqual({ result: false });
    expect((await post('/sandbox/network', { connected: true })).body).toEqual({ connected: true });
    expect(device.network.connected).toBe(true);
  });

  it('refuses a switch without a boolean', async () => {
    // "no" is a truthy string, so a check for truthiness alone would let it through.
    expect((await post('/sandbox/network', { connected: 'no' })).status).toBe(400);
  });

  it('answers an unchanged state after the hold', async () => {
    // Called on the object itself, because the channel passes no hold time and would wait the
    // default 20 seconds.
    await expect(device.network.waitForChange(true, 20)).resolves.toBe(true);
  });
});
