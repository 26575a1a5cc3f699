/** The shell every H5 page shares: phone-width layout in the app's look, the bridge and the page toolkit. */

export function escapeHtml(text: string): string {
  // A single pass replaces each of the five characters with a numeric reference, so a less-than
  // sign becomes reference 60 and an ampersand reference 38, and the ampersands it has just
  // written are not escaped again. Both quote marks are covered, so the result fits inside a
  // quoted attribute as well as between tags. Escape a text once only: a second call turns the
  // ampersand of reference 60 into reference 38, and the reader sees the code instead of the
  // character.
  return text.replace(/[&<>"']/g, (ch) => `&#${ch.charCodeAt(0)};`);
}

/**
 * Only the title is escaped by h5Page. Body, style and script go into the document exactly as
 * given, so a caller that builds them from a variable value must escape it first: escapeHtml for
 * markup, jsString for a literal in the script. An omitted style adds nothing, and an omitted or
 * empty script leaves out the second script element.
 */
export interface H5PageOptions {
  /** Document title; "" leaves the app bar with the title the app opened the page with. */
  title: string;
  /**
   * Markup that comes before both script elements, so the page script can look up its elements at
   * once without waiting for a load event.
   */
  body: string;
  /** Page script, run after the toolkit. */
  script?: string;
  /** Extra CSS of this page. */
  style?: string;
}

/**
 * Page style is appended after these rules in the same style element, so a page rule of equal
 * weight wins by coming later. The toolkit depends on some of the class names: zv.date writes
 * "nw", zv.toast uses "zv-toast", and the sign-in, empty and failure views use "empty" and "btn".
 * Rename one here and the toolkit markup loses its look without any error.
 */
const BASE_STYLE = `
*{box-sizing:border-box}
html{-webkit-text-size-adjust:100%}
body{margin:0;font:14px/1.6 -apple-system,"PingFang SC","Noto Sans CJK SC","Microsoft YaHei",sans-serif;color:#333;background:#f5f7fa}
a{color:#1badff;text-decoration:none}
.wrap{padding:12px 14px 32px}
.card{background:#fff;border-radius:10px;padding:14px 16px;margin:0 0 12px;box-shadow:0 1px 3px rgba(0,0,0,.04)}
.card h2{font-size:15px;margin:0 0 8px;color:#222}
.muted{color:#999;font-size:12px}
.nw{white-space:nowrap}
.row{display:flex;align-items:center;justify-content:space-between;gap:10px}
.list{list-style:none;margin:0;padding:0}
.list>li{background:#fff;border-radius:10px;padding:14px 16px;margin-bottom:10px;box-shadow:0 1px 3px rgba(0,0,0,.04)}
.list a.item{display:flex;justify-content:space-between;align-items:center;color:#333}
.list a.item::after,.chev::after{content:"";width:7px;height:7px;border-top:1.5px solid #bbb;border-right:1.5px solid #bbb;transform:rotate(45deg);flex:none;margin-left:8px}
.btn{display:block;width:100%;height:44px;border:0;border-radius:22px;background:linear-gradient(90deg,#4cc3ff,#1badff);color:#fff;font-size:16px;font-weight:600;cursor:pointer}
.btn:disabled{opacity:.5}
.btn.ghost{background:#fff;color:#1badff;border:1px solid #1badff}
.btn+.btn{margin-top:10px}
.tag{display:inline-block;padding:0 8px;border-radius:9px;font-size:12px;line-height:18px;background:#e8f7ff;color:#1badff}
.tag.ok{background:#e9f8ef;color:#2fae60}.tag.warn{background:#fff3e6;color:#f08a24}.tag.bad{background:#fdecec;color:#e5484d}
.empty{text-align:center;color:#999;padding:48px 0}
.empty svg{display:block;margin:0 auto 12px}
.tabs{display:flex;background:#fff;border-radius:10px;padding:4px;margin-bottom:12px}
.tabs button{flex:1;height:34px;border:0;border-radius:8px;background:none;font-size:14px;color:#666;cursor:pointer}
.tabs button.on{background:#1badff;color:#fff;font-weight:600}
.doc{background:#fff;padding:16px 18px 40px;line-height:1.75;font-size:14px}
.doc h1{font-size:19px;margin:4px 0 14px;color:#1a1a1a}.doc h2{font-size:15px;margin:18px 0 6px;color:#1a1a1a}
.doc p,.doc li{margin:6px 0}.doc ol,.doc ul{padding-left:20px}
.note{color:#888;font-size:12px}
.zv-toast{position:fixed;left:50%;top:45%;transform:translate(-50%,-50%);background:rgba(0,0,0,.75);color:#fff;padding:10px 16px;border-radius:8px;font-size:14px;z-index:9;max-width:80%;text-align:center}
.notice{background:#fff8e6;color:#a86a00;border-radius:8px;padding:10px 12px;font-size:13px;margin-bottom:12px}
`;

/**
 * The toolkit of the pages: the identity values the app appends (token, uuid/deviceId), calls of
 * the service's API on this same origin, and bridge calls that resolve when the app replies.
 */
const TOOLKIT = `
(function () {
  var q = new URLSearchParams(location.search);
  var seq = 0;
  var zv = {
    q: q,
    token: q.get('token') || '',
    deviceId: q.get('deviceId') || q.get('uuid') || '',
    inApp: !!window.HostJsBridge,
    esc: function (t) { return String(t == null ? '' : t).replace(/[&<>"']/g, function (c) { return '&#' + c.charCodeAt(0) + ';'; }); },
    date: function (s, withTime) {
      if (!s) return '';
      var d = new Date(s * 1000), p = function (n) { return String(n).padStart(2, '0'); };
      var day = d.getFullYear() + '-' + p(d.getMonth() + 1) + '-' + p(d.getDate());
      // Markup, not text: a date is one unit that a narrow line must not break at its hyphens.
      return '<span class="nw">' + (withTime ? day + ' ' + p(d.getHours()) + ':' + p(d.getMinutes()) : day) + '</span>';
    },
    api: function (path, options) {
      options = options || {};
      var headers = { 'content-type': 'application/json', deviceId: zv.deviceId, 'APP-TOKEN': zv.token };
      return fetch('/api' + path, { method: options.method || 'GET', headers: headers, body: options.body ? JSON.stringify(options.body) : undefined })
        .then(function (r) { return r.json(); })
        .then(function (e) { if (e.code !== 200) throw new Error(e.message || '请求失败'); return e.data; });
    },
    call: function (method, params) {
      return new Promise(function (resolve, reject) {
        if (!window.HostJsBridge) { reject(new Error('请在 Zarvel加速 App 内打开')); return; }
        var name = 'zvReply' + Date.now() + '_' + (seq++);
        window[name] = function (result) { delete window[name]; resolve(result); };
        window.HostJsBridge.postMessage(JSON.stringify({ method: method, params: params || {}, callback: name }));
      });
    },
    toast: function (text) {
      var el = document.createElement('div');
      el.className = 'zv-toast'; el.textContent = text;
      document.body.appendChild(el);
      setTimeout(function () { el.remove(); }, 2000);
    },
    /** A bridge call whose failure (outside the app) is said on the page. */
    tell: function (method, params) {
      return zv.call(method, params).catch(function (e) { zv.toast(e.message); });
    },
    /** True (and a sign-in prompt shown in the element) when the page came without a token. */
    needLogin: function (id) {
      if (zv.token) return false;
      var el = document.getElementById(id);
      el.innerHTML = '<div class="empty">' + zv.emptyArt + '登录后查看</div><button class="btn" type="button">去登录</button>';
      el.querySelector('button').onclick = function () { zv.tell('toLogin'); };
      return true;
    },
    empty: function (text) { return '<div class="empty">' + zv.emptyArt + zv.esc(text) + '</div>'; },
    failed: function (el, e) {
      el.innerHTML = '<div class="empty">' + zv.esc(e && e.message ? e.message : '加载失败') + '</div>';
    }
  };
  window.zv = zv;
})();
`;

/**
 * The order of the parts matters: the bridge script loads in the head, then the body is parsed,
 * then the toolkit sets window.zv and its emptyArt, and last the page script runs. That script is
 * wrapped in a function, which is what lets pages leave early with a bare return after
 * zv.needLogin and keeps their variables off window, where the bridge reply callbacks live.
 * EMPTY_ART is a const declared further down; that works because it is read when a page is built,
 * not while the module loads.
 */
export function h5Page(options: H5PageOptions): string {
  // The doctype has to be the very first thing in the string, or the browser may fall back to
  // quirks mode. An empty title writes no title element at all, rather than an empty one.
  // JSON.stringify turns the SVG, which is full of double quotes, into a valid script literal.
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, maximum-scale=1, viewport-fit=cover">
${options.title === '' ? '' : `<title>${escapeHtml(options.title)}</title>`}
<style>${BASE_STYLE}${options.style ?? ''}</style>
<script src="/h5/js/host-bridge.js"></script>
</head><body>${options.body}
<script>${TOOLKIT}zv.emptyArt = ${JSON.stringify(EMPTY_ART)};</script>
${
  options.script
    ? `<script>(function () {
${options.script}
})();</script>`
    : ''
}
</body></html>`;
}

/** An empty-state picture, drawn here. */
export const EMPTY_ART = `<svg width="96" height="72" viewBox="0 0 96 72" aria-hidden="true"><rect x="14" y="14" width="68" height="50" rx="8" fill="#e8f7ff"/><rect x="24" y="26" width="36" height="5" rx="2.5" fill="#9fdcff"/><rect x="24" y="37" width="48" height="5" rx="2.5" fill="#c7ecff"/><rect x="24" y="48" width="28" height="5" rx="2.5" fill="#c7ecff"/><circle cx="74" cy="16" r="10" fill="#1badff"/><path d="M70 16h8M74 12v8" stroke="#fff" stroke-width="2.4" stroke-linecap="round"/></svg>`;

/** A text as a script literal that cannot end the surrounding <script> element. */
export function jsString(text: string): string {
  return JSON.stringify(text)
    .replace(/</g, '\\u003c')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
}
