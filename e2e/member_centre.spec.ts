// Every journey checks each screen it shows for horizontal overflow (see pages/layout.ts).
import { expect, test } from './pages/layout';
import { firstStart, prepareSandbox, signInFromMine } from './pages/journey';
import { kMemberCentreWebPages, MineScreen, UpdateSandbox } from './pages/mine';

test.beforeEach(async ({ request }) => {
  await prepareSandbox(request);
  await new UpdateSandbox(request).reset();
});

test('the seeded member sees both memberships, and each row opens its page', async ({ page }, info) => {
  await firstStart(page);
  const mine = await signInFromMine(page);
  // Only the shape of the expiry is checked, such as "基础会员有效期：2030-01-05 08:00:00", so the test
  // does not depend on the seeded date. The anchors rule out any text around it.
  await expect(page.getByText(/^基础会员有效期：\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)).toBeVisible();
  await expect(page.getByText(/^高级会员有效期：/)).toBeVisible();
  await expect(page.getByText('您当前未开通会员')).toBeHidden();
  await expect(mine.row('实名认证').getByText('已认证')).toBeVisible();
  // A verified member's row carries no "more" mark, which fits the tap below that opens nothing.
  await expect(mine.row('实名认证').locator('.mine-row__more')).toHaveCount(0);
  await expect(mine.row('推荐返现').getByText('赚现金')).toBeVisible();
  await expect(mine.row('关于我们').getByText(/^v\d+\.\d+\.\d+$/)).toBeVisible();
  await page.screenshot({ path: info.outputPath('1-member-centre.png') });

  // A verified member's tap on "实名认证" opens nothing.
  await mine.row('实名认证').click();
  // There is no event to wait for when nothing should happen. Without the pause the count of 0
  // would pass before a wrongly opened screen could show its heading.
  await page.waitForTimeout(400);
  await expect(page.getByRole('heading')).toHaveCount(0);

  // Row and page title are given as pairs because they may differ. Each round ends with the row
  // visible again, so the next tap starts from the member centre.
  for (const [row, title] of kMemberCentreWebPages) {
    await mine.row(row).click();
    await expect(mine.heading(title)).toBeVisible();
    if (row === '设备管理') await page.screenshot({ path: info.outputPath('2-device-page.png') });
    await mine.back();
    await expect(mine.row(row)).toBeVisible();
  }

  await mine.row('关于我们').click();
  await expect(mine.heading('关于我们')).toBeVisible();
  await page.screenshot({ path: info.outputPath('3-about.png') });
  await page.getByRole('button', { name: '服务条款' }).click();
  await expect(mine.heading('用户协议')).toBeVisible();
  // One step back leads to the about screen and not to the member centre; 检查更新 is pressed there
  // next.
  await mine.back();
  await page.getByRole('button', { name: '检查更新' }).click();
  await expect(page.getByText('已经是最新版本')).toBeVisible();
  await page.screenshot({ path: info.outputPath('4-latest.png') });
  await page.getByRole('button', { name: '确定' }).click();
  await page.getByRole('button', { name: '沪ICP备00000000号-1A' }).click();
  await expect(mine.heading('工信部')).toBeVisible();
});

// Nobody signs in here: the chat has to work for a visitor straight after the first start.
test('the chat opens from 在线客服, answers a message, and an unread answer shows the badge', async ({
  page,
  request,
}, info) => {
  const sandbox = new UpdateSandbox(request);
  await firstStart(page);
  const mine = new MineScreen(page);
  await mine.open();
  await mine.row('在线客服').click();
  const chat = page.locator('[data-sdk-screen="support-chat"]');
  await expect(chat.getByText('客服聊天（沙盒中的在线客服 SDK）')).toBeVisible();
  await chat.getByRole('textbox', { name: '消息' }).fill('加速后网页打不开');
  await chat.getByRole('button', { name: '发送' }).click();
  // Without last(), the locator must match a single element, so the message sent once must also
  // appear only once.
  await expect(chat.locator('[data-sender="visitor"]')).toContainText('加速后网页打不开');
  await expect(chat.locator('[data-sender="agent"]').last()).toContainText('已收到您的消息', {
    timeout: 10_000,
  });
  await page.screenshot({ path: info.outputPath('1-chat.png') });
  await chat.getByRole('button', { name: '返回' }).click();
  // The chat has to be closed before support writes, or the answer would arrive in an open chat
  // instead of as an unread one.
  await expect(chat).toBeHidden();

  // Support writes while the chat is closed: the start-up poll (every 10 s) shows the count.
  await sandbox.agentSays('请尝试切换线路后重试');
  // The badge reads 1 although the agent already answered in the chat: only the message sent after
  // closing counts. The 15 s leave room for one full poll of 10 s.
  await expect(page.getByTestId('unread-badge')).toHaveText('1', { timeout: 15_000 });
  await expect(page.getByTestId('mine-dot')).toBeVisible();
  await page.screenshot({ path: info.outputPath('2-unread-badge.png') });
});
