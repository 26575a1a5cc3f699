/*
 * Walks through the account screens: binding and unbinding WeChat, changing the password, and
 * deleting the account. The binding journey uses the seeded member and puts it back as it was,
 * while the two that cannot be undone register an account of their own. SMS codes are read from
 * the sandbox after the page has asked for them. The destructive journeys finish by asking the
 * sandbox which password it accepts, so a success message on the screen is not enough to pass.
 */
import { expect, test } from './pages/layout';
import { AccountScreen, allowWeChat, registerNewAccount } from './pages/account';
import { CaptchaScreen } from './pages/captcha';
import { CarrierSheet } from './pages/carrier_sheet';
import { firstStart, prepareSandbox } from './pages/journey';
import { storedToken } from './pages/log_files';
import { Sandbox } from './pages/sandbox';

test.beforeEach(async ({ request }) => {
  await prepareSandbox(request);
});

test('the seeded member binds WeChat on 个人信息 and unbinds it', async ({ page }, info) => {
  await firstStart(page);
  await page.getByRole('tab', { name: '我的' }).click();
  await page.getByText('登录/注册', { exact: true }).click();
  await new CarrierSheet(page).signIn();
  const account = new AccountScreen(page);
  await account.openFromMemberCentre('138****0000');
  await expect(account.row('手机号')).toContainText('138****0000');
  await expect(account.row('微信')).toContainText('绑定微信');
  await page.screenshot({ path: info.outputPath('1-account-info.png') });

  await account.row('微信').click();
  // The time in the identity makes it new on each run, so a binding left by an earlier run cannot
  // collide with it.
  await allowWeChat(page, `wx-e2e-${Date.now()}`);
  await expect(page.getByText('绑定成功')).toBeVisible();
  await expect(account.row('微信')).toContainText('微信用户');
  await page.screenshot({ path: info.outputPath('2-wechat-bound.png') });

  await account.row('微信').click();
  await expect(page.getByText('确定要解除绑定吗?')).toBeVisible();
  await expect(page.getByText('解除绑定后将不能使用微信快捷登录此账号')).toBeVisible();
  await page.screenshot({ path: info.outputPath('3-unbind-question.png') });
  await page.getByRole('button', { name: '解除绑定' }).click();
  await expect(page.getByText('解除绑定成功')).toBeVisible();
  // Back to the unbound row the journey began with, so it can run again on the same member.
  await expect(account.row('微信')).toContainText('绑定微信');
});

test('a new account changes its password and is signed in with the new one', async ({
  page,
  request,
}, info) => {
  const sandbox = new Sandbox(request);
  await firstStart(page);
  const phone = await registerNewAccount(page, request, 'Before2024');
  // Kept for two comparisons: the token must be the same after the captcha is closed and different
  // after the new sign-in.
  const tokenBefore = await storedToken(page);
  const account = new AccountScreen(page);
  // Keeps the first three and last four digits: 13800000000 becomes 138****0000.
  const masked = `${phone.slice(0, 3)}****${phone.slice(-4)}`;
  await account.openFromMemberCentre(masked);

  await account.row('修改密码').click();
  await expect(page.getByRole('heading', { name: '修改密码' })).toBeVisible();
  await expect(page.locator('.account-row__text').getByText(masked, { exact: true })).toBeVisible();
  // The masked number is shown, and the full one must not appear anywhere on the page.
  await expect(page.getByText(phone)).toHaveCount(0);
  await account.sendCode();
  // The code is looked up by purpose as well as by phone: 'modify' here, 'logoff' for deleting the
  // account.
  await account.fillCode(await sandbox.smsCode(phone, 'modify'));
  await page.getByLabel('请输入8位以上数字和英文组合').fill('After2024x');
  await page.screenshot({ path: info.outputPath('1-change-password.png') });
  await page.getByRole('button', { name: '确定' }).click();
  await expect(page.getByText('修改成功')).toBeVisible();
  // The sign-in with the new password proves itself with a captcha too. Closed, it leaves the
  // screen saying what is left to do, still signed in as before.
  const captcha = new CaptchaScreen(page);
  await expect(page.getByRole('slider', { name: '验证滑块' })).toBeVisible();
  await page.screenshot({ path: info.outputPath('2-captcha-after-change.png') });
  // By now the password is changed but the new sign-in is not done, so closing the captcha tests
  // the state between the two.
  await captcha.close();
  await expect(page.getByText('密码已修改')).toBeVisible();
  await expect(page.getByText('请完成验证以重新登录')).toBeVisible();
  await expect(page.getByLabel('请输入8位以上数字和英文组合')).toBeHidden();
  // The old token is still stored, so giving up on the captcha has not signed the user out.
  expect(await storedToken(page)).toBe(tokenBefore);
  await page.screenshot({ path: info.outputPath('3-sign-in-again.png') });
  await page.getByRole('button', { name: '重新登录' }).click();
  await captcha.solve();
  await expect(page.getByRole('heading', { name: '修改密码' })).toBeHidden({ timeout: 10_000 });
  await expect(page.getByRole('heading', { name: '个人信息' })).toBeVisible();

  // A token that was merely removed would also differ from the old one, so the next line checks
  // that there is one.
  await expect.poll(() => storedToken(page)).not.toBe(tokenBefore);
  expect(await storedToken(page)).toBeTruthy();
  // Asks the service directly: the new password works and the old one no longer does.
  expect(await sandbox.passwordAccepted(phone, 'After2024x')).toBe(true);
  expect(await sandbox.passwordAccepted(phone, 'Before2024')).toBe(false);
});

test('a new account deletes itself and can no longer sign in with its password', async ({
  page,
  request,
}, info) => {
  const sandbox = new Sandbox(request);
  await firstStart(page);
  const phone = await registerNewAccount(page, request, 'Delete2024');
  const account = new AccountScreen(page);
  await account.openFromMemberCentre(`${phone.slice(0, 3)}****${phone.slice(-4)}`);

  await account.row('注销账号').click();
  await expect(page.getByRole('heading', { name: '注销账号' })).toBeVisible();
  await expect(page.getByText('在确认注销前，请仔细阅读以下重要事项：')).toBeVisible();
  // The first press only leads to the code step; the account is deleted by the second press, after
  // the code is filled in.
  await page.getByRole('button', { name: '确认注销' }).click();
  // The text can match more than one element, and a visibility check on several matches would
  // fail, so the last is taken.
  await expect(page.getByText('请输入验证码', { exact: true }).last()).toBeVisible();
  await account.sendCode();
  await account.fillCode(await sandbox.smsCode(phone, 'logoff'));
  await page.screenshot({ path: info.outputPath('1-delete-account.png'), fullPage: true });
  await page.getByRole('button', { name: '确认注销' }).click();
  await expect(page.getByText('注销成功')).toBeVisible();
  await expect(page.getByRole('heading', { name: '注销账号' })).toBeHidden();
  await expect(page.getByText('点击登录/注册账号')).toBeVisible();
  // Checked at the service, because the signed-out screen alone would not prove that the account
  // is gone.
  expect(await sandbox.passwordAccepted(phone, 'Delete2024')).toBe(false);
});
