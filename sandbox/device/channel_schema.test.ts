// @vitest-environment node
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  channelMethodsOf,
  kChannelSides,
  type ChannelMethod,
  type ChannelSide,
} from '../../src/platform/channel_schema';
import type { MivoProxyPluginPlugin } from '../../src/platform/device_questions';
import type { S5PluginPlugin } from '../../src/s5_plugin/definitions';
import { kSdkChannels } from '../../src/platform/sdk/channel_sdks';
import { startSandboxDevice } from './index';

/** The methods of a channel that the phone's plugin has (all but the device's own). */
type PhoneMethods<C extends keyof typeof kChannelSides> = {
  /**
   * A device method maps to `never` and any other to its own name. Indexing the result by all the
   * methods makes a union in which `never` vanishes, so `readLogFiles` drops out and `startProxy`
   * stays.
   */
  [M in ChannelMethod<C>]: (typeof kChannelSides)[C][M & keyof (typeof kChannelSides)[C]] extends 'device'
    ? never
    : M;
}[ChannelMethod<C>];
/**
 * The one-element tuples stop the conditional from distributing over a union, so the two sets are
 * compared whole. Both directions are needed: 'a' extends 'a' | 'b', but not the reverse, which
 * gives false.
 */
type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;

// The two channel plugins' contracts and the schema name the same phone methods; a method on
// one of them only fails the type check.
const pluginsMatchTheSchema: [
  Same<keyof S5PluginPlugin, PhoneMethods<'s5_plugin'>>,
  Same<keyof MivoProxyPluginPlugin, PhoneMethods<'mivo_proxy_plugin'>>,
] = [true, true];

/**
 * Puts channels and method names in a fixed order, so that the order of declaration does not count
 * in the comparison. The names are copied first because `sort` changes its array in place.
 */
const sorted = (methods: Record<string, string[]>) =>
  Object.fromEntries(
    Object.entries(methods)
      .map(([channel, names]) => [channel, [...names].sort()] as const)
      .sort(([a], [b]) => a.localeCompare(b)),
  );

describe('the channel schema shared by the client and the sandbox device', () => {
  it('the device serves exactly the methods the schema gives it', async () => {
    const device = await startSandboxDevice({
      port: 0,
      clientOrigin: 'http://127.0.0.1:8080',
      devMode: true,
      log: () => undefined,
      logDir: mkdtempSync(path.join(tmpdir(), 'schema-logs-')),
    });
    try {
      // Reduces the handlers to their names, the form `channelMethodsOf` gives. A method missing
      // on the device and one the schema lacks both fail the comparison.
      const answered = Object.fromEntries(
        Object.entries(device.channels).map(([channel, methods]) => [channel, Object.keys(methods)]),
      );
      expect(sorted(answered)).toEqual(sorted(channelMethodsOf('device')));
    } finally {
      await device.close();
    }
  });

  it('the channel plugins answer on the phone what their contracts declare', () => {
    // The value is a literal, so the comparison itself happens in the constant's type annotation,
    // when the types are checked.
    expect(pluginsMatchTheSchema).toEqual([true, true]);
    const sides = kChannelSides.s5_plugin as Record<string, ChannelSide>;
    // `filter` keeps the order of the schema, so the expected list depends on it. A new
    // device-only method in this channel has to be added here.
    expect(Object.keys(sides).filter((method) => sides[method] === 'device')).toEqual([
      'readLogFiles',
      'setVpnPermission',
    ]);
  });

  it('the phone-only channels stay off the device, and the SDK plugins are none of its channels', () => {
    const device = channelMethodsOf('device');
    const phone = channelMethodsOf('phone');
    for (const channel of ['display_mode', 'launcher_badge', 'gallery', 'permissions']) {
      // Comparing with all keys of the channel shows that none of its methods belongs to the
      // device alone.
      expect(phone[channel]).toEqual(Object.keys(kChannelSides[channel as keyof typeof kChannelSides]));
      // A channel without device methods has no entry at all, not an empty list.
      expect(device[channel]).toBeUndefined();
    }
    for (const channel of Object.values(kSdkChannels))
      expect(Object.keys(kChannelSides)).not.toContain(channel);
  });
});
