// Every journey checks each screen it shows for horizontal overflow (see pages/layout.ts).
import { expect, test } from './pages/layout';
import { firstStart, prepareSandbox } from './pages/journey';
import { MineScreen } from './pages/mine';

test.beforeEach(async ({ request }) => {
  await prepareSandbox(request);
});

// The smallest PNG there is: one transparent pixel.
const kPixel = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
);

test("the feedback page's screenshot input opens the app's image picker and receives the chosen pictures", async ({
  page,
}, info) => {
  await firstStart(page);
  const mine = new MineScreen(page);
  await mine.open();
  const web = await mine.openWebPage('意见反馈');
  await web.expectLoaded();

  // The chooser that opens is the app's (in the app's own document), limited to pictures.
  const chooser = page.waitForEvent('filechooser');
  await web.frame.getByText('添加截图').click();
  const opened = await chooser;
  expect(await opened.element().evaluate(() => window.top === window)).toBe(true);
  expect(opened.isMultiple()).toBe(true);
  expect(await opened.element().getAttribute('accept')).toBe('image/*');
  await opened.setFiles([
    { name: 'shot-1.png', mimeType: 'image/png', buffer: kPixel },
    { name: 'shot-2.png', mimeType: 'image/png', buffer: kPixel },
  ]);

  await expect(web.frame.getByText('已添加 2 张截图')).toBeVisible();
  await expect(web.frame.getByRole('img', { name: 'shot-1.png' })).toBeVisible();
  await expect(web.frame.getByRole('img', { name: 'shot-2.png' })).toBeVisible();
  await page.screenshot({ path: info.outputPath('1-screenshots-chosen.png') });

  // Dismissing the picker chooses nothing and the page keeps what it had.
  const again = page.waitForEvent('filechooser');
  await web.frame.getByText('添加截图').click();
  await (await again).setFiles([]);
  await expect(web.frame.getByText('已添加 2 张截图')).toBeVisible();
});
