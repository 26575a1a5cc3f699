/*
 * Runs the retry chain on fake timers with a fake lifecycle and network, recording the time of
 * each try. A try reports back to the retry at once, failing or succeeding as the failing flag
 * says, so one failed() call sets the chain going.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeConnectivity } from '../../../test/fakes/connectivity';
import { FakeLifecycle } from '../../../test/fakes/lifecycle';
import { BackoffRetry } from './backoff_retry';

let lifecycle: FakeLifecycle;
let connectivity: FakeConnectivity;
let tries: number[];
let retry: BackoffRetry;
/** Whether the next try fails. */
let failing: boolean;

beforeEach(() => {
  vi.useFakeTimers();
  lifecycle = new FakeLifecycle();
  connectivity = new FakeConnectivity('wifi');
  tries = [];
  failing = true;
  retry = new BackoffRetry({
    run: () => {
      tries.push(Date.now());
      if (failing) retry.failed();
      else retry.succeeded();
    },
    lifecycle: () => lifecycle,
    connectivity: () => connectivity,
  });
});

// Closing must leave no timer and no listener behind. The timer count is read before real timers
// return, because it exists only for fake ones.
afterEach(() => {
  retry.close();
  expect(vi.getTimerCount()).toBe(0);
  expect(lifecycle.foregroundListenerCount + connectivity.listenerCount).toBe(0);
  vi.useRealTimers();
});

const secondsOfTries = (start: number) => tries.map((at) => (at - start) / 1000);

describe('BackoffRetry', () => {
  it('waits 2, 4, 8 ... s between tries, at most 60 s, until one succeeds', async () => {
    const start = Date.now();
    retry.failed();
    await vi.advanceTimersByTimeAsync(250_000);
    // The waits are 2, 4, 8, 16 and 32, then 60 instead of 64, and 60 from there on; these are
    // their running sums.
    expect(secondsOfTries(start)).toEqual([2, 6, 14, 30, 62, 122, 182, 242]);
    failing = false;
    // Reaches the try at 302 s, which succeeds and ends the chain.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(retry.pending).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([
    ['the network comes back', () => (connectivity.set('none'), connectivity.set('wifi'))],
    ['the app returns to the foreground', () => (lifecycle.setForeground(false), lifecycle.setForeground(true))],
    ['the user returns to the screen', () => retry.retryNow()],
  ])('tries at once when %s, and starts again from 2 s', async (_, event) => {
    retry.failed();
    await vi.advanceTimersByTimeAsync(1000);
    const at = Date.now();
    event();
    await vi.advanceTimersByTimeAsync(0);
    expect(secondsOfTries(at)).toEqual([0]);
    await vi.advanceTimersByTimeAsync(2000);
    // The next wait is 2 s and not 4: the event reset the doubling that the first failure had
    // begun.
    expect(secondsOfTries(at)).toEqual([0, 2]);
  });

  it('tries nothing in the background', async () => {
    lifecycle.setForeground(false);
    retry.failed();
    await vi.advanceTimersByTimeAsync(600_000);
    expect(tries).toEqual([]);
    expect(retry.pending).toBe(true);
  });

  it('does nothing on retryNow when no try is due, and nothing more once closed', async () => {
    retry.retryNow();
    expect(tries).toEqual([]);
    retry.failed();
    retry.close();
    // Returns before subscribing, so the network change below finds no listener.
    retry.failed();
    connectivity.set('none');
    connectivity.set('wifi');
    await vi.advanceTimersByTimeAsync(100_000);
    expect(tries).toEqual([]);
  });
});
