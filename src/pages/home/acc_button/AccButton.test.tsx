/*
 * Renders AccButton in a test DOM against a mocked animation player and checks what the user sees.
 * Each render gets its own AccKey, so a test can tap the screen or drive the same state through
 * key.currentState, as the controller does. The mock records requested animation paths in one
 * shared array, which has to be emptied before each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { observable, runInAction } from 'mobx';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AccKey } from '../acc_key';
import type { AccButtonSelection } from './acc_button_state';
import { AccButton } from './AccButton';

// The vector player needs an SVG layout engine and the asset files; the button only steers it.
const loaded: string[] = [];
// vi.mock is hoisted above the imports; reading the array is still fine because loadAnimation
// touches it only when called, after it has been initialised.
vi.mock('lottie-web/build/player/lottie_light', () => ({
  default: {
    loadAnimation: ({ path }: { path: string }) => {
      loaded.push(path);
      return {
        totalFrames: 60,
        addEventListener: vi.fn(),
        goToAndStop: vi.fn(),
        play: vi.fn(),
        pause: vi.fn(),
        stop: vi.fn(),
        destroy: vi.fn(),
      };
    },
  },
}));

/**
 * Passes the gate through smartLine: two lines exist, so hasLine may stay false.
 */
const selection: AccButtonSelection = { connected: false, lineCount: 2, smartLine: true, hasLine: false };

function renderButton(seconds = observable.box(0)) {
  const key = new AccKey();
  const onTap = vi.fn();
  const { unmount } = render(
    <AccButton
      onTap={onTap}
      selection={() => selection}
      connectedSeconds={() => seconds.get()}
      accKey={key}
    />,
  );
  return { key, onTap, seconds, unmount };
}

beforeEach(() => {
  loaded.length = 0;
});

describe('AccButton', () => {
  it('starts no animation for a button that is gone before the player arrives', async () => {
    renderButton().unmount();
    // Awaiting the module and then one macrotask gives a late clip its chance to load, so the
    // empty list proves something.
    await import('lottie-web/build/player/lottie_light');
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(loaded).toEqual([]);
  });

  it('shows "点击连接" and passes one tap through the gate', async () => {
    const { onTap, key } = renderButton();
    expect(screen.getByText('点击连接')).toBeTruthy();
    expect(key.currentState).toBeDefined();
    // The player arrives after the first frame; until it has drawn, the still power symbol shows.
    await vi.waitFor(() =>
      expect(loaded).toEqual(['/assets/power.json', '/assets/disconnect.json', '/assets/check.json']),
    );
    expect(document.querySelector('.acc-button__power')?.classList.contains('lottie-clip--drawn')).toBe(
      false,
    );

    fireEvent.click(screen.getByRole('button', { name: '点击连接' }));
    // The label has changed but clickable is now false, so _beginClick drops this tap.
    fireEvent.click(screen.getByRole('button', { name: '正在连接...' }));
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(screen.getByText('正在连接...')).toBeTruthy();
    // The click reports 0.05, written as (0.05 * 100).toFixed(2); a later frame would round it to
    // a whole number.
    expect(screen.getByText('5.00')).toBeTruthy();
  });

  it('shows the connected time once the controller reports success, and leaves the holder on unmount', () => {
    vi.useFakeTimers();
    const { key, seconds, unmount } = renderButton(observable.box(3725));
    act(() => {
      // Starts a 100 ms ring without selection checks or onTap; onSuccess then reruns it toward 1
      // and waits for its end.
      key.currentState?.onClick({ check: false, isCall: false, time: 100 });
      key.currentState?.onSuccess();
    });
    act(() => {
      vi.advanceTimersByTime(100);
    });
    expect(screen.getByText('断开连接')).toBeTruthy();
    expect(screen.getByText('01:02:05')).toBeTruthy();
    act(() => runInAction(() => seconds.set(3726)));
    expect(screen.getByText('01:02:06')).toBeTruthy();

    act(() => {
      key.currentState?.disconnect();
    });
    expect(screen.getByText('正在断开连接')).toBeTruthy();
    expect(screen.queryByText('01:02:06')).toBeNull();
    unmount();
    expect(key.currentState).toBeUndefined();
  });
});
