/*
 * Serves one fixed HTML string whose browser script does the rest. A new document, or a tap on a
 * tab, package or pay method, first changes the shared `state` object; draw() then empties #app
 * and rebuilds it, so anything held only in the DOM is lost on the next draw. Opening replies and
 * later pushes both pass through accept(), where just the first document may set the tab, so a
 * push does not move the user. Each bridge call gets a fresh numbered window callback that deletes
 * itself when answered, which keeps overlapping replies apart. `state.waiting` blocks a second
 * purchase until the first is answered.
 */
import { Hono } from 'hono';
import type { AppEnv } from './context';

/**
 * The purchase page "/purchase-page-new" of both origins. It asks the app for the purchase data
 * document ("onEnterBuyPage") when it opens, draws the packages, the user's memberships and the
 * pay methods from it, and hands the chosen package back ("selectedPackage"). The app pushes
 * newer documents through `updateBuyData(document)` and asks for a refresh with `getUserInfo()`.
 * Everything the document carries is drawn as text, never as markup.
 */
export const h5Purchase = new Hono<AppEnv>();

/** Where the service's bridge script is served; it defines `HostJsBridge.postMessage`. */
const kBridgeScriptPath = '/h5/js/host-bridge.js';

/**
 * The class names must match those draw() assigns; `on` marks the chosen tab, package and pay
 * method. The user card's negative margin lifts it over the hero, whose 56px bottom padding leaves
 * room for the 42px overlap. The bottom bar is fixed and covers what lies under it: 10 + 46 + 6 +
 * 16.5 + 10 is about 89px, so the 110px padding of `.links` keeps the last link reachable; enlarge
 * both together. `.pay:first-of-type` counts buttons, so it finds the first row although a heading
 * div precedes it. A chosen radio is an 18px box with 5px borders, leaving an 8px hole.
 */
const STYLE = `
*{box-sizing:border-box}
body{margin:0;background:#f4f7fb;font:14px/1.5 -apple-system,"PingFang SC","Noto Sans CJK SC",sans-serif;color:#222;-webkit-tap-highlight-color:transparent}
.hero{background:linear-gradient(135deg,#53c6ff,#1badff 55%,#0a86e0);color:#fff;padding:22px 18px 56px}
.hero h1{margin:0;font-size:20px;font-weight:700}
.hero p{margin:4px 0 0;font-size:12px;opacity:.9}
.card{background:#fff;border-radius:12px;margin:0 12px 12px;padding:14px;box-shadow:0 2px 10px rgba(27,173,255,.08)}
.user{margin-top:-42px;display:flex;align-items:center;gap:12px}
.avatar{width:44px;height:44px;border-radius:50%;background:#e6f6ff;flex:none;display:flex;align-items:center;justify-content:center}
.user .name{font-size:16px;font-weight:600}
.user .sub{font-size:12px;color:#888}
.user .login{margin-left:auto;border:1px solid #1badff;color:#1badff;background:#fff;border-radius:16px;padding:4px 14px;font-size:13px}
.tabs{display:flex;margin:0 12px 12px;background:#e8f1f8;border-radius:10px;padding:3px}
.tabs button{flex:1;border:0;background:none;padding:9px 0;font-size:15px;color:#5b6b7a;border-radius:8px}
.tabs button.on{background:#fff;color:#1badff;font-weight:600;box-shadow:0 1px 4px rgba(0,0,0,.06)}
.packs{display:grid;grid-template-columns:1fr 1fr;gap:10px}
.pack{border:1.5px solid #e3e8ee;border-radius:10px;padding:12px 8px;text-align:center;background:#fff;font:inherit;color:inherit}
.pack.on{border-color:#1badff;background:#f0faff}
.pack .pname{font-size:13px;color:#444}
.pack .price{font-size:24px;font-weight:700;color:#ff5a36;margin-top:4px}
.pack .price small{font-size:13px}
.pack .orig{font-size:12px;color:#aaa;text-decoration:line-through}
.pack .days{font-size:12px;color:#1badff}
.section{font-size:15px;font-weight:600;margin-bottom:10px}
.pay{display:flex;align-items:center;gap:10px;padding:10px 0;border-top:1px solid #f0f0f0;width:100%;border-left:0;border-right:0;border-bottom:0;background:none;font:inherit;color:inherit;text-align:left}
.pay:first-of-type{border-top:0}
.pay .icon{width:26px;height:26px;border-radius:6px;color:#fff;font-size:14px;font-weight:700;display:flex;align-items:center;justify-content:center}
.pay .radio{margin-left:auto;width:18px;height:18px;border-radius:50%;border:1.5px solid #ccc}
.pay.on .radio{border:5px solid #1badff}
.rights{display:flex;justify-content:space-between;text-align:center;font-size:12px;color:#555}
.rights div{flex:1}
.rights b{display:block;font-size:18px;color:#1badff}
.foot{position:fixed;left:0;right:0;bottom:0;background:#fff;padding:10px 14px calc(10px + env(safe-area-inset-bottom));box-shadow:0 -2px 10px rgba(0,0,0,.06)}
.buy{width:100%;height:46px;border:0;border-radius:23px;background:linear-gradient(90deg,#53c6ff,#1badff);color:#fff;font-size:17px;font-weight:600}
.buy:disabled{opacity:.6}
.agree{font-size:11px;color:#999;text-align:center;margin-top:6px}
.agree a,.links a{color:#1badff;text-decoration:none}
.links{text-align:center;font-size:12px;color:#999;padding:4px 0 110px}
.empty{color:#999;text-align:center;padding:24px 0}
`;

// Runs in the page. Replies of the bridge arrive at window[callback](result).
const SCRIPT = String.raw`
(function () {
  var state = { doc: null, tier: 'static', selected: {}, payMethod: 'alipay', waiting: false };
  var seq = 0;
  function call(method, params, onReply) {
    var name = '__zvReply' + (++seq);
    window[name] = function (result) { delete window[name]; if (onReply) onReply(result); };
    if (!window.HostJsBridge || typeof window.HostJsBridge.postMessage !== 'function') return false;
    window.HostJsBridge.postMessage(JSON.stringify({ method: method, params: params, callback: name }));
    return true;
  }
  function el(tag, cls, text) {
    var node = document.createElement(tag);
    if (cls) node.className = cls;
    if (text !== undefined) node.textContent = text;
    return node;
  }
  function obj(value) { return value && typeof value === 'object' && !Array.isArray(value) ? value : {}; }
  function date(seconds) {
    var d = new Date(seconds * 1000);
    function p(n) { return (n < 10 ? '0' : '') + n; }
    return d.getFullYear() + '-' + p(d.getMonth() + 1) + '-' + p(d.getDate());
  }
  function masked(phone) {
    return typeof phone === 'string' && phone.length >= 7 ? phone.slice(0, 3) + '****' + phone.slice(-4) : '';
  }
  var TIERS = [['static', '基础会员'], ['dynamic', '高级会员']];

  function accept(doc) {
    if (!doc || typeof doc !== 'object') return false;
    var first = state.doc === null;
    state.doc = doc;
    var query = obj(doc.query);
    if (first && (query.tabIndex === 'static' || query.tabIndex === 'dynamic')) state.tier = query.tabIndex;
    var methods = payMethods();
    if (methods.map(function (m) { return m[0]; }).indexOf(state.payMethod) < 0) state.payMethod = methods[0][0];
    draw();
    return true;
  }
  function payMethods() {
    var list = [['alipay', '支付宝', '#1677ff', '支'], ['wechat', '微信支付', '#07c160', '微']];
    if (state.doc && obj(state.doc.query).isGoogle === true) list.push(['GP_IN_APP', 'Google Play', '#34a853', 'G']);
    return list;
  }
  function packs() {
    var list = obj(obj(state.doc).prices)[state.tier];
    return Array.isArray(list) ? list.filter(function (p) { return p && typeof p === 'object'; }) : [];
  }
  function chosen() {
    var list = packs();
    var id = state.selected[state.tier];
    for (var i = 0; i < list.length; i++) if (list[i].mealId === id) return list[i];
    return list[0];
  }

  function draw() {
    var root = document.getElementById('app');
    root.textContent = '';
    var doc = obj(state.doc);
    var info = obj(doc.myself_info);
    var members = obj(doc.myself_member);
    var signedIn = obj(doc.query).token !== null && obj(doc.query).token !== undefined && obj(doc.query).token !== '';

    var hero = el('div', 'hero');
    hero.appendChild(el('h1', '', '开通会员 畅享加速'));
    hero.appendChild(el('p', '', '境内静态IP加速 · 多线路 · 低延迟'));
    root.appendChild(hero);

    var user = el('div', 'card user');
    var avatar = el('div', 'avatar');
    avatar.innerHTML = '<svg width="26" height="26" viewBox="0 0 26 26"><circle cx="13" cy="9" r="5" fill="#1badff"/><path d="M3 24c1-6 5-8 10-8s9 2 10 8z" fill="#1badff"/></svg>';
    user.appendChild(avatar);
    var who = el('div');
    if (signedIn) {
      who.appendChild(el('div', 'name', masked(info.phone) || '已登录'));
      var lines = TIERS.filter(function (t) { return members[t[0]]; }).map(function (t) {
        return t[1] + '：' + date(Number(obj(members[t[0]]).endTime)) + ' 到期';
      });
      if (lines.length === 0) who.appendChild(el('div', 'sub', '暂未开通会员'));
      lines.forEach(function (line) { who.appendChild(el('div', 'sub', line)); });
    } else {
      who.appendChild(el('div', 'name', '未登录'));
      who.appendChild(el('div', 'sub', '登录后开通会员'));
    }
    user.appendChild(who);
    if (!signedIn) {
      var login = el('button', 'login', '登录');
      login.onclick = function () { call('toLogin', { message: {} }); };
      user.appendChild(login);
    }
    root.appendChild(user);

    var tabs = el('div', 'tabs');
    tabs.setAttribute('role', 'tablist');
    TIERS.forEach(function (t) {
      var b = el('button', t[0] === state.tier ? 'on' : '', t[1]);
      b.setAttribute('role', 'tab');
      b.setAttribute('aria-selected', String(t[0] === state.tier));
      b.onclick = function () { state.tier = t[0]; call('clickMemberType', { message: t[0] }); draw(); };
      tabs.appendChild(b);
    });
    root.appendChild(tabs);

    var packCard = el('div', 'card');
    packCard.appendChild(el('div', 'section', '选择套餐'));
    var list = packs();
    var current = chosen();
    if (list.length === 0) packCard.appendChild(el('div', 'empty', '暂无可购买的套餐'));
    var grid = el('div', 'packs');
    list.forEach(function (p) {
      var b = el('button', 'pack' + (p === current ? ' on' : ''));
      b.setAttribute('aria-pressed', String(p === current));
      b.appendChild(el('div', 'pname', String(p.name)));
      var price = el('div', 'price');
      price.appendChild(el('small', '', '¥'));
      price.appendChild(document.createTextNode(String(p.price)));
      b.appendChild(price);
      if (p.originalPrice) b.appendChild(el('div', 'orig', '¥' + p.originalPrice));
      if (Number(p.time) > 0) b.appendChild(el('div', 'days', Math.ceil(Number(p.time) / 86400) + '天'));
      b.onclick = function () { state.selected[state.tier] = p.mealId; draw(); };
      grid.appendChild(b);
    });
    packCard.appendChild(grid);
    root.appendChild(packCard);

    var payCard = el('div', 'card');
    payCard.appendChild(el('div', 'section', '支付方式'));
    payMethods().forEach(function (m) {
      var row = el('button', 'pay' + (m[0] === state.payMethod ? ' on' : ''));
      row.setAttribute('role', 'radio');
      row.setAttribute('aria-checked', String(m[0] === state.payMethod));
      var icon = el('span', 'icon', m[3]);
      icon.style.background = m[2];
      row.appendChild(icon);
      row.appendChild(el('span', '', m[1]));
      row.appendChild(el('span', 'radio'));
      row.onclick = function () { state.payMethod = m[0]; call('selectedPayMode', { message: m[0] }); draw(); };
      payCard.appendChild(row);
    });
    root.appendChild(payCard);

    var rights = el('div', 'card');
    var head = el('div', 'section', '会员权益 ');
    var more = el('a', '', '查看详情 ›');
    more.href = 'javascript:void 0';
    more.style.cssText = 'font-size:12px;font-weight:400;color:#1badff;float:right;text-decoration:none';
    more.onclick = function () { call('toBenefitsPage', {}); };
    head.appendChild(more);
    rights.appendChild(head);
    var row = el('div', 'rights');
    [['独享', '静态IP'], ['多地', '线路可选'], ['3台', '设备同时在线'], ['7×24', '在线客服']].forEach(function (r) {
      var d = el('div');
      d.appendChild(el('b', '', r[0]));
      d.appendChild(document.createTextNode(r[1]));
      row.appendChild(d);
    });
    rights.appendChild(row);
    root.appendChild(rights);

    var links = el('div', 'links');
    var restore = el('a', '', '恢复购买');
    restore.href = 'javascript:void 0';
    restore.onclick = function () { call('restorePurchases', {}); };
    links.appendChild(restore);
    root.appendChild(links);

    var foot = el('div', 'foot');
    var buy = el('button', 'buy', current ? '立即开通 ¥' + current.price : '立即开通');
    buy.id = 'buy';
    buy.disabled = !current || state.waiting;
    buy.onclick = function () {
      var pack = chosen();
      if (!pack || state.waiting) return;
      var message = {};
      for (var k in pack) if (Object.prototype.hasOwnProperty.call(pack, k)) message[k] = pack[k];
      message.payMethod = state.payMethod;
      state.waiting = call('selectedPackage', { message: message }, function () { state.waiting = false; draw(); });
      draw();
    };
    foot.appendChild(buy);
    var agree = el('div', 'agree', '开通即表示同意');
    [['《会员服务协议》', 'toMemberRenewal'], ['《自动续费协议》', 'toAutoMaticRenewal']].forEach(function (a) {
      var link = el('a', '', a[0]);
      link.href = 'javascript:void 0';
      link.onclick = function () { call(a[1], {}); };
      agree.appendChild(link);
    });
    foot.appendChild(agree);
    root.appendChild(foot);
  }

  function enter() {
    call('onEnterBuyPage', {}, function (reply) {
      if (typeof reply !== 'string' || reply === '') { if (state.doc === null) drawEmpty(); return; }
      try { accept(JSON.parse(reply)); } catch (e) { if (state.doc === null) drawEmpty(); }
    });
  }
  function drawEmpty() {
    var root = document.getElementById('app');
    root.textContent = '';
    root.appendChild(el('div', 'empty', '加载失败，请稍后重试'));
  }

  window.updateBuyData = function (doc) { return accept(doc) ? 1 : 0; };
  window.getUserInfo = function () { enter(); };
  enter();
})();
`;

/**
 * The order of the parts matters. The bridge script has neither async nor defer, so it has run
 * before the inline script, which calls enter() at once and needs `HostJsBridge` by then. The #app
 * div must also precede the inline script, because draw() and drawEmpty() look it up by id. STYLE
 * and SCRIPT are inserted unescaped, so neither may contain its own closing tag, not even inside a
 * string or comment. SCRIPT uses String.raw, which passes backslashes to the page as written, yet
 * a backtick or a dollar sign with an opening brace would still be read by TypeScript.
 */
const PAGE = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, maximum-scale=1">
<title>开通会员</title>
<style>${STYLE}</style>
<script src="${kBridgeScriptPath}"></script>
</head><body><div id="app"></div><script>${SCRIPT}</script></body></html>`;

// Each request gets the same string, built once at module load, and nothing from the address is
// put into it. The account, the prices and the opening tab come over the bridge in the document:
// `query.tabIndex` picks the tab, and `query.isGoogle` must be exactly true to add the third pay
// method. If a later document drops that method while it is chosen, accept() falls back from
// GP_IN_APP to alipay, the first in the list. A chosen package missing from a newer document
// likewise gives way to the first one of its tier.
h5Purchase.get('/purchase-page-new', (c) => c.html(PAGE));
