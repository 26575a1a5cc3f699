// Every journey checks each screen it shows for horizontal overflow (see pages/layout.ts).
import { expect, test } from './pages/layout';
import { CarrierSheet } from './pages/carrier_sheet';
import { firstStart, prepareSandbox } from './pages/journey';

test.beforeEach(async ({ request }) => {
  await prepareSandbox(request);
});

test('the banner rests on whole slides, and a toast shows over it', async ({ page }, info) => {
  const home = await firstStart(page);
  const banner = page.getByTestId('home-banner');
  await expect(banner.locator('.adm-swiper-slide')).not.toHaveCount(0);
  // Pictures of the suite wait for the carousel to rest; at rest one slide fills it exactly.
  await page.screenshot({ path: info.outputPath('1-home-banner.png') });
  const offsets = await banner.evaluate((el) => {
    const left = el.getBoundingClientRect().left;
    return [...el.querySelectorAll('.adm-swiper-slide')].map(
      (slide) => slide.getBoundingClientRect().left - left,
    );
  });
  expect(offsets.some((offset) => Math.abs(offset) < 0.5)).toBe(true);

  await home.tapButton('点击连接');
  await new CarrierSheet(page).signIn();
  const toast = page.locator('.toast-pill').filter({ hasText: '登录成功' });
  await expect(toast).toBeVisible();
  await page.screenshot({ path: info.outputPath('2-toast-over-banner.png') });
});
