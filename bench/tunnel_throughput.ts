/**
 * Throughput of the tunnel stand-in: 200 MiB from a loopback web server, fetched directly and
 * through the device's local proxy (SOCKS5, and HTTP proxying), which sends it on through the
 * service's SOCKS5 line; and the extra time of a new connection through the tunnel. The service
 * and the device run as two processes, as `npm start` runs them (`--one-process` puts them in
 * one, as it used to). Each figure is the median of a few runs.
 *
 *   npx tsx bench/tunnel_throughput.ts [--one-process] [--mib 200] [--runs 3]
 */
import { fork, spawn, type ChildProcess } from 'node:child_process';
import { request, type RequestOptions } from 'node:http';
import { connect } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { SocksClient } from 'socks';

const here = path.dirname(fileURLToPath(import.meta.url));
const args = process.argv.slice(2);
/**
 * The value must follow the name as an argument of its own: `--mib 50` gives 50, while `--mib=50`
 * is not found and leaves the fallback in force.
 */
const option = (name: string, fallback: number) => {
  const at = args.indexOf(name);
  return at >= 0 ? Number(args[at + 1]) : fallback;
};
const kMiB = option('--mib', 200);
const kRuns = option('--runs', 3);
/**
 * How many short connections are opened one after another for the added-latency figure; unlike the
 * throughput figures it is reported as a mean, not a median.
 */
const kConnections = option('--connections', 200);
const oneProcess = args.includes('--one-process');
/**
 * Each child process is added here as soon as it exists, so the final clean-up reaches it even
 * when a later step throws.
 */
const children: ChildProcess[] = [];

/**
 * Sorts a copy, so the caller's array keeps its order, and compares numerically because the
 * default sort would compare the values as text. With an even count the upper of the two middle
 * values is taken: [4, 1, 3, 2] sorts to [1, 2, 3, 4] and index 2 gives 3.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

/**
 * Resolves with the first message the child sends. The role decides which fields the caller may
 * read: `main` takes `urls` from 'service', `device` from 'device', and the two together from
 * 'both'.
 */
function startStack(
  role: string,
): Promise<{ urls?: { apiBase1: string; sandbox: string }; device?: string }> {
  // The child is TypeScript too, so it needs the tsx loader; the 'ipc' entry is the channel its
  // message arrives on, and `fork` refuses a stdio list without it.
  const child = fork(path.join(here, 'tunnel_stack.ts'), [role], {
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  children.push(child);
  return new Promise((resolve, reject) => {
    child.once('message', (m) =>
      resolve(m as { urls?: { apiBase1: string; sandbox: string }; device?: string }),
    );
    // Matters only before the first message: once the promise has resolved, the exit caused by the
    // final SIGTERM changes nothing.
    child.once('exit', (code) => reject(new Error(`tunnel_stack ${role} exited (${code})`)));
  });
}

/** A web server of its own process: GET /blob answers kMiB of bytes, GET /tiny a few. */
function startSource(): Promise<number> {
  // The script is plain CommonJS text with kMiB already written into it. It sends one 1 MiB buffer
  // over and over and waits for 'drain' whenever `write` returns false, so the blob never piles up
  // in memory. A chunk for which `write` returns false has still been accepted, which is why it is
  // counted first and not sent again. Port 0 lets the system choose, and the chosen port is sent
  // to the parent.
  const code = `
    const http = require('node:http');
    const chunk = Buffer.alloc(1 << 20, 120);
    const server = http.createServer((req, res) => {
      if (req.url === '/tiny') return res.end('ok');
      const total = ${kMiB};
      res.writeHead(200, { 'content-length': String(total * chunk.length) });
      let sent = 0;
      const more = () => {
        while (sent < total) { sent++; if (!res.write(chunk)) return res.once('drain', more); }
        res.end();
      };
      more();
    });
    server.keepAliveTimeout = 1;
    server.listen(0, '127.0.0.1', () => process.send(server.address().port));
    process.on('disconnect', () => process.exit(0));`;
  const child = spawn(process.execPath, ['-e', code], { stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
  children.push(child);
  return new Promise((resolve) => child.once('message', (port) => resolve(port as number)));
}

/**
 * Success is judged by the `code` field inside the JSON body, not by the HTTP status; any code
 * other than 200 throws with the service's message.
 */
async function api<T>(url: string, init: { body?: unknown; token?: string } = {}): Promise<T> {
  const headers: Record<string, string> = { 'content-type': 'application/json', deviceId: 'bench-device' };
  if (init.token) headers['APP-TOKEN'] = init.token;
  const res = await fetch(url, { method: 'POST', headers, body: JSON.stringify(init.body ?? {}) });
  const json = (await res.json()) as { code: number; message: string; data: T };
  if (json.code !== 200) throw new Error(`${url}: ${json.code} ${json.message}`);
  return json.data;
}

/** Signs the seeded member in, takes a grant and starts the device's tunnel with it. */
async function startTunnel(urls: { apiBase1: string; sandbox: string }, device: string): Promise<number> {
  // Each answer feeds the next request: the captcha's `validate` goes into the sign-in, the
  // sign-in's token into the grant request, and the grant's address and credentials into the
  // tunnel configuration.
  const { validate } = await api<{ validate: string }>(`${urls.sandbox}/captcha`);
  const { token } = await api<{ token: string }>(`${urls.apiBase1}/password-login`, {
    body: { phone: '13800000000', password: 'Zarvel123', validate },
  });
  const grant = await api<{ acc: string; pwd: string; proxyIP: string; proxyPort: number }>(
    `${urls.apiBase1}/accelerate/accelerate?id=7&mealType=1`,
    { token },
  );
  const config = [
    '[General]',
    'loglevel = error',
    'dns-server=223.5.5.5',
    'tun-fd = REPLACE-ME-WITH-THE-FD',
    '[Proxy]',
    'Direct = direct',
    `Socks = socks,${grant.proxyIP},${grant.proxyPort},username = ${grant.acc},password = ${grant.pwd},udp-over-tcp = false`,
    '[Rule]',
    'FINAL, Socks',
  ]
    .map((l) => `${l}\n`)
    .join('');
  // Hands back the answer as it is, errors included, so the caller has to look at `result` itself.
  const call = async (method: string, body: object) => {
    const res = await fetch(`${device}/channel/s5_plugin/${method}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    return (await res.json()) as { result?: unknown; error?: unknown };
  };
  // Permission is granted before `startProxy`, as nobody is there to answer a consent prompt.
  await fetch(`${device}/sandbox/vpn-permission`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ granted: true }),
  });
  const started = await call('startProxy', { config, apps: [], vpnName: 'bench', allow: false, mtu: 1400 });
  if (started.result !== 'OK') throw new Error(`the tunnel did not start: ${JSON.stringify(started)}`);
  const status = (await (await fetch(`${device}/sandbox/engine`)).json()) as {
    result?: { localProxy?: { port: number } };
    localProxy?: { port: number };
  };
  // Accepts the engine's status either wrapped in `result` or bare. A missing port and port 0 both
  // count as no proxy.
  const port = (status.result ?? status).localProxy?.port;
  if (!port) throw new Error('no local proxy port');
  return port;
}

/** Reads a whole response; resolves its byte count. */
function drain(stream: NodeJS.ReadableStream): Promise<number> {
  // Only the lengths are added up and the chunks are let go, so reading the blob does not hold it
  // in memory. Nothing resolves until the stream ends.
  return new Promise((resolve, reject) => {
    let bytes = 0;
    stream.on('data', (chunk: Buffer) => (bytes += chunk.length));
    stream.on('end', () => resolve(bytes));
    stream.on('error', reject);
  });
}

/**
 * `agent: false` gives every request a fresh connection, so no run gains from one left open by the
 * run before. The promise settles when the body has ended, not when the headers arrive.
 */
function httpGet(options: RequestOptions): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = request({ agent: false, ...options }, (res) => void drain(res).then(resolve, reject));
    req.on('error', reject);
    req.end();
  });
}

/**
 * `Connection: close` makes the server end the socket after its answer, and that end is what
 * `drain` waits for. On these raw sockets the byte count includes the response headers, which are
 * negligible beside the blob.
 */
const rawGet = (path: string) => `GET ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n`;

/**
 * The clock starts before `run`, so setting up the connection is part of the measured time.
 */
async function timed(run: () => Promise<number>): Promise<{ ms: number; bytes: number }> {
  const start = performance.now();
  const bytes = await run();
  return { ms: performance.now() - start, bytes };
}

async function main(): Promise<void> {
  let urls: { apiBase1: string; sandbox: string };
  let device: string;
  if (oneProcess) {
    const both = await startStack('both');
    urls = both.urls!;
    device = both.device!;
  } else {
    const [service, phone] = await Promise.all([startStack('service'), startStack('device')]);
    urls = service.urls!;
    device = phone.device!;
  }
  const source = await startSource();
  const proxy = await startTunnel(urls, device);

  // Each way through the tunnel is compared with the same client going straight to the server:
  // raw bytes for SOCKS5, Node's HTTP client for HTTP proxying.
  const directRaw = () =>
    new Promise<number>((resolve, reject) => {
      // `drain` is attached before the connection is up, so a refused connection also rejects
      // through its error listener.
      const socket = connect(source, '127.0.0.1', () => socket.write(rawGet('/blob')));
      drain(socket).then(resolve, reject);
    });
  const directHttp = () => httpGet({ host: '127.0.0.1', port: source, path: '/blob' });
  const viaSocks = async (pathName: string) => {
    const { socket } = await SocksClient.createConnection({
      proxy: { host: '127.0.0.1', port: proxy, type: 5 },
      destination: { host: '127.0.0.1', port: source },
      command: 'connect',
    });
    // Reading starts before the request is written, so the listeners are in place when the answer
    // comes.
    const bytes = drain(socket);
    socket.write(rawGet(pathName));
    return bytes;
  };
  const viaHttpProxy = () =>
    httpGet({ host: '127.0.0.1', port: proxy, path: `http://127.0.0.1:${source}/blob` });

  // MiB per second: 200 MiB in 2000 ms is 200 / 2 = 100.
  const rate = (r: { ms: number; bytes: number }) => r.bytes / (1 << 20) / (r.ms / 1000);
  const runs: Record<string, number[]> = { raw: [], socks: [], http: [], proxied: [] };
  // The four ways take turns within each round, so they never compete with each other and a slow
  // spell of the machine is not charged to just one of them.
  for (let i = 0; i < kRuns; i++) {
    runs.raw!.push(rate(await timed(directRaw)));
    runs.socks!.push(rate(await timed(() => viaSocks('/blob'))));
    runs.http!.push(rate(await timed(directHttp)));
    runs.proxied!.push(rate(await timed(viaHttpProxy)));
  }
  const [d, s, dh, h] = [median(runs.raw!), median(runs.socks!), median(runs.http!), median(runs.proxied!)];

  // Opens the connections strictly in sequence and returns the mean: 200 connections in 100 ms
  // give 0.5 ms each. The tiny answer keeps transfer time small, leaving mostly the set-up cost.
  const perConnection = async (open: () => Promise<number>) => {
    const start = performance.now();
    for (let i = 0; i < kConnections; i++) await open();
    return (performance.now() - start) / kConnections;
  };
  const tinyDirect = () =>
    new Promise<number>((resolve, reject) => {
      const socket = connect(source, '127.0.0.1', () => socket.write(rawGet('/tiny')));
      drain(socket).then(resolve, reject);
    });
  const directMs = await perConnection(tinyDirect);
  const tunnelMs = await perConnection(() => viaSocks('/tiny'));

  const s5 = (n: number) => n.toFixed(0).padStart(5);
  const mode = oneProcess ? 'service and device in one process' : 'service and device in two processes';
  console.log(`Tunnel stand-in, ${kMiB} MiB per run, median of ${kRuns} (${mode}):`);
  console.log(
    `  SOCKS5 local proxy  ${s5(s)} MiB/s vs ${s5(d)} MiB/s direct: ${(s / d).toFixed(2)} ×   (goal ≥ 0.5 ×)`,
  );
  console.log(
    `  HTTP proxying       ${s5(h)} MiB/s vs ${s5(dh)} MiB/s direct with the same client: ${(h / dh).toFixed(2)} ×, vs raw direct ${(h / d).toFixed(2)} ×   (goal ≥ 0.5 ×)`,
  );
  console.log(
    `  a new connection: ${tunnelMs.toFixed(2)} ms through the tunnel vs ${directMs.toFixed(2)} ms direct: +${(tunnelMs - directMs).toFixed(2)} ms`,
  );
}

main()
  .catch((error: unknown) => {
    // Sets the exit code instead of calling `process.exit`, so the clean-up below still runs.
    console.error(error);
    process.exitCode = 1;
  })
  .finally(() => {
    // The children's IPC channels would otherwise keep this process alive after the results are
    // printed.
    for (const child of children) child.kill('SIGTERM');
  });
