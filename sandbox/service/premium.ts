import { Hono } from 'hono';
import { proxyHost } from './catalogue_store';
import type { ServiceContext } from './context';
import { issueCredential, grantOfCredential } from './grants';
import { serviceGuards } from './guards';
import { tx } from './store/db';
import { withLoopbackAlias } from '../guards/callers';

/**
 * The premium grant's second step, at the origin named by the grant's `net`. It answers
 * plain JSON text {"code", "data", "msg"} with "code" 0 for success, and exchanges the first
 * step's gateway credentials for the credentials of the line itself.
 */
export function createPremiumApp(ctx: ServiceContext, clientOrigin: string): Hono {
  const app = new Hono();
  const answer = (code: number, msg: string, data: unknown = null, status = 200): Response =>
    new Response(JSON.stringify({ code, data, msg }), {
      status,
      headers: { 'content-type': 'text/plain; charset=utf-8' },
    });
  const callers = new Set(withLoopbackAlias(clientOrigin));
  app.use(
    '*',
    ...serviceGuards({
      allowedOrigins: () => callers,
      refuse: (_c, status, message) => answer(status, message, null, status),
    }),
  );

  app.get('/ip', (c) => {
    const q = c.req.query();
    for (const name of ['cid', 'plf', 'rty', 'lineId', 'acc', 'pwd']) {
      if (!q[name]) return answer(1, `参数错误: 缺少 ${name}`);
    }
    if (q.plf !== '1' || q.rty !== '3') return answer(1, '参数错误: plf 或 rty 取值无效');
    if (!/^\d{1,9}$/.test(q.lineId!)) return answer(1, '参数错误: lineId 必须是整数');
    const grant = grantOfCredential(ctx, q.acc!, q.pwd!, 'gateway');
    if (!grant) return answer(2, '授权无效或已过期，请重新连接');
    if (grant.line_id !== Number(q.lineId)) return answer(3, '线路与授权不匹配');
    if (grant.cid !== '' && grant.cid !== q.cid) return answer(4, '设备与授权不匹配');
    const cred = tx(ctx.db, () => {
      // Each exchange replaces the previous line credentials of this grant.
      ctx.db
        .prepare(
          "UPDATE credentials SET revoked_at = ? WHERE only_id = ? AND purpose = 'line' AND revoked_at IS NULL",
        )
        .run(Math.floor(ctx.now() / 1000), grant.only_id);
      return issueCredential(ctx, grant.only_id, 'line');
    });
    ctx.onGrantsReleased([]);
    return answer(0, 'success', {
      acc: cred.acc,
      pwd: cred.pwd,
      proxyIP: proxyHost(ctx),
      proxyPort: ctx.ports.socks,
    });
  });
  app.notFound(() => answer(404, 'not found'));
  app.onError((err) => {
    ctx.log(`internal error on the premium step: ${err.name}: ${err.message}`);
    return answer(500, '服务器内部错误');
  });
  return app;
}
