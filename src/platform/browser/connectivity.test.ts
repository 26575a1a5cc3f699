import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeConnectivity } from '../../../test/fakes/connectivity';
import type { ConnectionKind } from '../contracts';
import { BrowserConnectivity } from './connectivity';

/** The sandbox device's network channel: held questions answered when the switch moves. */
class FakeDeviceNetwork {
  connected = true;
  reachable = true;
  questions = 0;
  private waiting: { known: boolean; resolve: (connected: boolean) => void }[] = [];

  call = async (channel: string, method: string, args: object = {}): Promise<unknown> => {
    if (!this.reachable) throw new Error('device unreachable');
    expect(channel).toBe('network');
    if (method === 'isConnected') return this.connected;
    this.questions++;
    const known = (args as { connected: boolean }).connected;
    if (known !== this.connected) return this.connected;
    return new Promise((resolve) => this.waiting.push({ known, resolve }));
  };

  set(connected: boolean): void {
    this.connected = connected;
    const waiting = this.waiting;
    this.waiting = [];
    for (const w of waiting) w.resolve(connected);
  }
}

afterEach(() => vi.useRealTimers());

function setUp(browserKind: ConnectionKind = 'wifi') {
  const browser = new FakeConnectivity(browserKind);
  const device = new FakeDeviceNetwork();
  const connectivity = new BrowserConnectivity(browser, device.call);
  const heard: ConnectionKind[] = [];
  return { browser, device, connectivity, heard, listen: () => connectivity.onChange((k) => heard.push(k)) };
}

describe('BrowserConnectivity', () => {
  it.each<[ConnectionKind, boolean, ConnectionKind]>([
    ['wifi', true, 'wifi'],
    ['wifi', false, 'none'],
    ['none', true, 'none'],
  ])('reads browser %s with the device connected=%s as %s', async (browserKind, deviceConnected, kind) => {
    const { device, connectivity } = setUp(browserKind);
    device.connected = deviceConnected;
    expect(await connectivity.current()).toBe(kind);
  });

  it("follows the device's switch and the browser's events, telling only real changes", async () => {
    const { browser, device, heard, listen } = setUp();
    const stop = listen();
    await vi.waitFor(() => expect(device.questions).toBe(1));
    device.set(false);
    await vi.waitFor(() => expect(heard).toEqual(['none']));
    browser.set('none');
    device.set(true);
    await vi.waitFor(() => expect(device.questions).toBe(3));
    expect(heard).toEqual(['none']);
    browser.set('cellular');
    expect(heard).toEqual(['none', 'cellular']);
    stop();
    expect(browser.listenerCount).toBe(0);
  });

  it('takes the browser alone while the device cannot be asked, and asks again 2 s later', async () => {
    vi.useFakeTimers();
    const { device, connectivity, heard, listen } = setUp();
    device.reachable = false;
    expect(await connectivity.current()).toBe('wifi');
    const stop = listen();
    await vi.advanceTimersByTimeAsync(0);
    device.reachable = true;
    device.connected = false;
    await vi.advanceTimersByTimeAsync(2000);
    expect(heard).toEqual(['none']);
    stop();
    expect(vi.getTimerCount()).toBe(0);
  });
});
