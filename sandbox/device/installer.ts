import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Hono } from 'hono';
import type { DeviceChannelHandlers } from '../../src/platform/channel_schema';
import { ChannelError } from './channels';
import type { DeviceSettings } from './settings';

type Args = Record<string, unknown>;

export interface InstallRecord {
  name: string;
  size: number;
  sha256: string;
  at: number;
}

/** Packages larger than this are refused: a real package installer has a limit too. */
const MAX_PACKAGE_BYTES = 256 * 1024 * 1024;
/** One "package_files.append" carries at most this many bytes (as Base64 in the JSON arguments). */
const MAX_APPEND_BYTES = 160 * 1024;

const FILE_NAME = /^[A-Za-z0-9._-]{1,100}$/;

const temporaryDirs = new Set<string>();

/** A cache directory of this process alone, removed when it ends however the device was left. */
function temporaryCacheDir(): string {
  if (temporaryDirs.size === 0)
    process.once('exit', () => {
      for (const dir of temporaryDirs) fs.rmSync(dir, { recursive: true, force: true });
    });
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zarvel-device-cache-'));
  temporaryDirs.add(dir);
  return dir;
}

/**
 * The phone's package installer, the cache directory a downloaded package is written to, and
 * the phone's app markets. The in-app update streams the package into "package_files" (a file
 * in the device's cache, created, appended to and removed by the client) and hands its path to
 * "package_installer.install", which reads the file, checks it and records it. The list of
 * installed markets (the device's installed packages) can be changed while running.
 */
export function createInstaller(options: {
  settings: DeviceSettings;
  log: (line: string) => void;
  /** Where package files are kept; a fresh temporary directory (gone when the process ends) by default. */
  cacheDir?: string;
}): {
  channels: Pick<DeviceChannelHandlers, 'package_installer' | 'package_files'>;
  routes: Hono;
  records: InstallRecord[];
  cacheDir: string;
  /** Removes the package files (and a temporary cache directory with them). */
  dispose(): void;
} {
  const { settings, log } = options;
  const records: InstallRecord[] = [];
  let permissionGranted = process.env.DEVICE_INSTALL_PERMISSION !== '0';
  const cacheDir = options.cacheDir ?? temporaryCacheDir();
  const ownsCacheDir = options.cacheDir === undefined;
  const updatesDir = path.join(cacheDir, 'updates');
  fs.mkdirSync(updatesDir, { recursive: true });

  // Only a file directly inside the updates directory: a path from the page never reaches elsewhere.
  const fileAt = (args: Args): string => {
    const given = typeof args.path === 'string' ? args.path : '';
    const name = path.basename(given);
    if (!FILE_NAME.test(name) || name.startsWith('.') || path.join(updatesDir, name) !== given)
      throw new ChannelError('"path" must be a package file made by package_files.create');
    return given;
  };
  const sizeOf = (file: string): number | null => {
    try {
      return fs.statSync(file).size;
    } catch {
      return null;
    }
  };

  const packageFiles = {
    clear: (): null => {
      for (const name of fs.readdirSync(updatesDir)) fs.rmSync(path.join(updatesDir, name), { force: true });
      return null;
    },
    create: (args: Args): { path: string } => {
      const name = typeof args.name === 'string' ? args.name : '';
      if (!FILE_NAME.test(name) || name.startsWith('.'))
        throw new ChannelError('"name" must be a plain file name');
      const file = path.join(updatesDir, name);
      fs.writeFileSync(file, new Uint8Array(0));
      return { path: file };
    },
    append: (args: Args): null => {
      const file = fileAt(args);
      const data = typeof args.data === 'string' ? Buffer.from(args.data, 'base64') : null;
      if (data === null || data.length === 0 || data.length > MAX_APPEND_BYTES)
        throw new ChannelError(`"data" must be Base64 of 1 to ${MAX_APPEND_BYTES} bytes`);
      const size = sizeOf(file);
      if (size === null) throw new ChannelError('no such package file', 404);
      if (size + data.length > MAX_PACKAGE_BYTES) throw new ChannelError('package too large', 413);
      fs.appendFileSync(file, data);
      return null;
    },
    remove: (args: Args): null => {
      fs.rmSync(fileAt(args), { force: true });
      return null;
    },
  };

  const install = async (args: Args): Promise<null> => {
    const file = fileAt(args);
    const digest = typeof args.sha256 === 'string' ? args.sha256.toLowerCase() : '';
    if (!permissionGranted) throw new ChannelError('install permission not granted', 403);
    if (!/^[0-9a-f]{64}$/.test(digest)) throw new ChannelError('"sha256" must be 64 hexadecimal digits');
    const size = sizeOf(file);
    if (size === null || size === 0) throw new ChannelError('no such package file', 404);
    const hash = crypto.createHash('sha256');
    for await (const chunk of fs.createReadStream(file)) hash.update(chunk as Buffer);
    const actual = hash.digest('hex');
    // The system installer refuses a package whose content is not what the caller vouched for.
    if (actual !== digest) throw new ChannelError('package digest does not match', 422);
    const name = path.basename(file);
    records.push({ name, size, sha256: actual, at: Date.now() });
    log(`device: installer received ${name} (${size} bytes, sha256 ${actual.slice(0, 12)}…)`);
    return null;
  };

  const routes = new Hono();
  routes.get('/installer', (c) =>
    c.json({ permissionGranted, installs: records, packageFiles: fs.readdirSync(updatesDir).sort() }),
  );
  routes.post('/installer/permission', async (c) => {
    const body = (await c.req.json().catch(() => null)) as { granted?: unknown } | null;
    if (typeof body?.granted !== 'boolean') return c.json({ error: '"granted" must be true or false' }, 400);
    permissionGranted = body.granted;
    return c.json({ permissionGranted });
  });
  routes.get('/packages', (c) => c.json({ installed: settings.installedPackages }));
  // Installs or removes apps (app markets, WeChat ...) on the stand-in phone.
  routes.post('/packages', async (c) => {
    const body = (await c.req.json().catch(() => null)) as { add?: unknown; remove?: unknown } | null;
    const list = (v: unknown): string[] | null =>
      v === undefined ? [] : Array.isArray(v) && v.every((p) => typeof p === 'string') ? v : null;
    const add = list(body?.add);
    const remove = list(body?.remove);
    if (!body || add === null || remove === null)
      return c.json({ error: '"add" and "remove" must be lists of package names' }, 400);
    const next = settings.installedPackages.filter((p) => !remove.includes(p));
    for (const p of add) if (!next.includes(p)) next.push(p);
    settings.installedPackages = next;
    return c.json({ installed: settings.installedPackages });
  });

  return {
    channels: {
      package_files: packageFiles,
      package_installer: {
        requestPermission: () => permissionGranted,
        install,
      },
    },
    routes,
    records,
    cacheDir,
    dispose() {
      fs.rmSync(ownsCacheDir ? cacheDir : updatesDir, { recursive: true, force: true });
      temporaryDirs.delete(cacheDir);
    },
  };
}
