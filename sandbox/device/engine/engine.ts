import { connect, type Socket } from 'node:net';
import { SocksClient } from 'socks';
import { parseEngineConfig, usedSocksProxies, type EngineConfig, type ProxyDefinition } from './config';
import { isPlausibleHostName } from './host_name';
import { HeartbeatSender, type HeartbeatStatus } from './heartbeat';
import { LocalProxy } from './local_proxy';
import { RuleRouter } from './rules';
import { probeSocks5Credentials } from './socks_probe';
import { finalTarget, isLineFault, readStartArgs, resolveHost, type StartProxyArgs } from './engine_inputs';

export interface EngineSettings {
  /** Address of the tunnel's local proxy port; loopback keeps it to this machine. */
  proxyHost: string;
  /** 0 lets the system pick a free port at each start. */
  proxyPort: number;
  heartbeatIntervalMs: number;
  /** Time allowed to reach the line and hear its answer to the credentials. */
  connectTimeoutMs: number;
  /** Connections in a row that the line may refuse or drop before the tunnel ends. */
  lineFailureLimit: number;
}

export const DEFAULT_ENGINE_SETTINGS: EngineSettings = {
  proxyHost: '127.0.0.1',
  proxyPort: 0,
  heartbeatIntervalMs: 10_000,
  connectTimeoutMs: 8_000,
  lineFailureLimit: 3,
};

type EndReason = 'stopped' | 'killed' | 'replaced' | 'line failed' | 'permission revoked';

/** The end reasons of the tunnel channel's contract, by the engine's own. */
export type ChannelEndReason = 'lineFailed' | 'stopped' | 'permissionRevoked';

const kChannelReasons: Record<Exclude<EndReason, 'replaced'>, ChannelEndReason> = {
  stopped: 'stopped',
  killed: 'stopped',
  'line failed': 'lineFailed',
  'permission revoked': 'permissionRevoked',
};

/**
 * Whether a failed connection through the line is the line's fault: it refused the credentials,
 * closed the connection or could not be reached. A destination that the line could not reach
 * (its "rejected connection" reply) says nothing about the line itself.
 */
export interface EngineStatus {
  running: boolean;
  vpnPermission: boolean;
  name: string | null;
  startedAt: number | null;
  localProxy: { host: string; port: number } | null;
  /** The verified "Socks" line (never its password). */
  line: { name: string; host: string; address: string; port: number; username: string } | null;
  mtu: number | null;
  apps: string[];
  allow: boolean;
  dnsServers: string[];
  openSockets: number;
  routed: Record<string, number>;
  heartbeat: HeartbeatStatus | null;
  lastAnswer: string | null;
  lastEnd: { reason: EndReason; name: string; at: number } | null;
  /** Stop commands still to fail (a device scenario). */
  failingStops: number;
}

type SocksProxy = Extract<ProxyDefinition, { kind: 'socks' }>;

interface Tunnel {
  name: string;
  args: StartProxyArgs;
  config: EngineConfig;
  proxy: LocalProxy;
  port: number;
  lines: Map<string, { definition: SocksProxy; address: string }>;
  heartbeat: HeartbeatSender | null;
  routed: Record<string, number>;
  startedAt: number;
  /** Connections in a row that the line refused or dropped. */
  lineFailures: number;
}

const failure = (text: string) => `ERROR: ${text}`;

/**
 * The tunnel engine behind "s5_plugin": at most one tunnel at a time, living in the device
 * process so that it outlives page reloads exactly as a phone's VPN outlives the app.
 */
export class TunnelEngine {
  private tunnel: Tunnel | null = null;
  /** Bumped by every start, stop and kill; a start that finds it changed gives up cleanly. */
  private generation = 0;
  private permission = false;
  private lastAnswer: string | null = null;
  private lastEnd: EngineStatus['lastEnd'] = null;
  private failingStops = 0;
  private readonly listeners = new Set<(status: EngineStatus) => void>();
  private readonly settings: EngineSettings;

  constructor(
    settings: Partial<EngineSettings> = {},
    private readonly log: (line: string) => void = () => {},
  ) {
    this.settings = { ...DEFAULT_ENGINE_SETTINGS, ...settings };
  }

  get vpnPermission(): boolean {
    return this.permission;
  }

  /** The user's answer to the system's VPN consent; kept for the life of the device. */
  setVpnPermission(granted: boolean): void {
    this.permission = granted;
    this.notify();
  }

  onChange(listener: (status: EngineStatus) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  isRunning(name: unknown): boolean {
    return this.tunnel !== null && typeof name === 'string' && this.tunnel.name === name;
  }

  async startProxy(value: unknown): Promise<string> {
    const answer = await this.start(value);
    this.lastAnswer = answer;
    this.log(`engine: start answered ${answer}`);
    this.notify();
    return answer;
  }

  /** Rejects, leaving the tunnel as it is, while a scenario makes the stop fail. */
  async stopProxy(): Promise<void> {
    if (this.failingStops > 0) {
      this.failingStops -= 1;
      this.log('engine: stop failed (scenario)');
      this.notify();
      throw new Error('the VPN service did not answer the stop');
    }
    await this.end('stopped');
  }

  /** The next `count` stop commands fail without stopping anything. */
  failNextStops(count: number): void {
    this.failingStops = count;
    this.notify();
  }

  /** Why the last tunnel of that name ended, in the channel's words; null while it runs. */
  lastEndOf(name: unknown): ChannelEndReason | null {
    if (this.tunnel !== null || typeof name !== 'string') return null;
    const end = this.lastEnd;
    if (!end || end.reason === 'replaced' || end.name !== name) return null;
    return kChannelReasons[end.reason];
  }

  /** What the system does when another VPN takes over: the permission goes, and the tunnel with it. */
  async revokePermission(): Promise<void> {
    this.permission = false;
    await this.end('permission revoked');
  }

  /** What the system does when it tears the VPN down behind the app's back. */
  async kill(): Promise<void> {
    await this.end('killed');
  }

  status(): EngineStatus {
    const t = this.tunnel;
    const line = t ? [...t.lines.values()][0] : undefined;
    return {
      running: t !== null,
      vpnPermission: this.permission,
      name: t?.name ?? null,
      startedAt: t?.startedAt ?? null,
      localProxy: t ? { host: this.settings.proxyHost, port: t.port } : null,
      line: line
        ? {
            name: line.definition.name,
            host: line.definition.host,
            address: line.address,
            port: line.definition.port,
            username: line.definition.username,
          }
        : null,
      mtu: t?.args.mtu ?? null,
      apps: t?.args.apps ?? [],
      allow: t?.args.allow ?? false,
      dnsServers: t?.config.general.dnsServers ?? [],
      openSockets: t?.proxy.socketCount ?? 0,
      routed: { ...(t?.routed ?? {}) },
      heartbeat: t?.heartbeat?.status() ?? null,
      lastAnswer: this.lastAnswer,
      lastEnd: this.lastEnd,
      failingStops: this.failingStops,
    };
  }

  private async start(value: unknown): Promise<string> {
    const args = readStartArgs(value);
    if (typeof args === 'string') return failure(args);
    if (!this.permission) return 'UNAUTHORIZED';
    // A refused configuration, like refused arguments, leaves the running tunnel alone.
    const parsed = parseEngineConfig(args.config);
    if (!parsed.ok) return failure(`invalid configuration: ${parsed.error}`);
    const config = parsed.config;
    const generation = ++this.generation;
    // Android replaces a running VPN of the app when it is established again.
    await this.teardown('replaced');

    const lines = new Map<string, { definition: SocksProxy; address: string }>();
    for (const definition of usedSocksProxies(config)) {
      let address: string;
      try {
        address = await resolveHost(definition.host);
      } catch {
        return failure(`cannot resolve the proxy host ${definition.host}`);
      }
      const probe = await probeSocks5Credentials({
        host: address,
        port: definition.port,
        username: definition.username,
        password: definition.password,
        timeoutMs: this.settings.connectTimeoutMs,
      });
      if (probe.kind === 'rejected')
        return failure(`the proxy ${definition.host}:${definition.port} refused the credentials`);
      if (probe.kind === 'unreachable') {
        return failure(`cannot reach the proxy ${definition.host}:${definition.port}: ${probe.reason}`);
      }
      lines.set(definition.name, { definition, address });
    }
    if (generation !== this.generation) return failure('the start was cancelled');

    const routed: Record<string, number> = {};
    const router = new RuleRouter(config.rules, resolveHost);
    const proxy = new LocalProxy(async (host, port) => {
      if (!isPlausibleHostName(host)) throw new Error(`HostUnreachable: not a host name`);
      const target = await router.route(host);
      routed[target] = (routed[target] ?? 0) + 1;
      const line = lines.get(target);
      return line ? this.viaLine(line, host, port, generation) : this.direct(host, port);
    });
    let port: number;
    try {
      port = await proxy.listen(this.settings.proxyHost, this.settings.proxyPort);
    } catch (error) {
      await proxy.close();
      return failure(
        `cannot open the local proxy port: ${error instanceof Error ? error.message : String(error)}`,
      );
    }
    if (generation !== this.generation) {
      await proxy.close();
      return failure('the start was cancelled');
    }

    const business = config.business;
    const heartbeat = business
      ? new HeartbeatSender({
          host: business.heartbeatHost,
          port: business.heartbeatPort,
          cid: business.userCid,
          acc:
            [...lines.values()].find((l) => l.definition.name === finalTarget(config))?.definition.username ??
            null,
          intervalMs: this.settings.heartbeatIntervalMs,
          timeoutMs: this.settings.connectTimeoutMs,
        })
      : null;
    this.tunnel = {
      name: args.vpnName,
      args,
      config,
      proxy,
      port,
      lines,
      heartbeat,
      routed,
      startedAt: Date.now(),
      lineFailures: 0,
    };
    heartbeat?.start();
    this.log(`engine: tunnel "${args.vpnName}" running on ${this.settings.proxyHost}:${port}`);
    return 'OK';
  }

  private async end(reason: Exclude<EndReason, 'replaced'>): Promise<void> {
    this.generation += 1;
    await this.teardown(reason);
  }

  private async teardown(reason: EndReason): Promise<void> {
    const tunnel = this.tunnel;
    if (!tunnel) return;
    this.tunnel = null;
    tunnel.heartbeat?.stop();
    await tunnel.proxy.close();
    this.lastEnd = { reason, name: tunnel.name, at: Date.now() };
    this.log(`engine: tunnel "${tunnel.name}" ${reason}`);
    this.notify();
  }

  private async viaLine(
    line: { definition: SocksProxy; address: string },
    host: string,
    port: number,
    generation: number,
  ): Promise<Socket> {
    try {
      const { socket } = await SocksClient.createConnection({
        proxy: {
          host: line.address,
          port: line.definition.port,
          type: 5,
          userId: line.definition.username,
          password: line.definition.password,
        },
        command: 'connect',
        destination: { host, port },
        timeout: this.settings.connectTimeoutMs,
      });
      if (this.tunnel && generation === this.generation) this.tunnel.lineFailures = 0;
      return socket;
    } catch (error) {
      if (isLineFault(error)) this.lineFailed(generation);
      throw error;
    }
  }

  /**
   * A line that keeps refusing or dropping connections (its grant ended, it went away) leaves
   * a tunnel that carries nothing: it ends, so the app's liveness check sees it and tells the
   * user, instead of showing "connected" while every request fails.
   */
  private lineFailed(generation: number): void {
    const tunnel = this.tunnel;
    if (!tunnel || generation !== this.generation) return;
    tunnel.lineFailures += 1;
    if (tunnel.lineFailures < this.settings.lineFailureLimit) return;
    this.log(`engine: the line failed ${tunnel.lineFailures} connections in a row`);
    void this.end('line failed');
  }

  private direct(host: string, port: number): Promise<Socket> {
    return new Promise((resolve, reject) => {
      const socket = connect({ host, port, timeout: this.settings.connectTimeoutMs });
      socket.once('connect', () => {
        socket.setTimeout(0);
        resolve(socket);
      });
      socket.once('timeout', () => socket.destroy(new Error('connection timed out')));
      socket.once('error', reject);
    });
  }

  private notify(): void {
    const status = this.status();
    for (const listener of this.listeners) listener(status);
  }
}
