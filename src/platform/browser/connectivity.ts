import { expectBoolean, type ChannelCall } from '../channel';
import type { ConnectionKind, Connectivity, Unsubscribe } from '../contracts';

/** After a failed question the device is asked again this much later. */
const kDeviceRetryMs = 2000;

/**
 * The browser build's connectivity: the browser's own (navigator.onLine and its events, through
 * the Capacitor plugin's web layer) joined with the sandbox device's network, whose switch
 * stands for the phone losing its network. Offline when either says so. The device's state is
 * followed with a held question ("waitForChange"), so a change arrives without polling.
 *
 * A device that cannot be asked does not make the phone offline: the browser's word stands.
 */
export class BrowserConnectivity implements Connectivity {
  private readonly _listeners = new Set<(kind: ConnectionKind) => void>();
  private _browserKind: ConnectionKind = 'other';
  private _deviceConnected = true;
  private _reported: ConnectionKind | undefined;
  private _stopBrowser: Unsubscribe | undefined;
  /** Bumped when the watch stops, so a question still in flight changes nothing. */
  private _watch = 0;
  private _retryTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly _browser: Connectivity,
    private readonly _call: ChannelCall,
  ) {}

  async current(): Promise<ConnectionKind> {
    const [browser, device] = await Promise.all([this._browser.current(), this._askDevice()]);
    return joined(browser, device);
  }

  onChange(listener: (kind: ConnectionKind) => void): Unsubscribe {
    this._listeners.add(listener);
    if (this._listeners.size === 1) this._startWatching();
    return () => {
      if (!this._listeners.delete(listener) || this._listeners.size > 0) return;
      this._stopWatching();
    };
  }

  private _startWatching(): void {
    let browserHeard = false;
    this._stopBrowser = this._browser.onChange((kind) => {
      browserHeard = true;
      this._browserKind = kind;
      this._report();
    });
    const watch = ++this._watch;
    void Promise.all([this._browser.current(), this._askDevice()]).then(([browser, device]) => {
      if (watch !== this._watch) return;
      if (!browserHeard) this._browserKind = browser;
      this._deviceConnected = device;
      // The state at the start is no change; listeners hear only what differs from it.
      this._reported ??= joined(this._browserKind, device);
      this._report();
      this._watchDevice(watch);
    });
  }

  private _stopWatching(): void {
    this._watch++;
    this._reported = undefined;
    this._stopBrowser?.();
    this._stopBrowser = undefined;
    if (this._retryTimer !== undefined) clearTimeout(this._retryTimer);
    this._retryTimer = undefined;
  }

  private _watchDevice(watch: number): void {
    this._call('network', 'waitForChange', { connected: this._deviceConnected }).then(
      (answer) => {
        if (watch !== this._watch) return;
        this._deviceConnected = expectBoolean(answer, 'network.waitForChange');
        this._report();
        this._watchDevice(watch);
      },
      () => {
        if (watch !== this._watch) return;
        this._retryTimer = setTimeout(() => {
          this._retryTimer = undefined;
          if (watch === this._watch) this._watchDevice(watch);
        }, kDeviceRetryMs);
      },
    );
  }

  private async _askDevice(): Promise<boolean> {
    try {
      return expectBoolean(await this._call('network', 'isConnected', {}), 'network.isConnected');
    } catch {
      return true;
    }
  }

  private _report(): void {
    const kind = joined(this._browserKind, this._deviceConnected);
    if (kind === this._reported) return;
    this._reported = kind;
    for (const listener of [...this._listeners]) listener(kind);
  }
}

function joined(browser: ConnectionKind, deviceConnected: boolean): ConnectionKind {
  return deviceConnected ? browser : 'none';
}
