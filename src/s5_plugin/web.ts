import { WebPlugin } from '@capacitor/core';
import type { S5PluginPlugin, StartProxyOptions } from './definitions';
import { askVpnConsent } from './vpn_consent_dialog';
import { deviceChannel, expectBoolean, expectString, type ChannelCall } from '../platform/channel';

const CHANNEL = 's5_plugin';

/**
 * The browser build's tunnel: the sandbox device runs the engine, so the tunnel lives on
 * when the page reloads. The one native step a page cannot reach, the system's VPN consent,
 * is drawn here and its answer handed to the device, which keeps it as the phone would.
 */
export class S5PluginWeb extends WebPlugin implements S5PluginPlugin {
  private consent: Promise<boolean> | null = null;

  constructor(
    private readonly call: ChannelCall = deviceChannel,
    private readonly askConsent: () => Promise<boolean> = () => askVpnConsent(),
  ) {
    super();
  }

  async startProxy(options: StartProxyOptions): Promise<{ value: string | null }> {
    const start = {
      config: options.config,
      apps: options.apps,
      vpnName: options.vpnName,
      allow: options.allow,
      mtu: options.mtu,
    };
    const first = await this.start(start);
    if (first !== 'UNAUTHORIZED') return { value: first };
    // As on the phone: no permission yet, so the system asks; a refusal answers
    // "UNAUTHORIZED" and the next start asks again.
    const granted = await this.ask();
    await this.call(CHANNEL, 'setVpnPermission', { granted });
    if (!granted) return { value: 'UNAUTHORIZED' };
    return { value: await this.start(start) };
  }

  async stopProxy(): Promise<void> {
    await this.call(CHANNEL, 'stopProxy', {});
  }

  async isRunning(options: { name: string }): Promise<{ value: boolean | null }> {
    const value = await this.call(CHANNEL, 'isRunning', { name: options.name });
    return { value: value === null ? null : expectBoolean(value, `${CHANNEL}.isRunning`) };
  }

  private async start(start: StartProxyOptions): Promise<string | null> {
    const value = await this.call(CHANNEL, 'startProxy', start);
    return value === null ? null : expectString(value, `${CHANNEL}.startProxy`);
  }

  /** One dialog at a time, however many starts wait for it. */
  private ask(): Promise<boolean> {
    this.consent ??= this.askConsent().finally(() => {
      this.consent = null;
    });
    return this.consent;
  }
}
