// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { createServer, type ViteDevServer } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { refusedDevPath } from '../../scripts/dev_server_guard';

const root = path.resolve(__dirname, '../..');

// A null means the path is not refused. The rows pin matching on the decoded, normalised path:
// `/src/../sandbox-data/…` and `%2F` still give 404, while `/tmp/zarvel-data-other/x` passes
// because a shared prefix is not the same directory. Control characters such as `%00` and broken
// escapes such as `%A.` give 400.
describe('refusedDevPath', () => {
  const data = '/tmp/zarvel-data';
  it.each([
    ['/src/main.tsx', null],
    ['/src/main.tsx?import&t=1', null],
    ['/@vite/client', null],
    ['/@fs/work/x/node_modules/.vite/deps/react.js?v=1', null],
    ['/', null],
    ['/sandbox-data/zarvel.sqlite', 404],
    ['/sandbox-data', 404],
    ['/Sandbox-data/zarvel.sqlite', null],
    ['/src/../sandbox-data/zarvel.sqlite', 404],
    ['/sandbox-data%2Fzarvel.sqlite', 404],
    [`/@fs${root}/sandbox-data/zarvel.sqlite-wal`, 404],
    [`/@fs${data}/zarvel.sqlite`, 404],
    [`/@fs${data}`, 404],
    [`/@fs${data}-other/x`, null],
    ['/src/main.tsx%00.js', 400],
    [`/@fs${root}/src/main.tsx%00.js`, 400],
    ['/src/%0a.css', 400],
    ['/src/%E0%A4%A.js', 400],
  ])('%s → %s', (url, status) => {
    expect(refusedDevPath(url, data, root)).toBe(status);
  });
});

describe("the client's dev server", () => {
  let server: ViteDevServer;
  let base: string;
  let dataDir: string;
  beforeAll(async () => {
    dataDir = mkdtempSync(path.join(tmpdir(), 'zarvel-guard-'));
    mkdirSync(path.join(root, 'sandbox-data'), { recursive: true });
    // The probe has to exist, otherwise a 404 could just mean there was nothing to serve.
    writeFileSync(path.join(root, 'sandbox-data', 'guard-probe.sqlite'), 'stored secrets');
    // Set before `createServer`, which loads vite.config.ts in this process.
    process.env.SANDBOX_DATA = dataDir;
    // These inline options win over vite.config.ts, whose fixed, strict port could already be
    // taken. Port 0 lets the system pick a free one, so the base address is read only after
    // `listen`.
    server = await createServer({
      configFile: path.join(root, 'vite.config.ts'),
      root,
      logLevel: 'silent',
      server: { port: 0, strictPort: false, hmr: false, ws: false },
    });
    await server.listen();
    base = `http://127.0.0.1:${(server.httpServer!.address() as AddressInfo).port}`;
  });
  afterAll(async () => {
    await server.close();
    delete process.env.SANDBOX_DATA;
    // Only the probe is removed, since `sandbox-data` may have existed before the test and hold
    // other files.
    rmSync(path.join(root, 'sandbox-data', 'guard-probe.sqlite'), { force: true });
    rmSync(dataDir, { recursive: true, force: true });
  });

  it.each([
    ['/sandbox-data/guard-probe.sqlite', 404],
    [`/@fs${root}/sandbox-data/guard-probe.sqlite`, 404],
    [`/@fs${root}/src/main.tsx%00.js`, 400],
    ['/', 200],
  ])('answers %s with %i', async (url, status) => {
    const res = await fetch(base + url);
    expect(res.status).toBe(status);
    // Checked on the 200 row too, so a leak fails whatever the status.
    expect(await res.text()).not.toContain('stored secrets');
  });
});
