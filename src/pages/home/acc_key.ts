/**
 * The process-wide handle through which the connection drives the accelerate button. The
 * button's state registers itself here when it is created and leaves when it is disposed.
 */

export interface AccClickOptions {
  /** Apply the button's own gate (catalogue loaded, a line or smart matching chosen); default true. */
  check?: boolean;
  /** Run the button's tap action after starting the progress; default true. */
  isCall?: boolean;
  /** Duration of the progress animation in milliseconds; default 1000. */
  time?: number;
}

export interface AccButtonHandle {
  /** The tap: gate, start the progress, optionally run the tap action. */
  onClick(options?: AccClickOptions): void;
  /** Move the ring towards the fraction and show the text. */
  onProgress(text: string, fraction: number): void;
  /** The connected look. */
  onSuccess(): void;
  /** Back to the idle look. */
  onFail(): void;
  /** The disconnecting look. */
  disconnect(): void;
  /** The connecting look of a connection that heals itself, with its words; taps still pass. */
  onReconnecting(text: string): void;
}

export class AccKey {
  private _state: AccButtonHandle | undefined;

  get currentState(): AccButtonHandle | undefined {
    return this._state;
  }

  /** Yields the function that detaches this state again (and nothing else that came later). */
  attach(state: AccButtonHandle): () => void {
    this._state = state;
    return () => {
      if (this._state === state) this._state = undefined;
    };
  }
}

export const accKey = new AccKey();
