import { defineConfig } from '@playwright/test';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { stackPortEnv, stackPorts } from '../../e2e/ports';

// The production build served by `npm start -- --preview`, on ports of its own (BENCH_PORT_OFFSET
// moves them), so a benchmark runs beside a developer's `npm start` and the browser suite.
const chromium = process.env.CHROME_PATH;
if (!chromium) throw new Error('CHROME_PATH is not set: run the benchmarks through bench/browser/run.mjs.');

export const kBenchPorts = stackPorts(Number(process.env.BENCH_PORT_OFFSET ?? 900));
const ports = stackPortEnv(kBenchPorts);

export default defineConfig({
  testDir: '.',
  testMatch: '*.bench.spec.ts',
  workers: 1,
  retries: 0,
  timeout: 600_000,
  reporter: [['list']],
  use: {
    baseURL: `http://127.0.0.1:${kBenchPorts.CLIENT_PORT}`,
    viewport: { width: 375, height: 667 },
    deviceScaleFactor: 2,
    hasTouch: true,
    locale: 'zh-CN',
    launchOptions: { executablePath: chromium },
    trace: 'off',
  },
  webServer: {
    command: 'npx tsx sandbox/start.ts --preview',
    cwd: '../..',
    url: `http://127.0.0.1:${kBenchPorts.CLIENT_PORT}`,
    timeout: 180_000,
    reuseExistingServer: false,
    stdout: 'ignore',
    env: {
      ...process.env,
      ...ports,
      SANDBOX_DATA: process.env.SANDBOX_DATA ?? mkdtempSync(join(tmpdir(), 'zarvel-bench-')),
      NODE_ENV: 'development',
    },
  },
});
