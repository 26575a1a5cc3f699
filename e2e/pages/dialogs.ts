import { expect, type Locator, type Page } from '@playwright/test';

/** The app's own confirm dialog ("提示" with a question and two buttons). */
export class ConfirmDialog {
  constructor(private readonly page: Page) {}

  private dialog(content: string): Locator {
    return this.page.getByRole('dialog').filter({ hasText: content });
  }

  async expectAsking(content: string): Promise<void> {
    await expect(this.dialog(content)).toBeVisible();
  }

  async press(content: string, label: string): Promise<void> {
    await this.dialog(content).getByRole('button', { name: label, exact: true }).click();
    await expect(this.dialog(content)).toBeHidden();
  }
}

/** The system's VPN consent, drawn by the browser layer before the first tunnel. */
export class VpnConsentDialog {
  constructor(private readonly page: Page) {}

  dialog(): Locator {
    return this.page.getByRole('alertdialog', { name: '连接请求' });
  }

  async accept(): Promise<void> {
    await expect(this.dialog()).toBeVisible({ timeout: 10_000 });
    await this.dialog().getByRole('button', { name: '确定', exact: true }).click();
    await expect(this.dialog()).toBeHidden();
  }
}
