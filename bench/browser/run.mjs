// Builds the client, serves it with the sandbox and measures it in the Chromium found on this
// machine: `node bench/browser/run.mjs [spec file]`.
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { findOrInstallChromium } from '../../scripts/find-chromium.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));
const chromium = process.env.CHROME_PATH || findOrInstallChromium();
const r = spawnSync(
  'npx',
  ['playwright', 'test', '-c', path.join(here, 'playwright.config.ts'), ...process.argv.slice(2)],
  { stdio: 'inherit', env: { ...process.env, CHROME_PATH: chromium } },
);
process.exit(r.status ?? 1);
