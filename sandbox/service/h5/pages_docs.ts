/*
 * Builds pages whose whole content is fixed on the server: none of them calls zv.api or checks for
 * a token, so they read the same for signed-in and signed-out visitors. Plain agreements go
 * through doc(), while pages with buttons or links call h5Page directly and hand each tap to the
 * app with zv.tell, which shows a toast outside it. The invitation landing page has no script, so
 * it also works in an ordinary browser; a null or empty download path gives a notice in place of
 * the link.
 */
import { PRIVACY, SERVICE_TERMS } from '../h5';
import { h5Page } from './layout';

/** Agreements, member benefits and the anti-interruption tutorial: pages of text and pictures. */

function doc(title: string, heading: string, html: string): string {
  // Heading and html are inserted as markup without escaping, so pass only texts held in the code.
  // No script is passed on, so a document with a link that needs the bridge has to call h5Page
  // itself, as memberRenewalPage does.
  return h5Page({ title, body: `<article class="doc"><h1>${heading}</h1>${html}</article>` });
}

// Opened as "用户协议" (from the links 《用户协议》, 《用户服务条款》 and "服务条款") and as
// "自动续费协议": no document title, the app keeps its own; the heading and the line under it
// name the document by each of those names.
export const serviceTermsPage = () =>
  doc(
    '',
    '用户协议',
    `<p class="note">即《用户服务条款》；会员自动续费的约定见第三节“会员服务与自动续费”（《自动续费协议》）。</p>${SERVICE_TERMS}`,
  );
export const privacyPage = () => doc('隐私政策', '隐私政策', PRIVACY);

/**
 * A fragment without its main heading, which the page adds. Some terms are repeated elsewhere,
 * such as the 10 minutes for a late membership and the Beijing and Sichuan lines in the help
 * topics, so a change here has to be carried over there.
 */
const MEMBER_RENEWAL = `
<p class="note">更新日期：2024年1月1日</p>
<p>本协议是您与 Zarvel加速 之间关于购买和使用会员服务的约定。您在购买页点击支付即表示同意本协议。</p>
<h2>一、会员服务内容</h2>
<ol><li>基础会员：可使用全部基础线路，同时在线设备数以购买页展示为准。</li>
<li>高级会员：可使用高级线路（含北京、四川等独享线路），连接更稳定、延迟更低。</li>
<li>两种会员相互独立计时，可同时持有。</li></ol>
<h2>二、购买与生效</h2>
<ol><li>会员按所购套餐时长计算，自支付成功时起生效；再次购买同一会员时时长自动顺延。</li>
<li>因网络原因会员到账可能延迟，如超过 10 分钟未到账请联系在线客服。</li></ol>
<h2>三、自动续费</h2>
<p>开通自动续费的套餐，将在会员期满前 24 小时内自动扣费并顺延一个周期。您可随时在支付宝、微信或应用商店中关闭自动续费，关闭后当期会员不受影响。</p>
<h2>四、退款</h2>
<p>会员为虚拟服务，开通后除法律规定的情形外不支持退款。</p>
<h2>五、使用规范</h2>
<p>会员服务仅限本人使用，不得转让、出租或用于违法用途。违反约定的，我们有权终止会员服务且不予退款。</p>`;

/**
 * The id "auto" is what the script of memberRenewalPage looks up; without it the lookup gives null
 * and setting onclick throws. The href does nothing by itself, as the app opens the agreement.
 */
const AUTO_RENEW_NOTE = `<p class="note">自动续费可随时在支付平台关闭，详见<a href="javascript:void 0" id="auto">《自动续费协议》</a>。</p>`;

/**
 * Joins the renewal note to the end of the agreement, then binds its link. The default action is
 * cancelled, so only the bridge call happens.
 */
export const memberRenewalPage = () =>
  h5Page({
    title: '会员服务协议',
    body: `<article class="doc"><h1>会员服务协议</h1>${MEMBER_RENEWAL}${AUTO_RENEW_NOTE}</article>`,
    script: `document.getElementById('auto').onclick = function (e) { e.preventDefault(); zv.tell('toAutoMaticRenewal'); };`,
  });

/**
 * All three arguments are inserted as markup. The result is a list item and relies on a parent
 * with class "list" for its card look.
 */
function benefit(icon: string, title: string, text: string): string {
  return `<li class="benefit"><span class="ic">${icon}</span><div><b>${title}</b><p>${text}</p></div></li>`;
}

/**
 * The path is drawn on a 40 by 40 grid as a line without fill, so it should stay inside the circle
 * of radius 20. For example, M10 22l6 6 14-14 starts at (10,22), goes down to (16,28) and up to
 * (30,14): a tick.
 */
const ICON = (path: string) =>
  `<svg width="40" height="40" viewBox="0 0 40 40" aria-hidden="true"><circle cx="20" cy="20" r="20" fill="#e8f7ff"/><path d="${path}" fill="none" stroke="#1badff" stroke-width="2.4" stroke-linecap="round" stroke-linejoin="round"/></svg>`;

/**
 * The ids buy, renewal and auto in the body pair with the three handlers in the script, so change
 * them together.
 */
export const memberBenefitsPage = () =>
  h5Page({
    title: '会员权益',
    style: `.hero{background:linear-gradient(135deg,#4cc3ff,#1b8fff);color:#fff;border-radius:12px;padding:20px 18px;margin-bottom:12px}
.hero h1{margin:0 0 6px;font-size:20px}.hero p{margin:0;opacity:.9;font-size:13px}
.benefit{display:flex;gap:12px;align-items:flex-start}.benefit b{font-size:15px}.benefit p{margin:2px 0 0;color:#777;font-size:13px}
.links{text-align:center;margin-top:14px;font-size:12px;color:#999}.links a{margin:0 4px}`,
    body: `<div class="wrap">
<div class="hero"><h1>Zarvel加速会员</h1><p>静态 IP 专线 · 全国多省线路 · 稳定不掉线</p></div>
<ul class="list">
${benefit(ICON('M10 22l6 6 14-14'), '全部线路任意切换', '江苏、浙江、广东、上海等多省城市线路，一键切换。')}
${benefit(ICON('M12 26a8 8 0 0 1 16 0M20 14v-3M9 18l-2-2M31 18l2-2'), '高速低延迟', '高级会员专享北京、四川线路与独享带宽，高峰时段同样流畅。')}
${benefit(ICON('M20 10l9 4v6c0 6-4 9-9 11-5-2-9-5-9-11v-6z'), '固定 IP 更安全', '每条线路提供固定出口 IP，账号登录更稳定。')}
${benefit(ICON('M12 13h16v14H12zM16 31h8'), '多设备同时在线', '一个账号可在多台设备上使用，在设备管理中随时查看。')}
</ul>
<button class="btn" id="buy">立即开通会员</button>
<p class="links">开通即同意<a href="javascript:void 0" id="renewal">《会员服务协议》</a><a href="javascript:void 0" id="auto">《自动续费协议》</a></p>
</div>`,
    script: `document.getElementById('buy').onclick = function () { zv.tell('toBuy'); };
document.getElementById('renewal').onclick = function (e) { e.preventDefault(); zv.tell('toMemberRenewal'); };
document.getElementById('auto').onclick = function (e) { e.preventDefault(); zv.tell('toAutoMaticRenewal'); };`,
  });

/**
 * The label sits in the middle row, which spans x 52 to 98, so its centre is 52 + 46 / 2 = 75, the
 * x of the text. At font size 7 a Chinese character takes about 7 units, so six fit (42 of 46) and
 * a seventh would spill over. The text is white, so the highlight must be a strong colour.
 */
function phoneArt(label: string, highlight: string): string {
  return `<svg width="150" height="120" viewBox="0 0 150 120" aria-hidden="true"><rect x="45" y="4" width="60" height="112" rx="10" fill="#fff" stroke="#cfd8e3" stroke-width="2"/><rect x="52" y="18" width="46" height="12" rx="3" fill="#e8f7ff"/><rect x="52" y="36" width="46" height="12" rx="3" fill="${highlight}"/><rect x="52" y="54" width="46" height="12" rx="3" fill="#e8f7ff"/><text x="75" y="45" font-size="7" text-anchor="middle" fill="#fff" font-family="sans-serif">${label}</text></svg>`;
}

/**
 * The number is printed by hand because the "list" class hides the markers of the ordered list.
 * Moving or adding a step therefore means renumbering the calls.
 */
function step(n: number, title: string, text: string, art: string): string {
  return `<li class="card step"><div class="row"><div><span class="n">${n}</span><b>${title}</b><p>${text}</p></div>${art}</div></li>`;
}

/**
 * The steps are instructions only: nothing here reads or changes a phone setting. The button asks
 * the app to open the service page, passing the path and the title for it.
 */
export const antiInterruptionPage = () =>
  h5Page({
    title: '防中断教程',
    style: `.step .n{display:inline-flex;width:22px;height:22px;border-radius:11px;background:#1badff;color:#fff;font-size:13px;align-items:center;justify-content:center;margin-right:6px}
.step b{font-size:15px}.step p{color:#666;font-size:13px;margin:6px 0 0}.step svg{flex:none}`,
    body: `<div class="wrap">
<div class="notice">手机系统为了省电，可能在后台关闭加速连接。按以下设置后，加速在锁屏和切到后台时也能保持连接。</div>
<ol class="list">
${step(1, '允许后台运行', '设置 → 应用 → Zarvel加速 → 耗电管理，选择“允许后台高耗电”或“无限制”。', phoneArt('无限制', '#1badff'))}
${step(2, '锁定最近任务', '打开最近任务界面，下拉 Zarvel加速 卡片或点击锁形图标，防止一键清理时被关闭。', phoneArt('已锁定', '#2fae60'))}
${step(3, '关闭省电模式', '省电模式会限制后台网络，加速时请关闭，或将 Zarvel加速 加入省电白名单。', phoneArt('白名单', '#f08a24'))}
${step(4, '允许 VPN 常驻', '设置 → 网络 → VPN，确认 Zarvel加速 已连接；请勿同时开启其他 VPN 应用。', phoneArt('已连接', '#1badff'))}
</ol>
<button class="btn ghost" id="help">仍然断开？联系在线客服</button>
</div>`,
    script: `document.getElementById('help').onclick = function () { zv.tell('jumpToH5Page', { message: { path: '/contact-service', title: '在线客服' } }); };`,
  });

/** Where an invitation link leads: the app's download. */
export const inviteLandingPage = (downloadPath: string | null) =>
  h5Page({
    title: 'Zarvel加速',
    body: `<div class="wrap"><div class="card" style="text-align:center;padding:28px 16px">
<svg width="72" height="72" viewBox="0 0 72 72" aria-hidden="true"><rect width="72" height="72" rx="18" fill="#1badff"/><path d="M22 24h28L26 48h24" fill="none" stroke="#fff" stroke-width="6" stroke-linecap="round" stroke-linejoin="round"/></svg>
<h2 style="margin:12px 0 4px">好友邀请你使用 Zarvel加速</h2>
<p class="muted">静态 IP 专线 · 全国多省线路 · 稳定不掉线</p>
<p>从本页下载 Zarvel加速，用手机号注册即接受邀请。</p>
${downloadPath ? `<a class="btn" style="line-height:44px;text-align:center" href="${downloadPath}" download>下载 Zarvel加速</a>` : '<p class="muted">安装包暂未发布，请稍后再来</p>'}
</div></div>`,
  });
