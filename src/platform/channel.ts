/**
 * One call on a named native channel. In the browser build the sandbox device answers
 * (./device_bridge); on a phone a native plugin of the same name answers with { result }.
 * Adapters of components that have no Capacitor plugin of their own are written once over this.
 */
import { registerPlugin } from '@capacitor/core';
import { callDevice } from '../standins/device_bridge';

export type ChannelCall = (channel: string, method: string, args?: object) => Promise<unknown>;

export const deviceChannel: ChannelCall = (channel, method, args = {}) => callDevice(channel, method, args);

type NativeChannelPlugin = Record<
  string,
  ((args: object) => Promise<{ result?: unknown } | undefined>) | undefined
>;

// Capacitor warns when a plugin name is registered twice, so each channel is registered once.
const nativePlugins = new Map<string, NativeChannelPlugin>();

export const nativeChannel: ChannelCall = async (channel, method, args = {}) => {
  let plugin = nativePlugins.get(channel);
  if (!plugin) {
    plugin = registerPlugin<NativeChannelPlugin>(channel);
    nativePlugins.set(channel, plugin);
  }
  const fn = plugin[method];
  if (!fn) throw new Error(`${channel}.${method} is not available in this build`);
  const answer = await fn(args);
  return answer?.result ?? null;
};

export function expectString(value: unknown, what: string): string {
  if (typeof value !== 'string') throw new Error(`${what}: expected a text, got ${describe(value)}`);
  return value;
}

export function expectBoolean(value: unknown, what: string): boolean {
  if (typeof value !== 'boolean') throw new Error(`${what}: expected a boolean, got ${describe(value)}`);
  return value;
}

export function expectStringList(value: unknown, what: string): string[] {
  if (!Array.isArray(value) || !value.every((item) => typeof item === 'string')) {
    throw new Error(`${what}: expected a list of texts, got ${describe(value)}`);
  }
  return value;
}

function describe(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  return typeof value;
}
