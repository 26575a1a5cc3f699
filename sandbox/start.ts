/**
 * `npm start`: the whole product on loopback. The sandbox service (both API origins and its
 * helpers), the sandbox device (the phone's native side with the tunnel engine) and the client's
 * Vite dev server, on fixed ports that the environment can override. Ctrl-C stops all three.
 * The service and the device run as processes of their own (sandbox/processes), so the two hops
 * of the tunnel do not share one CPU.
 * `npm start -- --preview` serves a production build (`vite build`, then `vite preview`) instead
 * of the dev server: what the benchmarks measure.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { clientAddressEnv } from './client_env';
import { isChildMessage, type ChildMessage, type ServiceCommand } from './processes/messages';
import type { ServiceUrls } from './service/index';
import { SEEDED_ACCOUNTS } from './service/store/seed';
import { tunnelCurlCommand } from './tunnel_hint';

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const host = '127.0.0.1';

function envPort(name: string, fallback: number): number {
  const raw = process.env[name];
  const n = Number(raw);
  return raw !== undefined && raw !== '' && Number.isInteger(n) && n >= 0 && n < 65536 ? n : fallback;
}

async function waitForHttp(url: string, child: ChildProcess, timeoutMs: number): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (child.exitCode !== null)
      throw new Error(`the client's dev server exited with code ${child.exitCode}`);
    try {
      const response = await fetch(url, { signal: AbortSignal.timeout(1000) });
      await response.arrayBuffer();
      if (response.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  throw new Error(`the client's dev server did not answer at ${url}`);
}

/** The production build, with the settings pointing at this sandbox. */
async function buildClient(viteBin: string, env: NodeJS.ProcessEnv): Promise<void> {
  // Mode "sandbox": a production bundle that keeps the sandbox's settings, which a build for an
  // installation ("production" mode) refuses.
  const build = spawn(process.execPath, [viteBin, 'build', '--mode', 'sandbox', '--logLevel', 'warn'], {
    cwd: repoRoot,
    stdio: ['ignore', 'inherit', 'inherit'],
    // A development NODE_ENV (the browser suite sets one for the sandbox) would build React's
    // development bundle.
    env: { ...env, NODE_ENV: 'production' },
  });
  const code = await new Promise<number | null>((resolve) => build.on('exit', resolve));
  if (code !== 0) throw new Error(`the client's build failed (code ${code ?? 'none'})`);
}

/** Starts one stand-in as a child process and waits until it reports itself ready. */
function startChild<K extends ChildMessage['kind']>(
  file: string,
  ready: K,
  env: NodeJS.ProcessEnv,
  onMessage: (message: ChildMessage) => void,
): { child: ChildProcess; ready: Promise<Extract<ChildMessage, { kind: K }>> } {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(repoRoot, 'sandbox/processes', file)], {
    cwd: repoRoot,
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    env,
  });
  const readyMessage = new Promise<Extract<ChildMessage, { kind: K }>>((resolve, reject) => {
    child.on('message', (message: unknown) => {
      if (!isChildMessage(message)) return;
      if (message.kind === ready) resolve(message as Extract<ChildMessage, { kind: K }>);
      else onMessage(message);
    });
    child.once('exit', (code) => reject(new Error(`${file} exited with code ${code ?? 'none'}`)));
  });
  return { child, ready: readyMessage };
}

/** Ends a child and waits for it to be gone. */
function stopChild(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  const gone = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  child.kill('SIGTERM');
  return gone;
}

/** Set once something runs; stops whatever has been started so far. */
let shutdown: (code: number) => Promise<void> = async (code) => process.exit(code);

async function main(): Promise<void> {
  const clientPort = envPort('CLIENT_PORT', 8080);
  const clientOrigin = `http://${host}:${clientPort}`;
  // Tunnel changes are shown once the addresses are printed.
  const shown: { urls?: ServiceUrls } = {};
  // The device's network switch reaches the service through this process.
  const services: ChildProcess[] = [];
  const toService = (command: ServiceCommand): void => {
    for (const child of services) if (child.connected) child.send(command);
  };
  const onDeviceMessage = (message: ChildMessage): void => {
    if (message.kind === 'network') {
      toService({ kind: 'device-network', connected: message.connected });
      return;
    }
    if (message.kind !== 'tunnel' || !shown.urls) return;
    if (message.port !== null) {
      console.log(
        `Tunnel running: ${tunnelCurlCommand(host, message.port, shown.urls.reachability)}   (HTTP proxy on the same port)`,
      );
    } else {
      console.log(`Tunnel stopped (${message.reason ?? 'stopped'}).`);
    }
  };
  const childEnv = {
    ...process.env,
    CLIENT_ORIGIN: clientOrigin,
    DEVICE_PORT: String(envPort('DEVICE_PORT', 8310)),
  };
  const service = startChild('service_process.ts', 'service-ready', childEnv, () => undefined);
  const device = startChild('device_process.ts', 'device-ready', childEnv, onDeviceMessage);
  const children = [service.child, device.child];
  services.push(service.child);
  shutdown = async (code) => {
    await Promise.allSettled(children.map(stopChild));
    process.exit(code);
  };
  const [serviceReady, deviceReady] = await Promise.all([service.ready, device.ready]);
  const urls = serviceReady.urls;
  const deviceUrl = deviceReady.url;

  // The client's settings are build-time values; handing them to Vite keeps the client pointed
  // at whatever ports were chosen here.
  const viteEnv = {
    ...process.env,
    CLIENT_PORT: String(clientPort),
    ...clientAddressEnv(urls, deviceUrl),
  };
  const viteBin = path.join(repoRoot, 'node_modules/vite/bin/vite.js');
  const preview = process.argv.includes('--preview');
  if (preview) await buildClient(viteBin, viteEnv);
  const vite = spawn(
    process.execPath,
    // The browser suite runs its own stack beside a developer's: Vite's one-server-per-project lock
    // would refuse it, while --strictPort still refuses a port that is taken.
    [viteBin, ...(preview ? ['preview'] : []), '--port', String(clientPort), '--strictPort', '--bypass-lock'],
    { cwd: repoRoot, stdio: ['ignore', 'pipe', 'inherit'], env: viteEnv },
  );
  // Vite's own banner would repeat the address; its later output (reloads, errors) is shown.
  let ready = false;
  vite.stdout?.on('data', (chunk: Buffer) => {
    if (ready) process.stdout.write(`[client] ${chunk.toString()}`);
  });

  let stopping = false;
  const stop = async (code: number) => {
    if (stopping) return;
    stopping = true;
    if (vite.exitCode === null) vite.kill('SIGTERM');
    await Promise.allSettled(children.map(stopChild));
    process.exit(code);
  };
  shutdown = stop;
  process.on('SIGINT', () => void stop(0));
  process.on('SIGTERM', () => void stop(0));
  for (const child of children) {
    child.on('exit', (code) => {
      if (!stopping) {
        console.error(`A sandbox process stopped (code ${code ?? 'none'}); stopping the rest.`);
        void stop(code ?? 1);
      }
    });
  }
  vite.on('exit', (code) => {
    if (!stopping) {
      console.error(`The client's dev server stopped (code ${code ?? 'none'}); stopping the sandbox.`);
      void stop(code ?? 1);
    }
  });

  await waitForHttp(`${clientOrigin}/`, vite, 60_000);
  ready = true;

  shown.urls = urls;

  console.log(`Zarvel client: ${clientOrigin}`);
  console.log(`Service, domain 1: ${urls.origin1}  (API ${urls.apiBase1})`);
  console.log(`Service, domain 2: ${urls.origin2}  (API ${urls.apiBase2})`);
  console.log(`Sandbox endpoints: ${urls.sandbox}`);
  console.log(`WeChat OAuth: ${urls.oauth}`);
  console.log(`Premium second step: ${urls.premium}`);
  console.log(`Heartbeat receiver: ${urls.heartbeat}`);
  console.log(`SOCKS5 line: ${urls.socks}`);
  console.log(`Device (native side): ${deviceUrl}`);
  console.log('');
  console.log('Sign in with the SMS code: the code is printed in this console when it is sent.');
  for (const account of SEEDED_ACCOUNTS) {
    if (account.phone)
      console.log(`  ${account.phone}  ${account.note}  (password login: ${account.password})`);
  }
  console.log('  Any other phone number takes the new-user path (registration).');
  console.log('Ctrl-C stops everything.');
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  void shutdown(1);
});
