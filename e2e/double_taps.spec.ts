// Every journey checks each screen it shows for horizontal overflow (see pages/layout.ts).
import type { Page } from '@playwright/test';
import { expect, test } from './pages/layout';
import { AccountScreen, signInWithPassword } from './pages/account';
import { firstStart, prepareSandbox } from './pages/journey';
import { kMember } from './pages/sandbox';

test.beforeEach(async ({ request }) => {
  await prepareSandbox(request);
});

/** The routes of the pages on the stack, bottom first. */
function pageRoutes(page: Page): Promise<string[]> {
  // querySelectorAll returns elements in document order, and that order is what makes the list
  // read bottom first. A page opened twice appears twice, so the length alone reveals a duplicate.
  return page.evaluate(() =>
    [...document.querySelectorAll('[data-route]')].map((e) => e.getAttribute('data-route') ?? ''),
  );
}

test('a double tap opens one screen, and one back returns from it', async ({ page }, info) => {
  const home = await firstStart(page);
  await home.currentLine().dblclick();
  await expect(page.getByText('服务器选择', { exact: true })).toBeVisible();
  expect(await pageRoutes(page)).toEqual(['/', '/home_choose_router']);
  // Exactly one step back: had the double tap stacked two line choosers, one would remain and the
  // poll would never see ['/'].
  await page.goBack();
  await expect.poll(() => pageRoutes(page)).toEqual(['/']);

  await page.getByRole('tab', { name: '我的' }).click();
  for (const row of ['使用帮助', '系统设置']) {
    await page.getByText(row, { exact: true }).dblclick();
    await expect.poll(() => pageRoutes(page)).toHaveLength(2);
    // The poll passes as soon as the first tap's page is there. The pause gives a page from the
    // second tap time to appear, and the single read after it would then find 3 routes instead of
    // 2.
    await page.waitForTimeout(600);
    expect(await pageRoutes(page), row).toHaveLength(2);
    await page.screenshot({ path: info.outputPath(`${row}.png`) });
    await page.goBack();
    await expect.poll(() => pageRoutes(page)).toEqual(['/']);
  }
});

test('a double tap on the sign-out question’s 确定 signs out and opens nothing beneath', async ({
  page,
}, info) => {
  await firstStart(page);
  await signInWithPassword(page, kMember.phone, kMember.password);
  await new AccountScreen(page).openFromMemberCentre('138****0000');
  await page.getByText('退出登录', { exact: true }).click();
  await page.getByRole('button', { name: '确定', exact: true }).dblclick();
  await expect(page.getByText('登录/注册', { exact: true })).toBeVisible({ timeout: 10_000 });
  // The sign-in label may show before a late second tap has had its effect, so the absence checks
  // come after a pause.
  await page.waitForTimeout(600);
  // Screens marked data-sdk-screen are counted apart from the routes, so both lists have to be
  // clean of extras.
  await expect(page.locator('[data-sdk-screen]')).toHaveCount(0);
  expect(await pageRoutes(page)).toEqual(['/']);
  await page.screenshot({ path: info.outputPath('signed-out.png') });
});

test('a double tap on a page’s back arrow closes that page only', async ({ page }) => {
  await firstStart(page);
  await signInWithPassword(page, kMember.phone, kMember.password);
  const account = new AccountScreen(page);
  await account.openFromMemberCentre('138****0000');
  await account.row('注销账号').click();
  await expect.poll(() => pageRoutes(page)).toEqual(['/', '/mineAccountInfo', '/deleteAccountPage']);
  await page.waitForTimeout(400);
  // The pages beneath stay in the document, so the button is looked up inside the top page only.
  // If both taps counted, the account page would close as well and leave just ['/'].
  await page.locator('[data-route="/deleteAccountPage"]').getByRole('button', { name: '返回' }).dblclick();
  await page.waitForTimeout(600);
  expect(await pageRoutes(page)).toEqual(['/', '/mineAccountInfo']);
});
