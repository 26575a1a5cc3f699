/**
 * The restart of a connection after a line switch: disconnect now, connect again a second later.
 * It belongs to the connection, whose controller cancels it when it closes.
 */
import { ConnectState } from '../../../common/models/connect_state';
import { logI } from '../../../common/utils/log';
import { accKey, type AccClickOptions } from '../acc_key';
import type { SpeedState } from '../../../common/models/connect_state';
import { runInBackground } from './speed_support';

/** Between the disconnecting tap and the connecting one (the teardown takes 500 ms). */
const kRestartDelayMs = 1000;
/** Progress time of the disconnecting tap of a restart. */
const kRestartClickTime = 100;

/** What a restart presses: the accelerate tap and the state it follows (the home controller). */
export interface SpeedButtonTarget {
  readonly speedState: SpeedState;
  speedClick(): Promise<void>;
}

/** The connection state as the line taps see it. */
export function currentConnectState(speed: SpeedButtonTarget): ConnectState {
  return speed.speedState.connectState;
}

/**
 * Presses the accelerate button. Without a button on screen the tap action itself runs, so a
 * pick still connects.
 */
export function clickAccButton(speed: SpeedButtonTarget, options?: AccClickOptions): void {
  const button = accKey.currentState;
  if (button) {
    button.onClick(options);
    return;
  }
  if (options?.isCall === false) return;
  runInBackground(speed.speedClick(), 'speedClick');
}

/**
 * The pending reconnect of a restart. It outlives the screens that start it (they close at once),
 * so it has an owner of its own; a newer restart replaces an older one.
 */
class ConnectionRestart {
  private _timer: ReturnType<typeof setTimeout> | undefined;
  private _untilIdle: (() => void) | undefined;

  /**
   * Presses the button now, or, while the connection is still closing (the button ignores taps
   * then), as soon as it is idle again, so that a pick made meanwhile still connects.
   */
  clickWhenIdle(speed: SpeedButtonTarget): void {
    this.cancel();
    if (currentConnectState(speed) !== ConnectState.closing) {
      clickAccButton(speed, { isCall: true });
      return;
    }
    // Listeners run in the order they subscribed: the connection's own handler has put the
    // button back to idle before this one presses it.
    this._untilIdle = speed.speedState.onChange((state) => {
      if (state === ConnectState.closing) return;
      this.cancel();
      if (state === ConnectState.unConnect) clickAccButton(speed, { isCall: true });
    });
  }

  /** Disconnects now (when connected) and connects again a second later. */
  run(speed: SpeedButtonTarget): void {
    this.cancel();
    if (currentConnectState(speed) === ConnectState.connected) {
      clickAccButton(speed, { time: kRestartClickTime });
    }
    this._timer = setTimeout(() => {
      this._timer = undefined;
      const state = currentConnectState(speed);
      // Clicking a running or starting connection would stop it instead of starting the new one.
      if (state === ConnectState.unConnect || state === ConnectState.connectFailed) clickAccButton(speed);
      else logI(`切换线路：当前状态 ${state}，不再重新连接`);
    }, kRestartDelayMs);
  }

  get isPending(): boolean {
    return this._timer !== undefined || this._untilIdle !== undefined;
  }

  cancel(): void {
    if (this._timer !== undefined) clearTimeout(this._timer);
    this._timer = undefined;
    this._untilIdle?.();
    this._untilIdle = undefined;
  }
}

export const connectionRestart = new ConnectionRestart();
