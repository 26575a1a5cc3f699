/*
 * Checks the channel code lookup with a `DeviceService` registered per case. Names must match
 * exactly: "Xiaomi" has a code, "xiaomi" has none. "constructor" guards against inherited object
 * members being taken for entries.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Registry } from '../registry';
import { DeviceService } from '../service/device_service';
import { CommonConfig } from './common_config';

// Removes the service, which the last test needs absent.
afterEach(() => Registry.reset());

describe('CommonConfig.getChannelShortLink', () => {
  it.each([
    ['Xiaomi', 'bYG9mP'],
    ['Gw_Android', 'GnCtCR'],
    ['360_SEM', 'aLLd4i'],
    ['Seo', 'sQRWKr'],
    ['Google', ''],
    ['xiaomi', ''],
    ['XIAOMI', ''],
    ['constructor', ''],
    ['Unknown', ''],
  ])('channel %s yields "%s"', (channel, code) => {
    Registry.put(DeviceService, Object.assign(new DeviceService(), { channel }));
    expect(CommonConfig.getChannelShortLink()).toBe(code);
  });

  it('yields "" before DeviceService is registered', () => {
    expect(CommonConfig.getChannelShortLink()).toBe('');
  });
});
