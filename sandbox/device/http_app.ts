/*
 * Builds the HTTP face of the simulated device: guards, channel calls and development endpoints. A
 * request passes the host, origin, caller and body guards in the order they are registered, then
 * reaches either a channel method or the "/sandbox" group. Channel methods receive a JSON object
 * and their result comes back under "result", while failures come back under "error". The sandbox
 * routes act directly on the same engine and records the caller passed in, and answer only in
 * development mode.
 */
import { Hono } from 'hono';
import { ChannelError, type DeviceRecords } from './channels';
import type { TunnelEngine } from './engine/engine';
import { withLoopbackAlias } from '../guards/callers';
import { bodyGuard, callerGuard, hostGuard, type Refuse } from '../guards/hono_guards';

/**
 * Channel arguments are small: a tunnel configuration is a few KB, a piece of a downloaded
 * package (Base64) at most about 213 KB.
 */
export const DEVICE_BODY_MAX_BYTES = 256 * 1024;
const DEVICE_JSON_MAX_DEPTH = 64;

const refuse: Refuse = (c, status, message) => c.json({ error: message }, status);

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

  const callers = new Set(withLoopbackAlias(clientOrigin));
  app.onError((error, c) => c.json({ error: `internal error: ${error.name}` }, 500));
  app.use('*', hostGuard(refuse));
  // The browser reaches this "phone" only from the client's own page. Tools without an Origin
  // (Node tests, curl) are let in only in development.
  app.use('*', async (c, next) => {
    if (c.req.header('origin') === undefined && !devMode) return c.json({ error: 'origin not allowed' }, 403);
    await next();
  });
  app.use(
    '*',
    callerGuard({
      allowedOrigins: () => callers,
      allowHeaders: ['content-type'],
      allowMethods: ['GET', 'POST', 'OPTIONS'],
      refuse,
    }),
  );
  app.use(
    '*',
    bodyGuard({
      limitFor: () => DEVICE_BODY_MAX_BYTES,
      maxJsonDepth: DEVICE_JSON_MAX_DEPTH,
      refuse,
    }),
  );

  app.post('/channel/:channel/:method', async (c) => {
    const name = c.req.param('channel');
    // Own properties only: a name such as "constructor" is inherited by plain objects and would
    // otherwise be found as a channel or method.
    const group = Object.hasOwn(channels, name) ? channels[name] : undefined;
    const method =
      group && Object.hasOwn(group, c.req.param('method')) ? group[c.req.param('method')] : undefined;
    if (!method) return c.json({ error: `no method ${c.req.param('method')} on channel ${name}` }, 404);
    const raw = await c.req.text();
    // An empty body counts as a call without arguments.
    let args: unknown = {};
    if (raw.trim() !== '') {
      try {
        args = JSON.parse(raw);
      } catch {
        return c.json({ error: 'the body must be JSON' }, 400);
      }
    }
    // Must come before the type check, because typeof null is "object" and null would pass as
    // arguments.
    if (args === null) args = {};
    if (typeof args !== 'object' || Array.isArray(args))
      return c.json({ error: 'the arguments must be a JSON object' }, 400);
    try {
      // JSON drops undefined fields, so a method that returns nothing is answered with an explicit
      // null result.
      const result = (await method(args as Record<string, unknown>)) ?? null;
      return c.json({ result });
    } catch (error) {
      // The cast only satisfies the type checker; the status carried by the error is what gets
      // sent.
      if (error instanceof ChannelError) return c.json({ error: error.message }, error.status as 400);
      return c.json({ error: error instanceof Error ? error.message : String(error) }, 500);
    }
  });

  const sandbox = new Hono();
  // Registered before the routes of this group, so it also covers the extra endpoints mounted
  // below.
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
  sandbox.post('/engine/revoke', async (c) => {
    await engine.revokePermission();
    return c.json(engine.status());
  });
  sandbox.post('/engine/fail-stop', async (c) => {
    const body = (await c.req.json().catch(() => ({}))) as { times?: unknown } | null;
    // An unreadable body or a missing count means one failure, while an explicit 0 is kept because
    // only null and undefined are replaced.
    const times = body?.times ?? 1;
    if (typeof times !== 'number' || !Number.isInteger(times) || times < 0 || times > 100)
      return c.json({ error: '"times" must be an integer from 0 to 100' }, 400);
    engine.failNextStops(times);
    return c.json(engine.status());
  });
  sandbox.post('/vpn-permission', async (c) => {
    // There is no default here: an unreadable body becomes null and is refused with 400, so the
    // permission changes only on an explicit true or false.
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
  // Extras must be added before the group is mounted, since Hono copies the routes that exist at
  // that moment.
  for (const extra of options.sandboxExtras ?? []) sandbox.route('/', extra);
  app.route('/sandbox', sandbox);

  app.notFound((c) => c.json({ error: 'not found' }, 404));
  return app;
}
