/*
 * Answers GET /icp-lookup with one fixed HTML page, which uses nothing from the request or the
 * service context.
 */
import { Hono } from 'hono';
import type { AppEnv } from './context';

/** Stand-in of the public ICP filing lookup site that the About screen's filing number opens. */
export const icpLookup = new Hono<AppEnv>();

// The path has to match the text that startSandboxService appends to origin 1 for urls.icpLookup.
// That URL is not derived from this route.
icpLookup.get('/icp-lookup', (c) =>
  c.html(`<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1"><title>ICP备案查询</title>
<style>body{margin:0;font:14px/1.6 sans-serif;color:#333;background:#f4f6f9}
header{background:#1a5aa8;color:#fff;padding:16px;font-size:16px}
main{padding:16px}.card{background:#fff;border-radius:8px;padding:16px}
small{display:block;color:#888;margin-bottom:8px}</style></head>
<body><header>ICP/IP地址/域名信息备案管理系统</header><main><div class="card">
<small>沙盒中的备案查询网站</small>
<p>请输入网站名称、域名或备案号进行查询。</p>
<p>主办单位：Zarvel 网络科技有限公司（沙盒）</p></div></main></body></html>`),
);
