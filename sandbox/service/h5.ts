/*
 * Serves the SVG pictures of the H5 pages and holds the HTML text of the two agreements. The
 * pictures are built once, when the module loads: three come from a shared banner template and one
 * is written out in full. They stay in a map that the only route here reads by file name, and
 * nothing changes them afterwards, so requests depend on no order. The agreements are only
 * exported, and no route of this router sends them. The image paths lie outside /api, /sandbox and
 * /oppo, so isH5Read lets other pages embed them.
 */
import { Hono } from 'hono';
import type { AppEnv } from './context';

/** The H5 pages served at each origin's root. Plain pages, readable on a phone. */
export const h5 = new Hono<AppEnv>();

/** Texts of the two agreements; the H5 site (h5/site.ts) serves them in its page shell. */
export const SERVICE_TERMS = `
<p class="note">更新日期：2024年1月1日 生效日期：2024年1月1日</p>
<p>欢迎使用 Zarvel加速（以下简称“本服务”）。请您在注册、登录或使用本服务前仔细阅读本协议，特别是以加粗或下划线标示的免除或限制责任的条款。您点击“同意”或实际使用本服务，即表示您已阅读并同意本协议的全部内容。</p>
<h2>一、服务内容</h2>
<p>本服务为用户提供境内网络加速服务，包括基础会员线路与高级会员线路。本服务仅支持加速境内网络，用于访问法律法规允许的内容，不提供任何跨境访问功能。</p>
<h2>二、账号注册与使用</h2>
<ol><li>您应使用本人的手机号码注册账号，并按照国家规定完成实名认证后方可使用加速服务。</li>
<li>您应妥善保管账号与密码，因您保管不善造成的损失由您自行承担。</li>
<li>同一账号同时在线的设备数量受会员规则限制，超出上限时需先下线其他设备。</li></ol>
<h2>三、会员服务与自动续费</h2>
<ol><li>会员服务按所购套餐的时长提供，自支付成功之时起生效。</li>
<li>如您开通自动续费，本服务将在当前会员期满前 24 小时内按套餐价格自动扣费并顺延会员期限；您可随时在支付平台关闭自动续费，关闭后不再扣费。</li>
<li>虚拟服务一经开通，除法律另有规定外不予退款。</li></ol>
<h2>四、用户行为规范</h2>
<p>您不得利用本服务从事危害国家安全、扰乱社会秩序、侵犯他人合法权益或其他违反法律法规的活动。违反本条规定的，本服务有权暂停或终止向您提供服务，并依法向有关部门报告。</p>
<h2>五、服务变更与中断</h2>
<p>因系统维护、线路调整或不可抗力等原因，本服务可能出现中断或线路变更，本服务将尽可能提前通知。</p>
<h2>六、协议的修改与适用法律</h2>
<p>本服务有权在必要时修改本协议，修改后的协议将在应用内公布。本协议的订立、执行和解释均适用中华人民共和国法律。</p>
<h2>七、联系我们</h2>
<p>如您对本协议有任何疑问，可通过应用内“在线客服”与我们联系。</p>`;

/**
 * A fragment, not a whole page: it has section headings but no main title, so the page around it
 * must supply that and the document frame.
 */
export const PRIVACY = `
<p class="note">更新日期：2024年1月1日 生效日期：2024年1月1日</p>
<p>Zarvel加速（以下简称“我们”）深知个人信息对您的重要性，并会尽全力保护您的个人信息安全。本政策说明我们如何收集、使用、存储和保护您的个人信息。</p>
<h2>一、我们收集的信息</h2>
<ol><li>账号信息：您注册时提供的手机号码；您设置的密码仅以不可逆加密的形式保存。</li>
<li>实名信息：为遵守国家实名制规定，您在实名认证时提供的姓名与身份证号码，由合作的认证机构核验，我们仅保存认证结果。</li>
<li>设备信息：设备标识、设备型号、系统版本与应用版本，用于设备管理与连接数限制。</li>
<li>日志信息：连接时间、所用线路等服务日志，用于保障服务稳定与排查故障；您主动提交反馈时上传的应用日志。</li></ol>
<h2>二、我们如何使用信息</h2>
<p>上述信息仅用于提供、维护和改进加速服务，保障账号安全，以及履行法律法规规定的义务。我们不会记录您通过加速线路访问的具体内容。</p>
<h2>三、信息的共享与披露</h2>
<p>除法律法规规定或取得您的单独同意外，我们不会向第三方共享您的个人信息。为完成支付、实名认证、一键登录等功能，相关信息将在必要范围内提供给对应的服务提供方。</p>
<h2>四、信息的存储与保护</h2>
<p>您的个人信息存储于中华人民共和国境内，我们采取加密存储、访问控制等措施保护信息安全。</p>
<h2>五、您的权利</h2>
<p>您可以查询、更正您的个人信息，解绑第三方账号，或在“注销账号”中申请注销账号。注销后我们将删除或匿名化处理您的个人信息。</p>
<h2>六、未成年人保护</h2>
<p>未满十四周岁的未成年人应在监护人同意和指导下使用本服务。</p>
<h2>七、联系我们</h2>
<p>如您对本政策有任何疑问，可通过应用内“在线客服”与我们联系。</p>`;

/**
 * The arguments go into the markup unescaped, so they must already be valid XML text; an ampersand
 * in a title, for example, has to be written as an entity. The two colours run from the top left
 * corner to the bottom right.
 */
function banner(title: string, subtitle: string, from: string, to: string): string {
  // Each banner uses the gradient id "g". That works while each is loaded as a document of its
  // own; two of them inlined in one page would share the first one's colours.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="690" height="144" viewBox="0 0 690 144">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>
<rect width="690" height="144" rx="11" fill="url(#g)"/>
<text x="36" y="66" font-size="38" font-weight="bold" fill="#fff" font-family="sans-serif">${title}</text>
<text x="36" y="108" font-size="24" fill="#eaf6ff" font-family="sans-serif">${subtitle}</text></svg>`;
}

// A Map, not an object: a name such as "constructor" must not find something of Object's.
const IMAGES = new Map<string, string>(
  Object.entries({
    'banner-1.svg': banner('开通会员 畅享加速', '基础会员月卡低至 15 元', '#83D2FF', '#0A6CC8'),
    'banner-2.svg': banner('邀请好友 推荐返现', '好友首次开通会员，你得 20% 现金返现', '#FFB36B', '#F5612A'),
    'banner-3.svg': banner('高级会员 新增北京线路', '低延迟 更稳定', '#6BE0C0', '#1B8F7A'),
    'reward.svg': `<svg xmlns="http://www.w3.org/2000/svg" width="510" height="640" viewBox="0 0 510 640">
<rect width="510" height="640" rx="24" fill="#1BADFF"/><text x="255" y="260" text-anchor="middle" font-size="44" font-weight="bold" fill="#fff" font-family="sans-serif">完成实名认证</text>
<text x="255" y="330" text-anchor="middle" font-size="30" fill="#eaf6ff" font-family="sans-serif">即可开始使用加速服务</text>
<rect x="105" y="430" width="300" height="80" rx="40" fill="#fff"/><text x="255" y="482" text-anchor="middle" font-size="32" fill="#1BADFF" font-family="sans-serif">去认证</text></svg>`,
  }),
);

// The name is a single path segment and includes the extension: banner-1.svg is found, banner-1
// gives 404.
h5.get('/h5/img/:name', (c) => {
  const svg = IMAGES.get(c.req.param('name'));
  if (svg === undefined) return c.text('not found', 404);
  // A browser draws the answer as an image only with this content type. It may reuse its copy for
  // an hour, so a changed picture can show up that much later.
  return c.body(svg, 200, {
    'content-type': 'image/svg+xml; charset=utf-8',
    'cache-control': 'max-age=3600',
  });
});
