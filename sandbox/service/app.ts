/*
 * Builds the Hono app of one API origin, with middleware that can slow, fail or cut off requests
 * as the scenario says. A request passes the device network check first, then receives the shared
 * context and origin number, then goes through the guards and on to the routes. Registration order
 * decides behaviour: the sandbox routes come before the origin's simulated faults, and the API
 * family closes with its own 404 before the pages at the root. Handlers refuse by throwing
 * ApiError, which the error handler turns into an envelope.
 */
import type { HttpBindings } from '@hono/node-server';
import { Hono, type Context, type MiddlewareHandler } from 'hono';
import type { AppEnv, ServiceContext } from './context';
import { ApiError, Code, envelope } from './envelope';
import { apiCallerOrigins, isH5Read, serviceGuards } from './guards';
import { h5 } from './h5';
import { h5Purchase } from './h5_purchase';
import { h5Site } from './h5/site';
import { h5Api } from './routes/h5_api';
import { accelerate } from './routes/accelerate';
import { accountManage } from './routes/account_manage';
import { accounts } from './routes/accounts';
import { catalogue } from './routes/catalogue';
import { member } from './routes/member';
import { misc } from './routes/misc';
import { oppo } from './routes/oppo';
import { payProviderRoutes } from './routes/pay_providers';
import { purchase } from './routes/purchase';
import { sandboxRoutes } from './routes/sandbox';
import { icpLookup } from './icp_lookup';
import { publicSite } from './public_site';
import { supportChatRoutes } from './support_chat';
import { updateDownloads, updateScenarioRoutes } from './update_packages';
import type { ScenarioControl } from './scenario';

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** Makes the whole origin slow, failing or unreachable, as set by the scenario. */
function originBehaviour(ctx: ServiceContext, origin: 1 | 2): MiddlewareHandler<AppEnv> {
  return async (c, next) => {
    // The scenario is read on each request, so a change applies without rebuilding the app. 'slow'
    // waits and then continues; 'fail' and 'down' end the request here.
    const { state, latencyMs } = ctx.scenario.origins[origin];
    if (state === 'slow') await sleep(latencyMs);
    if (state === 'fail') return c.json(envelope(503, '服务暂不可用', null), 503);
    if (state === 'down') {
      // Drop the connection without an answer, as a dead host behind a load balancer would.
      (c.env as HttpBindings | undefined)?.incoming.socket.destroy();
      // Middleware must still return something after the socket is destroyed. Without Node
      // bindings there is no socket to cut, and the caller sees this 503.
      return new Response(null, { status: 503 });
    }
    await next();
  };
}

/**
 * While the phone has no network nothing of it arrives: every request is dropped unanswered,
 * except the sandbox's own endpoints, which stand outside the phone's world (the tests' hand).
 */
function deviceNetwork(ctx: ServiceContext): MiddlewareHandler<AppEnv> {
  return async (c, next) => {
    if (!ctx.scenario.deviceOffline || c.req.path.startsWith('/sandbox/')) return next();
    (c.env as HttpBindings | undefined)?.incoming.socket.destroy();
    return new Response(null, { status: 503 });
  };
}

/** A latency or a forced answer for one API path. */
function pathBehaviour(ctx: ServiceContext): MiddlewareHandler<AppEnv> {
  return async (c, next) => {
    // Rules are keyed without the mount prefix: '/api/sms-login' looks up '/sms-login'.
    const path = c.req.path.slice('/api'.length);
    const rule = ctx.scenario.paths.get(path);
    if (!rule) return next();
    // The use is counted before any waiting, so requests arriving meanwhile cannot share it. With
    // `times` 1 the count drops to 0 and the rule is deleted, but this request still follows it. A
    // rule without `times` stays.
    if (rule.times !== undefined) {
      rule.times -= 1;
      if (rule.times <= 0) ctx.scenario.paths.delete(path);
    }
    if (rule.latencyMs) await sleep(rule.latencyMs);
    if (rule.code !== undefined) {
      // The cast satisfies Hono's status type; the number sent may be another one.
      const status = (rule.httpStatus ?? 200) as 200;
      return c.json(envelope(rule.code, rule.message ?? '', null), status);
    }
    return next();
  };
}

function onError(ctx: ServiceContext) {
  return (err: Error, c: Context<AppEnv>): Response => {
    if (err instanceof ApiError) {
      return c.json(envelope(err.code, err.message, err.data), err.httpStatus as 200);
    }
    // Details of an unexpected error go to the log, while the client gets a general message.
    ctx.log(`internal error on ${c.req.method} ${c.req.path}: ${err.name}: ${err.message}`);
    return c.json(envelope(Code.internal, '服务器内部错误', null), 500);
  };
}

export interface OriginAppOptions {
  ctx: ServiceContext;
  origin: 1 | 2;
  control: ScenarioControl;
  clientOrigin: string;
}

/** One API origin: the API under "/api", the H5 pages at the root; origin 1 also the sandbox extras. */
export function createOriginApp({ ctx, origin, control, clientOrigin }: OriginAppOptions): Hono<AppEnv> {
  const app = new Hono<AppEnv>();
  app.onError(onError(ctx));
  app.use('*', deviceNetwork(ctx));
  app.use('*', async (c, next) => {
    c.set('svc', ctx);
    c.set('origin', origin);
    await next();
  });
  app.use(
    '*',
    ...serviceGuards({ allowedOrigins: apiCallerOrigins(ctx, clientOrigin), isPublicRead: isH5Read }),
  );

  // These routes are registered ahead of originBehaviour, so the sandbox can still be steered
  // while origin 1 is set to fail or be down.
  if (origin === 1) {
    if (ctx.devMode) {
      app.route('/sandbox', sandboxRoutes(control));
      app.route('/sandbox', payProviderRoutes(control));
      app.route('/sandbox/chat', supportChatRoutes());
      app.route('/sandbox/update', updateScenarioRoutes());
    }
    app.get('/reachability', (c) => c.text('ok'));
    app.route('/oppo', oppo);
  }

  // The origin's state comes first: a failing origin answers before pathBehaviour runs and uses up
  // none of a rule's `times`.
  app.use('/api/*', originBehaviour(ctx, origin), pathBehaviour(ctx));
  for (const family of [misc, accounts, accountManage, member, catalogue, accelerate, purchase, h5Api])
    app.route('/api', family);
  // Ends unknown API paths with an envelope. Otherwise they would fall through to the page routes
  // and, on a slow origin, wait a second time.
  app.all('/api/*', (c) => c.json(envelope(Code.notFound, `接口不存在: ${c.req.path}`, null), 404));

  app.use('*', originBehaviour(ctx, origin));
  app.route('/', updateDownloads);
  app.route('/', icpLookup);
  app.route('/', publicSite);
  app.route('/', h5Purchase);
  app.route('/', h5);
  app.route('/', h5Site(clientOrigin));
  app.notFound((c) => c.text('Not Found', 404));
  return app;
}
