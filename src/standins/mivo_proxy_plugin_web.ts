/*
 * Puts each question to the device over one channel and wraps the raw answer as `{ value }` once
 * its type is checked, so an answer of the wrong type rejects instead of reaching the app.
 */
import { WebPlugin } from '@capacitor/core';
import type { MivoProxyPluginPlugin } from '../platform/device_questions';
import { expectBoolean, expectString, type ChannelCall } from '../platform/channel';
import { deviceChannel } from './device_bridge';

const CHANNEL = 'mivo_proxy_plugin';

/** The browser build's device answers these questions from its own settings. */
export class MivoProxyPluginWeb extends WebPlugin implements MivoProxyPluginPlugin {
  /**
   * Tests pass their own call here to reach another origin.
   */
  constructor(private readonly call: ChannelCall = deviceChannel) {
    super();
  }

  async getChannel(): Promise<{ value: string | null }> {
    const value = await this.call(CHANNEL, 'getChannel', {});
    // Null is a valid answer here and skips the text check; the other two methods have no such
    // exception.
    return { value: value === null ? null : expectString(value, `${CHANNEL}.getChannel`) };
  }

  async isPkgAlive(options: { pkg: string }): Promise<{ value: boolean }> {
    const value = await this.call(CHANNEL, 'isPkgAlive', { pkg: options.pkg });
    return { value: expectBoolean(value, `${CHANNEL}.isPkgAlive`) };
  }

  async getPlatformVersion(): Promise<{ value: string }> {
    const value = await this.call(CHANNEL, 'getPlatformVersion', {});
    return { value: expectString(value, `${CHANNEL}.getPlatformVersion`) };
  }
}
