/*
 * Checks CodeCountdown on fake timers, so a minute of ticks passes at once and the label can be
 * read at exact milliseconds. Each test gets a fresh countdown, and cancelling it afterwards
 * clears an interval still running.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CodeCountdown } from './code_countdown';

describe('the code row countdown', () => {
  let countdown: CodeCountdown;
  beforeEach(() => {
    vi.useFakeTimers();
    countdown = new CodeCountdown();
  });
  afterEach(() => countdown.cancel());

  it('counts 60s to 0s and is disabled until "发送验证码" returns 62 s after sending', () => {
    expect(countdown.label).toBe('发送验证码');
    expect(countdown.disabled).toBe(false);
    countdown.start();
    expect(countdown.label).toBe('发送验证码');
    vi.advanceTimersByTime(1000);
    expect(countdown.label).toBe('60s');
    expect(countdown.disabled).toBe(true);
    // The counter starts at 61 and drops before it is shown: tick 1 gives 60s, tick 60 gives 1s,
    // tick 61 gives 0s, and tick 62 finds zero and cancels.
    vi.advanceTimersByTime(59_000);
    expect(countdown.label).toBe('1s');
    vi.advanceTimersByTime(1000);
    expect(countdown.label).toBe('0s');
    expect(countdown.disabled).toBe(true);
    vi.advanceTimersByTime(999);
    expect(countdown.disabled).toBe(true);
    vi.advanceTimersByTime(1);
    expect(countdown.label).toBe('发送验证码');
    expect(countdown.disabled).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a restart begins again at 60s and leaves one timer', () => {
    countdown.start();
    vi.advanceTimersByTime(10_000);
    // Ten ticks take 61 down to 51.
    expect(countdown.label).toBe('51s');
    countdown.start();
    vi.advanceTimersByTime(1000);
    expect(countdown.label).toBe('60s');
    expect(vi.getTimerCount()).toBe(1);
  });
});
