import { action, makeObservable, observable } from 'mobx';
import { platform } from '../../platform';
import type { ConnectionKind, Connectivity, Unsubscribe } from '../../platform/contracts';
import { logE, logI } from '../utils/log';

/** What the home screen and a tap that needs the service say while the phone is offline. */
export const kNetworkUnavailableText = '网络不可用，请检查网络设置';

export type NetworkListener = (online: boolean) => void;

/**
 * Whether the phone has a network, for the whole run: one subscription to the platform's
 * connectivity that screens observe (`online`) and logic layers listen to (`onChange`), so that
 * nobody waits for time-outs to learn that the phone is offline.
 *
 * Until the platform has answered, the phone counts as online: a wrong "offline" would block
 * taps, a wrong "online" only costs the time-outs that every request has anyway.
 */
export class NetworkStatus {
  online = true;
  /** The platform's last word; undefined until its first answer. */
  kind: ConnectionKind | undefined = undefined;

  private readonly _listeners = new Set<NetworkListener>();
  private _unsubscribe: Unsubscribe | undefined;
  private _ready: Promise<void> = Promise.resolve();

  constructor(private readonly _connectivity: () => Connectivity = () => platform().connectivity) {
    makeObservable<NetworkStatus, '_apply'>(this, {
      online: observable,
      kind: observable,
      _apply: action,
    });
  }

  onInit(): void {
    this.start();
  }

  onClose(): void {
    this.stop();
  }

  /** Follows the platform's connectivity; a second call does nothing. */
  start(): void {
    if (this._unsubscribe) return;
    const connectivity = this._connectivity();
    let heard = false;
    this._unsubscribe = connectivity.onChange((kind) => {
      heard = true;
      this._apply(kind);
    });
    this._ready = connectivity.current().then(
      // A change heard meanwhile is newer than this answer.
      (kind) => {
        if (!heard && this._unsubscribe) this._apply(kind);
      },
      (error: unknown) => logE(`connectivity unreadable: ${String(error)}`),
    );
  }

  stop(): void {
    this._unsubscribe?.();
    this._unsubscribe = undefined;
  }

  /** Settles once the platform's first answer is in (or could not be had). */
  ready(): Promise<void> {
    return this._ready;
  }

  /** Hears each change between online and offline; not the state at the time of the call. */
  onChange(listener: NetworkListener): Unsubscribe {
    this._listeners.add(listener);
    return () => void this._listeners.delete(listener);
  }

  private _apply(kind: ConnectionKind): void {
    this.kind = kind;
    const online = kind !== 'none';
    if (online === this.online) return;
    this.online = online;
    logI(`network ${online ? 'available' : 'unavailable'} (${kind})`);
    for (const listener of [...this._listeners]) {
      try {
        listener(online);
      } catch (error) {
        logE(`network listener failed: ${String(error)}`);
      }
    }
  }
}
