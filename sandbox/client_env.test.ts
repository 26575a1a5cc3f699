// @vitest-environment node
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { clientAddressEnv } from './client_env';
import type { ServiceUrls } from './service/index';

/** Every setting in src/settings.ts whose default is an address on a sandbox port. */
function loopbackSettings(): { name: string; defaultPort: string }[] {
  const source = readFileSync(new URL('../src/settings.ts', import.meta.url), 'utf8');
  return [...source.matchAll(/text\(\s*'([A-Z0-9_]+)',\s*'https?:\/\/127\.0\.0\.1:(\d+)/g)].map((m) => ({
    name: `VITE_${m[1]}`,
    defaultPort: m[2]!,
  }));
}

const at = (port: number) => `http://127.0.0.1:${port}`;
const moved: ServiceUrls = {
  origin1: at(28301),
  origin2: at(28302),
  apiBase1: `${at(28301)}/api`,
  apiBase2: `${at(28302)}/api`,
  sandbox: `${at(28301)}/sandbox`,
  oauth: at(28303),
  premium: at(28304),
  oppo: `${at(28301)}/oppo`,
  reachability: `${at(28301)}/reachability`,
  icpLookup: `${at(28301)}/icp-lookup`,
  publicSite: `${at(28301)}/public-site/`,
  heartbeat: '127.0.0.1:28305',
  socks: '127.0.0.1:21080',
};
/**
 * The ports are strings because `URL.port` is one. The heartbeat and socks ports are left out, so
 * a client address on either of them fails.
 */
const movedPorts = new Set(['28301', '28302', '28303', '28304', '28310']);

describe('the client addresses of a stack on moved ports', () => {
  const settings = loopbackSettings();
  // The empty environment makes each setting fall back to the stack's own address, whatever the
  // shell running the tests has set.
  const env = clientAddressEnv(moved, at(28310), {});

  // This guards the table below: if the pattern stopped matching, `it.each` would have no rows and
  // nothing would fail.
  it('finds the address settings it is about', () => {
    expect(settings.map((s) => s.name)).toEqual(
      expect.arrayContaining(['VITE_API_HOST_1', 'VITE_ICP_LOOKUP_URL', 'VITE_DEVICE_ORIGIN']),
    );
  });

  it.each(loopbackSettings())('$name follows the started ports', ({ name, defaultPort }) => {
    const value = env[name];
    expect(value, `${name} is not handed to the client`).toBeDefined();
    const port = new URL(value!).port;
    expect(movedPorts).toContain(port);
    expect(port).not.toBe(defaultPort);
  });

  it('keeps an address given in the environment for the ones that may point elsewhere', () => {
    const given = clientAddressEnv(moved, at(28310), { VITE_ICP_LOOKUP_URL: 'https://beian.example/' });
    expect(given.VITE_ICP_LOOKUP_URL).toBe('https://beian.example/');
    // An empty string counts as unset, so the stack's address is used.
    expect(clientAddressEnv(moved, at(28310), { VITE_ICP_LOOKUP_URL: '' }).VITE_ICP_LOOKUP_URL).toBe(
      moved.icpLookup,
    );
  });
});
