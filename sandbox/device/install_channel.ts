import { Hono } from 'hono';
import type { DeviceSettings } from './settings';

/**
 * The distribution channel the installed package came from, switchable for tests: the same
 * phone with the app from the store of a "Google" build, or back.
 */
export function installChannelRoutes(settings: DeviceSettings): Hono {
  const r = new Hono();
  r.get('/install-channel', (c) => c.json({ channel: settings.channel }));
  r.post('/install-channel', async (c) => {
    const body = (await c.req.json().catch(() => null)) as { channel?: unknown } | null;
    const channel = body?.channel;
    if (typeof channel !== 'string' || !/^[A-Za-z0-9_]{0,40}$/.test(channel))
      return c.json({ error: '"channel" must be a channel name ("" for none)' }, 400);
    settings.channel = channel;
    return c.json({ channel });
  });
  return r;
}
