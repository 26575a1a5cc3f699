/*
 * Takes both origins down and checks that the purchase tab and a member centre page show the app's
 * own error state. Each half runs the same way: wait for the error, set the origins to ok, press
 * 重新加载 and see the real page. The origins must be back before the press, or the reload would fail
 * again.
 */
import { expect, test } from './pages/layout';
import { prepareSandbox, startWithServiceDown } from './pages/journey';
import { MineScreen } from './pages/mine';
import { PurchasePage } from './pages/purchase';
import { kMember, Sandbox } from './pages/sandbox';

const kErrorText = '网络异常，请检查网络后重试';

test.beforeEach(async ({ request }) => {
  await prepareSandbox(request);
});

test('both origins down: the purchase tab and a web page show our error state; 重新加载 shows the page once they are back', async ({
  page,
  request,
}, info) => {
  const sandbox = new Sandbox(request);
  // Compared again at the very end: neither the failed loads nor the reloads may leave a grant
  // behind.
  const before = await sandbox.unreleasedGrants(kMember.phone);
  const tabs = await startWithServiceDown(page, sandbox);

  await tabs.tab('购买').click();
  const buyError = page.locator('.buy-page').getByRole('alert');
  await expect(buyError).toContainText(kErrorText, { timeout: 15_000 });
  await page.screenshot({ path: info.outputPath('1-purchase-tab-error.png') });
  await sandbox.setOrigins('ok');
  await buyError.getByRole('button', { name: '重新加载' }).click();
  await new PurchasePage(page).expectShown();
  await expect(buyError).toBeHidden();

  // Down again for a web page of the member centre.
  await sandbox.setOrigins('down');
  const mine = new MineScreen(page);
  await mine.open();
  const web = await mine.openWebPage('使用帮助');
  // Scoped to the web page's route, so that an alert elsewhere in the app, such as the purchase
  // tab's, cannot stand in for this one.
  const webError = page.locator('[data-route="/webPage"]').getByRole('alert');
  await expect(webError).toContainText(kErrorText, { timeout: 15_000 });
  await web.expectLoaded();
  // The screen's slide-in is over before the picture is taken.
  await page.waitForTimeout(500);
  await page.screenshot({ path: info.outputPath('2-web-page-error.png') });

  await sandbox.setOrigins('ok');
  await webError.getByRole('button', { name: '重新加载' }).click();
  // A button from the page's own content proves that the reload brought the page itself, not
  // merely that the error went away.
  await expect(web.frame.getByRole('button', { name: '如何开始加速' })).toBeVisible({ timeout: 15_000 });
  await expect(webError).toBeHidden();
  await page.screenshot({ path: info.outputPath('3-web-page-reloaded.png') });
  await web.back();
  await web.expectClosed();
  expect(await sandbox.unreleasedGrants(kMember.phone)).toBe(before);
});
