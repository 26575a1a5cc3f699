import { afterEach, beforeEach } from 'vitest';
import { TunnelEngine } from '../engine/engine';
import { configText, startLine, startWeb } from './fixtures';

type ConfigOptions = Parameters<typeof configText>[0];

export interface EngineRig {
  /** The SOCKS5 line of user acc-1. */
  line: Awaited<ReturnType<typeof startLine>>;
  /** A destination web server. */
  web: Awaited<ReturnType<typeof startWeb>>;
  /** An engine with the VPN permission given. */
  engine: TunnelEngine;
  /** The configuration text for the line, with `extra` over it. */
  config: (extra?: Partial<ConfigOptions>) => string;
}

/**
 * A fresh line, destination and engine for each test of the calling suite, all stopped and
 * closed after it. Read the fields inside a test: they are replaced before each one.
 */
export function useEngineRig(heartbeatIntervalMs: number): EngineRig {
  const rig = {
    config: (extra: Partial<ConfigOptions> = {}) =>
      configText({ host: '127.0.0.1', port: rig.line.port, user: 'acc-1', password: 'secret-1', ...extra }),
  } as EngineRig;
  beforeEach(async () => {
    rig.line = await startLine('acc-1', 'secret-1');
    rig.web = await startWeb();
    rig.engine = new TunnelEngine({ heartbeatIntervalMs, connectTimeoutMs: 2000 });
    rig.engine.setVpnPermission(true);
  });
  afterEach(async () => {
    await rig.engine.stopProxy();
    await rig.line.close();
    await rig.web.close();
  });
  return rig;
}
