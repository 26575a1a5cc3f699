import { expect, type Locator, type Page } from '@playwright/test';

/** The one-click carrier login SDK's sheet (the number of the device's SIM, masked). */
export class CarrierSheet {
  constructor(private readonly page: Page) {}

  loginButton(): Locator {
    return this.page.getByRole('button', { name: '本机号码一键登录', exact: true });
  }

  async expectShown(maskedNumber: string): Promise<void> {
    await expect(this.loginButton()).toBeVisible({ timeout: 10_000 });
    await expect(this.page.getByText(maskedNumber, { exact: true })).toBeVisible();
    await expect(this.page.getByRole('button', { name: '其他方式登录' })).toBeVisible();
  }

  /** Ticks the agreement and signs in with the SIM's number. */
  async signIn(): Promise<void> {
    await this.page.getByRole('checkbox', { name: '同意协议' }).check();
    await this.loginButton().click();
    await expect(this.loginButton()).toBeHidden({ timeout: 10_000 });
  }

  async useOtherWay(): Promise<void> {
    await this.page.getByRole('button', { name: '其他方式登录' }).click();
  }
}
