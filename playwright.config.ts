import { defineConfig } from '@playwright/test';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

// The browser suite runs the whole stack that `npm start` runs, on a fresh sandbox store.
const chromium = process.env.CHROME_PATH;
if (!chromium)
  throw new Error('CHROME_PATH is not set: run the browser suite through `npm test` or `npm run test:e2e`.');

const dataDir = process.env.SANDBOX_DATA ?? mkdtempSync(join(tmpdir(), 'zarvel-e2e-'));
// Ports of their own, so the suite runs beside a developer's `npm start`.
const clientPort = Number(process.env.E2E_CLIENT_PORT ?? 18080);
const ports = {
  CLIENT_PORT: String(clientPort),
  SANDBOX_API1_PORT: '18301',
  SANDBOX_API2_PORT: '18302',
  SANDBOX_OAUTH_PORT: '18303',
  SANDBOX_PREMIUM_PORT: '18304',
  SANDBOX_HEARTBEAT_PORT: '18305',
  SANDBOX_SOCKS_PORT: '11080',
  DEVICE_PORT: '18310',
};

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
    env: { ...process.env, ...ports, SANDBOX_DATA: dataDir, NODE_ENV: 'development' },
  },
});
