import { Hono } from 'hono';
import { ChannelError, type DeviceRecords } from './channels';
import type { TunnelEngine } from './engine/engine';

const LOOPBACK_ORIGIN = /^http:\/\/(127\.0\.0\.1|localhost|\[::1\]):\d{1,5}$/;

/**
 * The browser only reaches this "phone" from the client's own page. Tools without an Origin
 * (Node tests, curl) and other local dev servers are let in only in development.
 */
function originAllowed(origin: string | undefined, clientOrigin: string, devMode: boolean): boolean {
  if (origin === undefined) return devMode;
  if (origin === clientOrigin) return true;
  return devMode && LOOPBACK_ORIGIN.test(origin);
}

export function createDeviceApp(options: {
  clientOrigin: string;
  devMode: boolean;
  channels: Record<string, Record<string, (args: Record<string, unknown>) => unknown>>;
  engine: TunnelEngine;
  records: DeviceRecords;
  /** More development endpoints under "/sandbox" (same dev-mode rule). */
  sandboxExtras?: Hono[];
}): Hono {
  const { clientOrigin, devMode, channels, engine, records } = options;
  const app = new Hono();

  app.use('*', async (c, next) => {
    const origin = c.req.header('origin');
    if (!originAllowed(origin, clientOrigin, devMode)) return c.json({ error: 'origin not allowed' }, 403);
    if (origin !== undefined) {
      c.header('Access-Control-Allow-Origin', origin);
      c.header('Vary', 'Origin');
    }
    if (c.req.method === 'OPTIONS') {
      c.header('Access-Control-Allow-Methods', 'GET, POST, OPTIONS');
      c.header('Access-Control-Allow-Headers', 'content-type');
      c.header('Access-Control-Max-Age', '600');
      return c.body(null, 204);
    }
    await next();
  });

  app.post('/channel/:channel/:method', async (c) => {
    const name = c.req.param('channel');
    const group = Object.hasOwn(channels, name) ? channels[name] : undefined;
    const method =
      group && Object.hasOwn(group, c.req.param('method')) ? group[c.req.param('method')] : undefined;
    if (!method) return c.json({ error: `no method ${c.req.param('method')} on channel ${name}` }, 404);
    const raw = await c.req.text();
    let args: unknown = {};
    if (raw.trim() !== '') {
      try {
        args = JSON.parse(raw);
      } catch {
        return c.json({ error: 'the body must be JSON' }, 400);
      }
    }
    if (args === null) args = {};
    if (typeof args !== 'object' || Array.isArray(args))
      return c.json({ error: 'the arguments must be a JSON object' }, 400);
    try {
      const result = (await method(args as Record<string, unknown>)) ?? null;
      return c.json({ result });
    } catch (error) {
      if (error instanceof ChannelError) return c.json({ error: error.message }, error.status as 400);
      return c.json({ error: error instanceof Error ? error.message : String(error) }, 500);
    }
  });

  const sandbox = new Hono();
  sandbox.use('*', async (c, next) => {
    if (!devMode)
      return c.json({ error: 'sandbox endpoints are available only in development and tests' }, 403);
    await next();
  });
  sandbox.get('/engine', (c) => c.json(engine.status()));
  sandbox.post('/engine/kill', async (c) => {
    await engine.kill();
    return c.json(engine.status());
  });
  sandbox.post('/vpn-permission', async (c) => {
    const body = (await c.req.json().catch(() => null)) as { granted?: unknown } | null;
    if (typeof body?.granted !== 'boolean') return c.json({ error: '"granted" must be true or false' }, 400);
    engine.setVpnPermission(body.granted);
    return c.json({ granted: body.granted });
  });
  sandbox.get('/intents', (c) => c.json(records.intents));
  sandbox.get('/crashes', (c) => c.json(records.crashes));
  sandbox.get('/analytics', (c) =>
    c.json({ calls: records.analytics, identityRegistered: records.identityRegistered }),
  );
  for (const extra of options.sandboxExtras ?? []) sandbox.route('/', extra);
  app.route('/sandbox', sandbox);

  app.notFound((c) => c.json({ error: 'not found' }, 404));
  return app;
}
