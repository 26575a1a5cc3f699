/*
 * Drives the password recovery screen one step at a time. Fields and buttons are looked up inside
 * the section that holds the screen's heading, so equal labels on a screen below are not hit.
 */
import { expect, type Locator, type Page } from '@playwright/test';

/** "忘记密码" ("/forgetPwdPage"): phone, SMS code and the new password. */
export class ForgetPasswordScreen {
  constructor(private readonly page: Page) {}

  /** This screen's page on the navigator's stack (the login screen stays mounted below it). */
  private screen(): Locator {
    return this.page.locator('section').filter({ has: this.page.getByRole('heading', { name: '忘记密码' }) });
  }

  async expectShown(): Promise<void> {
    await expect(this.page.getByRole('heading', { name: '忘记密码' })).toBeVisible();
  }

  /**
   * The wait is 10 s because the screen may close only after the service has answered.
   */
  async expectClosed(): Promise<void> {
    await expect(this.page.getByRole('heading', { name: '忘记密码' })).toBeHidden({ timeout: 10_000 });
  }

  async fillPhone(phone: string): Promise<void> {
    await this.screen().getByLabel('请输入手机号码').fill(phone);
  }

  /**
   * Only presses the button. Unlike sendCode in AccountScreen, it leaves the captcha and the wait
   * for the countdown to the caller.
   */
  async sendCode(): Promise<void> {
    await this.screen().getByRole('button', { name: '发送验证码' }).click();
  }

  async fillCode(code: string): Promise<void> {
    await this.screen().getByLabel('请输入验证码').fill(code);
  }

  async fillNewPassword(password: string): Promise<void> {
    await this.screen().getByLabel('请输入8位以上数字和英文组合').fill(password);
  }

  async submit(): Promise<void> {
    await this.screen().getByRole('button', { name: '确定', exact: true }).click();
  }
}
