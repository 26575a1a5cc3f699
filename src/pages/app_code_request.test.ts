/*
 * Checks the retry timing of loadUntilArrived on a fake clock, with fake lifecycle and
 * connectivity in place of the platform's. A download that fails a set number of times records
 * when it was asked for, and each test compares those moments and what is left running.
 */
import { afterEach, expect, it, vi } from 'vitest';
import { FakeConnectivity } from '../../test/fakes/connectivity';
import { FakeLifecycle } from '../../test/fakes/lifecycle';
import { loadUntilArrived } from './app_code_request';

afterEach(() => vi.useRealTimers());

/** A download that fails `failures` times, then arrives; records when each attempt was made. */
function flakyLoad(failures: number) {
  const attempts: number[] = [];
  const load = () => {
    attempts.push(Date.now());
    // The attempt is already counted here: with 3 failures, calls 1 to 3 reject and call 4
    // resolves.
    return attempts.length > failures ? Promise.resolve('code') : Promise.reject(new Error('offline'));
  };
  return { attempts, load };
}

it('asks again after a pause that doubles, and once the code is there holds no timer or watch', async () => {
  vi.useFakeTimers();
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  const lifecycle = new FakeLifecycle();
  const connectivity = new FakeConnectivity('wifi');
  const start = Date.now();
  const { attempts, load } = flakyLoad(3);
  const arrived = loadUntilArrived(load, { lifecycle: () => lifecycle, connectivity: () => connectivity });
  await vi.advanceTimersByTimeAsync(10_000);
  await expect(arrived).resolves.toBe('code');
  // Pauses of 500, 1000 and 2000 ms add up to these offsets; the 4 s ceiling is not reached.
  expect(attempts.map((at) => at - start)).toEqual([0, 500, 1_500, 3_500]);
  expect(vi.getTimerCount()).toBe(0);
  expect(lifecycle.foregroundListenerCount + connectivity.listenerCount).toBe(0);
});

it('asks again at once when the network returns', async () => {
  vi.useFakeTimers();
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  const lifecycle = new FakeLifecycle();
  const connectivity = new FakeConnectivity('none');
  const { attempts, load } = flakyLoad(1);
  const arrived = loadUntilArrived(load, { lifecycle: () => lifecycle, connectivity: () => connectivity });
  await vi.advanceTimersByTimeAsync(100);
  // 100 ms is short of the 500 ms first pause, so the next attempt can only come from the
  // network's return.
  expect(attempts).toHaveLength(1);
  connectivity.set('wifi');
  await vi.advanceTimersByTimeAsync(0);
  await expect(arrived).resolves.toBe('code');
  expect(attempts).toHaveLength(2);
  expect(vi.getTimerCount()).toBe(0);
});
