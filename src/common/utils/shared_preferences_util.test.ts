/*
 * Exercises the typed preference wrapper over an in-memory store, so both the decoded results and
 * the raw tagged strings can be checked. Before each test a fresh store is installed as the
 * platform's preferences, and the wrapper looks it up again on every call. Most tests go through
 * the setters and getters; the damage and failure tests reach into the store directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform, resetPlatform } from '../../platform';
import { MemoryPreferences } from './memory_platform.testing';
import { SharedPreferencesUtil as Prefs } from './shared_preferences_util';

// The platform's own adapters are not needed here; every test installs its own store.
vi.mock('../../platform/default_platform', () => ({ createDefaultPlatform: () => ({}) }));

let store: MemoryPreferences;

beforeEach(() => {
  store = new MemoryPreferences();
  installPlatform({ preferences: store });
});
afterEach(() => resetPlatform());

describe('SharedPreferencesUtil', () => {
  it('round-trips each type and reads absent keys as undefined', async () => {
    expect(await Prefs.setString('s', 'hello:world')).toBe(true);
    expect(await Prefs.setBool('b', false)).toBe(true);
    // The comma inside an item and the empty last item survive because the list is stored as JSON,
    // not as joined text.
    expect(await Prefs.setStringList('l', ['57', '12,2', ''])).toBe(true);
    expect(await Prefs.getString('s')).toBe('hello:world');
    expect(await Prefs.getBool('b')).toBe(false);
    expect(await Prefs.getStringList('l')).toEqual(['57', '12,2', '']);
    expect(await Prefs.getString('absent')).toBeUndefined();
    expect(await Prefs.getInt('absent')).toBeUndefined();
  });

  // The largest and smallest safe integers, ±(2^53 − 1), are still accepted.
  it.each([1714550710123, -1714550710123, Number.MAX_SAFE_INTEGER, Number.MIN_SAFE_INTEGER, 0])(
    'keeps the integer %d exactly',
    async (value) => {
      expect(await Prefs.setInt('i', value)).toBe(true);
      expect(await Prefs.getInt('i')).toBe(value);
    },
  );

  // 2 ** 63 is whole but beyond the safe range, where neighbouring integers share one number
  // value.
  it.each([1.5, Number.NaN, 2 ** 63, Number.MAX_SAFE_INTEGER + 1])(
    'refuses the inexact integer %d',
    async (value) => {
      expect(await Prefs.setInt('i', value)).toBe(false);
      // The check comes before the write, so a refused value leaves no entry.
      expect(store.values.has('i')).toBe(false);
    },
  );

  it('yields nothing when a key is read as another type than it was written', async () => {
    // Stored as "s:1": the payload would also decode as an integer or a boolean, so the tag alone
    // keeps the types apart.
    await Prefs.setString('k', '1');
    expect(await Prefs.getInt('k')).toBeUndefined();
    expect(await Prefs.getBool('k')).toBeUndefined();
    expect(await Prefs.getStringList('k')).toBeUndefined();
    await Prefs.setInt('n', 1);
    expect(await Prefs.getString('n')).toBeUndefined();
    expect(await Prefs.getBool('n')).toBeUndefined();
    await Prefs.setStringList('l', ['a']);
    expect(await Prefs.getString('l')).toBeUndefined();
  });

  it('reads damaged or untagged values as absent', async () => {
    store.values.set('raw', 'plain text');
    // Right tag and valid JSON, but an object instead of an array.
    store.values.set('list', 'l:{"a":1}');
    // The whole payload must be digits; parseInt would have taken 12 from it.
    store.values.set('int', 'i:12abc');
    expect(await Prefs.getString('raw')).toBeUndefined();
    expect(await Prefs.getStringList('list')).toBeUndefined();
    expect(await Prefs.getInt('int')).toBeUndefined();
  });

  it('reports a refused write as false and a failed read as absent, without throwing', async () => {
    store.failWrites = true;
    expect(await Prefs.setString('s', 'x')).toBe(false);
    expect(await Prefs.setBool('b', true)).toBe(false);
    store.failReads = true;
    expect(await Prefs.getString('s')).toBeUndefined();
  });
});
