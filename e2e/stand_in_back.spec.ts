// Every journey checks each screen it shows for horizontal overflow (see pages/layout.ts).
import { expect, test } from './pages/layout';
import { CarrierSheet } from './pages/carrier_sheet';
import { firstStart, prepareSandbox } from './pages/journey';
import { LoginScreen } from './pages/login';

test.beforeEach(async ({ request }) => {
  await prepareSandbox(request);
});

test("the system back closes the SDK's screen on top and only that; one that closes itself leaves the app's screens", async ({
  page,
}, info) => {
  const home = await firstStart(page);
  const sheet = new CarrierSheet(page);
  const login = new LoginScreen(page);

  // The system back (here the browser's) over the one-click sheet closes the sheet, not the home.
  await home.tapButton('点击连接');
  await sheet.expectShown('138****0000');
  await page.goBack();
  await expect(sheet.loginButton()).toBeHidden();
  await home.expectIdle();

  // The sheet closing itself for the login screen must not take that screen with it.
  await home.tapButton('点击连接');
  await sheet.expectShown('138****0000');
  await sheet.useOtherWay();
  await login.expectShown();
  // (the stray back would arrive within a moment)
  await page.waitForTimeout(500);
  await login.expectShown();

  // Over the login screen: back closes the captcha first, then the login screen.
  await login.fillPhone('13800000000');
  await page.getByRole('checkbox', { name: '同意协议' }).check();
  await login.sendCode();
  await expect(page.getByRole('slider', { name: '验证滑块' })).toBeVisible();
  await page.screenshot({ path: info.outputPath('1-captcha-over-login.png') });
  await page.goBack();
  await expect(page.getByRole('slider', { name: '验证滑块' })).toBeHidden();
  await login.expectShown();
  await page.goBack();
  await login.expectClosed();
  await home.expectIdle();
  // Nothing of the captcha is left to answer a later back.
  expect(await page.locator('[data-sdk-screen]').count()).toBe(0);
});
