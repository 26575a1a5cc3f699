/**
 * One call on a named native channel. On a phone a native plugin of the same name answers with
 * { result }; in the browser build the composition root hands the adapters the sandbox device's
 * channel instead. Adapters of components that have no Capacitor plugin of their own are
 * written once over this.
 */
import { registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import type { Unsubscribe } from './contracts';
import type { ChannelMethod, ChannelName, ChannelParams } from './channel_schema';
import { toPlatformError } from './platform_error';

/** A call by name alone, for channels outside the schema (the SDK plugins) and the transports. */
export type RawChannelCall = (channel: string, method: string, args?: object) => Promise<unknown>;

/**
 * A call on one of the schema's channels. The answer comes off the wire unchecked, so adapters
 * check it against the schema's result with the expect* steps below.
 */
export type ChannelCall = <C extends ChannelName, M extends ChannelMethod<C>>(
  channel: C,
  method: M,
  args: ChannelParams<C, M>,
) => Promise<unknown>;

/**
 * Listens to one event of a channel; yields the way to stop once the listener is in place, so a
 * call that makes the native side emit can wait for it.
 */
export type ChannelListen = (
  channel: string,
  event: string,
  listener: (data: unknown) => void,
) => Promise<Unsubscribe>;

interface NativeChannelPlugin {
  [method: string]: ((args: object) => Promise<{ result?: unknown } | undefined>) | undefined;
}

interface NativeEvents {
  addListener(event: string, listener: (data: unknown) => void): Promise<PluginListenerHandle>;
}

// Capacitor warns when a plugin name is registered twice, so each channel is registered once.
const nativePlugins = new Map<string, NativeChannelPlugin & NativeEvents>();

function nativePlugin(channel: string): NativeChannelPlugin & NativeEvents {
  let plugin = nativePlugins.get(channel);
  if (!plugin) {
    plugin = registerPlugin<NativeChannelPlugin & NativeEvents>(channel);
    nativePlugins.set(channel, plugin);
  }
  return plugin;
}

/** A phone without the channel's plugin (or method) rejects with `unavailable`. */
export const nativeChannel: RawChannelCall = async (channel, method, args = {}) => {
  try {
    const fn = nativePlugin(channel)[method];
    if (!fn) throw Object.assign(new Error(`${channel}.${method} is missing`), { code: 'UNIMPLEMENTED' });
    const answer = await fn(args);
    return answer?.result ?? null;
  } catch (error) {
    throw toPlatformError(channel, error);
  }
};

export const nativeListen: ChannelListen = async (channel, event, listener) => {
  try {
    const handle = await nativePlugin(channel).addListener(event, listener);
    return () => void handle.remove();
  } catch (error) {
    throw toPlatformError(channel, error);
  }
};

export function expectString(value: unknown, what: string): string {
  if (typeof value !== 'string') throw new Error(`${what}: expected a text, got ${describe(value)}`);
  return value;
}

export function expectBoolean(value: unknown, what: string): boolean {
  if (typeof value !== 'boolean') throw new Error(`${what}: expected a boolean, got ${describe(value)}`);
  return value;
}

export function expectNumber(value: unknown, what: string): number {
  if (typeof value !== 'number' || !Number.isFinite(value))
    throw new Error(`${what}: expected a number, got ${describe(value)}`);
  return value;
}

export function expectRecord(value: unknown, what: string): Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value))
    throw new Error(`${what}: expected an object, got ${describe(value)}`);
  return value as Record<string, unknown>;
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
