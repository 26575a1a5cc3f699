/*
 * Checks holdForOutcome on fake timers and a fake platform, so the waits pass without real time.
 * Each test starts a hold, drives it by an arriving outcome, a return to the foreground or elapsed
 * time, then reads the state of the hold. The released helper gives pending timers and resume
 * listeners as a pair, and every test ends by expecting both at zero.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../../../test/fakes';
import { resetPlatform } from '../../platform';
import { holdForOutcome, kPayOutcomeWaitMs, kResumeGraceMs } from './payment_hold';

let fakes: FakePlatform;
beforeEach(() => {
  vi.useFakeTimers();
  fakes = installFakePlatform();
});
afterEach(() => {
  resetPlatform();
  vi.useRealTimers();
});

/** Nothing is left behind: no timer, no foreground listener. */
const released = () => [vi.getTimerCount(), fakes.lifecycle.resumeListenerCount];

describe('a payment hold', () => {
  it.each([
    ['the outcome arrives', async (hold: ReturnType<typeof holdForOutcome>) => hold.arrived()],
    ['the last-resort limit passes', async () => void (await vi.advanceTimersByTimeAsync(kPayOutcomeWaitMs))],
    [
      'the app is back and no outcome follows',
      async () => {
        fakes.lifecycle.resume();
        await vi.advanceTimersByTimeAsync(kResumeGraceMs);
      },
    ],
    [
      'the app is back and the outcome follows within the grace',
      async (hold: ReturnType<typeof holdForOutcome>) => {
        fakes.lifecycle.resume();
        // At 1,499 of the 1,500 ms the grace timer is still pending, so arrived() has to clear it
        // along with the limit timer.
        await vi.advanceTimersByTimeAsync(kResumeGraceMs - 1);
        hold.arrived();
      },
    ],
  ])('ends when %s, and releases its timers and listener', async (_name, act) => {
    const hold = holdForOutcome();
    // One timer is the last-resort limit, the one listener waits for the resume; the grace timer
    // exists only after a resume.
    expect(released()).toEqual([1, 1]);
    await act(hold);
    await hold.ended;
    expect([hold.isOver, ...released()]).toEqual([true, 0, 0]);
  });

  it('lets the decision run before it ends, even when the decision fails', async () => {
    const steps: string[] = [];
    const hold = holdForOutcome({
      onResumedWithoutOutcome: async () => {
        steps.push(`decide (over: ${hold.isOver})`);
        throw new Error('query broke');
      },
    });
    void hold.ended.then(() => steps.push('ended'));
    fakes.lifecycle.resume();
    // A second resume during the grace must not start another timer, or the decision would run
    // twice.
    fakes.lifecycle.resume();
    await vi.advanceTimersByTimeAsync(kResumeGraceMs);
    expect(steps).toEqual(['decide (over: false)', 'ended']);
    expect(released()).toEqual([0, 0]);
  });

  it('keeps holding before the app went away and came back', async () => {
    const hold = holdForOutcome();
    // Without a resume no grace starts, so the hold lasts until 1 ms before its limit.
    await vi.advanceTimersByTimeAsync(kPayOutcomeWaitMs - 1);
    expect(hold.isOver).toBe(false);
    hold.arrived();
    hold.arrived();
    expect(released()).toEqual([0, 0]);
  });
});
