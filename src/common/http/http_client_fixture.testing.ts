/** A client of the API against loopback servers, for the client's own tests. */
import { vi } from 'vitest';
import {
  startLoopbackServer,
  type Handler,
  type LoopbackServer,
} from '../../../test/helpers/loopback_http_server';
import { deviceHeadersOf } from '../service/account_identity';
import { getCurrentApiBase, getCurrentH5Base, setCurrentBases } from './current_base';
import type { DomainConfig } from './domain_config';
import { HttpManager, type HttpManagerOptions } from './http_manager';
import type { RequestIdentity } from './request_identity';

export const device = {
  deviceId: '3f1c2d4e-0000-4000-8000-000000000001',
  deviceName: 'Xiaomi 2201123C 14',
  deviceType: 'ANDROID',
  appVersion: '2.3.1',
  cid: '9a8b7c6d-0000-4000-8000-000000000002',
  channel: 'Huawei',
  packageName: 'com.zarvel.accelerate',
};

/** Who the calls are made for: no device and no account until a test says so. */
const caller: { token: string | undefined; deviceKnown: boolean } = { token: undefined, deviceKnown: false };
const identity: RequestIdentity = {
  token: () => caller.token,
  deviceHeaders: () => (caller.deviceKnown ? deviceHeadersOf(device) : {}),
};

export function client(options: HttpManagerOptions = {}): HttpManager {
  return new HttpManager({ identity, ...options });
}

export function registerDevice(): void {
  caller.deviceKnown = true;
}

export function registerToken(token: string): void {
  caller.token = token;
}

const servers: LoopbackServer[] = [];

export async function serve(handler: Handler): Promise<LoopbackServer> {
  const server = await startLoopbackServer(handler);
  servers.push(server);
  return server;
}

export function configOf(origin: string): DomainConfig {
  return { apiUrl: `${origin}/api`, h5Url: origin };
}

const initialBases = [getCurrentApiBase(), getCurrentH5Base()] as const;

/** Restores the spies, forgets the caller, puts the bases back and closes every server a test started. */
export async function resetHttpClientFixture(): Promise<void> {
  vi.restoreAllMocks();
  caller.token = undefined;
  caller.deviceKnown = false;
  setCurrentBases(...initialBases);
  await Promise.all(servers.splice(0).map((s) => s.close()));
}
