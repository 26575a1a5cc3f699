/**
 * What the engine is handed and how it reads it: the start map of the channel checked field by
 * field, host names resolved (IPv4 first), and which line errors count as the line's fault.
 */
import { lookup } from 'node:dns/promises';
import { isIP } from 'node:net';
import type { EngineConfig } from './config';
import { isPlausibleHostName } from './host_name';

export interface StartProxyArgs {
  config: string;
  apps: string[];
  vpnName: string;
  allow: boolean;
  mtu: number | null;
}

export function isLineFault(error: unknown): boolean {
  const text = error instanceof Error ? error.message : String(error);
  return !/rejected connection/i.test(text);
}

export function readStartArgs(value: unknown): StartProxyArgs | string {
  if (typeof value !== 'object' || value === null) return 'the start map is missing';
  const map = value as Record<string, unknown>;
  if (typeof map.config !== 'string') return '"config" must be the configuration text';
  if (typeof map.vpnName !== 'string' || map.vpnName.trim() === '') return '"vpnName" must name the tunnel';
  const apps = map.apps ?? [];
  if (!Array.isArray(apps) || apps.some((a) => typeof a !== 'string'))
    return '"apps" must be a list of package names';
  const allow = map.allow ?? false;
  if (typeof allow !== 'boolean') return '"allow" must be true or false';
  const mtu = map.mtu ?? null;
  if (mtu !== null && (typeof mtu !== 'number' || !Number.isInteger(mtu) || mtu < 68 || mtu > 65535)) {
    return '"mtu" must be an integer between 68 and 65535';
  }
  return { config: map.config, apps: apps as string[], vpnName: map.vpnName, allow, mtu };
}

export function finalTarget(config: EngineConfig): string | undefined {
  return config.rules.find((r) => r.type === 'FINAL')?.target;
}

export async function resolveHost(host: string): Promise<string> {
  if (!isPlausibleHostName(host)) throw new Error(`not a host name: ${JSON.stringify(host)}`);
  if (isIP(host) !== 0) return host;
  // Lines listen on IPv4; "localhost" must not come back as ::1 first.
  const addresses = await lookup(host, { all: true });
  const chosen = addresses.find((a) => a.family === 4) ?? addresses[0];
  if (!chosen) throw new Error(`no address for ${host}`);
  return chosen.address;
}
