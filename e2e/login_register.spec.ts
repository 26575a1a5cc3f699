import { expect, test } from '@playwright/test';
import { CaptchaScreen } from './pages/captcha';
import { ConsentDialogs } from './pages/consent';
import { LoginScreen, SetPasswordScreen } from './pages/login';
import { TabFrame } from './pages/tab_frame';

const SANDBOX = 'http://127.0.0.1:18301/sandbox';

test('a new user registers with an SMS code and a password and is signed in', async ({
  page,
  request,
}, info) => {
  const phone = `136${String(Date.now()).slice(-8)}`;
  await page.goto('/');
  const consent = new ConsentDialogs(page);
  await consent.expectAgreement();
  await consent.press('同意');
  await new TabFrame(page).expectShown();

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
  await captcha.solve();
  await expect(page.getByRole('button', { name: '60s' })).toBeDisabled({ timeout: 3000 });

  const sms = (await (await request.get(`${SANDBOX}/sms?phone=${phone}&purpose=login`)).json()) as {
    data: { code: string };
  };
  await login.fillCode(sms.data.code);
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
  await page.waitForTimeout(1500);
  const logText = await page.evaluate(readLogFiles);
  expect(logText).toContain('登录');
  for (const secret of ['Journey2024', sms.data.code]) expect(logText).not.toContain(secret);
  const token = await page.evaluate(() => localStorage.getItem('CapacitorStorage.NIVIO_USER_TOKEN'));
  expect(token).toBeTruthy();
  expect(logText).not.toContain(token!);
});

/** Every file under the log folder of the web file store (Capacitor keeps them in IndexedDB). */
function readLogFiles(): Promise<string> {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open('Disc');
    open.onerror = () => reject(new Error('no file store'));
    open.onsuccess = () => {
      const all = open.result.transaction('FileStorage', 'readonly').objectStore('FileStorage').getAll();
      all.onerror = () => reject(new Error('file store unreadable'));
      all.onsuccess = () => {
        const entries = all.result as { path?: string; content?: unknown }[];
        resolve(
          entries
            .filter(
              (e) => typeof e.path === 'string' && e.path.includes('/.log/') && typeof e.content === 'string',
            )
            .map((e) => {
              const content = e.content as string;
              try {
                return decodeURIComponent(escape(atob(content)));
              } catch {
                return content;
              }
            })
            .join('\n'),
        );
      };
    };
  });
}
