// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startSandboxDevice, type SandboxDevice } from '../../sandbox/device';
import { startHarness, type Harness } from '../../sandbox/service/test_support';
import type { ChannelCall } from '../../src/platform/channel';
import type { InAppUpdateEvent } from '../../src/platform/sdk/app_updater';
import { ChannelInAppUpdater } from '../../src/platform/sdk/app_updater_channel';
import { ChannelPackageFileStore } from '../../src/platform/sdk/package_files_channel';

// The in-app update against the sandbox: the version answer names the package and its digest,
// the package streams from the service into a file on the device, and the device's installer
// receives only a file that matches. No end but the hand-over leaves a file behind.
let sandbox: Harness;
let device: SandboxDevice;
beforeAll(async () => {
  sandbox = await startHarness();
  device = await startSandboxDevice({ port: 0, devMode: true, log: () => undefined });
});
afterAll(async () => {
  await device.close();
  await sandbox.close();
});

/**
 * Carries a channel call over HTTP. An error status becomes a thrown Error with the device's
 * message, or the status when there is none, and an absent result becomes null.
 */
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

/**
 * Sets the install permission on the shared device. It stays as set until changed, which is why
 * `beforeEach` grants it again.
 */
const permission = (granted: boolean) =>
  fetch(`${device.url}/sandbox/installer/permission`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ granted }),
  });

const packageFiles = async (): Promise<string[]> =>
  ((await (await fetch(`${device.url}/sandbox/installer`)).json()) as { packageFiles: string[] })
    .packageFiles;

/**
 * Publishes version 2.1.0, then asks for it as a client would, so address and digest come from the
 * service's own answer.
 */
async function offered(): Promise<{ address: string; sha256: string }> {
  await sandbox.sandbox('/update/version', { channel: '', version: '2.1.0' });
  return (await sandbox.call('/getVersionApp', { query: { type: '' } })).data as {
    address: string;
    sha256: string;
  };
}

/**
 * A new updater for each use, so no running update is carried over; the file store uses the same
 * device channel.
 */
const newUpdater = () => new ChannelInAppUpdater({ call, files: new ChannelPackageFileStore(call) });

/**
 * Resolves once `start` has settled, so the list then holds the events of the whole run.
 */
async function update(request: { url: string; sha256: string }): Promise<InAppUpdateEvent[]> {
  const events: InAppUpdateEvent[] = [];
  await newUpdater().start(request, (e) => events.push(e));
  return events;
}

// Service and device outlive each test, so both are brought back to a known state. The reset comes
// first, so that it cannot undo the download duration set after it.
beforeEach(async () => {
  await sandbox.sandbox('/update/reset', {});
  await sandbox.sandbox('/update/download', { durationMs: 0 });
  await permission(true);
  // Emptied in place, because the array belongs to the device.
  device.installs.length = 0;
  await call('package_files', 'clear', {});
});

describe('in-app update', () => {
  it('streams a package whose address has a query into a file, with rising progress, and installs it', async () => {
    const offer = await offered();
    // The query follows the file name, so the name expected below, `zarvel-2.1.0.apk`, also shows
    // that the query was left out of it.
    expect(offer.address).toContain('.apk?channel=');
    const events = await update({ url: offer.address, sha256: offer.sha256 });
    const percents = events.filter((e) => e.status === 'downloading').map((e) => Number(e.value));
    expect(percents.length).toBeGreaterThan(5);
    // Compared with a sorted copy: equal neighbours pass, a step backwards fails.
    expect(percents).toEqual([...percents].sort((a, b) => a - b));
    expect(percents.at(-1)).toBe(100);
    expect(events.at(-1)).toEqual({ status: 'installing', value: '' });
    expect(device.installs).toEqual([
      expect.objectContaining({ name: 'zarvel-2.1.0.apk', size: 512 * 1024, sha256: offer.sha256 }),
    ]);
    // The handed-over file stays for the installer until the next update clears it.
    expect(await packageFiles()).toEqual(['zarvel-2.1.0.apk']);
  });

  it.each([
    ['bytes other than the package offered', { mode: 'corrupt' }, 'checksumError'],
    ['a download broken off midway', { mode: 'fail' }, 'downloadError'],
  ])('%s never reaches the installer and leaves no file', async (_, scenario, status) => {
    const offer = await offered();
    await sandbox.sandbox('/update/download', scenario);
    // 'corrupt' delivers a package whose digest does not match, so it fails at the check; 'fail'
    // breaks off earlier and is reported as a download error.
    const events = await update({ url: offer.address, sha256: offer.sha256 });
    expect(events.at(-1)).toEqual({ status, value: '' });
    expect(device.installs).toEqual([]);
    expect(await packageFiles()).toEqual([]);
  });

  it.each([
    ['a digest that is not the one offered', 'cd'.repeat(32), true],
    ['no digest at all', '', false],
  ])('%s: the check fails, nothing is installed', async (_, sha256, fetched) => {
    const offer = await offered();
    const events = await update({ url: offer.address, sha256 });
    expect(events.at(-1)).toEqual({ status: 'checksumError', value: '' });
    expect(device.installs).toEqual([]);
    expect(await packageFiles()).toEqual([]);
    // The service's list of served packages was reset before this test, so an entry can only come
    // from this update.
    const served = (await sandbox.sandbox('/update')).data as { served: unknown[] };
    expect(served.served.length > 0).toBe(fetched);
  });

  it('reports a refused install permission before downloading anything', async () => {
    const offer = await offered();
    await permission(false);
    // Compares the whole list, so a single progress event before the refusal would fail the test.
    expect(await update({ url: offer.address, sha256: offer.sha256 })).toEqual([
      { status: 'permissionNotGranted', value: '' },
    ]);
    const served = (await sandbox.sandbox('/update')).data as { served: unknown[] };
    expect(served.served).toEqual([]);
  });

  it('an installer that refuses the file at the end leaves no file and says the update failed', async () => {
    const offer = await offered();
    // The download takes 600 ms and the permission is withdrawn after about 200 ms. The check at
    // the start has passed by then, so the refusal comes at the hand-over.
    await sandbox.sandbox('/update/download', { durationMs: 600 });
    const running = update({ url: offer.address, sha256: offer.sha256 });
    await new Promise((r) => setTimeout(r, 200));
    await permission(false);
    const events = await running;
    expect(events.at(-1)).toEqual({ status: 'internalError', value: '' });
    // 'installing' is announced before the device answers, so it does not mean success; the last
    // event decides.
    expect(events.some((e) => e.status === 'installing')).toBe(true);
    expect(device.installs).toEqual([]);
    expect(await packageFiles()).toEqual([]);
  });

  it.each([['ftp://pkg/zarvel.apk'], ['not a url']])('refuses the address %s', async (url) => {
    // The digest has a valid form, so the address is the only thing to refuse.
    expect(await update({ url, sha256: 'ab'.repeat(32) })).toEqual([{ status: 'internalError', value: '' }]);
  });

  it('says a second start is already running; a cancel stops the first silently and removes its file', async () => {
    const offer = await offered();
    await sandbox.sandbox('/update/download', { durationMs: 1000 });
    const updater = newUpdater();
    const first: InAppUpdateEvent[] = [];
    const second: InAppUpdateEvent[] = [];
    // Not awaited, so the second start on the same updater meets a running download.
    const running = updater.start({ url: offer.address, sha256: offer.sha256 }, (e) => first.push(e));
    await updater.start({ url: offer.address, sha256: offer.sha256 }, (e) => second.push(e));
    expect(second).toEqual([{ status: 'alreadyRunning', value: '' }]);
    await new Promise((r) => setTimeout(r, 300));
    // About 300 ms into a 1000 ms download the partial file exists, which gives the empty list at
    // the end its meaning.
    expect(await packageFiles()).toEqual(['zarvel-2.1.0.apk']);
    await updater.cancel();
    // Counted after the cancel and compared once the first run has settled: an equal length means
    // that the cancelled run sent nothing more.
    const seen = first.length;
    await running;
    expect(first.length).toBe(seen);
    expect(first.some((e) => e.status === 'downloadError')).toBe(false);
    expect(device.installs).toEqual([]);
    expect(await packageFiles()).toEqual([]);
  });
});
