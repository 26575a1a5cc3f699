/*
 * Drives the phone sign-in form and the password-setting form through their visible Chinese
 * labels; submitting either returns once the click is done, so the journey itself must await the
 * outcome.
 */
import { expect, type Page } from '@playwright/test';

/** The login screen ("/loginAndRegister") and the set-password screen above it. */
export class LoginScreen {
  constructor(private readonly page: Page) {}

  async expectShown(): Promise<void> {
    await expect(this.page.getByText('首次验证码登录即注册账号')).toBeVisible();
  }

  /**
   * Passes also when the text was never on screen, so call `expectShown` first for this to prove
   * that the screen closed.
   */
  async expectClosed(): Promise<void> {
    await expect(this.page.getByText('首次验证码登录即注册账号')).toBeHidden({ timeout: 10_000 });
  }

  async fillPhone(phone: string): Promise<void> {
    await this.page.getByLabel('请输入手机号码').fill(phone);
  }

  async fillCode(code: string): Promise<void> {
    await this.page.getByLabel('请输入验证码').fill(code);
  }

  async sendCode(): Promise<void> {
    await this.page.getByRole('button', { name: '发送验证码' }).click();
  }

  async agreeInDialog(): Promise<void> {
    await expect(this.page.getByText('需要您同意以下协议')).toBeVisible();
    await this.page.getByRole('button', { name: '同意', exact: true }).click();
  }

  async submit(): Promise<void> {
    // Without `exact` names match by substring, and '登录' is also part of '注册并登录' on the
    // set-password screen.
    await this.page.getByRole('button', { name: '登录', exact: true }).click();
  }

  /**
   * Returns with the password field visible, so `fillPassword` can follow at once.
   */
  async switchToPasswordForm(): Promise<void> {
    await this.page.getByText('密码登录', { exact: true }).click();
    await expect(this.page.getByLabel('请输入密码', { exact: true })).toBeVisible();
  }

  async fillPassword(password: string): Promise<void> {
    await this.page.getByLabel('请输入密码', { exact: true }).fill(password);
  }

  /** "忘记密码" of the password form. */
  async openForgetPassword(): Promise<void> {
    await this.page.getByRole('button', { name: '忘记密码', exact: true }).click();
  }
}

export class SetPasswordScreen {
  constructor(private readonly page: Page) {}

  async expectShown(): Promise<void> {
    await expect(this.page.getByText('请设置您的帐号密码')).toBeVisible();
  }

  /**
   * The caller must pass at least 8 characters mixing digits and letters, as the field's label
   * asks; nothing here checks it.
   */
  async register(password: string): Promise<void> {
    await this.page.getByLabel('请输入8位以上数字和英文组合').fill(password);
    await this.page.getByRole('button', { name: '注册并登录' }).click();
  }
}
