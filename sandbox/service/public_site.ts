import { Hono } from 'hono';
import type { AppEnv } from './context';

/**
 * Stand-in of the public web site that the app's web views refuse to show (the client's blocked
 * navigation prefix points here in the sandbox), and an address that redirects to it, as a
 * shortened or tracking link would.
 */
export const kPublicSitePath = '/public-site/';
const kPublicSiteRedirectPath = '/go/public-site';

export const publicSite = new Hono<AppEnv>();

publicSite.get(kPublicSitePath, (c) =>
  c.html(`<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1"><title>Zarvel 官方网站</title>
<style>body{margin:0;font:14px/1.6 sans-serif;color:#333;background:#fff}
header{background:#1badff;color:#fff;padding:16px;font-size:16px}main{padding:16px}</style></head>
<body><header>Zarvel 官方网站</header><main><p>沙盒中的公开网站，应用内的网页不会打开它。</p></main></body></html>`),
);

publicSite.get(kPublicSiteRedirectPath, (c) => c.redirect(kPublicSitePath, 302));
