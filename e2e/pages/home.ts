import { expect, type Locator, type Page } from '@playwright/test';

/** The button's label in each of its looks. */
export type AccLabel = '点击连接' | '正在连接...' | '正在重新连接' | '断开连接' | '正在断开连接';

/** The home screen (tab "加速"): the accelerate button and the current line panel. */
export class HomeScreen {
  constructor(private readonly page: Page) {}

  /** The round button; its accessible name is the label it shows. */
  accButton(label: AccLabel): Locator {
    return this.page.getByRole('button', { name: label, exact: true });
  }

  /** "01:02:03" under the check mark while connected. */
  connectedTime(): Locator {
    return this.page.locator('.acc-button__time');
  }

  currentLine(): Locator {
    return this.page.getByTestId('current-line');
  }

  async expectIdle(timeout = 10_000): Promise<void> {
    await expect(this.accButton('点击连接')).toBeVisible({ timeout });
    await expect(this.page.locator('.acc-button__label')).toHaveText('点击连接', { timeout });
  }

  async expectConnected(timeout = 20_000): Promise<void> {
    await expect(this.accButton('断开连接')).toBeVisible({ timeout });
    await expect(this.connectedTime()).toBeVisible();
  }

  async tapButton(label: AccLabel): Promise<void> {
    await this.accButton(label).click();
  }

  /** Seconds shown in the connected time. */
  async connectedSeconds(): Promise<number> {
    const text = (await this.connectedTime().textContent()) ?? '';
    const parts = text.trim().split(':').map(Number);
    expect(
      parts.every((n) => Number.isFinite(n)),
      `connected time "${text}"`,
    ).toBe(true);
    return parts.reduce((total, n) => total * 60 + n, 0);
  }

  /** Waits until the connected time has moved past `seconds`. */
  async expectTimeCountsPast(seconds: number): Promise<void> {
    await expect.poll(() => this.connectedSeconds(), { timeout: 5000 }).toBeGreaterThan(seconds);
  }

  async expectCurrentLine(text: string | RegExp, options: { timeout?: number } = {}): Promise<void> {
    await expect(this.currentLine()).toContainText(text, options);
  }

  async openServerChoice(): Promise<void> {
    await this.currentLine().click();
  }
}
