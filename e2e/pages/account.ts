import { expect, type APIRequestContext, type Locator, type Page } from '@playwright/test';
import { CaptchaScreen } from './captcha';
import { CarrierSheet } from './carrier_sheet';
import { LoginScreen, SetPasswordScreen } from './login';
import { kSandbox, Sandbox } from './sandbox';

/** The account-information screen ("个人信息") and the account screens it opens. */
export class AccountScreen {
  constructor(private readonly page: Page) {}

  /** From the member centre: its header opens the account screen of the signed-in user. */
  async openFromMemberCentre(maskedPhone: string): Promise<void> {
    await this.page.getByRole('tab', { name: '我的' }).click();
    await this.page.getByText(maskedPhone, { exact: true }).click();
    await expect(this.page.getByRole('heading', { name: '个人信息' })).toBeVisible();
  }

  row(title: string): Locator {
    return this.page.locator('.info-cell').filter({ has: this.page.getByText(title, { exact: true }) });
  }

  async sendCode(): Promise<void> {
    await this.page.getByRole('button', { name: '发送验证码' }).click();
    await new CaptchaScreen(this.page).solve();
    await expect(this.page.getByRole('button', { name: '60s' })).toBeDisabled({ timeout: 3000 });
  }

  async fillCode(code: string): Promise<void> {
    await this.page.getByLabel('请输入验证码').fill(code);
  }
}

/** The WeChat app's authorisation screen of the browser build. */
export async function allowWeChat(page: Page, account: string): Promise<void> {
  const screen = page.locator('[data-sdk-screen="wechat"]');
  await expect(screen).toBeVisible();
  await screen.locator('input').fill(account);
  await screen.getByRole('button', { name: '允许' }).click();
  await expect(screen).toBeHidden();
}

/** What a sign-in may bring up over the home screen (a reward picture, the real-name reminder). */
async function closeSignInDialogs(page: Page): Promise<void> {
  const close = page.getByRole('dialog').getByRole('button', { name: '关闭' }).first();
  for (let i = 0; i < 3; i++) {
    try {
      await close.waitFor({ state: 'visible', timeout: 2500 });
    } catch {
      return;
    }
    await close.click();
  }
}

/** Signs `phone` in with its password from the member centre's header, past the carrier sheet. */
export async function signInWithPassword(page: Page, phone: string, password: string): Promise<void> {
  await page.getByRole('tab', { name: '我的' }).click();
  await page.getByText('登录/注册', { exact: true }).click();
  const login = new LoginScreen(page);
  const other = page.getByRole('button', { name: '其他方式登录' });
  await expect(other.or(page.getByText('首次验证码登录即注册账号'))).toBeVisible();
  if (await other.isVisible()) await new CarrierSheet(page).useOtherWay();
  await login.expectShown();
  await login.switchToPasswordForm();
  await login.fillPhone(phone);
  await login.fillPassword(password);
  await page.getByRole('checkbox', { name: '同意协议' }).check();
  await login.submit();
  await new CaptchaScreen(page).solve();
  await login.expectClosed();
  await closeSignInDialogs(page);
}

/** Registers a new number through the login screen and leaves it signed in; yields the number. */
export async function registerNewAccount(
  page: Page,
  request: APIRequestContext,
  password: string,
): Promise<string> {
  const phone = `135${String(Date.now()).slice(-8)}`;
  await page.getByRole('tab', { name: '我的' }).click();
  await page.getByText('登录/注册', { exact: true }).click();
  const other = page.getByRole('button', { name: '其他方式登录' });
  await expect(other.or(page.getByText('首次验证码登录即注册账号'))).toBeVisible();
  if (await other.isVisible()) await new CarrierSheet(page).useOtherWay();
  const login = new LoginScreen(page);
  await login.expectShown();
  await login.fillPhone(phone);
  await page.getByRole('checkbox', { name: '同意协议' }).check();
  await login.sendCode();
  const captcha = new CaptchaScreen(page);
  await captcha.solve();
  // The countdown starts once the code is out; only then can the sandbox tell it.
  await expect(page.getByRole('button', { name: '60s' })).toBeDisabled({ timeout: 5000 });
  await login.fillCode(await new Sandbox(request).smsCode(phone, 'login'));
  await login.submit();
  await captcha.solve();
  const setPassword = new SetPasswordScreen(page);
  await setPassword.expectShown();
  await setPassword.register(password);
  await captcha.solve();
  await login.expectClosed();
  await closeSignInDialogs(page);
  return phone;
}

export interface FeedbackReport {
  fields: Record<string, string>;
  file_name: string;
  entries: string[] | null;
}

export async function feedbackReports(request: APIRequestContext): Promise<FeedbackReport[]> {
  const answer = await request.get(`${kSandbox}/reports/feedback`);
  return ((await answer.json()) as { data: FeedbackReport[] }).data;
}

export async function setIdentity(
  request: APIRequestContext,
  phone: string,
  verified: boolean,
): Promise<void> {
  const answer = await request.post(`${kSandbox}/scenario/identity`, { data: { phone, verified } });
  expect(answer.ok()).toBe(true);
}

/** Sets a member's password through the service's own recovery (an SMS code proves the phone). */
export async function setPassword(
  request: APIRequestContext,
  phone: string,
  password: string,
): Promise<void> {
  const captcha = async () =>
    (
      (await (await request.post(`${kSandbox}/captcha`, { data: {} })).json()) as {
        data: { validate: string };
      }
    ).data.validate;
  const api = kSandbox.replace(/\/sandbox$/, '/api');
  // A code sent to this phone by an earlier journey must not hold this one back.
  expect((await request.post(`${kSandbox}/scenario/sms-cooldown`, { data: { seconds: 0 } })).ok()).toBe(true);
  const sent = await request.post(`${api}/sms-code/forget`, { data: { phone, validate: await captcha() } });
  expect(((await sent.json()) as { code: number }).code).toBe(200);
  const code = await new Sandbox(request).smsCode(phone, 'forget');
  const reset = await request.post(`${api}/password-resting/forget`, { data: { code, password, phone } });
  expect(((await reset.json()) as { code: number }).code).toBe(200);
}
