/*
 * Checks how the online flag follows the platform's connectivity: the first answer, later changes,
 * a race between the two, and stopping. A fake connectivity source plays the platform, and a
 * shared helper starts each status with a recording listener.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { FakeConnectivity } from '../../../test/fakes/connectivity';
import type { ConnectionKind, Connectivity } from '../../platform/contracts';
import { NetworkStatus } from './network_status';

/**
 * Held outside the tests so that the teardown can stop the latest status even when an expectation
 * fails.
 */
let status: NetworkStatus | undefined;

afterEach(() => status?.stop());

/**
 * The listener is added before start, so no change is missed.
 */
function follow(connectivity: Connectivity): { status: NetworkStatus; heard: boolean[] } {
  status = new NetworkStatus(() => connectivity);
  const heard: boolean[] = [];
  status.onChange((online) => heard.push(online));
  status.start();
  return { status, heard };
}

describe('NetworkStatus', () => {
  it.each<[ConnectionKind, boolean]>([
    ['none', false],
    ['wifi', true],
    ['cellular', true],
    ['other', true],
  ])('reads %s at start as online=%s', async (kind, online) => {
    const { status } = follow(new FakeConnectivity(kind));
    await status.ready();
    expect(status.online).toBe(online);
    // Online is already true before any answer, so for the three connected kinds this is what
    // proves that the answer arrived.
    expect(status.kind).toBe(kind);
  });

  it('tells listeners each change between online and offline, and nothing else', async () => {
    const connectivity = new FakeConnectivity('wifi');
    const { status, heard } = follow(connectivity);
    await status.ready();
    // From wifi to cellular the phone stays online, so listeners hear nothing; the next two
    // changes give false, then true.
    connectivity.set('cellular');
    connectivity.set('none');
    connectivity.set('wifi');
    expect(heard).toEqual([false, true]);
    expect(status.online).toBe(true);
  });

  it('keeps a change heard before the first answer over that answer', async () => {
    let answer: (kind: ConnectionKind) => void = () => undefined;
    const connectivity = new FakeConnectivity('wifi');
    // Leaves the first answer pending until the test calls answer, so "none" can arrive before it.
    connectivity.current = () => new Promise((resolve) => (answer = resolve));
    const { status } = follow(connectivity);
    connectivity.set('none');
    answer('wifi');
    await status.ready();
    expect(status.online).toBe(false);
  });

  it('stops listening to the platform when stopped', async () => {
    const connectivity = new FakeConnectivity('wifi');
    const { status, heard } = follow(connectivity);
    await status.ready();
    status.stop();
    expect(connectivity.listenerCount).toBe(0);
    connectivity.set('none');
    expect(heard).toEqual([]);
    expect(status.online).toBe(true);
  });
});
