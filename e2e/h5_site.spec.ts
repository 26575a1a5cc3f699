import type { APIRequestContext } from '@playwright/test';
// Every journey checks each screen it shows for horizontal overflow (see pages/layout.ts).
import { expect, test } from './pages/layout';
import { prepareSandbox } from './pages/journey';
import { kMember, kSandbox, kSandboxApi } from './pages/sandbox';

/** The member's token, as the app would append it to a page's address. */
async function memberToken(request: APIRequestContext): Promise<string> {
  const captcha = (await (await request.post(`${kSandbox}/captcha`, { data: {} })).json()) as {
    data: { validate: string };
  };
  const login = (await (
    await request.post(`${kSandboxApi}/api/password-login`, {
      data: { phone: kMember.phone, password: kMember.password, validate: captcha.data.validate },
      headers: {
        deviceId: 'e2e-h5-tour',
        deviceName: 'Sandbox Phone',
        deviceType: 'Android',
        AppVersion: '1.0.0',
      },
    })
  ).json()) as { data: { token: string } };
  return login.data.token;
}

// Every page of the H5 site with a text it must show once its data has loaded.
const kTour: [string, string, string][] = [
  ['privacy-policy', '/privacy-policy', '我们收集的信息'],
  ['service-renewal', '/service-renewal', '会员服务与自动续费'],
  ['member-renewal', '/member-renewal', '会员服务内容'],
  ['member-benefits', '/member-benefits', '立即开通会员'],
  ['anti-interruption', '/anti-interruption', '允许后台运行'],
  ['use-help', '/use-help', '连接失败怎么办'],
  ['use-help-detail', '/use-help-detail?text=如何开始加速', '相关问题'],
  ['bulletin', '/bulletin', '春节期间客服时间调整'],
  ['bulletin-detail', '/bulletin-detail/101', '江苏、浙江线路已完成升级扩容'],
  ['message-center', '/message-center', '高级会员到期提醒'],
  ['order', '/order', '高级会员·月卡'],
  ['device-management', '/device-management?tabIndex=2', '高级会员有效期至'],
  ['invite', '/invite', '复制邀请链接'],
  ['invite-record', '/invite-record?id=', '158****1234'],
  ['activity-record', '/activity-record?', '+¥3.00'],
  ['feedback', '/feedback?problemType=99', '问题描述'],
];

test.describe('the H5 site at phone width', () => {
  let identity = '';

  test.beforeAll(async ({ request }) => {
    await prepareSandbox(request);
    const token = await memberToken(request);
    // One order of the member's own, so that the order page has something to list.
    await request.post(`${kSandboxApi}/api/proxy/renewProxy?mealId=2001&limitNo=1&payType=1`, {
      headers: { deviceId: 'e2e-h5-tour', 'APP-TOKEN': token },
    });
    identity = `uuid=e2e-h5-tour&token=${encodeURIComponent(token)}&language=zh-CHS&deviceId=e2e-h5-tour&deviceChannel=ANDROID`;
  });

  for (const [name, path, text] of kTour) {
    test(`${name} shows its content`, async ({ page }, info) => {
      const url = `${kSandboxApi}${path}${path.includes('?') ? (path.endsWith('?') ? '' : '&') : '?'}${identity}`;
      await page.goto(url);
      await expect(page.getByText(text).first()).toBeVisible();
      await page.screenshot({ path: info.outputPath(`${name}.png`), fullPage: false });
    });
  }
});
