/*
 * Serves help from a table in the code and bulletins from the API. In the help list a tap sends
 * the topic's key to the app, and helpDetailPage looks a key up and renders the topic on the
 * server; related topics are ordinary links carrying the key in the address. The bulletin pages
 * are shells that load their rows in the browser and, having no token check, also ask for them
 * when the reader is signed out. Escaping follows the place: escapeHtml on the server, zv.esc in
 * the browser, jsString for a value written into a script.
 */
import { EMPTY_ART, escapeHtml, h5Page, jsString } from './layout';

/** Help topics and bulletins. */

interface HelpTopic {
  /**
   * Heading and document title of the detail page. The list shows the key instead, so keep the two
   * equal.
   */
  title: string;
  /**
   * Plain text, one paragraph each; it is escaped, so markup would appear literally. Step numbers
   * are part of the text.
   */
  paragraphs: string[];
  /**
   * Keys of HELP_TOPICS, which the type does not check: a misspelt one still renders as a link but
   * leads to the not-found page.
   */
  related: string[];
}

/**
 * The key serves as list label, as the value sent to the app and as the text parameter of links,
 * so renaming one means updating each related list that names it. Topics appear in the order they
 * are written here.
 */
const HELP_TOPICS: Record<string, HelpTopic> = {
  如何开始加速: {
    title: '如何开始加速',
    paragraphs: [
      '1. 登录账号并完成实名认证。',
      '2. 在首页点击线路名称，选择省份和城市；不确定时选择“智能匹配”。',
      '3. 点击中间的“点击连接”按钮，首次使用时请在系统弹窗中允许创建 VPN 连接。',
      '4. 按钮显示已连接时长，即表示加速成功。',
    ],
    related: ['连接失败怎么办', '基础会员和高级会员的区别'],
  },
  连接失败怎么办: {
    title: '连接失败怎么办',
    paragraphs: [
      '请先确认会员在有效期内，且所选线路与会员类型一致（高级线路需要高级会员）。',
      '如提示线路已满，请换一条同城线路或使用“智能匹配”。',
      '如提示设备数已达上限，请在“设备管理”中查看在线设备。',
      '仍无法连接时，可在“意见反馈”中提交问题，我们会根据日志排查。',
    ],
    related: ['加速后经常断开', '如何开始加速'],
  },
  加速后经常断开: {
    title: '加速后经常断开',
    paragraphs: [
      '多数断开是手机系统在后台关闭了加速连接。',
      '请按“防中断教程”设置允许后台运行并锁定最近任务。',
      '切换 Wi-Fi 与移动网络时连接会短暂重建，属正常现象。',
    ],
    related: ['连接失败怎么办'],
  },
  基础会员和高级会员的区别: {
    title: '基础会员和高级会员的区别',
    paragraphs: [
      '基础会员可使用全部基础线路；高级会员可使用高级线路，包括北京、四川等独享线路。',
      '两种会员分别计时，可同时持有；首页会分别显示两种会员的到期时间。',
    ],
    related: ['如何开始加速'],
  },
  会员到账延迟: {
    title: '会员到账延迟',
    paragraphs: [
      '支付成功后会员通常立即到账；网络原因可能延迟几分钟。',
      '可在“购买记录”中查看订单状态；超过 10 分钟未到账请联系在线客服并提供订单号。',
    ],
    related: ['基础会员和高级会员的区别'],
  },
};

function helpDetailHref(key: string): string {
  // Encoding keeps a key in one parameter: "a&b" becomes a%26b, where a bare ampersand would start
  // another one.
  return `/use-help-detail?text=${encodeURIComponent(key)}`;
}

/**
 * The key is escaped for the attribute, and the browser decodes it again, so getAttribute returns
 * the exact key that the lookup needs.
 */
export const helpListPage = () =>
  h5Page({
    title: '使用帮助',
    style: `.list li{padding:0}.list button.item{all:unset;box-sizing:border-box;display:flex;width:100%;padding:14px 16px;justify-content:space-between;align-items:center;cursor:pointer}
.list button.item::after{content:"";width:7px;height:7px;border-top:1.5px solid #bbb;border-right:1.5px solid #bbb;transform:rotate(45deg)}
.foot{display:flex;gap:10px;margin-top:16px}.foot .btn{flex:1}.foot .btn+.btn{margin-top:0}`,
    body: `<div class="wrap">
<ul class="list">${Object.keys(HELP_TOPICS)
      .map(
        (k) =>
          `<li><button type="button" class="item" data-topic="${escapeHtml(k)}">${escapeHtml(k)}</button></li>`,
      )
      .join('')}</ul>
<div class="foot"><button class="btn ghost" id="service">在线客服</button><button class="btn" id="feedback">意见反馈</button></div>
</div>`,
    script: `document.querySelectorAll('[data-topic]').forEach(function (b) {
  b.onclick = function () { zv.tell('toUseHelpDetail', { message: b.getAttribute('data-topic') }); };
});
document.getElementById('service').onclick = function () { zv.tell('jumpToH5Page', { message: { path: '/contact-service', title: '在线客服' } }); };
document.getElementById('feedback').onclick = function () { zv.tell('jumpToH5Page', { message: { path: '/feedback', title: '意见反馈' } }); };`,
  });

export function helpDetailPage(key: string): string {
  // Own keys only: "constructor" or "__proto__" must not find something of Object's.
  const topic = Object.hasOwn(HELP_TOPICS, key) ? HELP_TOPICS[key] : undefined;
  // An unknown or empty key still gets a full page with a way back to the list. The key is echoed
  // from the request, so it has to be escaped.
  if (!topic) {
    return h5Page({
      title: '使用详情',
      body: `<div class="wrap"><div class="empty">${EMPTY_ART}没有找到“${escapeHtml(key)}”的帮助内容</div><a class="btn" style="line-height:44px;text-align:center" href="/use-help">查看全部帮助</a></div>`,
    });
  }
  // Needs no API call, since the topic's text is already in the markup; the script only binds the
  // feedback button.
  return h5Page({
    title: topic.title,
    style: `.related a{display:flex;justify-content:space-between;padding:10px 0;border-top:1px solid #f0f0f0;color:#333}.related a:first-of-type{border-top:0}`,
    body: `<div class="wrap"><article class="card"><h2>${escapeHtml(topic.title)}</h2>${topic.paragraphs
      .map((p) => `<p>${escapeHtml(p)}</p>`)
      .join('')}</article>
<div class="card related"><h2>相关问题</h2>${topic.related
      .map((r) => `<a class="chev" href="${helpDetailHref(r)}">${escapeHtml(r)}</a>`)
      .join('')}</div>
<button class="btn ghost" id="feedback">仍未解决？意见反馈</button></div>`,
    script: `document.getElementById('feedback').onclick = function () { zv.tell('jumpToH5Page', { message: { path: '/feedback', title: '意见反馈' } }); };`,
  });
}

/**
 * The description is cut to two lines by style alone; its full text is still in the list. Items
 * are plain links, so they open without the bridge.
 */
export const bulletinListPage = () =>
  h5Page({
    title: '公告通知',
    style: `.list a{display:block;color:#333}.list .t{font-size:15px;font-weight:600}.list .d{color:#777;font-size:13px;margin:4px 0;display:-webkit-box;-webkit-line-clamp:2;-webkit-box-orient:vertical;overflow:hidden}`,
    body: `<div class="wrap"><ul class="list" id="list"><li class="muted">加载中…</li></ul></div>`,
    script: `zv.api('/h5/bulletins').then(function (rows) {
  var el = document.getElementById('list');
  if (!rows.length) { el.innerHTML = '<div class="empty">暂无公告</div>'; return; }
  el.innerHTML = rows.map(function (r) {
    return '<li><a href="/bulletin-detail/' + r.id + '"><div class="t">' + zv.esc(r.title) + '</div><div class="d">' + zv.esc(r.desc) + '</div><div class="muted">' + zv.date(r.updateTime, true) + '</div></a></li>';
  }).join('');
}).catch(function (e) { zv.failed(document.getElementById('list'), e); });`,
  });

/**
 * The id passes through two layers: jsString makes it a literal in the script, then
 * encodeURIComponent makes it one path segment in the browser, so "a/b" is requested as a%2Fb. The
 * share button stays hidden until the bulletin has loaded, because its text and link come from the
 * answer. Line breaks in the description survive through the pre-wrap style, not through markup.
 */
export const bulletinDetailPage = (id: string) =>
  h5Page({
    title: '通知详情',
    style: `.b h2{font-size:18px}.b .body{white-space:pre-wrap;font-size:15px;line-height:1.8}`,
    body: `<div class="wrap"><article class="card b" id="b"><p class="muted">加载中…</p></article>
<button class="btn" id="share" hidden>复制公告链接</button>
<a class="btn ghost" style="display:block;line-height:42px;text-align:center;margin-top:10px" href="/bulletin">查看全部公告</a></div>`,
    script: `zv.api('/h5/bulletins/' + encodeURIComponent(${jsString(id)})).then(function (r) {
  document.getElementById('b').innerHTML = '<h2>' + zv.esc(r.title) + '</h2><p class="muted">' + zv.date(r.updateTime, true) + '</p><div class="body">' + zv.esc(r.desc) + '</div>';
  var share = document.getElementById('share');
  share.hidden = false;
  // The shared link is the bare page address: the one shown here carries the reader's token.
  share.onclick = function () {
    zv.tell('copyText', { title: '【Zarvel加速】' + r.title + ' ', url: location.origin + '/bulletin-detail/' + r.id })
      .then(function () { share.textContent = '已复制公告链接'; });
  };
}).catch(function (e) { zv.failed(document.getElementById('b'), e); });`,
  });
