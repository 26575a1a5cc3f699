import { action, makeObservable, observable } from 'mobx';

/** Where the acceleration connection stands; the members keep this order. */
export enum ConnectState {
  /** no tunnel; idle */
  unConnect = 'unConnect',
  /** a connection attempt is under way */
  connecting = 'connecting',
  /** the tunnel runs */
  connected = 'connected',
  /** the tunnel is being stopped */
  closing = 'closing',
  /** an attempt was refused or failed; passes on to unConnect at once */
  connectFailed = 'connectFailed',
}

export type ConnectStateListener = (state: ConnectState) => void;

/**
 * The one observable connection state. Every real change is handed to the listeners
 * synchronously, inside the setter, so a change runs its handler exactly once. A change made by
 * a listener while a change is being handed out waits until every listener has seen the
 * earlier one: all listeners see the changes in the order they were made.
 */
export class SpeedState {
  private _connectState = ConnectState.unConnect;
  private readonly _listeners: ConnectStateListener[] = [];
  private readonly _pending: ConnectState[] = [];
  private _delivering = false;

  constructor() {
    makeObservable<SpeedState, '_connectState' | '_store'>(this, {
      _connectState: observable,
      _store: action,
    });
  }

  get connectState(): ConnectState {
    return this._connectState;
  }

  /** Setting the current value again is not a change and runs nothing. */
  setConnectState(state: ConnectState): void {
    if (state === this._connectState) return;
    this._store(state);
    this._pending.push(state);
    if (this._delivering) return;
    this._delivering = true;
    try {
      for (let next = this._pending.shift(); next !== undefined; next = this._pending.shift()) {
        for (const listener of [...this._listeners]) listener(next);
      }
    } finally {
      this._delivering = false;
      this._pending.length = 0;
    }
  }

  /** Yields the unsubscribe function. */
  onChange(listener: ConnectStateListener): () => void {
    this._listeners.push(listener);
    return () => {
      const at = this._listeners.indexOf(listener);
      if (at >= 0) this._listeners.splice(at, 1);
    };
  }

  private _store(state: ConnectState): void {
    this._connectState = state;
  }
}
