// The whole test command: types, lint, unit and integration suites, then the browser suite.
import { spawnSync } from 'node:child_process';
import { findOrInstallChromium } from './find-chromium.mjs';

function run(label, cmd, args, env = process.env) {
  console.log(`\n=== ${label} ===`);
  const r = spawnSync(cmd, args, { stdio: 'inherit', env });
  if (r.status !== 0) {
    console.error(`\n${label} failed (exit ${r.status ?? r.signal}).`);
    process.exit(r.status ?? 1);
  }
}

const chromium = findOrInstallChromium();
run('typecheck', 'npx', ['tsc', '--noEmit', '-p', 'tsconfig.json']);
run('lint', 'npx', ['eslint', '.', '--max-warnings=0']);
// Import circles in the client and the sandbox, type-only imports included (.madgerc).
run('import circles', 'npm', ['run', '--silent', 'lint:circles']);
run('unused exports, files and dependencies', 'npm', ['run', '--silent', 'lint:unused']);
run('unit and integration tests', 'npx', ['vitest', 'run']);
run('browser tests', 'node', ['scripts/e2e.mjs'], { ...process.env, CHROME_PATH: chromium });
