/*
 * Drives AccButtonState without any DOM, calling the operations a tap or the controller would call
 * and comparing the resulting look as one object. Time is faked, so ring, glow and waves move only
 * when a test advances the timers, and values derived per frame change only after an explicit
 * frame(). A state normally comes from makeState, which attaches it and leaves its detach function
 * in a shared variable for the cleanup hook. The last table checks the formatting of the connected
 * time separately.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AccKey } from '../acc_key';
import { AccButtonState, kWaveColor, type AccButtonSelection } from './acc_button_state';
import { formatConnectedTime } from './connected_time';

/**
 * Passes the gate by the chosen line, with smart matching off; tests override single fields to
 * close or bypass it.
 */
const ready: AccButtonSelection = { connected: false, lineCount: 3, smartLine: false, hasLine: true };

let detach: (() => void) | undefined;

/**
 * Builds an attached state with its own holder, so nothing reaches the process-wide one. Without
 * startUpPending or onRefused, a refused tap simply leaves the look as it was.
 */
function makeState(selection: Partial<AccButtonSelection> = {}) {
  const key = new AccKey();
  const onTap = vi.fn();
  const state = new AccButtonState({ onTap, selection: () => ({ ...ready, ...selection }), accKey: key });
  detach = state.attach();
  return { state, onTap, key };
}

/**
 * Leaves out progressText and the animated values, which change while the look stays the same;
 * tests check those on their own.
 */
function look(state: AccButtonState) {
  return {
    clickable: state.clickable,
    power: state.showPower,
    progress: state.showProgress,
    connected: state.showConnected,
    disconnecting: state.showDisconnecting,
    label: state.labelText,
  };
}

const idle = {
  clickable: true,
  power: true,
  progress: false,
  connected: false,
  disconnecting: false,
  label: '点击连接',
};
const connecting = {
  clickable: false,
  power: false,
  progress: true,
  connected: false,
  disconnecting: false,
  label: '正在连接...',
};
const connected = {
  clickable: true,
  power: false,
  progress: false,
  connected: true,
  disconnecting: false,
  label: '断开连接',
};

beforeEach(() => {
  vi.useFakeTimers();
});

// Stops the animations a test left running. The optional call covers tests that never attached or
// have already detached.
afterEach(() => {
  detach?.();
  detach = undefined;
});

describe('AccButtonState', () => {
  it('registers in the holder while attached and starts idle', () => {
    const { state, key } = makeState();
    expect(key.currentState).toBe(state);
    expect(look(state)).toEqual(idle);
    detach?.();
    detach = undefined;
    expect(key.currentState).toBeUndefined();
    // Attaching started the repeating idle glow, so a count of zero shows that detaching disposed
    // of it.
    expect(vi.getTimerCount()).toBe(0);
  });

  // The order of the checks decides these cases: connected passes before anything else, zero lines
  // then refuses even with smart matching on, and only after that does either smartLine or hasLine
  // suffice.
  it.each([
    ['the tier has no lines', { lineCount: 0, smartLine: true }, false],
    ['smart matching off and no line chosen', { smartLine: false, hasLine: false }, false],
    ['smart matching on and no line chosen', { smartLine: true, hasLine: false }, true],
    ['a line chosen', {}, true],
    ['connected, even with no lines', { connected: true, lineCount: 0, hasLine: false }, true],
  ])('the gate with %s', (_name, selection, passes) => {
    const { state, onTap } = makeState(selection);
    state.onClick();
    expect(onTap).toHaveBeenCalledTimes(passes ? 1 : 0);
    expect(look(state)).toEqual(passes ? connecting : idle);
    expect(state.progressText).toBe(passes ? '5.00' : '');
  });

  it.each([
    ['the line arrives', true, { taps: 1, refused: 0 }],
    ['the start-up ends without a line', false, { taps: 0, refused: 1 }],
  ])('a tap before the start-up has chosen a line waits with the connecting look; %s', async (_, arrives, outcome) => {
    // One shared object, changed in place later: the gate reads the selection again when the held
    // tap is retried, so it sees the line that arrived meanwhile.
    const selection = { ...ready, lineCount: 0, hasLine: false };
    const onTap = vi.fn();
    const onRefused = vi.fn();
    // The promise executor runs synchronously, so settle is already the real resolve function once
    // the next line is done.
    let settle: () => void = () => undefined;
    let pending: Promise<void> | undefined = new Promise<void>((resolve) => (settle = resolve));
    const state = new AccButtonState({
      onTap,
      onRefused,
      selection: () => selection,
      accKey: new AccKey(),
      startUpPending: () => pending,
    });
    detach = state.attach();
    state.onClick();
    // Fails the selection check again, but clickable is false while the first tap is held, so it
    // returns without a second wait or a refusal.
    state.onClick();
    expect(look(state)).toEqual(connecting);
    expect(onTap).not.toHaveBeenCalled();
    if (arrives) Object.assign(selection, { lineCount: 3, hasLine: true });
    pending = undefined;
    settle();
    // Lets the promise callbacks run: the held tap is first reset through onFail, then clicked
    // again as held. That retry cannot wait a second time; it either calls onTap or onRefused.
    await vi.advanceTimersByTimeAsync(0);
    expect({ taps: onTap.mock.calls.length, refused: onRefused.mock.calls.length }).toEqual(outcome);
    expect(look(state)).toEqual(arrives ? connecting : idle);
  });

  it('a tap refused for want of a line after the start-up is told to the user', () => {
    const onRefused = vi.fn();
    const state = new AccButtonState({
      onTap: vi.fn(),
      onRefused,
      selection: () => ({ ...ready, lineCount: 0 }),
      accKey: new AccKey(),
      startUpPending: () => undefined,
    });
    state.onClick();
    expect(onRefused).toHaveBeenCalledTimes(1);
    expect(look(state)).toEqual(idle);
  });

  it('skips the selection checks when told to, and runs no action without isCall', () => {
    const { state, onTap } = makeState({ lineCount: 0 });
    // check: false gets past the empty catalogue, and isCall: false returns after the connecting
    // look is set but before onTap.
    state.onClick({ check: false, isCall: false });
    expect(onTap).not.toHaveBeenCalled();
    expect(look(state)).toEqual(connecting);
  });

  it('ignores a second tap until the attempt succeeds or fails', () => {
    const { state, onTap } = makeState();
    state.onClick();
    state.onClick();
    expect(onTap).toHaveBeenCalledTimes(1);
    state.onFail();
    expect(look(state)).toEqual(idle);
    state.onClick();
    expect(onTap).toHaveBeenCalledTimes(2);
    state.onSuccess();
    // Success does not reopen the gate at once. onSuccess reruns the ring for the default 1000 ms,
    // and only the connected look at its end makes the button clickable; onFail above reopened it
    // immediately.
    vi.advanceTimersByTime(1000);
    state.onClick();
    expect(onTap).toHaveBeenCalledTimes(3);
  });

  // Only fractions above 0.01 and below 1 touch the label, flags and percentage. 0.005 falls under
  // that threshold, and 1.5 takes the capping branch, which stores 1 and nothing else.
  it.each([
    ['a tiny fraction moves only the target', 0.005, 0.005],
    ['a fraction of 1 or more caps the target and changes nothing else', 1.5, 1],
  ])('onProgress: %s', (_name, fraction, target) => {
    const { state } = makeState();
    state.onProgress('x', fraction);
    expect(state.progress).toBe(target);
    expect(look(state)).toEqual(idle);
    state.onClick();
    state.onProgress('正在连接...', 0.4);
    expect(state.progressText).toBe('40.00');
    // The text 'x' would show up in the label if this call wrote it; '40.00' from the previous
    // call has to survive too.
    state.onProgress('x', fraction);
    expect(state.progress).toBe(target);
    expect(state.labelText).toBe('正在连接...');
    expect(state.progressText).toBe('40.00');
  });

  it('moves the ring to the target within the click time, the percentage following it', () => {
    const { state } = makeState();
    state.onClick();
    state.onProgress('正在连接...', 0.4);
    vi.advanceTimersByTime(500);
    // onProgress had already written the target, '40.00'. frame() replaces it with the ring's own
    // position, rounded to whole digits, which halfway through the run lies between the 5 and the
    // 40.
    state.frame();
    expect(Number(state.progressText)).toBeGreaterThan(5);
    expect(Number(state.progressText)).toBeLessThan(40);
    expect(state.progressText).toMatch(/^\d+$/);
    vi.advanceTimersByTime(500);
    state.frame();
    expect(state.ringValue).toBeCloseTo(0.4);
    expect(state.progressText).toBe('40');
  });

  it('shows the connected look only when the ring has run to 100 %', () => {
    const { state } = makeState();
    state.onClick();
    state.onProgress('正在连接...', 0.4);
    vi.advanceTimersByTime(1000);
    // The ring has come to rest at 0.4, so success starts a new full run of 1000 ms toward 1. The
    // empty text passed along is never shown, because a fraction of 1 leaves the label alone.
    state.onSuccess();
    vi.advanceTimersByTime(999);
    expect(look(state)).toEqual(connecting);
    vi.advanceTimersByTime(1);
    expect(look(state)).toEqual(connected);
    expect(state.ringValue).toBe(1);
    expect(state.progressText).toBe('');
    expect(state.checkCtrl.isAnimating).toBe(true);
  });

  it('a connection that heals itself: the connecting look from an empty ring, and a tap still passes', () => {
    const { state, onTap } = makeState();
    state.onClick();
    state.onSuccess();
    vi.advanceTimersByTime(1000);
    expect(look(state)).toEqual(connected);
    // Goes through onFail, which opens the gate, and then sets a flat tween at 0.001. Without
    // that, the next run would start from the ring's current value, the full ring of the connected
    // look.
    state.onReconnecting('正在重新连接');
    expect(look(state)).toEqual({ ...connecting, clickable: true, label: '正在重新连接' });
    state.frame();
    expect(state.ringValue).toBeLessThan(0.05);
    vi.advanceTimersByTime(5000);
    expect(state.ringValue).toBeCloseTo(0.4);
    onTap.mockClear();
    state.onClick();
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('restores a running connection: ring to 100 % in about 500 ms, no tap action', () => {
    const { state, onTap } = makeState({ lineCount: 0, hasLine: false });
    // time: 500 becomes the ring's duration and onSuccess keeps it, so the connected look is due
    // exactly at 500 ms: 250 + 249 is still too early, one more is enough.
    state.onClick({ isCall: false, time: 500, check: false });
    state.onSuccess();
    vi.advanceTimersByTime(250);
    expect(state.ringValue).toBeGreaterThan(0.2);
    expect(state.ringValue).toBeLessThan(0.8);
    vi.advanceTimersByTime(249);
    expect(state.showConnected).toBe(false);
    vi.advanceTimersByTime(1);
    expect(look(state)).toEqual(connected);
    expect(onTap).not.toHaveBeenCalled();
  });

  it.each([
    ['onFail', (s: AccButtonState) => s.onFail(), idle],
    [
      'disconnect',
      (s: AccButtonState) => s.disconnect(),
      { ...idle, clickable: false, power: false, disconnecting: true, label: '正在断开连接' },
    ],
  ])('%s while onSuccess waits for the ring wins over the connected look', (_name, act, expected) => {
    const { state } = makeState();
    state.onClick();
    state.onSuccess();
    act(state);
    // Far longer than the 1000 ms ring, so a pending success that had not been withdrawn would
    // have shown the connected look by now. After disconnect the gate stays closed, since only the
    // tap had set clickable.
    vi.advanceTimersByTime(5000);
    expect(look(state)).toEqual(expected);
  });

  it('a tap while connected passes, then disconnecting keeps the gate as it is until onFail', () => {
    const { state, onTap } = makeState({ connected: true });
    state.onClick({ check: false, isCall: false, time: 100 });
    state.onSuccess();
    vi.advanceTimersByTime(100);
    state.onClick();
    expect(onTap).toHaveBeenCalledTimes(1);
    state.disconnect();
    expect(look(state)).toEqual({
      ...idle,
      clickable: false,
      power: false,
      disconnecting: true,
      label: '正在断开连接',
    });
    // disconnect leaves clickable untouched, and the tap before it had closed the gate, so this
    // one is dropped although the selection says connected.
    state.onClick();
    expect(onTap).toHaveBeenCalledTimes(1);
    state.onFail();
    expect(look(state)).toEqual(idle);
  });

  it('alternates the two waves one second apart and stops both when the connection ends', () => {
    const { state } = makeState();
    state.onClick({ time: 100 });
    state.onSuccess();
    vi.advanceTimersByTime(100);
    // The first wave is now 1000 of 2500 ms into its cycle, while the second has just been started
    // by its timer and still has its initial size and opacity.
    vi.advanceTimersByTime(1000);
    let [first, second] = state.waves;
    expect(first.size).toBeGreaterThan(190);
    expect(first.opacity).toBeLessThan(0.3);
    expect(second).toEqual({ size: 190, opacity: 0.3 });
    // First wave at 1500 / 2500 = 0.6 of its cycle, second at 500 / 2500 = 0.2, so the first is
    // larger. A further 1000 ms wraps the first to its start and brings the second to 0.6.
    vi.advanceTimersByTime(500);
    [first, second] = state.waves;
    expect(second.size).toBeGreaterThan(190);
    expect(first.size).toBeGreaterThan(second.size);
    vi.advanceTimersByTime(1000); // the first wave has started over
    expect(state.waves[0].size).toBeLessThan(state.waves[1].size);
    state.disconnect();
    expect(state.waves).toEqual([
      { size: 190, opacity: 0.3 },
      { size: 190, opacity: 0.3 },
    ]);
  });

  it('runs the idle glow while idle, freezes it on a tap and restarts it on failure', () => {
    const { state } = makeState();
    vi.advanceTimersByTime(1000);
    expect(state.glowDiameter).toBeGreaterThan(220);
    state.onClick();
    vi.advanceTimersByTime(500);
    // The tap resets the glow's controller instead of pausing it, so the diameter is back at the
    // tween's start and 500 ms do not move it.
    expect(state.glowDiameter).toBe(220);
    state.onFail();
    vi.advanceTimersByTime(500);
    expect(state.glowDiameter).toBeGreaterThan(220);
  });

  it('tints the waves white until the first drawing', () => {
    const { state } = makeState();
    expect(state.waveColor).toBe(0xffffffff);
    // The first frame() switches the colour once, even while idle.
    state.frame();
    expect(state.waveColor).toBe(kWaveColor);
  });
});

// Hours are padded to two digits but do not wrap at a day: 360000 / 3600 gives 100. For 3725 it is
// 1 h, 2 min and 5 s.
it.each([
  [0, '00:00:00'],
  [59, '00:00:59'],
  [3725, '01:02:05'],
  [360000, '100:00:00'],
])('formatConnectedTime(%i) is %s', (seconds, text) => {
  expect(formatConnectedTime(seconds)).toBe(text);
});
