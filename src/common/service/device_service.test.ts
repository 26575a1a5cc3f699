/*
 * Checks how DeviceService.init() gathers the client's identity from the package information, the
 * device information, the device questions and the preference store, and what it falls back to
 * when one of them fails. Each test starts from a working platform installed in beforeEach, with
 * an empty in-memory store, and passes the device questions through the constructor options. Tests
 * then break or vary one source and compare the resulting fields. The stored device id is the
 * state that passes from one service instance to the next within a test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MivoProxyPluginPlugin } from '../../platform/device_questions';
import { installPlatform, resetPlatform } from '../../platform';
import { PrefKeys } from '../constance/pref_keys';
import { MemoryPreferences } from '../utils/memory_platform.testing';
import { SharedPreferencesUtil } from '../utils/shared_preferences_util';
import { DeviceService } from './device_service';

// With an empty default platform, the parts in use are the ones this suite installs.
vi.mock('../../platform/default_platform', () => ({ createDefaultPlatform: () => ({}) }));

/**
 * The fixed 4 is the UUID version and [89ab] the variant, which is the form crypto.randomUUID()
 * produces.
 */
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

function questions(channel: () => Promise<{ value: string | null }>): MivoProxyPluginPlugin {
  return {
    getChannel: channel,
    // Deliberately different from the osVersion '13' in the device information, so the end of
    // deviceName tells which source answered.
    getPlatformVersion: async () => ({ value: '14' }),
    isPkgAlive: async ({ pkg }) => ({ value: pkg === 'com.tencent.mm' }),
  };
}

let prefs: MemoryPreferences;

// A fresh store per test means no device id is stored yet, as on a first run.
beforeEach(() => {
  prefs = new MemoryPreferences();
  installPlatform({
    preferences: prefs,
    packageInfo: {
      get: async () => ({ versionName: '2.4.1', buildNumber: '241', packageName: 'com.zarvel.accelerate' }),
    },
    deviceInfo: {
      get: async () => ({
        manufacturer: 'Xiaomi',
        model: '23013RK75C',
        osVersion: '13',
        platform: 'android',
      }),
    },
  });
});
afterEach(() => resetPlatform());

describe('DeviceService', () => {
  it('reads the identity once at init', async () => {
    const service = await new DeviceService({
      deviceQuestions: questions(async () => ({ value: 'Huawei' })),
    }).init();
    expect(service).toMatchObject({
      appVersion: '2.4.1',
      packageName: 'com.zarvel.accelerate',
      deviceName: 'Xiaomi 23013RK75C 14',
      deviceType: 'ANDROID',
      channel: 'Huawei',
    });
    expect(await service.isPkgAlive('com.tencent.mm')).toBe(true);
    expect(await service.isPkgAlive('com.other')).toBe(false);
  });

  // An empty or null value is caught by the truthiness check and a rejection by the catch block;
  // all three end in the same default, and init() still resolves.
  it.each([
    ['empty', async () => ({ value: '' })],
    ['null', async () => ({ value: null })],
    ['failing', async (): Promise<{ value: string | null }> => Promise.reject(new Error('no channel'))],
  ])('uses Gw_Android for a %s channel answer', async (_, answer) => {
    const service = await new DeviceService({ deviceQuestions: questions(answer) }).init();
    expect(service.channel).toBe('Gw_Android');
  });

  it('creates the device id once and reuses it; cid is new for every service', async () => {
    const q = questions(async () => ({ value: 'Vivo' }));
    const first = await new DeviceService({ deviceQuestions: q }).init();
    expect(first.deviceId).toMatch(UUID_V4);
    // init() starts storing the id without waiting for it. Going on before the write lands could
    // let the second service find nothing and create another id.
    await vi.waitFor(async () =>
      expect(await SharedPreferencesUtil.getString(PrefKeys.userDeviceId)).toBe(first.deviceId),
    );

    const second = await new DeviceService({ deviceQuestions: q }).init();
    expect(second.deviceId).toBe(first.deviceId);
    expect(second.cid).toMatch(UUID_V4);
    expect(second.cid).not.toBe(first.cid);
  });

  // An empty string counts as no id, so a new one is created and written over it.
  it('replaces an empty stored device id', async () => {
    await SharedPreferencesUtil.setString(PrefKeys.userDeviceId, '');
    const service = await new DeviceService({
      deviceQuestions: questions(async () => ({ value: 'Vivo' })),
    }).init();
    expect(service.deviceId).toMatch(UUID_V4);
    await vi.waitFor(async () =>
      expect(await SharedPreferencesUtil.getString(PrefKeys.userDeviceId)).toBe(service.deviceId),
    );
  });

  // Columns: the failing source, the platform parts to replace, the device questions to override,
  // and the expected fields. When the version question fails, the name ends in 13 from the device
  // information; when the device information fails, it becomes 'unknown unknown 14', since the
  // version question still answers.
  it.each<[string, Record<string, unknown>, Partial<MivoProxyPluginPlugin>, Record<string, string>]>([
    [
      'the OS version question',
      {},
      { getPlatformVersion: () => Promise.reject(new Error('not implemented')) },
      { deviceName: 'Xiaomi 23013RK75C 13', appVersion: '2.4.1' },
    ],
    [
      'the device information',
      { deviceInfo: { get: () => Promise.reject(new Error('no device')) } },
      {},
      { deviceName: 'unknown unknown 14', appVersion: '2.4.1' },
    ],
    [
      'the package information',
      { packageInfo: { get: () => Promise.reject(new Error('no package')) } },
      {},
      { deviceName: 'Xiaomi 23013RK75C 14', appVersion: '', packageName: 'com.zarvel.accelerate' },
    ],
    [
      'the preference store',
      { preferences: { ...new MemoryPreferences(), get: () => Promise.reject(new Error('locked')) } },
      {},
      { deviceName: 'Xiaomi 23013RK75C 14' },
    ],
  ])('a failing %s falls back and start-up goes on', async (_, platformParts, failing, expected) => {
    // Parts not named in the row stay as beforeEach installed them, so one source fails while the
    // others keep answering.
    installPlatform(platformParts);
    const service = await new DeviceService({
      deviceQuestions: { ...questions(async () => ({ value: 'Vivo' })), ...failing },
    }).init();
    expect(service).toMatchObject({ ...expected, channel: 'Vivo' });
    // Holds in the failing store row too: an unreadable id is treated like a missing one, and a
    // new id is generated.
    expect(service.deviceId).toMatch(UUID_V4);
  });
});
