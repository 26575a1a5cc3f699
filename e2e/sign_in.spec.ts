// Every journey checks each screen it shows for horizontal overflow (see pages/layout.ts).
import { expect, test } from './pages/layout';
import { CaptchaScreen } from './pages/captcha';
import { CarrierSheet } from './pages/carrier_sheet';
import { ForgetPasswordScreen } from './pages/forget_pwd';
import { expectNoSecretsLogged, firstStart, openOneClickSheet, prepareSandbox } from './pages/journey';
import { LoginScreen } from './pages/login';
import { kMember, kUnverifiedMember, Sandbox } from './pages/sandbox';

test.beforeEach(async ({ request }) => {
  await prepareSandbox(request);
});

test('the seeded member signs in with the one-click sheet and connects', async ({ page, request }, info) => {
  const sandbox = new Sandbox(request);
  await sandbox.setVpnPermission(true);
  // The baseline for the grant checks: connecting must add exactly one and disconnecting must
  // return to this number, whatever was open before.
  const before = await sandbox.unreleasedGrants(kMember.phone);
  const home = await firstStart(page);

  // The carrier token set the sheet hands over is a credential too.
  const carrierTokens: string[] = [];
  // Attached before the sheet opens, because Playwright does not replay earlier requests to a new
  // listener and the sign-in request would be missed.
  page.on('request', (req) => {
    if (!req.url().endsWith('/regAndLogin')) return;
    const body = req.postDataJSON() as { mbToken?: string; opToken?: string };
    for (const t of [body.mbToken, body.opToken]) if (t) carrierTokens.push(t);
  });

  // Signed out, the button's tap asks for a sign-in: the device's SIM answers 13800000000.
  const sheet = await openOneClickSheet(page, home);
  await page.screenshot({ path: info.outputPath('1-one-click-sheet.png') });
  await sheet.signIn();
  await expect(page.getByText('高级会员到期时间')).toBeVisible({ timeout: 10_000 });
  await home.expectIdle();
  await page.screenshot({ path: info.outputPath('2-signed-in.png') });

  await home.tapButton('点击连接');
  await home.expectConnected();
  // The current reading is taken first and then has to be exceeded: at 3 seconds the clock must go
  // past 3, which a stopped clock never does.
  await home.expectTimeCountsPast(await home.connectedSeconds());
  expect(await sandbox.unreleasedGrants(kMember.phone)).toBe(before + 1);
  await page.screenshot({ path: info.outputPath('3-connected.png') });
  await home.tapButton('断开连接');
  await home.expectIdle();
  // Polled, unlike the check while connected, because the release may reach the service a little
  // after the button is idle again.
  await expect.poll(() => sandbox.unreleasedGrants(kMember.phone)).toBe(before);

  // Without a captured token the log check below would have no carrier token to look for and would
  // prove nothing about them.
  expect(carrierTokens.length).toBeGreaterThan(0);
  await expectNoSecretsLogged(page, carrierTokens);
});

test("the one-click sheet's three agreements open on the SDK's own page with their titles and back", async ({
  page,
}, info) => {
  const home = await firstStart(page);
  const sheet = await openOneClickSheet(page, home);
  // Ticked before any agreement opens, so the check at the end of each round shows that the tick
  // survives the visit.
  await page.getByRole('checkbox', { name: '同意协议' }).check();
  const agreementPage = page.locator('[data-sdk-screen="carrier-agreement"]');
  // The locators are only looked up when expected, so they can be built before their pages exist.
  // The first text is read from the page itself, the other two headings from inside the
  // agreement's frame.
  const shown = [
    { link: '《中国移动认证服务条款》', title: '服务与隐私协议', reads: page.getByText(/由提供本机号码认证的运营商制定/) },
    {
      link: '《用户协议》',
      title: '用户协议',
      reads: agreementPage.frameLocator('iframe').getByRole('heading', { name: '用户协议' }),
    },
    {
      link: '《隐私政策》',
      title: '隐私政策',
      reads: agreementPage.frameLocator('iframe').getByRole('heading', { name: '隐私政策' }),
    },
  ];
  for (const [i, { link, title, reads }] of shown.entries()) {
    // The number of open tabs is taken before the tap and must be the same after it: the agreement
    // opens within the app's page, not in a new tab.
    const pages = page.context().pages().length;
    await page.getByRole('link', { name: link }).click();
    await expect(agreementPage.getByRole('heading', { name: title, exact: true })).toBeVisible();
    await expect(reads).toBeVisible();
    expect(page.context().pages()).toHaveLength(pages);
    await page.screenshot({ path: info.outputPath(`${i + 1}-agreement.png`) });
    await agreementPage.getByRole('button', { name: '返回' }).click();
    await expect(agreementPage).toBeHidden();
    await sheet.expectShown('138****0000');
    await expect(page.getByRole('checkbox', { name: '同意协议' })).toBeChecked();
  }
  // Signing in after the three visits shows that the sheet still works and did not merely stay on
  // screen.
  await sheet.signIn();
  await expect(page.getByText('高级会员到期时间')).toBeVisible({ timeout: 10_000 });
});

test('a password reset with an SMS code signs in with the new password', async ({ page, request }, info) => {
  const sandbox = new Sandbox(request);
  // The last six digits of the millisecond clock make the password differ between runs:
  // 1700000123456 gives Reset123456.
  const newPassword = `Reset${String(Date.now()).slice(-6)}`;
  const home = await firstStart(page);

  // The login screen, past the one-click sheet.
  await page.getByRole('button', { name: '去购买' }).click();
  const other = page.getByRole('button', { name: '其他方式登录' });
  const login = new LoginScreen(page);
  // Either the one-click sheet or the login screen may come first. isVisible answers at once
  // without waiting, so this wait has to precede it.
  await expect(other.or(page.getByText('首次验证码登录即注册账号'))).toBeVisible();
  if (await other.isVisible()) await new CarrierSheet(page).useOtherWay();
  await login.expectShown();
  await login.switchToPasswordForm();
  await login.openForgetPassword();

  const reset = new ForgetPasswordScreen(page);
  await reset.expectShown();
  await reset.fillPhone(kUnverifiedMember.phone);
  await reset.sendCode();
  const captcha = new CaptchaScreen(page);
  await captcha.solve();
  // The countdown shows that the code was sent after the captcha, so it is awaited before the code
  // is fetched from the sandbox.
  await expect(page.getByRole('button', { name: '60s' })).toBeDisabled({ timeout: 3000 });
  const code = await sandbox.smsCode(kUnverifiedMember.phone, 'forget');
  await reset.fillCode(code);
  await reset.fillNewPassword(newPassword);
  await page.screenshot({ path: info.outputPath('1-reset-filled.png') });
  await reset.submit();
  // The sign-in with the new password proves itself with a captcha too.
  await captcha.solve();
  await reset.expectClosed();
  await login.expectClosed();
  await expect(page.getByText('基础会员到期时间')).toBeVisible({ timeout: 10_000 });
  // This member has not verified the identity: the home screen reminds at once.
  await expect(page.getByText('实名提醒')).toBeVisible();
  await home.expectIdle();
  await page.screenshot({ path: info.outputPath('2-signed-in.png') });

  expect(await sandbox.passwordAccepted(kUnverifiedMember.phone, newPassword)).toBe(true);
  // The old password must be refused as well, which shows that the reset replaced it and did not
  // just add a second one.
  expect(await sandbox.passwordAccepted(kUnverifiedMember.phone, kUnverifiedMember.password)).toBe(false);
  // Runs last, so the logs of the whole journey are covered, for both the new password and the SMS
  // code.
  await expectNoSecretsLogged(page, [newPassword, code]);
});
