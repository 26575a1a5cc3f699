import { ResultData } from '../http/result_data';
import type { AccelerateEntity } from '../models/accelerate_entity';
import { Registry, type Lifecycle } from '../registry';
import { logDebug, logE, logI, logTrack } from '../utils/log';
import { platform } from '../../platform';
import type { S5PluginPlugin } from '../../s5_plugin';
import { Settings } from '../../settings';
import { DeviceService } from './device_service';
import { GrantLedger } from './grant_ledger';
import { releaseClaim } from './grant_release';
import { NetworkStatus } from './network_status';
import { S5Plugin } from './s5_plugin_client';

export const kAccelerateTag = '调试加速';
const kVpnName = 'Zarvel加速';
const kTunnelMtu = 1400;

/** What connectAndroid yields. */
export enum TunnelStartResult {
  started = 0,
  /** the user has not granted the VPN permission */
  unauthorized = 1,
  failed = 2,
}

/**
 * The connection, as the teardown sees it. The connection lives beside the home screen and
 * registers this port; the teardown reaches it without importing screen code.
 */
export abstract class AccelerateConnectionPort {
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

/** An IPv4 address written the usual way (no leading zeros, no short forms). */
const kIpv4Address = /^(?:(?:25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)\.){3}(?:25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)$/;

/**
 * The addresses of a line or heartbeat host. The service usually names them by address, which
 * the system resolver answers with itself; asking it anyway costs a round trip through the
 * channel on the way to the tunnel. Every other form (names, short or zero-padded forms, which
 * the resolver may read differently) goes to the resolver.
 */
function addressesOf(host: string): Promise<string[]> {
  return kIpv4Address.test(host) ? Promise.resolve([host]) : platform().dns.lookup(host);
}

/** Before the release: the tunnel has stopped and the engine's last packets have left. */
const RELEASE_DELAY_MS = 500;
/** A failed stop is tried once more before the tunnel counts as still running. */
const STOP_ATTEMPTS = 2;

export interface AccelerateServiceOptions {
  channel?: S5PluginPlugin;
  dnsServers?: readonly string[];
}

/** Starts the tunnel for a grant, stops it, and releases the grants, oldest first. */
export class AccelerateService implements Lifecycle {
  readonly mtu = kTunnelMtu;
  readonly vpnName = kVpnName;
  readonly plugin: S5Plugin;
  /** Grants not yet released, each with the token and the connection attempt that obtained it. */
  readonly grants = new GrantLedger();
  private readonly _dnsServers: readonly string[];
  private readonly _delays = new Set<{
    timer: ReturnType<typeof setTimeout>;
    done: (ran: boolean) => void;
  }>();
  // Releases run one after another, oldest first: two overlapping teardowns would otherwise both
  // take the same id, release it twice and leave another one unreleased.
  private _releases: Promise<unknown> = Promise.resolve();
  private _unwatchNetwork: (() => void) | undefined;

  constructor(options: AccelerateServiceOptions = {}) {
    this.plugin = new S5Plugin({ channel: options.channel, vpnName: this.vpnName, mtu: this.mtu });
    this._dnsServers = options.dnsServers ?? Settings.tunnelDnsServers;
  }

  /** A release that found no network goes out again as soon as the network is back. */
  onInit(): void {
    this._unwatchNetwork = Registry.maybeFind(NetworkStatus)?.onChange((online) => {
      if (!online) return;
      this.releaseDeferredGrants().catch((error: unknown) =>
        logE(`releaseDeferredGrants failed: ${String(error)}`),
      );
    });
  }

  /** Ends pending waits; their releases are not sent. */
  onClose(): void {
    this._unwatchNetwork?.();
    this._unwatchNetwork = undefined;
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
    const cid = Registry.find(DeviceService).cid ?? '';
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

  /**
   * Stops the tunnel, then releases in the background the grants of the connection attempt
   * `owner` (without an owner: the oldest grant). Yields whether the tunnel is down: a tunnel
   * that may still carry traffic keeps its grant, which the service would otherwise end under it.
   */
  async disconnect(owner?: number): Promise<boolean> {
    logDebug('disconnect', kAccelerateTag);
    if (!(await this.stopTunnel())) {
      logE('断开失败：隧道仍在运行，授权保留');
      return false;
    }
    Registry.find(AccelerateConnectionPort).disConnect();
    if (!(await this._delay(RELEASE_DELAY_MS))) return true;
    const release = owner === undefined ? this.looseConnectRequest() : this.releaseGrantsOf(owner);
    release.catch((error: unknown) => logE(`looseConnectRequest failed: ${String(error)}`));
    return true;
  }

  /**
   * Stops the tunnel and yields whether it is down. The stop command answers nothing, so a
   * failed call says nothing either: the channel is asked whether the tunnel still runs, and a
   * tunnel that runs, or that the channel cannot vouch for, gets the stop once more.
   */
  async stopTunnel(): Promise<boolean> {
    for (let attempt = 1; attempt <= STOP_ATTEMPTS; attempt++) {
      try {
        await this.plugin.stopProxy();
        return true;
      } catch (error) {
        logE(`stopProxy failed (${attempt}/${STOP_ATTEMPTS}): ${String(error)}`);
      }
      if (!(await this._mayStillRun())) return true;
    }
    return false;
  }

  /** Only a definite "not running" counts as down; a channel without an answer cannot say so. */
  private async _mayStillRun(): Promise<boolean> {
    try {
      return await this.plugin.isRunning();
    } catch (error) {
      logE(`isRunning failed: ${String(error)}`);
      return true;
    }
  }

  /** Releases the oldest unreleased grant; success without a request when there is none. */
  looseConnectRequest(): Promise<ResultData> {
    return this._serial(async () => {
      const claim = this.grants.oldest();
      if (!claim) return new ResultData(undefined, true, 200, '');
      return releaseClaim(this.grants, claim);
    });
  }

  /**
   * Releases every grant that the attempt `owner` obtained, oldest first. A grant that reaches
   * an attempt after it ended is released by calling this again.
   */
  releaseGrantsOf(owner: number): Promise<void> {
    return this._serial(async () => {
      for (const claim of this.grants.ownedBy(owner)) await releaseClaim(this.grants, claim);
    });
  }

  /**
   * At start: releases, with `token`, every grant id an earlier run stored, except `keep` (the
   * grant of the tunnel found running, or of one that may be running). Without a token nothing
   * can be released; the service ends those grants itself once their tunnel is silent.
   */
  releaseStoredGrants(token: string, keep?: string): Promise<void> {
    return this._serial(async () => {
      const carried = await this.grants.loadStored(token);
      for (const claim of carried) {
        if (claim.onlyId === keep) continue;
        if (token === '') {
          logI('未登录，无法释放上次留下的加速授权');
          await this.grants.remove(claim.onlyId);
          continue;
        }
        await releaseClaim(this.grants, claim);
      }
    });
  }

  /**
   * Releases, each with the token that obtained it, the grants whose release found no network.
   * One that fails for the network again waits for the next return (or the next start).
   */
  releaseDeferredGrants(): Promise<void> {
    return this._serial(async () => {
      for (const claim of this.grants.deferred()) await releaseClaim(this.grants, claim);
    });
  }

  private _serial<T>(work: () => Promise<T>): Promise<T> {
    const run = this._releases.then(work);
    this._releases = run.catch(() => undefined);
    return run;
  }

  private async _resolveProxy(host: string): Promise<string> {
    try {
      const first = (await addressesOf(host))[0];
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
    const address = (await addressesOf(host))[0];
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
