/*
 * Checks and answers the consent dialogs shown at the splash; each check waits for its texts, and
 * a press goes to the button by its label.
 */
import { expect, type Page } from '@playwright/test';

/** The one-time consent dialogs of the splash. */
export class ConsentDialogs {
  constructor(private readonly page: Page) {}

  async expectAgreement(): Promise<void> {
    await expect(this.page.getByText('感谢您选择Zarvel加速！')).toBeVisible();
    await expect(this.page.getByText('《用户协议》')).toBeVisible();
    await expect(this.page.getByText('《隐私政策》')).toBeVisible();
  }

  async expectConfirmAuthorisation(): Promise<void> {
    await expect(this.page.getByText('确认授权')).toBeVisible();
  }

  /**
   * The exact match matters: 同意 is also part of 不同意, so a loose match would find both buttons.
   */
  async press(text: '同意' | '不同意' | '拒绝并退出'): Promise<void> {
    await this.page.getByRole('button', { name: text, exact: true }).click();
  }
}
