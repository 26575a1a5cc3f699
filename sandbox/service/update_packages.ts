import crypto from 'node:crypto';
import type { HttpBindings } from '@hono/node-server';
import { Hono } from 'hono';
import { svc, type AppEnv, type ServiceContext } from './context';
import { ApiError, Code, ok } from './envelope';
import { tx } from './store/db';
import { bool, integer, jsonBody, oneOf, text } from './validate';

/**
 * Client packages offered by the version check. "/h5/download/<name>.apk" streams a package
 * (generated from its name, the same bytes on every run, at any size up to 256 MB without
 * holding it in memory); the version answer carries the package's SHA-256, as the real service
 * publishes it with the offer. Scenarios make the download break off midway or serve bytes
 * that are not the package offered (what a substituted package in transit looks like).
 */

type DownloadMode = 'ok' | 'fail' | 'corrupt';
const MODES: readonly DownloadMode[] = ['ok', 'fail', 'corrupt'];

const PACKAGE_NAME = /^zarvel-(\d{1,4}\.\d{1,4}\.\d{1,4})\.apk$/;
const BLOCK = 64 * 1024;
const MAX_SANDBOX_PACKAGE_BYTES = 256 * 1024 * 1024;

interface DownloadState {
  mode: DownloadMode;
  /** How long one download takes in all, so a progress bar has something to show. */
  durationMs: number;
  sizeBytes: number;
  served: { name: string; mode: DownloadMode; at: number }[];
}

const states = new WeakMap<ServiceContext, DownloadState>();

function initialState(): DownloadState {
  return {
    mode: 'ok',
    durationMs: Number(process.env.SANDBOX_DOWNLOAD_MS ?? 2500),
    sizeBytes: 512 * 1024,
    served: [],
  };
}

function state(ctx: ServiceContext): DownloadState {
  let s = states.get(ctx);
  if (!s) states.set(ctx, (s = initialState()));
  return s;
}

/**
 * Block `index` of the package: a readable header in the first, then bytes of a generator
 * seeded by the name and the block's number, so any block can be made on its own.
 */
function packageBlock(name: string, size: number, index: number): Buffer {
  const start = index * BLOCK;
  const out = Buffer.alloc(Math.max(0, Math.min(BLOCK, size - start)));
  const seed = crypto.createHash('sha256').update(`${name}:${index}`).digest();
  let x = seed.readUInt32LE(0) | 1;
  for (let at = 0; at + 4 <= out.length; at += 4) {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    out.writeInt32LE(x | 0, at);
  }
  for (let at = out.length & ~3; at < out.length; at++) out[at] = seed[at % seed.length] ?? 0;
  if (index === 0) Buffer.from(`ZARVEL-PACKAGE ${name}\n`).copy(out, 0, 0, Math.min(out.length, 64));
  return out;
}

function blockCount(size: number): number {
  return Math.ceil(size / BLOCK);
}

const digests = new Map<string, string>();

/** SHA-256 (hex) of the package `name` at `size` bytes, as the version answer publishes it. */
function packageDigest(name: string, size: number): string {
  const key = `${name}:${size}`;
  let digest = digests.get(key);
  if (digest === undefined) {
    const hash = crypto.createHash('sha256');
    for (let i = 0; i < blockCount(size); i++) hash.update(packageBlock(name, size, i));
    digest = hash.digest('hex');
    digests.set(key, digest);
  }
  return digest;
}

/** The package name of an offered version's address ("/h5/download/zarvel-2.0.0.apk?..."). */
function packageNameOf(address: string): string | null {
  const file = address.split(/[?#]/, 1)[0]?.split('/').pop() ?? '';
  return PACKAGE_NAME.test(file) ? file : null;
}

/** The digest the version answer carries for the package at `address`, or null for another address. */
export function offeredDigest(ctx: ServiceContext, address: string): string | null {
  const name = packageNameOf(address);
  return name === null ? null : packageDigest(name, state(ctx).sizeBytes);
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** The public download paths, mounted with the H5 pages. */
export const updateDownloads = new Hono<AppEnv>();

updateDownloads.get('/h5/download/:file', (c) => {
  const name = c.req.param('file');
  if (!PACKAGE_NAME.test(name)) return c.text('Not Found', 404);
  const s = state(svc(c));
  const size = s.sizeBytes;
  const mode = s.mode;
  s.served.push({ name, mode, at: Date.now() });
  const blocks = blockCount(size);
  const delay = blocks > 1 ? s.durationMs / (blocks - 1) : 0;
  const middle = blocks >> 1;
  let index = 0;
  let due = Date.now();
  const stream = new ReadableStream<Uint8Array>({
    async pull(controller) {
      if (index > 0 && delay > 0) {
        // Paced against the clock, so many small blocks still take the duration asked for.
        due += delay;
        const wait = due - Date.now();
        if (wait >= 1) await sleep(wait);
      }
      if (mode === 'fail' && index >= middle && index > 0) {
        // The connection drops as a mobile network's would: half the promised bytes, then nothing.
        (c.env as HttpBindings | undefined)?.incoming.socket.destroy();
        controller.close();
        return;
      }
      const block = packageBlock(name, size, index);
      // Other bytes than the package offered: one flipped byte is enough to be another package.
      if (mode === 'corrupt' && index === middle)
        block[block.length >> 1] = (block[block.length >> 1] ?? 0) ^ 0xff;
      controller.enqueue(new Uint8Array(block.buffer, block.byteOffset, block.length));
      index += 1;
      if (index >= blocks) controller.close();
    },
  });
  return new Response(stream, {
    headers: {
      'content-type': 'application/vnd.android.package-archive',
      'content-length': String(size),
      'cache-control': 'no-store',
    },
  });
});

/** Development controls under "/sandbox/update". */
export function updateScenarioRoutes(): Hono<AppEnv> {
  const r = new Hono<AppEnv>();

  r.get('/', (c) => {
    const s = state(svc(c));
    return ok(c, { mode: s.mode, durationMs: s.durationMs, sizeBytes: s.sizeBytes, served: s.served });
  });

  /** The digest of a package as offered now (what the version answer carries for it). */
  r.get('/digest', (c) => {
    const name = c.req.query('name') ?? '';
    if (!PACKAGE_NAME.test(name)) throw new ApiError(Code.badInput, '参数 name 必须是 zarvel-x.y.z.apk');
    return ok(c, { name, sha256: packageDigest(name, state(svc(c)).sizeBytes) });
  });

  /** The newest version offered to a channel ("" is every channel without a row of its own). */
  r.post('/version', async (c) => {
    const b = await jsonBody(c);
    const channel = text(b, 'channel', { allowEmpty: true, max: 50 });
    const version = text(b, 'version', { max: 20 });
    if (!/^\d{1,4}\.\d{1,4}\.\d{1,4}$/.test(version))
      throw new ApiError(Code.badInput, '参数 version 必须是 major.minor.patch');
    const force = b.forceUpgrade === undefined ? false : bool(b, 'forceUpgrade');
    const content = text(b, 'content', { optional: true, allowEmpty: true, max: 2000 }) ?? '';
    // Download links of a real site often carry a query (channel, cache key); so does this one.
    const address = `/h5/download/zarvel-${version}.apk?channel=${encodeURIComponent(channel || 'all')}`;
    const ctx = svc(c);
    tx(ctx.db, () =>
      ctx.db
        .prepare(
          `INSERT INTO versions (channel, version, force_upgrade, content, address) VALUES (?, ?, ?, ?, ?)
           ON CONFLICT(channel) DO UPDATE SET version = excluded.version, force_upgrade = excluded.force_upgrade,
             content = excluded.content, address = excluded.address`,
        )
        .run(channel, version, force ? 1 : 0, content, address),
    );
    return ok(c, { channel, version, forceUpgrade: force, content });
  });

  r.post('/download', async (c) => {
    const b = await jsonBody(c);
    const s = state(svc(c));
    if (b.mode !== undefined) s.mode = oneOf(b, 'mode', MODES);
    const duration = integer(b, 'durationMs', { optional: true, min: 0, max: 120_000 });
    if (!Number.isNaN(duration)) s.durationMs = duration;
    const size = integer(b, 'sizeBytes', { optional: true, min: 1024, max: MAX_SANDBOX_PACKAGE_BYTES });
    if (!Number.isNaN(size)) s.sizeBytes = size;
    return ok(c, { mode: s.mode, durationMs: s.durationMs, sizeBytes: s.sizeBytes });
  });

  r.post('/reset', (c) => {
    states.set(svc(c), initialState());
    return ok(c);
  });

  return r;
}
