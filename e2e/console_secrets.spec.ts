import type { Page } from '@playwright/test';
// Every journey checks each screen it shows for horizontal overflow (see pages/layout.ts).
import { expect, test } from './pages/layout';
import { firstStart, prepareSandbox, signInFromMine } from './pages/journey';
import { storedDeviceId, storedToken } from './pages/log_files';
import { TabFrame } from './pages/tab_frame';
import { kMemberCentreWebPages } from './pages/mine';
import { WebPageScreen } from './pages/web_page';

test.beforeEach(async ({ request }) => {
  await prepareSandbox(request);
});

/** The identity values the app handed the page in the frame's address. */
async function frameIdentity(page: Page): Promise<{ token: string | null; deviceId: string | null }> {
  await expect.poll(() => page.frames().some((f) => f.url().includes('token='))).toBe(true);
  const frame = page.frames().find((f) => f.url().includes('token='))!;
  const query = new URL(frame.url()).searchParams;
  return { token: query.get('token'), deviceId: query.get('deviceId') };
}

test('no console message of a journey through every web page of the member centre and home shows the token or the device id', async ({
  page,
}, info) => {
  // Ten web pages one after another: more than one journey's time on a busy machine.
  test.slow();
  const consoleLines: string[] = [];
  page.on('console', (message) => consoleLines.push(`${message.type()}: ${message.text()}`));
  page.on('pageerror', (error) => consoleLines.push(`pageerror: ${error.message}`));

  await firstStart(page);
  const mine = await signInFromMine(page);

  const web = new WebPageScreen(page);
  let identity: { token: string | null; deviceId: string | null } | undefined;
  for (const [row, title] of kMemberCentreWebPages) {
    await mine.row(row).click();
    await web.expectShown(title);
    await web.expectLoaded();
    identity ??= await frameIdentity(page);
    await web.back();
    await web.expectClosed();
  }

  // 关于我们 → the filing number's lookup site.
  await mine.row('关于我们').click();
  await page.locator('.about-icp__button').click();
  await web.expectShown('工信部');
  await web.expectLoaded();
  await web.back();
  await web.expectClosed();
  await mine.back();

  // Home: the announcement's bulletin; then the purchase tab's page, which receives the document.
  await new TabFrame(page).tab('加速').click();
  await page.locator('.home-announcement__bar').click();
  await web.expectShown('通知详情');
  await web.expectLoaded();
  await web.back();
  await web.expectClosed();
  await new TabFrame(page).tab('购买').click();
  // The purchase document, printed as the tab builds it for its page.
  await expect.poll(() => consoleLines.some((line) => line.includes('"token"'))).toBe(true);
  await page.screenshot({ path: info.outputPath('1-purchase-tab.png') });

  // The values are the live ones: what the app stores is what it handed the pages.
  const token = await storedToken(page);
  expect(token).toBeTruthy();
  expect(identity?.token).toBe(token);
  const deviceId = await storedDeviceId(page);
  expect(deviceId).toBeTruthy();
  expect(identity?.deviceId).toBe(deviceId);

  // The journey printed the pages' addresses and the purchase document (masked), so the scan
  // looks at a console that had something to give away.
  expect(consoleLines.some((line) => line.includes('url change to'))).toBe(true);
  const leaks = consoleLines.filter(
    (line) =>
      line.includes(token!) ||
      line.includes(encodeURIComponent(token!)) ||
      line.includes(deviceId!),
  );
  expect(leaks).toEqual([]);
});
