// Runs the browser suite in the Chromium found on this machine (browsers cannot be downloaded here).
import { spawnSync } from 'node:child_process';
import { findOrInstallChromium } from './find-chromium.mjs';

const chromium = process.env.CHROME_PATH || findOrInstallChromium();
const r = spawnSync('npx', ['playwright', 'test', ...process.argv.slice(2)], {
  stdio: 'inherit',
  env: { ...process.env, CHROME_PATH: chromium },
});
process.exit(r.status ?? 1);
