/*
 * Records the calls made on a fake analytics SDK and checks their order and arguments, with the
 * channel taken from the device service or from the settings.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Settings } from '../../settings';
import { Registry } from '../registry';
import { DeviceService } from '../service/device_service';
import { Point } from './point';

/**
 * Hoisted together with the mock below, whose factory would otherwise run before this array
 * exists.
 */
const calls = vi.hoisted(() => [] as [string, unknown][]);
vi.mock('../../platform', () => ({
  platform: () => ({
    analytics: {
      configure: async (options: unknown) => void calls.push(['configure', options]),
      init: async (options: unknown) => void calls.push(['init', options]),
      start: async () => void calls.push(['start', undefined]),
    },
  }),
}));

afterEach(() => {
  // Emptied in place, since the mock's functions hold this same array.
  calls.length = 0;
  Registry.reset();
});

describe('Point.init', () => {
  it.each([
    ['the device channel', 'Oppo', 'Oppo'],
    ['the fallback for an empty channel', '', Settings.analyticsFallbackChannel],
    ['the fallback without a device service', undefined, Settings.analyticsFallbackChannel],
  ])('configures, initialises with %s, then starts', async (_name, channel, expected) => {
    // An undefined channel leaves the service unregistered, which exercises the `maybeFind` path
    // rather than an empty value.
    if (channel !== undefined) Registry.put(DeviceService, { channel } as DeviceService);
    await Point.init();

    expect(calls).toEqual([
      ['configure', { imei: true, mac: true, appList: false, location: true }],
      ['init', { appId: Settings.analyticsAppId, channel: expected, custom: 'custom' }],
      ['start', undefined],
    ]);
  });
});
