import { defineConfig } from '@playwright/test';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { kE2ePorts, stackPortEnv } from './e2e/ports';

// The browser suite runs the whole stack that `npm start` runs, on a fresh sandbox store.
const chromium = process.env.CHROME_PATH;
if (!chromium)
  throw new Error('CHROME_PATH is not set: run the browser suite through `npm test` or `npm run test:e2e`.');

const dataDir = process.env.SANDBOX_DATA ?? mkdtempSync(join(tmpdir(), 'zarvel-e2e-'));
// Ports of their own, so the suite runs beside a developer's `npm start`.
const clientPort = kE2ePorts.CLIENT_PORT;
const ports = stackPortEnv(kE2ePorts);

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.spec.ts',
  fullyParallel: false,
  workers: 1,
  retries: 0,
  timeout: 60_000,
  reporter: [['list']],
  use: {
    baseURL: `http://127.0.0.1:${clientPort}`,
    viewport: { width: 375, height: 667 },
    deviceScaleFactor: 2,
    hasTouch: true,
    locale: 'zh-CN',
    launchOptions: { executablePath: chromium },
    trace: 'off',
  },
  webServer: {
    command: 'npx tsx sandbox/start.ts',
    url: `http://127.0.0.1:${clientPort}`,
    timeout: 120_000,
    reuseExistingServer: false,
    stdout: 'pipe',
    // A beat a second lets the journeys shorten the service's heartbeat time-outs to a few seconds.
    env: {
      ...process.env,
      ...ports,
      SANDBOX_DATA: dataDir,
      NODE_ENV: 'development',
      DEVICE_HEARTBEAT_INTERVAL_MS: '1000',
    },
  },
});
