import crypto from 'node:crypto';
import type { HttpBindings } from '@hono/node-server';
import { Hono } from 'hono';
import { svc, type AppEnv, type ServiceContext } from './context';
import { ApiError, Code, ok } from './envelope';
import { tx } from './store/db';
import { bool, integer, jsonBody, oneOf, text } from './validate';

/**
 * Client packages offered by the version check: "/h5/download/<name>.apk" streams a package file
 * and "/h5/download/<name>.apk.sha256" publishes its digest beside it, as the real download site
 * does. Scenarios make the download break off midway or serve bytes that do not match the digest.
 */

export type DownloadMode = 'ok' | 'fail' | 'corrupt';
const MODES: readonly DownloadMode[] = ['ok', 'fail', 'corrupt'];

const PACKAGE_NAME = /^zarvel-(\d{1,4}\.\d{1,4}\.\d{1,4})\.apk$/;
const CHUNK = 32 * 1024;

interface DownloadState {
  mode: DownloadMode;
  /** Pause between chunks, so a progress bar has something to show. */
  chunkDelayMs: number;
  sizeBytes: number;
  served: { name: string; mode: DownloadMode; at: number }[];
}

const states = new WeakMap<ServiceContext, DownloadState>();

function initialState(): DownloadState {
  return {
    mode: 'ok',
    chunkDelayMs: Number(process.env.SANDBOX_DOWNLOAD_CHUNK_MS ?? 60),
    sizeBytes: 512 * 1024,
    served: [],
  };
}

function state(ctx: ServiceContext): DownloadState {
  let s = states.get(ctx);
  if (!s) states.set(ctx, (s = initialState()));
  return s;
}

const cache = new Map<string, Buffer>();

/** The package's bytes: a readable header, then bytes derived from the name (same on every run). */
export function packageBytes(name: string, size: number): Buffer {
  const key = `${name}:${size}`;
  const kept = cache.get(key);
  if (kept) return kept;
  const out = Buffer.alloc(size);
  const header = Buffer.from(`ZARVEL-PACKAGE ${name}\n`);
  header.copy(out, 0, 0, Math.min(header.length, size));
  let block = crypto.createHash('sha256').update(name).digest();
  for (let at = header.length; at < size; at += block.length) {
    block = crypto.createHash('sha256').update(block).digest();
    block.copy(out, at, 0, Math.min(block.length, size - at));
  }
  cache.set(key, out);
  return out;
}

export function sha256Hex(bytes: Uint8Array): string {
  return crypto.createHash('sha256').update(bytes).digest('hex');
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** The public download paths, mounted with the H5 pages. */
export const updateDownloads = new Hono<AppEnv>();

updateDownloads.get('/h5/download/:file', (c) => {
  const file = c.req.param('file');
  const digestOnly = file.endsWith('.sha256');
  const name = digestOnly ? file.slice(0, -'.sha256'.length) : file;
  if (!PACKAGE_NAME.test(name)) return c.text('Not Found', 404);
  const s = state(svc(c));
  const bytes = packageBytes(name, s.sizeBytes);
  if (digestOnly) return c.text(`${sha256Hex(bytes)}  ${name}\n`);

  const mode = s.mode;
  s.served.push({ name, mode, at: Date.now() });
  const body = mode === 'corrupt' ? Buffer.from(bytes) : bytes;
  if (mode === 'corrupt') body[body.length >> 1] = (body[body.length >> 1] ?? 0) ^ 0xff;
  const delay = s.chunkDelayMs;
  let offset = 0;
  const stream = new ReadableStream<Uint8Array>({
    async pull(controller) {
      if (offset > 0 && delay > 0) await sleep(delay);
      if (mode === 'fail' && offset >= body.length / 2) {
        // The connection drops as a mobile network's would: half the promised bytes, then nothing.
        (c.env as HttpBindings | undefined)?.incoming.socket.destroy();
        controller.close();
        return;
      }
      const end = Math.min(offset + CHUNK, body.length);
      controller.enqueue(new Uint8Array(body.subarray(offset, end)));
      offset = end;
      if (offset >= body.length) controller.close();
    },
  });
  return new Response(stream, {
    headers: {
      'content-type': 'application/vnd.android.package-archive',
      'content-length': String(body.length),
      'cache-control': 'no-store',
    },
  });
});

/** Development controls under "/sandbox/update". */
export function updateScenarioRoutes(): Hono<AppEnv> {
  const r = new Hono<AppEnv>();

  r.get('/', (c) => {
    const s = state(svc(c));
    return ok(c, { mode: s.mode, chunkDelayMs: s.chunkDelayMs, sizeBytes: s.sizeBytes, served: s.served });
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
    const ctx = svc(c);
    tx(ctx.db, () =>
      ctx.db
        .prepare(
          `INSERT INTO versions (channel, version, force_upgrade, content, address) VALUES (?, ?, ?, ?, ?)
           ON CONFLICT(channel) DO UPDATE SET version = excluded.version, force_upgrade = excluded.force_upgrade,
             content = excluded.content, address = excluded.address`,
        )
        .run(channel, version, force ? 1 : 0, content, `/h5/download/zarvel-${version}.apk`),
    );
    return ok(c, { channel, version, forceUpgrade: force, content });
  });

  r.post('/download', async (c) => {
    const b = await jsonBody(c);
    const s = state(svc(c));
    if (b.mode !== undefined) s.mode = oneOf(b, 'mode', MODES);
    const delay = integer(b, 'chunkDelayMs', { optional: true, min: 0, max: 5000 });
    if (!Number.isNaN(delay)) s.chunkDelayMs = delay;
    const size = integer(b, 'sizeBytes', { optional: true, min: 1024, max: 8 * 1024 * 1024 });
    if (!Number.isNaN(size)) s.sizeBytes = size;
    return ok(c, { mode: s.mode, chunkDelayMs: s.chunkDelayMs, sizeBytes: s.sizeBytes });
  });

  r.post('/reset', (c) => {
    states.set(svc(c), initialState());
    return ok(c);
  });

  return r;
}
