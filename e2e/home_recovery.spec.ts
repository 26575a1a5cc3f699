/*
 * Proves that the home screen recovers by itself when the app was started with the service down.
 * The journey sees the loading text in the current line, sets the origins back to ok and only
 * waits, then follows the recovered line into the server choice. The grant count taken first is
 * compared at the end.
 */
import { expect, test } from './pages/layout';
import { ServerChoiceScreen } from './pages/choose_router';
import { HomeScreen } from './pages/home';
import { prepareSandbox, startWithServiceDown } from './pages/journey';
import { kMember, Sandbox } from './pages/sandbox';

test.beforeEach(async ({ request }) => {
  await prepareSandbox(request);
});

test('a start while the service is down: once it is back, the current line and 智能匹配 appear by themselves', async ({
  page,
  request,
}, info) => {
  const sandbox = new Sandbox(request);
  // Taken before the app starts, so the equality at the end covers start, recovery and the look at
  // the server choice: none of them may leave a grant behind.
  const before = await sandbox.unreleasedGrants(kMember.phone);
  await startWithServiceDown(page, sandbox);
  const home = new HomeScreen(page);
  await home.expectCurrentLine('加载中...');
  await page.screenshot({ path: info.outputPath('1-service-down.png') });

  await sandbox.setOrigins('ok');
  // No reload and no tap: the retries (2, 4, 8 ... s apart) find the service again.
  await home.expectCurrentLine('智能匹配', { timeout: 40_000 });
  await expect(page.locator('.home-announcement')).toBeVisible();
  await page.screenshot({ path: info.outputPath('2-service-back.png') });

  await home.openServerChoice();
  const choice = new ServerChoiceScreen(page);
  await choice.expectShown();
  await expect(
    page.locator('section.router-tier:visible .province-entry').filter({ hasText: '智能匹配' }).first(),
  ).toBeVisible();
  await page.screenshot({ path: info.outputPath('3-server-choice.png') });
  expect(await sandbox.unreleasedGrants(kMember.phone)).toBe(before);
});
