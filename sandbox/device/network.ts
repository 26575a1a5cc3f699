import { Hono } from 'hono';
import type { DeviceChannelHandlers } from '../../src/platform/channel_schema';

/** How long "waitForChange" holds a question before it answers the unchanged state. */
const NETWORK_WATCH_HOLD_MS = 20_000;

/**
 * The phone's network as its native side sees it. A sandbox switch takes it away, standing for
 * a phone that lost its network: the device then reports offline and the service (told by
 * `npm start`) becomes unreachable, while the app still reaches this device, as an app reaches
 * its own native side on a phone without a network.
 */
export class DeviceNetwork {
  private _connected = true;
  private readonly _listeners = new Set<(connected: boolean) => void>();

  get connected(): boolean {
    return this._connected;
  }

  set(connected: boolean): void {
    if (connected === this._connected) return;
    this._connected = connected;
    for (const listener of [...this._listeners]) listener(connected);
  }

  onChange(listener: (connected: boolean) => void): () => void {
    this._listeners.add(listener);
    return () => void this._listeners.delete(listener);
  }

  /**
   * Answers at once when the state differs from `known`, else at the next change or after
   * `holdMs` with the state of then: the app's browser layer hears changes without polling.
   */
  waitForChange(known: boolean, holdMs = NETWORK_WATCH_HOLD_MS): Promise<boolean> {
    if (known !== this._connected) return Promise.resolve(this._connected);
    return new Promise((resolve) => {
      const done = (): void => {
        clearTimeout(timer);
        stop();
        resolve(this._connected);
      };
      const timer = setTimeout(done, holdMs);
      const stop = this.onChange(done);
    });
  }
}

/** The channel the browser build's connectivity layer asks. */
export function networkChannel(network: DeviceNetwork): DeviceChannelHandlers['network'] {
  return {
    isConnected: () => network.connected,
    waitForChange: (args) =>
      network.waitForChange(typeof args.connected === 'boolean' ? args.connected : network.connected),
  };
}

/** Development endpoints: GET/POST /sandbox/network {connected}. */
export function networkRoutes(network: DeviceNetwork): Hono {
  const routes = new Hono();
  routes.get('/network', (c) => c.json({ connected: network.connected }));
  routes.post('/network', async (c) => {
    const body = (await c.req.json().catch(() => null)) as { connected?: unknown } | null;
    if (typeof body?.connected !== 'boolean')
      return c.json({ error: '"connected" must be true or false' }, 400);
    network.set(body.connected);
    return c.json({ connected: network.connected });
  });
  return routes;
}
