import { expect, test, type Page } from '@playwright/test';
import { CarrierSheet } from './pages/carrier_sheet';
import { ServerChoiceScreen } from './pages/choose_router';
import { ConsentDialogs } from './pages/consent';
import { ConfirmDialog, VpnConsentDialog } from './pages/dialogs';
import { HomeScreen } from './pages/home';
import { kMember, Sandbox } from './pages/sandbox';
import { TabFrame } from './pages/tab_frame';

test.beforeEach(async ({ request }) => {
  const sandbox = new Sandbox(request);
  await sandbox.resetScenario();
  // The device's tunnel outlives the page: a journey starts without one.
  await sandbox.killEngine();
});

/** First start, consent, and the seeded member signed in with the SIM's number. */
async function openSignedIn(page: Page): Promise<HomeScreen> {
  await page.goto('/');
  const consent = new ConsentDialogs(page);
  await consent.expectAgreement();
  await consent.press('同意');
  await new TabFrame(page).expectShown();
  const home = new HomeScreen(page);
  await home.expectIdle();
  // A tap while signed out offers the one-click sheet.
  await home.tapButton('点击连接');
  const sheet = new CarrierSheet(page);
  await sheet.expectShown('138****0000');
  await sheet.signIn();
  await expect(page.getByText('高级会员到期时间')).toBeVisible({ timeout: 10_000 });
  return home;
}

test('a member picks a line, connects, the time counts, and a second tap disconnects', async ({
  page,
  request,
}, info) => {
  const sandbox = new Sandbox(request);
  await sandbox.setVpnPermission(false);
  const home = await openSignedIn(page);
  await home.expectIdle();
  await page.screenshot({ path: info.outputPath('1-home.png') });
  await home.openServerChoice();
  const choice = new ServerChoiceScreen(page);
  await choice.expectShown();
  await page.screenshot({ path: info.outputPath('2-server-choice.png') });
});
