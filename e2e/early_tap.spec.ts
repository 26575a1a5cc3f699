import type { Page } from '@playwright/test';
import { expect, test } from './pages/layout';
import { CarrierSheet } from './pages/carrier_sheet';
import { ConsentDialogs } from './pages/consent';
import { HomeScreen } from './pages/home';
import { prepareSandbox } from './pages/journey';
import { kMember, Sandbox } from './pages/sandbox';

test.beforeEach(async ({ request }) => {
  await prepareSandbox(request);
});

/** A tap where the button is, the moment it is asked for: no waiting for the button to settle. */
async function tapAt(page: Page, home: HomeScreen): Promise<void> {
  const box = await home.accButton('点击连接').boundingBox();
  if (!box) throw new Error('the accelerate button is not laid out');
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
}

test("the first start's tap on the accelerate button 100 ms after it appears opens the one-click sheet", async ({
  page,
  request,
}, info) => {
  const sandbox = new Sandbox(request);
  const before = await sandbox.unreleasedGrants(kMember.phone);
  const home = new HomeScreen(page);
  const sheet = new CarrierSheet(page);
  // A slow line catalogue, as on a mobile network: the button is there before the lines are.
  await sandbox.delayPath('/accelerate/getArea', 1500);
  // Three fresh first starts: the fault this guards against lost most early taps, not all.
  for (let run = 1; run <= 3; run++) {
    await page.goto('/');
    await page.evaluate(() => localStorage.clear());
    await page.reload();
    const consent = new ConsentDialogs(page);
    await consent.expectAgreement();
    await consent.press('同意');
    await home.accButton('点击连接').waitFor({ state: 'visible', timeout: 20_000 });
    await page.waitForTimeout(100);
    await tapAt(page, home);
    if (run === 1) {
      // The lines are not there yet: the tap waits with the connecting look.
      await expect(home.accButton('正在连接...')).toBeVisible();
      await page.screenshot({ path: info.outputPath('1-early-tap-waiting.png') });
    }
    await sheet.expectShown('138****0000');
    if (run === 1) await page.screenshot({ path: info.outputPath('2-early-tap-sheet.png') });
  }
  expect(await sandbox.unreleasedGrants(kMember.phone)).toBe(before);
});
