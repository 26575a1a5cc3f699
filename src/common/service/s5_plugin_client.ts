import { S5PluginChannel, type S5PluginPlugin, type TunnelEndReason } from '../../s5_plugin';
import { buildTunnelConfig } from './tunnel_config';

export interface S5PluginOptions {
  /** The "s5_plugin" channel; the registered plugin unless a test gives its own. */
  channel?: S5PluginPlugin;
  vpnName: string;
  mtu: number;
}

/** The client side of the tunnel engine's channel "s5_plugin". */
export class S5Plugin {
  private readonly _channel: S5PluginPlugin;
  readonly vpnName: string;
  readonly mtu: number;

  constructor(options: S5PluginOptions) {
    this._channel = options.channel ?? S5PluginChannel;
    this.vpnName = options.vpnName;
    this.mtu = options.mtu;
  }

  /** Writes the configuration and starts the tunnel; yields the native answer ("OK", "UNAUTHORIZED", ...). */
  async startProxy(
    proxyAddress: string,
    port: number,
    username: string,
    password: string,
    dnsServers: readonly string[],
    directRanges: readonly string[],
    directKeywords: readonly string[],
    apps: readonly string[],
    cid: string,
    heartbeatAddress: string | undefined,
  ): Promise<string | undefined> {
    const config = buildTunnelConfig({
      proxyAddress,
      port,
      username,
      password,
      dnsServers,
      directRanges,
      directKeywords,
      cid,
      heartbeatAddress,
    });
    const answer = await this._channel.startProxy({
      config,
      apps: [...apps],
      vpnName: this.vpnName,
      allow: false,
      mtu: this.mtu,
    });
    return answer.value ?? undefined;
  }

  /** The answer carries nothing. */
  async stopProxy(): Promise<void> {
    await this._channel.stopProxy();
  }

  /** An absent answer counts as not running. */
  async isRunning(): Promise<boolean> {
    const answer = await this._channel.isRunning({ name: this.vpnName });
    return answer.value === true;
  }

  /** Why the last tunnel ended; nothing while it runs or when the native side cannot say. */
  async lastEnd(): Promise<TunnelEndReason | undefined> {
    const answer = await this._channel.lastEnd({ name: this.vpnName });
    return answer.value ?? undefined;
  }

  /** Where the engine's log files are, relative to the application-support directory; none when it keeps none. */
  async getLogSaveDir(): Promise<string | undefined> {
    const answer = await this._channel.getLogSaveDir();
    return answer.value ?? undefined;
  }
}
