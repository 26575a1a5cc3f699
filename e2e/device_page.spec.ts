import type { Locator } from '@playwright/test';
// Every journey checks each screen it shows for horizontal overflow (see pages/layout.ts).
import { expect, expectNoHorizontalOverflow, test } from './pages/layout';
import { firstStart, prepareSandbox, signInFromMine } from './pages/journey';

/** How many lines the text of an inline element takes. */
function lineCount(element: Locator): Promise<number> {
  return element.evaluate((el) => new Set([...el.getClientRects()].map((rect) => Math.round(rect.top))).size);
}

test.beforeEach(async ({ request }) => {
  await prepareSandbox(request);
});

test('the device page names this device as a browser and keeps each date on one line', async ({
  page,
}, info) => {
  await firstStart(page);
  const mine = await signInFromMine(page);

  const web = await mine.openWebPage('设备管理');
  const own = web.frame.locator('li.d').filter({ hasText: '本机' });
  await expect(own.locator('.name')).toHaveText(/^Chrome 浏览器 Android 14\s*本机$/);
  const login = own.getByText(/^最近登录 \d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);
  await expect(login).toBeVisible();
  // One line: the date does not break at its hyphens, nor away from its label.
  expect(await lineCount(login)).toBe(1);
  expect(await lineCount(web.frame.locator('#summary .nw'))).toBe(1);
  await expectNoHorizontalOverflow(page);
  await page.screenshot({ path: info.outputPath('device-page.png') });
});
