/*
 * Builds the Hono app that trades a one-time code for an access token. A request passes the caller
 * guards first, then the parameter and credential checks, and only then reaches the store.
 * Refusals from the token route keep HTTP status 200 and carry the reason in errcode, while the
 * guards and the not-found handler set a real status.
 */
import { Hono } from 'hono';
import type { ServiceContext } from './context';
import { issueProviderToken, spendProviderToken } from './external';
import { randomToken, safeEqualText } from './secrets';
import { tx } from './store/db';
import { serviceGuards } from './guards';
import { withLoopbackAlias } from '../guards/callers';

/**
 * Stand-in for the WeChat OAuth token endpoint: exchanges a code issued by the sandbox's
 * WeChat stand-in for an access token and the user's openid, in WeChat's own answer format.
 */
export function createOAuthApp(ctx: ServiceContext, clientOrigin: string): Hono {
  const app = new Hono();
  const callers = new Set(withLoopbackAlias(clientOrigin));
  app.use(
    '*',
    ...serviceGuards({
      allowedOrigins: () => callers,
      refuse: (c, status, message) => c.json({ errcode: status, errmsg: message }, status),
    }),
  );
  app.get('/sns/oauth2/access_token', (c) => {
    const q = c.req.query();
    const error = (errcode: number, errmsg: string): Response => c.json({ errcode, errmsg });
    if (!q.appid) return error(41002, 'appid missing');
    if (!q.secret) return error(41004, 'appsecret missing');
    if (!q.code) return error(41008, 'missing code');
    if (q.grant_type !== 'authorization_code') return error(40002, 'invalid grant_type');
    if (!safeEqualText(q.appid, ctx.secrets.wechatAppId)) return error(40013, 'invalid appid');
    if (!safeEqualText(q.secret, ctx.secrets.wechatAppSecret)) return error(40125, 'invalid appsecret');
    // Spending the code and issuing the token share one transaction, so a failure while issuing
    // does not leave the code spent without a token. A code that cannot be spent yields null, and
    // no token is issued.
    const account = tx(ctx.db, () => {
      const spent = spendProviderToken(ctx, 'wx_code', q.code!);
      if (!spent) return null;
      return { ...spent, accessToken: issueProviderToken(ctx, 'wx_access', spent.subject, spent.name) };
    });
    if (!account) return error(40029, 'invalid code');
    return c.json({
      access_token: account.accessToken,
      expires_in: 7200,
      refresh_token: randomToken(24),
      openid: account.subject,
      scope: 'snsapi_userinfo',
      unionid: `u-${account.subject}`,
    });
  });
  app.notFound((c) => c.json({ errcode: 404, errmsg: 'not found' }, 404));
  return app;
}
