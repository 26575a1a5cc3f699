import crypto from 'node:crypto';
import { Hono } from 'hono';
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
export const MAX_PACKAGE_BYTES = 16 * 1024 * 1024;

/**
 * The phone's package installer and its app markets. The in-app update hands the downloaded
 * package to "package_installer.install"; the installer checks what it received and records it.
 * The list of installed markets (the device's installed packages) can be changed while running.
 */
export function createInstaller(options: { settings: DeviceSettings; log: (line: string) => void }): {
  channels: Record<string, Record<string, (args: Args) => unknown>>;
  routes: Hono;
  records: InstallRecord[];
} {
  const { settings, log } = options;
  const records: InstallRecord[] = [];
  let permissionGranted = process.env.DEVICE_INSTALL_PERMISSION !== '0';

  const install = (args: Args): null => {
    const name = typeof args.name === 'string' ? args.name : '';
    const digest = typeof args.sha256 === 'string' ? args.sha256.toLowerCase() : '';
    const data = typeof args.data === 'string' ? args.data : '';
    if (!permissionGranted) throw new ChannelError('install permission not granted', 403);
    if (name === '' || !/^[0-9a-f]{64}$/.test(digest) || data === '')
      throw new ChannelError('"name", "sha256" and "data" (Base64) are required');
    const bytes = Buffer.from(data, 'base64');
    if (bytes.length === 0 || bytes.length > MAX_PACKAGE_BYTES)
      throw new ChannelError('package size not accepted');
    const actual = crypto.createHash('sha256').update(bytes).digest('hex');
    // The system installer refuses a package whose content is not what the caller vouched for.
    if (actual !== digest) throw new ChannelError('package digest does not match', 422);
    records.push({ name, size: bytes.length, sha256: actual, at: Date.now() });
    log(`device: installer received ${name} (${bytes.length} bytes, sha256 ${actual.slice(0, 12)}…)`);
    return null;
  };

  const routes = new Hono();
  routes.get('/installer', (c) => c.json({ permissionGranted, installs: records }));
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
      package_installer: {
        requestPermission: () => permissionGranted,
        install,
      },
    },
    routes,
    records,
  };
}
