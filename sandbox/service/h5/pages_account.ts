/*
 * Serves static shells whose scripts fetch the rows in the browser, so the HTML is the same for
 * every account. Each script first asks zv.needLogin, which draws the sign-in prompt and ends the
 * script when there is no token; otherwise zv.api loads the data, the list is replaced in one
 * innerHTML write, and a rejection ends in zv.failed. Click handlers are bound after that write,
 * because the elements do not exist before it. zv.date returns markup, so its result must not go
 * through zv.esc again. An order's copy button carries its number in data-no and reads it back on
 * click.
 */
import { h5Page } from './layout';

/** Pages of the signed-in account: orders, devices, messages. Each reads the store through the API. */

export const orderPage = () =>
  h5Page({
    title: '购买记录',
    style: `.o .name{font-size:15px;font-weight:600}.o .price{font-size:17px;color:#1badff;font-weight:700}.o .no{display:flex;justify-content:space-between;margin-top:8px;color:#999;font-size:12px}.o .no button{border:0;background:none;color:#1badff;font-size:12px;padding:0;cursor:pointer}`,
    body: `<div class="wrap"><ul class="list" id="list"><li class="muted">加载中…</li></ul></div>`,
    script: `if (zv.needLogin('list')) return;
var PAY = { 1: '支付宝', 2: '微信支付', 3: 'App Store', 4: 'Google Play' };
var STATE = { paid: ['已完成', 'ok'], pending: ['待支付', 'warn'], cancelled: ['已取消', ''], failed: ['支付失败', 'bad'] };
zv.api('/h5/orders').then(function (rows) {
  var el = document.getElementById('list');
  if (!rows.length) {
    el.innerHTML = zv.empty('暂无购买记录') + '<button class="btn" id="buy">去开通会员</button>';
    document.getElementById('buy').onclick = function () { zv.tell('toBuy'); };
    return;
  }
  el.innerHTML = rows.map(function (r) {
    var s = STATE[r.state] || [r.state, ''];
    return '<li class="o"><div class="row"><span class="name">' + zv.esc(r.name) + '</span><span class="tag ' + s[1] + '">' + s[0] + '</span></div>' +
      '<div class="row"><span class="muted">' + (PAY[r.payType] || '其他') + ' · ' + zv.date(r.createTime, true) + '</span><span class="price">¥' + zv.esc(r.price) + '</span></div>' +
      '<div class="no"><span>订单号 ' + zv.esc(r.orderNo) + '</span><button type="button" data-no="' + zv.esc(r.orderNo) + '">复制</button></div></li>';
  }).join('');
  el.querySelectorAll('[data-no]').forEach(function (b) {
    b.onclick = function () { zv.tell('copyOrderId', { message: b.getAttribute('data-no') }); };
  });
}).catch(function (e) { zv.failed(document.getElementById('list'), e); });`,
  });

/**
 * The query value tabIndex picks the starting tab: "2" means the second tier, anything else the
 * first. Both requests must succeed before the first draw; afterwards draw() works from the
 * devices and members variables, so switching tabs sends no request and changes only the summary,
 * not the device list. A membership counts while endTime, in seconds, lies after now: 1700000000
 * is active when Date.now() is 1699999999000. The buy button is recreated by each draw, so its
 * handler is attached there too. A null membership answer becomes an empty object, and an unknown
 * device state falls back to the first entry of STATE.
 */
export const deviceManagementPage = () =>
  h5Page({
    title: '设备管理',
    style: `.d{display:flex;gap:12px;align-items:center}.d .info{flex:1;min-width:0}.d .name{font-weight:600;font-size:15px}.d svg{flex:none}
.summary{display:flex;justify-content:space-between;align-items:center}.summary b{font-size:22px;color:#1badff}`,
    body: `<div class="wrap">
<div class="tabs" role="tablist"><button type="button" data-tier="1">基础会员</button><button type="button" data-tier="2">高级会员</button></div>
<div class="card summary" id="summary"><span class="muted">加载中…</span></div>
<ul class="list" id="list"></ul>
<p class="muted" style="text-align:center">同一账号同时在线的设备数有上限，超出时请先在其他设备上断开加速</p>
<button class="btn ghost" id="service">设备异常？联系在线客服</button>
</div>`,
    script: `if (zv.needLogin('list')) return;
var tier = zv.q.get('tabIndex') === '2' ? '2' : '1';
var PHONE = '<svg width="36" height="36" viewBox="0 0 36 36" aria-hidden="true"><rect x="9" y="3" width="18" height="30" rx="4" fill="#e8f7ff" stroke="#1badff" stroke-width="2"/><circle cx="18" cy="28" r="1.6" fill="#1badff"/></svg>';
var STATE = [['空闲', ''], ['加速中', 'ok'], ['已封禁', 'bad']];
var devices = [], members = {};
function draw() {
  document.querySelectorAll('[data-tier]').forEach(function (b) { b.classList.toggle('on', b.getAttribute('data-tier') === tier); });
  var m = members[tier];
  var now = Date.now() / 1000;
  var name = tier === '1' ? '基础会员' : '高级会员';
  document.getElementById('summary').innerHTML = m && m.endTime > now
    ? '<div><div>' + name + '有效期至</div><div class="muted">' + zv.date(m.endTime, true) + '</div></div><div><b>' + devices.length + '</b> 台设备</div>'
    : '<div>' + name + '未开通</div><button class="btn" style="width:auto;height:32px;padding:0 16px;font-size:14px" id="buy">去开通</button>';
  var buy = document.getElementById('buy');
  if (buy) buy.onclick = function () { zv.tell('toBuy'); };
  var el = document.getElementById('list');
  el.innerHTML = devices.length ? devices.map(function (d) {
    var s = STATE[d.state] || STATE[0];
    return '<li class="d">' + PHONE + '<div class="info"><div class="name">' + zv.esc(d.deviceName || d.deviceType || '未知设备') + (d.currentDevice ? ' <span class="tag">本机</span>' : '') + '</div>' +
      '<div class="muted">' + [zv.esc(d.deviceType), d.appVersion ? zv.esc('v' + d.appVersion) : '', d.lastLoginTime ? '<span class="nw">最近登录 ' + zv.date(d.lastLoginTime, true) + '</span>' : ''].filter(Boolean).join(' · ') + '</div></div><span class="tag ' + s[1] + '">' + s[0] + '</span></li>';
  }).join('') : '<div class="empty">暂无登录设备</div>';
}
document.querySelectorAll('[data-tier]').forEach(function (b) { b.onclick = function () { tier = b.getAttribute('data-tier'); draw(); }; });
document.getElementById('service').onclick = function () { zv.tell('jumpToH5Page', { message: { path: '/contact-service', title: '在线客服' } }); };
Promise.all([zv.api('/devices'), zv.api('/proxy/getAppProxy/all', { method: 'POST' })]).then(function (r) {
  devices = r[0]; members = r[1] || {}; draw();
}).catch(function (e) { zv.failed(document.getElementById('list'), e); document.getElementById('summary').textContent = ''; });`,
  });

/**
 * Tapping a message uses zv.call with an empty catch instead of zv.tell, so outside the app a tap
 * stays silent where the other pages would show a toast. zv.date gets no second argument here and
 * therefore gives only the day, in the phone's own time zone; the time is expected in seconds, and
 * a missing or zero one gives an empty string. An empty answer returns before any handler is
 * bound. A service reply whose code is not 200 reaches zv.failed, which puts the service's message
 * in place of the list.
 */
export const messageCenterPage = () =>
  h5Page({
    title: '消息中心',
    style: `.m{cursor:pointer}.m .t{font-weight:600}.m p{margin:4px 0 0;color:#666;font-size:13px}`,
    body: `<div class="wrap"><ul class="list" id="list"><li class="muted">加载中…</li></ul></div>`,
    script: `if (zv.needLogin('list')) return;
zv.api('/h5/messages').then(function (rows) {
  var el = document.getElementById('list');
  if (!rows.length) { el.innerHTML = zv.empty('暂无消息'); return; }
  el.innerHTML = rows.map(function (r, i) {
    return '<li class="m" data-i="' + i + '"><div class="row"><span class="t">' + zv.esc(r.title) + '</span><span class="muted">' + zv.date(r.time) + '</span></div><p>' + zv.esc(r.content) + '</p></li>';
  }).join('');
  el.querySelectorAll('[data-i]').forEach(function (li) { li.onclick = function () { zv.call('clickMessage', {}).catch(function () {}); }; });
}).catch(function (e) { zv.failed(document.getElementById('list'), e); });`,
  });
