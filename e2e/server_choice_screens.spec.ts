// Every journey checks each screen it shows for horizontal overflow (see pages/layout.ts).
import { expect, expectNoHorizontalOverflow, test } from './pages/layout';
import { ServerChoiceScreen } from './pages/choose_router';
import { firstStart, prepareSandbox } from './pages/journey';
import { WebPageScreen } from './pages/web_page';

test.beforeEach(async ({ request }) => {
  await prepareSandbox(request);
});

test('更多城市 opens the line feedback page, and its back returns to the server choice', async ({
  page,
}, info) => {
  const home = await firstStart(page);
  await home.openServerChoice();
  const choice = new ServerChoiceScreen(page);
  await choice.expectShown();
  const web = new WebPageScreen(page);
  // The visible filter picks the tier on display when several are in the document. A locator is
  // looked up anew at each use, so the same one serves again after the return.
  const moreCities = page
    .locator('section.router-tier:visible .province-entry')
    .filter({ hasText: '更多城市' });

  // The app bar's back arrow.
  await moreCities.click();
  await web.expectShown('意见反馈');
  await web.expectLoaded();
  await expectNoHorizontalOverflow(page);
  await page.screenshot({ path: info.outputPath('1-line-feedback.png') });
  await web.back();
  // Comes before the check of the server choice, so that check cannot pass with the web page still
  // in the document.
  await web.expectClosed();
  await choice.expectShown();
  await expect(moreCities).toBeVisible();

  // The system back (here the browser's).
  await moreCities.click();
  await web.expectShown('意见反馈');
  await web.expectLoaded();
  // A single step back must close the web page and land on the server choice, so opening it, its
  // frame included, may add only one history entry.
  await page.goBack();
  await web.expectClosed();
  await choice.expectShown();
  await expectNoHorizontalOverflow(page);
  await page.screenshot({ path: info.outputPath('2-back-in-server-choice.png') });
});

test('the province column keeps one width whatever the lines area shows', async ({ page }, info) => {
  const home = await firstStart(page);
  await home.openServerChoice();
  const choice = new ServerChoiceScreen(page);
  await choice.expectShown();
  const tier = page.locator('section.router-tier:visible');
  // A function, so each call measures the layout as it is then.
  const columnWidth = () =>
    tier.locator('.province-column').evaluate((column) => column.getBoundingClientRect().width);
  // About 107.14 pixels. toBeCloseTo with 0 digits accepts a difference under 0.5, so 107.5 passes
  // and 108 fails.
  const expected = (375 * 2) / 7;

  await choice.selectProvince('江苏');
  expect(await columnWidth()).toBeCloseTo(expected, 0);
  await page.screenshot({ path: info.outputPath('1-province.png') });

  // Back from a list tab no province is marked and the lines area shows its hint.
  await tier.getByRole('tab', { name: '我的收藏' }).click();
  // Going to another list tab and back is what clears the province chosen above; without it the
  // hint would not show.
  await tier.getByRole('tab', { name: '全部线路' }).click();
  await expect(tier.getByText('请在左侧选择省份')).toBeVisible();
  expect(await columnWidth()).toBeCloseTo(expected, 0);
  await expectNoHorizontalOverflow(page);
  await page.screenshot({ path: info.outputPath('2-hint.png') });
});
