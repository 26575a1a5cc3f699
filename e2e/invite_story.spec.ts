// Every journey checks each screen it shows for horizontal overflow (see pages/layout.ts).
import { expect, expectNoHorizontalOverflow, test } from './pages/layout';
import { firstStart, openOneClickSheet, prepareSandbox, signInFromMine } from './pages/journey';
import { kSandboxApi } from './pages/sandbox';
import { WebPageScreen } from './pages/web_page';

test.beforeEach(async ({ request }) => {
  await prepareSandbox(request);
});

// The same cash-back story is followed through four places: banner, member centre row, invitation
// page and activity record. The withdrawal then leaves the web page for the chat.
test('推荐返现 tells one story of cash back, and its records and withdrawal lead where they say', async ({
  page,
  request,
}, info) => {
  // The invitation banner says what the member centre's row and the page say.
  const banner = await (await request.get(`${kSandboxApi}/h5/img/banner-2.svg`)).text();
  // The banner is an SVG, so its wording can be checked in the fetched text without drawing it.
  expect(banner).toContain('现金返现');

  await firstStart(page);
  const mine = await signInFromMine(page);
  await expect(mine.row('推荐返现').getByText('赚现金')).toBeVisible();
  const web = await mine.openWebPage('推荐返现');
  const invite = web.frame;
  await expect(invite.getByRole('heading', { name: '邀请好友 赚现金' })).toBeVisible();
  await expect(invite.getByText('好友首次开通会员，你得 20% 现金返现')).toBeVisible();
  await expect(invite.getByText('累计返现（元）')).toBeVisible();
  // The total has to agree with the record opened below, which lists the reward as +¥3.00.
  await expect(invite.locator('.stats')).toContainText('3.00');
  // Nothing asks the friend for what registration cannot take, nor promises membership days.
  await expect(invite.locator('body')).not.toContainText('邀请码');
  // Checks for missing text pass at once on an empty page. They mean something here because the
  // heading, the offer and the total were seen first.
  await expect(invite.locator('body')).not.toContainText('基础会员，');
  await expect(invite.locator('body')).not.toContainText('天基础会员');
  await web.expectLoaded();
  await expectNoHorizontalOverflow(page);
  await page.screenshot({ path: info.outputPath('1-invite.png') });

  // The button and the page it opens have one name.
  await invite.getByRole('button', { name: '活动记录' }).click();
  // The record opens inside the same web page screen, so the screen's title is what tells that the
  // page has changed.
  await web.expectShown('活动记录');
  await expect(web.frame.getByText('邀请好友现金返现')).toBeVisible();
  await expect(web.frame.getByText('+¥3.00')).toBeVisible();
  // A substring match: the entry may carry more text around the friend's masked number and the
  // pack.
  await expect(
    web.frame.getByText('好友 158****1234 首次开通「基础会员·月卡」', { exact: false }),
  ).toBeVisible();
  await expectNoHorizontalOverflow(page);
  await page.screenshot({ path: info.outputPath('2-activity-record.png') });
  await web.back();
  // One step back from the record leads to the invitation page and not out of the web page screen;
  // the withdrawal button pressed next is on that page.
  await web.expectShown('推荐返现');

  // Withdrawal goes through the customer-service chat, which answers about it.
  await web.frame.getByRole('button', { name: '申请提现（在线客服）' }).click();
  // The chat is looked up in the app's page and not in the web frame, because the button hands
  // over to an SDK screen outside that frame.
  const chat = page.locator('[data-sdk-screen="support-chat"]');
  await chat.getByRole('textbox', { name: '消息' }).fill('申请返现提现');
  await chat.getByRole('button', { name: '发送' }).click();
  // The last agent message is looked up again on each retry, so an earlier message does not matter
  // once the answer about withdrawal arrives within 10 s.
  await expect(chat.locator('[data-sender="agent"]').last()).toContainText('支付宝', { timeout: 10_000 });
  await page.screenshot({ path: info.outputPath('3-withdraw-chat.png') });
  await chat.getByRole('button', { name: '返回' }).click();
  await expect(chat).toBeHidden();
});

// Opens the landing page directly, as an invited friend would, without starting the app.
test('the invitation link leads to a download, not to a code to type in', async ({ page }, info) => {
  await page.goto(`${kSandboxApi}/invite-landing?code=ZV1`);
  await expect(page.getByRole('heading', { name: '好友邀请你使用 Zarvel加速' })).toBeVisible();
  await expect(page.getByText('从本页下载 Zarvel加速，用手机号注册即接受邀请。')).toBeVisible();
  // The link must end in a package name with a version of digits and dots:
  // "/h5/download/zarvel-1.2.3.apk" matches, the same path without a version does not.
  await expect(page.getByRole('link', { name: '下载 Zarvel加速' })).toHaveAttribute(
    'href',
    /\/h5\/download\/zarvel-[\d.]+\.apk$/,
  );
  await expect(page.locator('body')).not.toContainText('邀请码');
  await page.screenshot({ path: info.outputPath('landing.png') });
});

test('《用户服务条款》 on the login screen opens the terms under 用户协议, and the page names itself by both', async ({
  page,
}, info) => {
  const home = await firstStart(page);
  const sheet = await openOneClickSheet(page, home);
  await sheet.useOtherWay();
  await page.getByText('《用户服务条款》').first().click();
  const web = new WebPageScreen(page);
  // The link is named 《用户服务条款》 but the screen is titled 用户协议; the page's own text has to connect
  // the two names.
  await web.expectShown('用户协议');
  await expect(web.frame.getByRole('heading', { name: '用户协议' })).toBeVisible();
  await expect(web.frame.getByText(/即《用户服务条款》/)).toBeVisible();
  await expectNoHorizontalOverflow(page);
  await page.screenshot({ path: info.outputPath('terms.png') });
  await web.back();
  // The terms were the first page opened here, so one step back closes the screen.
  await web.expectClosed();
});
