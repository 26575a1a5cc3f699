// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startSandboxDevice, type SandboxDevice } from '../../sandbox/device';
import { startHarness, type Harness } from '../../sandbox/service/test_support';
import type { ChannelCall } from '../../src/platform/channel';
import type { InAppUpdateEvent } from '../../src/platform/sdk/app_updater';
import { ChannelInAppUpdater } from '../../src/platform/sdk/app_updater_channel';

// The in-app update against the sandbox: the package streams from the service, its digest is
// published beside it, and the device's installer stand-in receives only a package that matches.
let sandbox: Harness;
let device: SandboxDevice;
let address: string;
beforeAll(async () => {
  sandbox = await startHarness();
  device = await startSandboxDevice({ port: 0, devMode: true, log: () => undefined });
  address = `${sandbox.service.urls.origin1}/h5/download/zarvel-2.1.0.apk`;
});
afterAll(async () => {
  await device.close();
  await sandbox.close();
});

const call: ChannelCall = async (channel, method, args = {}) => {
  const response = await fetch(`${device.url}/channel/${channel}/${method}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(args),
  });
  const body = (await response.json()) as { result?: unknown; error?: string };
  if (!response.ok) throw new Error(body.error ?? `status ${response.status}`);
  return body.result ?? null;
};

const permission = (granted: boolean) =>
  fetch(`${device.url}/sandbox/installer/permission`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ granted }),
  });

async function update(url = address): Promise<InAppUpdateEvent[]> {
  const events: InAppUpdateEvent[] = [];
  await new ChannelInAppUpdater({ call }).start(url, (e) => events.push(e));
  return events;
}

beforeEach(async () => {
  await sandbox.sandbox('/update/reset', {});
  await sandbox.sandbox('/update/download', { chunkDelayMs: 0 });
  await permission(true);
  device.installs.length = 0;
});

describe('in-app update', () => {
  it('streams with rising progress, checks the digest and hands the package to the installer', async () => {
    const events = await update();
    const percents = events.filter((e) => e.status === 'downloading').map((e) => Number(e.value));
    expect(percents.length).toBeGreaterThan(5);
    expect(percents).toEqual([...percents].sort((a, b) => a - b));
    expect(percents.at(-1)).toBe(100);
    expect(events.at(-1)).toEqual({ status: 'installing', value: '' });
    const digest = (await (await fetch(`${address}.sha256`)).text()).split(/\s+/)[0];
    expect(device.installs).toEqual([
      expect.objectContaining({ name: 'zarvel-2.1.0.apk', size: 512 * 1024, sha256: digest }),
    ]);
  });

  it.each([
    ['bytes that do not match the published digest', 'corrupt', 'checksumError'],
    ['a download broken off midway', 'fail', 'downloadError'],
  ])('%s: %s never reaches the installer', async (_, mode, status) => {
    await sandbox.sandbox('/update/download', { mode });
    const events = await update();
    expect(events.at(-1)).toEqual({ status, value: '' });
    expect(device.installs).toEqual([]);
  });

  it('reports a refused install permission before downloading anything', async () => {
    await permission(false);
    expect(await update()).toEqual([{ status: 'permissionNotGranted', value: '' }]);
    const served = (await sandbox.sandbox('/update')).data as { served: unknown[] };
    expect(served.served).toEqual([]);
  });

  it.each([['ftp://pkg/zarvel.apk'], ['not a url']])('refuses the address %s', async (url) => {
    expect(await update(url)).toEqual([{ status: 'internalError', value: '' }]);
  });

  it('says a second start is already running, and a cancel stops the first silently', async () => {
    await sandbox.sandbox('/update/download', { chunkDelayMs: 30 });
    const updater = new ChannelInAppUpdater({ call });
    const first: InAppUpdateEvent[] = [];
    const second: InAppUpdateEvent[] = [];
    const running = updater.start(address, (e) => first.push(e));
    await updater.start(address, (e) => second.push(e));
    expect(second).toEqual([{ status: 'alreadyRunning', value: '' }]);
    await new Promise((r) => setTimeout(r, 150));
    await updater.cancel();
    const seen = first.length;
    await running;
    expect(first.length).toBe(seen);
    expect(first.some((e) => e.status === 'downloadError')).toBe(false);
    expect(device.installs).toEqual([]);
  });
});
