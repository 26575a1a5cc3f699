import { HttpManager } from '../http/http_manager';
import { RequestType, ResultData } from '../http/result_data';
import type { AccelerateEntity } from '../models/accelerate_entity';
import { Registry, type Lifecycle } from '../registry';
import { logDebug, logE, logTrack } from '../utils/log';
import { platform } from '../../platform';
import type { S5PluginPlugin } from '../../s5_plugin';
import { Settings } from '../../settings';
import { DeviceService } from './device_service';
import { S5Plugin } from './s5_plugin_client';

export const kAccelerateTag = '调试加速';
export const kVpnName = 'Zarvel加速';
export const kTunnelMtu = 1400;

/** What connectAndroid yields. */
export enum TunnelStartResult {
  started = 0,
  /** the user has not granted the VPN permission */
  unauthorized = 1,
  failed = 2,
}

/**
 * The connection that owns the grants, as the teardown sees it. The connection lives beside the
 * home screen and registers this port; the teardown reaches it without importing screen code.
 */
export abstract class AccelerateConnectionPort {
  /** Grant ids not yet released, oldest first. The live list: the teardown removes from it. */
  abstract readonly onlyIds: string[];
  /** Stops the connected-time ticker. */
  abstract disConnect(): void;
  /** Puts the accelerate button back to idle and stops every connection timer. */
  abstract changeAniUnConnect(): void;
}

export class GrantError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'GrantError';
  }
}

/** Before the release: the tunnel has stopped and the engine's last packets have left. */
const RELEASE_DELAY_MS = 500;

export interface AccelerateServiceOptions {
  channel?: S5PluginPlugin;
  dnsServers?: readonly string[];
}

/** Starts the tunnel for a grant, stops it, and releases the grants, oldest first. */
export class AccelerateService implements Lifecycle {
  readonly mtu = kTunnelMtu;
  readonly vpnName = kVpnName;
  readonly plugin: S5Plugin;
  private readonly _dnsServers: readonly string[];
  private readonly _delays = new Set<{
    timer: ReturnType<typeof setTimeout>;
    done: (ran: boolean) => void;
  }>();
  // Releases run one after another: two overlapping teardowns would otherwise both take the
  // same oldest id, release it twice and drop the next one unreleased.
  private _releases: Promise<unknown> = Promise.resolve();

  constructor(options: AccelerateServiceOptions = {}) {
    this.plugin = new S5Plugin({ channel: options.channel, vpnName: this.vpnName, mtu: this.mtu });
    this._dnsServers = options.dnsServers ?? Settings.tunnelDnsServers;
  }

  /** Ends pending waits; their releases are not sent. */
  onClose(): void {
    for (const delay of this._delays) {
      clearTimeout(delay.timer);
      delay.done(false);
    }
    this._delays.clear();
  }

  /**
   * 0 when the tunnel started, 1 without the VPN permission, 2 for any other answer. A grant
   * lacking its address, port, user name or password rejects before anything is started.
   */
  async connectAndroid(grant: AccelerateEntity): Promise<TunnelStartResult> {
    logDebug(`connectAndroid: ${JSON.stringify(grant.toLogJson())}`, kAccelerateTag);
    const { proxyIP, proxyPort, acc, pwd } = grant;
    if (!proxyIP || proxyPort === undefined || !acc || !pwd) {
      const missing = Object.entries({ proxyIP, proxyPort, acc, pwd })
        .filter(([, v]) => v === undefined || v === '')
        .map(([k]) => k);
      throw new GrantError(`grant lacks ${missing.join(', ')}`);
    }
    // Two lookups on the way to the tunnel: asked together, they cost one round trip.
    const [server, heartbeatAddress] = await Promise.all([
      this._resolveProxy(proxyIP),
      grant.heartbeat ? this._resolveHeartbeat(grant.heartbeat) : undefined,
    ]);
    const port = Math.trunc(proxyPort);
    logTrack(
      { mtu: this.mtu, vpnName: this.vpnName, server, port, username: acc, dnsServer: this._dnsServers },
      '开始加速配置',
      { level: 'info' },
    );
    const cid = Registry.maybeFind(DeviceService)?.cid ?? '';
    const answer = await this.plugin.startProxy(
      server,
      port,
      acc,
      pwd,
      this._dnsServers,
      [],
      [],
      [],
      cid,
      heartbeatAddress,
    );
    if (answer === 'OK') return TunnelStartResult.started;
    if (answer === 'UNAUTHORIZED') return TunnelStartResult.unauthorized;
    return TunnelStartResult.failed;
  }

  /** Stops the tunnel, then releases the oldest grant in the background. */
  async disconnect(): Promise<void> {
    logDebug('disconnect', kAccelerateTag);
    try {
      await this.plugin.stopProxy();
    } catch (error) {
      // The grant is still released: the service must not count a connection that is gone.
      logE(`stopProxy failed: ${String(error)}`);
    }
    Registry.maybeFind(AccelerateConnectionPort)?.disConnect();
    if (!(await this._delay(RELEASE_DELAY_MS))) return;
    this.looseConnectRequest().catch((error: unknown) =>
      logE(`looseConnectRequest failed: ${String(error)}`),
    );
  }

  /** Releases the oldest unreleased grant; success without a request when there is none. */
  looseConnectRequest(): Promise<ResultData> {
    const run = this._releases.then(() => this._releaseOldest());
    this._releases = run.catch(() => undefined);
    return run;
  }

  private async _releaseOldest(): Promise<ResultData> {
    const ids = Registry.maybeFind(AccelerateConnectionPort)?.onlyIds;
    const onlyId = ids?.[0];
    if (!ids || onlyId === undefined) return new ResultData(undefined, true, 200, '');
    const send = () =>
      HttpManager.getInstance().request('/accelerate/breakLine', {
        type: RequestType.post,
        body: { onlyId },
      });
    let result = await send();
    logDebug(`looseConnectRequest: ${describe(result)}`, kAccelerateTag);
    if (!result.success) {
      logDebug('looseConnectRequest: 下线失败，重试', kAccelerateTag);
      result = await send();
    }
    // Dropped whatever the outcome: the service also ends grants whose heartbeat stops.
    const at = ids.indexOf(onlyId);
    if (at >= 0) ids.splice(at, 1);
    return result;
  }

  private async _resolveProxy(host: string): Promise<string> {
    try {
      const first = (await platform().dns.lookup(host))[0];
      if (first === undefined) throw new Error(`no address for ${host}`);
      return first;
    } catch (error) {
      // The engine gets the name itself and resolves it or fails on its own.
      logTrack(String(error), '线路域名解析', {
        stackTrace: error instanceof Error ? error.stack : undefined,
      });
      return host;
    }
  }

  /** A heartbeat that does not resolve or parse fails the start. */
  private async _resolveHeartbeat(heartbeat: string): Promise<string> {
    const [host = '', portText = ''] = heartbeat.split(':');
    const address = (await platform().dns.lookup(host))[0];
    if (address === undefined) throw new Error(`no address for the heartbeat host ${host}`);
    if (!/^\s*[+-]?\d+\s*$/.test(portText)) throw new Error(`heartbeat port "${portText}" is not a number`);
    return `${address}:${Number.parseInt(portText, 10)}`;
  }

  private _delay(ms: number): Promise<boolean> {
    return new Promise((resolve) => {
      const entry = {
        timer: setTimeout(() => {
          this._delays.delete(entry);
          resolve(true);
        }, ms),
        done: resolve,
      };
      this._delays.add(entry);
    });
  }
}

function describe(result: ResultData): string {
  return JSON.stringify({ success: result.success, code: result.code, message: result.message });
}
