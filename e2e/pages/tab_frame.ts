import { expect, type Page } from '@playwright/test';

/** The three-tab frame at the bottom of the stack. */
export class TabFrame {
  constructor(private readonly page: Page) {}

  tab(label: '加速' | '购买' | '我的') {
    return this.page.getByRole('tab', { name: label });
  }

  async expectShown(): Promise<void> {
    for (const label of ['加速', '购买', '我的'] as const)
      await expect(this.tab(label)).toBeVisible({ timeout: 20_000 });
  }
}
