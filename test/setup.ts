import { afterEach, expect, vi } from 'vitest';
import { cleanup } from '@testing-library/react';

/**
 * Owners cancel their timers (a controller's onClose, a screen's unmount). A test that runs on
 * fake timers and ends with one still pending has found a leak, unless it says the timer is meant
 * to live for the whole process (the unread-count poll) with allowPendingTimers().
 */
let pendingTimersAllowed = false;

export function allowPendingTimers(): void {
  pendingTimersAllowed = true;
}

afterEach(() => {
  cleanup();
  const fake = vi.isFakeTimers();
  const pending = fake ? vi.getTimerCount() : 0;
  const allowed = pendingTimersAllowed;
  pendingTimersAllowed = false;
  if (fake) {
    vi.clearAllTimers();
    vi.useRealTimers();
  }
  if (!allowed) {
    expect(pending, 'timers still pending after the test: an owner did not cancel its timer').toBe(0);
  }
});

// lottie-web asks every canvas for a 2D context; happy-dom has none.
if (typeof HTMLCanvasElement !== 'undefined') {
  HTMLCanvasElement.prototype.getContext = () => null;
}
