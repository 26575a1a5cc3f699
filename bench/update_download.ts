/**
 * The in-app update's memory: a 100 MiB package (BENCH_PACKAGE_MIB) streamed from the sandbox
 * service into the device's package file and handed to its installer, by the client's own
 * updater, in this process; the service and the device run in a child process of their own.
 * Prints the peak growth of this process's memory over its level before the download, sampled
 * every 10 ms, and the same for the old way (the whole package held in memory and handed over
 * as one Base64 text) for comparison.
 *
 *   npx tsx bench/update_download.ts
 */
import { fork } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { bytesToBase64 } from '../src/platform/base64';
import type { ChannelCall } from '../src/platform/channel';
import type { InAppUpdateEvent } from '../src/platform/sdk/app_updater';
import { ChannelInAppUpdater } from '../src/platform/sdk/app_updater_channel';
import { ChannelPackageFileStore } from '../src/platform/sdk/package_files_channel';

const here = path.dirname(fileURLToPath(import.meta.url));
const kMiB = Number(process.env.BENCH_PACKAGE_MIB ?? 100);
const MiB = 1024 * 1024;

// Ports the system picks, so the benchmark runs beside any other stack on this machine.
const anyPort = Object.fromEntries(
  ['API1', 'API2', 'OAUTH', 'PREMIUM', 'HEARTBEAT', 'SOCKS'].map((name) => [`SANDBOX_${name}_PORT`, '0']),
);
const child = fork(path.join(here, 'tunnel_stack.ts'), ['both'], {
  execArgv: ['--import', 'tsx'],
  env: { ...process.env, ...anyPort },
  stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
});
const stack = await new Promise<{ urls: { apiBase1: string; sandbox: string }; device: string }>(
  (resolve, reject) => {
    child.once('message', (m) =>
      resolve(m as { urls: { apiBase1: string; sandbox: string }; device: string }),
    );
    child.once('exit', (code) => reject(new Error(`stack exited (${code})`)));
  },
);

async function post(url: string, body: object): Promise<unknown> {
  const answer = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return answer.json();
}

const call: ChannelCall = async (channel, method, args = {}) => {
  const body = (await post(`${stack.device}/channel/${channel}/${method}`, args)) as {
    result?: unknown;
    error?: string;
  };
  if (body.error !== undefined) throw new Error(body.error);
  return body.result ?? null;
};

interface Peak {
  rss: number;
  heap: number;
  buffers: number;
}

/** Runs `work` while sampling memory; the peak growth over the level just before. */
async function measure(work: () => Promise<void>): Promise<{ peak: Peak; ms: number }> {
  globalThis.gc?.();
  const base = process.memoryUsage();
  const peak: Peak = { rss: 0, heap: 0, buffers: 0 };
  const sample = () => {
    const now = process.memoryUsage();
    peak.rss = Math.max(peak.rss, now.rss - base.rss);
    peak.heap = Math.max(peak.heap, now.heapUsed - base.heapUsed);
    peak.buffers = Math.max(
      peak.buffers,
      now.arrayBuffers + now.external - base.arrayBuffers - base.external,
    );
  };
  const timer = setInterval(sample, 10);
  const started = performance.now();
  try {
    await work();
  } finally {
    clearInterval(timer);
    sample();
  }
  return { peak, ms: performance.now() - started };
}

const mib = (bytes: number) => `${(bytes / MiB).toFixed(1)} MiB`;
const show = (name: string, r: { peak: Peak; ms: number }) =>
  console.log(
    `${name.padEnd(34)} rss +${mib(r.peak.rss).padStart(10)}   heap +${mib(r.peak.heap).padStart(10)}   ` +
      `buffers +${mib(r.peak.buffers).padStart(10)}   ${(r.ms / 1000).toFixed(1)} s`,
  );

try {
  await post(`${stack.urls.sandbox}/update/download`, { sizeBytes: kMiB * MiB, durationMs: 0 });
  await post(`${stack.urls.sandbox}/update/version`, { channel: '', version: '9.0.0' });
  const offer = (
    (await (await fetch(`${stack.urls.apiBase1}/getVersionApp?type=`)).json()) as {
      data: { address: string; sha256: string };
    }
  ).data;
  console.log(`package: ${kMiB} MiB from ${offer.address}`);

  const events: InAppUpdateEvent[] = [];
  const updater = new ChannelInAppUpdater({ call, files: new ChannelPackageFileStore(call) });
  const streamed = await measure(() =>
    updater.start({ url: offer.address, sha256: offer.sha256 }, (e) => events.push(e)),
  );
  const last = events.at(-1);
  if (last?.status !== 'installing') throw new Error(`the update ended with ${JSON.stringify(last)}`);
  show('streamed to a file (now)', streamed);

  // The old way, for comparison: the whole body in memory, then one Base64 text of it.
  const whole = await measure(async () => {
    const bytes = new Uint8Array(await (await fetch(offer.address)).arrayBuffer());
    const text = bytesToBase64(bytes);
    if (text.length === 0) throw new Error('empty');
  });
  show('held whole, as Base64 (before)', whole);
} finally {
  child.disconnect();
}
