import { action, makeObservable, observable } from 'mobx';

export type TabSettleListener = (index: number) => void;

/**
 * The selected list tab of one tier. The tab bar only draws `index` (the indicator slides by a
 * CSS transition), so a move settles at once and the listeners hear about it in the same turn.
 */
export class PersonalTabController {
  index: number;
  private readonly _listeners: TabSettleListener[] = [];
  private _disposed = false;

  constructor(
    readonly length: number,
    initialIndex: number,
  ) {
    this.index = this._clamp(initialIndex);
    makeObservable<PersonalTabController, '_set'>(this, { index: observable, _set: action });
  }

  /** Moves to the tab and tells the listeners that it settled there (even when it already was). */
  animateTo(index: number): void {
    if (this._disposed) return;
    const target = this._clamp(index);
    this._set(target);
    for (const listener of [...this._listeners]) listener(target);
  }

  /** Yields the unsubscribe function. */
  onSettle(listener: TabSettleListener): () => void {
    this._listeners.push(listener);
    return () => {
      const at = this._listeners.indexOf(listener);
      if (at >= 0) this._listeners.splice(at, 1);
    };
  }

  dispose(): void {
    this._disposed = true;
    this._listeners.length = 0;
  }

  get isDisposed(): boolean {
    return this._disposed;
  }

  private _set(index: number): void {
    this.index = index;
  }

  private _clamp(index: number): number {
    return Math.min(Math.max(0, Math.trunc(index)), this.length - 1);
  }
}
