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
 * synchronously, inside the setter, so a change runs its handler exactly once and in the order
 * the changes were made; a reaction would defer it and reorder nested changes.
 */
export class SpeedState {
  private _connectState = ConnectState.unConnect;
  private readonly _listeners: ConnectStateListener[] = [];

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
    for (const listener of [...this._listeners]) listener(state);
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
