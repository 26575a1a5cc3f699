/*
 * Checks on a fake clock how long the speed controller keeps its start-up promise pending: until a
 * line is shown, until the limit passes, or until the controller closes. Both tests also check
 * that no timer outlives the wait.
 */
import { runInAction } from 'mobx';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LineEntity } from '../../../common/models/line_entity';
import { MealType } from '../../../common/models/meal_type';
import { Registry } from '../../../common/registry';
import { resetPlatform } from '../../../platform';
import { kStartUpLineWaitMs } from './start_up_wait';
import { setUpSpeed } from './speed_fixture.testing';

afterEach(() => {
  Registry.reset();
  resetPlatform();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('the start-up an early tap waits for', () => {
  it.each([
    ['the line is chosen after the requests', 500, 500],
    ['no line comes: the wait ends after its limit', undefined, kStartUpLineWaitMs],
  ])('%s', async (_, lineAfterMs, endsAfterMs) => {
    // Faked before the set-up, so that Date.now() and the wait's timer share one clock.
    vi.useFakeTimers();
    const { speed } = await setUpSpeed({ svip: true });
    await speed.getArea();
    let finishRequests: () => void = () => undefined;
    speed.trackStartUp(new Promise<void>((resolve) => (finishRequests = resolve)));
    const pending = speed.startUpPending;
    expect(pending).toBeDefined();
    const start = Date.now();
    let endedAt: number | undefined;
    void pending?.then(() => (endedAt = Date.now() - start));
    finishRequests();
    if (lineAfterMs !== undefined) {
      await vi.advanceTimersByTimeAsync(lineAfterMs);
      runInAction(
        () => (speed.currentLine = speed.getLines(MealType.dynamic)[0] ?? new LineEntity({ lineId: 1 })),
      );
    }
    // Runs the full limit in both rows: with a line at 500 the clock reaches 3500, yet `endedAt`
    // must stay 500.
    await vi.advanceTimersByTimeAsync(kStartUpLineWaitMs);
    expect(endedAt).toBe(endsAfterMs);
    expect(speed.startUpPending).toBeUndefined();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('ends with its owner', async () => {
    vi.useFakeTimers();
    const { speed } = await setUpSpeed({ svip: true });
    speed.trackStartUp(Promise.resolve());
    // Lets the promise callbacks run so the wait for a line has begun; closing earlier would find
    // no wait to end.
    await vi.advanceTimersByTimeAsync(0);
    speed.onClose();
    await vi.advanceTimersByTimeAsync(0);
    expect(speed.startUpPending).toBeUndefined();
    expect(vi.getTimerCount()).toBe(0);
  });
});
