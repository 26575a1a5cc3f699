/*
 * Shows an account its invite link, totals and a poster, and lists the friends who registered and
 * the rewards earned. The invite page calls zv.needLogin first and then replaces the prompt's
 * handler, so that signing in carries the url "invite"; the reverse order would lose it. The 20
 * percent in the markup stands until the answer supplies cashbackPercent. The poster is drawn on a
 * 600 by 760 canvas, where fitText lowers the link's font from 18 pixels one at a time until it
 * fits 420 or reaches 10. Saving sends only the base64 part after the data URL's comma.
 */
import { h5Page } from './layout';

/** Invitations: the invite link and poster, the invite records and the reward records. */

export const invitePage = () =>
  h5Page({
    // Opened as "邀请有礼" and as "推荐返现": the app keeps the title it opened the page with.
    title: '',
    style: `.hero{background:linear-gradient(160deg,#4cc3ff,#1b8fff);color:#fff;border-radius:12px;padding:22px 18px 18px;margin-bottom:12px;text-align:center}
.hero h1{margin:0;font-size:22px}.hero p{margin:6px 0 0;font-size:13px;opacity:.92}
.stats{display:flex;text-align:center}.stats div{flex:1}.stats b{display:block;font-size:22px;color:#1badff}
.link{display:flex;gap:8px;align-items:center;background:#f5f7fa;border-radius:8px;padding:8px 10px;font-size:12px;color:#555;word-break:break-all}
.code{font-size:20px;font-weight:700;letter-spacing:2px;color:#1badff}
canvas{display:block;width:64%;border-radius:10px;margin:10px auto 12px;box-shadow:0 2px 8px rgba(27,143,255,.18)}
.records{display:flex;gap:10px;margin:4px 0 10px}.records .btn{flex:1;height:38px;font-size:14px}.records .btn+.btn{margin-top:0}
.rules{font-size:13px;color:#666}.rules ol{padding-left:18px;margin:4px 0}`,
    body: `<div class="wrap" id="page">
<div class="hero"><h1>邀请好友 赚现金</h1><p>好友首次开通会员，你得 <span id="percent">20</span>% 现金返现</p></div>
<div class="card" id="content"><span class="muted">加载中…</span></div>
<div class="card rules"><h2>活动规则</h2><ol>
<li>好友通过你的邀请链接或海报上的链接下载 Zarvel加速 并用手机号注册，即记为一次邀请。</li>
<li>好友首次开通任意会员后，你得该笔订单金额 <span id="percentRule">20</span>% 的现金返现，记入“活动记录”。</li>
<li>返现可联系“在线客服”提现到你的支付宝账户；如发现刷单等违规行为，返现将被取消。</li></ol></div>
</div>`,
    script: `if (zv.needLogin('content')) {
  document.querySelector('#content button').onclick = function () { zv.tell('toLogin', { message: { url: 'invite' } }); };
  return;
}
function fitText(g, text, x, y, width) {
  var size = 18;
  while (size > 10 && g.measureText(text).width > width) { size -= 1; g.font = size + 'px sans-serif'; }
  g.fillText(text, x, y);
}
function poster(info) {
  var c = document.createElement('canvas');
  c.width = 600; c.height = 760;
  var g = c.getContext('2d');
  var grad = g.createLinearGradient(0, 0, 600, 760);
  grad.addColorStop(0, '#4cc3ff'); grad.addColorStop(1, '#1b6fff');
  g.fillStyle = grad; g.fillRect(0, 0, 600, 760);
  g.fillStyle = 'rgba(255,255,255,0.12)';
  for (var i = 0; i < 6; i++) { g.beginPath(); g.arc(80 + i * 100, 120 + (i % 2) * 60, 60, 0, Math.PI * 2); g.fill(); }
  g.fillStyle = '#fff'; g.textAlign = 'center';
  g.font = 'bold 48px sans-serif'; g.fillText('Zarvel加速', 300, 150);
  g.font = '28px sans-serif'; g.fillText('静态 IP 专线 · 稳定不掉线', 300, 205);
  g.fillStyle = '#fff'; g.beginPath(); g.roundRect(70, 270, 460, 380, 24); g.fill();
  g.fillStyle = '#333'; g.font = 'bold 34px sans-serif'; g.fillText('好友邀请你一起加速', 300, 345);
  g.fillStyle = '#1badff'; g.font = 'bold 30px sans-serif'; g.fillText('静态 IP · 全国多省线路', 300, 410);
  g.fillStyle = '#666'; g.font = '24px sans-serif';
  g.fillText('打开下方链接，下载 Zarvel加速', 300, 490);
  g.fillText('用手机号注册即可开始使用', 300, 530);
  g.fillStyle = '#999'; g.font = '18px sans-serif'; fitText(g, info.inviteLink, 300, 600, 420);
  g.fillStyle = '#eaf6ff'; g.font = '22px sans-serif'; g.fillText('复制链接在手机浏览器中打开', 300, 710);
  return c;
}
zv.api('/h5/invite').then(function (info) {
  document.getElementById('percent').textContent = info.cashbackPercent;
  document.getElementById('percentRule').textContent = info.cashbackPercent;
  var el = document.getElementById('content');
  el.innerHTML = '<div class="stats"><div><b>' + info.invitedCount + '</b><span class="muted">已邀请</span></div><div><b>' + info.rewardedCount + '</b><span class="muted">已开通会员</span></div><div><b>' + zv.esc(info.cashbackTotal) + '</b><span class="muted">累计返现（元）</span></div></div>' +
    '<p style="margin:12px 0 4px">我的邀请链接</p>' +
    '<div class="link"><span style="flex:1">' + zv.esc(info.inviteLink) + '</span></div>' +
    '<div id="poster"></div>' +
    '<button class="btn" id="copy">复制邀请链接</button><button class="btn ghost" id="copyText">复制邀请文案</button><button class="btn ghost" id="save">保存海报到相册</button>' +
    '<div class="records"><button class="btn ghost" id="records">邀请记录</button><button class="btn ghost" id="rewards">活动记录</button></div>' +
    '<button class="btn ghost" id="withdraw">申请提现（在线客服）</button>';
  var canvas = poster(info);
  document.getElementById('poster').appendChild(canvas);
  function done(id, text) { return function () { var b = document.getElementById(id); b.textContent = text; b.classList.add('done'); }; }
  document.getElementById('copy').onclick = function () { zv.tell('copyInviteLink', { message: info.inviteLink }).then(done('copy', '已复制邀请链接')); };
  document.getElementById('copyText').onclick = function () {
    zv.tell('copyText', { title: '我在用 Zarvel加速，静态 IP 专线稳定不掉线，打开链接下载注册：', url: info.inviteLink }).then(done('copyText', '已复制邀请文案'));
  };
  document.getElementById('save').onclick = function () {
    zv.tell('savePoster', { message: canvas.toDataURL('image/png').split(',')[1] });
  };
  document.getElementById('records').onclick = function () { zv.tell('jumpToInviteRecord', { message: info.inviteCode }); };
  document.getElementById('rewards').onclick = function () { zv.tell('jumpToActivityRecord'); };
  document.getElementById('withdraw').onclick = function () { zv.tell('jumpToH5Page', { message: { path: '/contact-service', title: '在线客服' } }); };
}).catch(function (e) { zv.failed(document.getElementById('content'), e); });`,
  });

/**
 * The id comes from the page address and is sent on encoded; when it is missing the request
 * carries an empty id and the service decides what to return. The invite page hands its inviteCode
 * to the app when it asks for this list. Rows keep the order of the answer, and the phone is shown
 * just as the service sends it, with no masking done here. The purchased flag only chooses between
 * the two tags, so a missing one reads as registered. Register times are in seconds and shown to
 * the minute.
 */
export const inviteRecordPage = () =>
  h5Page({
    title: '邀请记录',
    body: `<div class="wrap"><ul class="list" id="list"><li class="muted">加载中…</li></ul></div>`,
    script: `if (zv.needLogin('list')) return;
zv.api('/h5/invite-records?id=' + encodeURIComponent(zv.q.get('id') || '')).then(function (rows) {
  var el = document.getElementById('list');
  if (!rows.length) { el.innerHTML = zv.empty('还没有邀请到好友，快去分享邀请链接吧'); return; }
  el.innerHTML = rows.map(function (r) {
    return '<li class="row"><div><div>' + zv.esc(r.phone) + '</div><div class="muted">注册于 ' + zv.date(r.registerTime, true) + '</div></div>' +
      (r.purchased ? '<span class="tag ok">已开通会员</span>' : '<span class="tag">已注册</span>') + '</li>';
  }).join('');
}).catch(function (e) { zv.failed(document.getElementById('list'), e); });`,
  });

/**
 * Title, reward and detail arrive as finished text: nothing here adds a currency sign, rounds or
 * sums, so the format of an amount is the service's matter. They are escaped, while the date is
 * inserted as the markup zv.date returns, giving the day without the time. With no rows the page
 * explains when a reward appears, instead of leaving a blank list. A request that fails replaces
 * the loading line with the error message, so the two cases look different to the reader.
 */
export const activityRecordPage = () =>
  h5Page({
    title: '活动记录',
    body: `<div class="wrap"><ul class="list" id="list"><li class="muted">加载中…</li></ul></div>`,
    script: `if (zv.needLogin('list')) return;
zv.api('/h5/activity-records').then(function (rows) {
  var el = document.getElementById('list');
  if (!rows.length) { el.innerHTML = zv.empty('暂无返现记录，好友首次开通会员后将在这里显示'); return; }
  el.innerHTML = rows.map(function (r) {
    return '<li><div class="row"><b>' + zv.esc(r.title) + '</b><span style="color:#1badff;font-weight:600">' + zv.esc(r.reward) + '</span></div><div class="muted">' + zv.esc(r.detail) + ' · ' + zv.date(r.time) + '</div></li>';
  }).join('');
}).catch(function (e) { zv.failed(document.getElementById('list'), e); });`,
  });
