// Every journey checks each screen it shows for horizontal overflow (see pages/layout.ts).
import { expect, test } from './pages/layout';
import { CaptchaScreen } from './pages/captcha';
import { expectNoSecretsLogged, firstStart } from './pages/journey';
import { LoginScreen, SetPasswordScreen } from './pages/login';
import { Sandbox } from './pages/sandbox';

test('a new user registers with an SMS code and a password and is signed in', async ({
  page,
  request,
}, info) => {
  const phone = `136${String(Date.now()).slice(-8)}`;
  await firstStart(page);

  // Signed out, the home screen invites to buy; the tap needs a signed-in user and offers the
  // carrier sheet first. A device without a SIM answer fails the sheet, and the login screen opens.
  await page.getByRole('button', { name: '去购买' }).click();
  const other = page.getByRole('button', { name: '其他方式登录' });
  const loginTitle = page.getByText('首次验证码登录即注册账号');
  await expect(other.or(loginTitle)).toBeVisible();
  if (await other.isVisible()) await other.click();
  const login = new LoginScreen(page);
  await login.expectShown();
  await login.fillPhone(phone);
  await login.sendCode();
  await login.agreeInDialog();
  const captcha = new CaptchaScreen(page);
  await captcha.solve(info.outputPath('0-captcha-knob-on-mark.png'));
  await expect(page.getByRole('button', { name: '60s' })).toBeDisabled({ timeout: 3000 });

  const code = await new Sandbox(request).smsCode(phone, 'login');
  await login.fillCode(code);
  await login.submit();
  await captcha.solve();
  const setPassword = new SetPasswordScreen(page);
  await setPassword.expectShown();
  await page.screenshot({ path: info.outputPath('1-set-password.png') });
  await setPassword.register('Journey2024');
  await captcha.solve();

  await expect(page.getByText('会员已过期')).toBeVisible({ timeout: 10_000 });
  await expect(page.getByText('去续费')).toBeVisible();
  await expect(page.getByText('请设置您的帐号密码')).toHaveCount(0);
  await page.screenshot({ path: info.outputPath('2-signed-in.png') });

  // The day's log file lives in the browser's store of application files.
  await expectNoSecretsLogged(page, ['Journey2024', code]);
});
