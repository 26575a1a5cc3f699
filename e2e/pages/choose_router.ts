import { expect, type Locator, type Page } from '@playwright/test';

/** "服务器选择" ("/home_choose_router"): tiers, provinces, city sections and line rows. */
export class ServerChoiceScreen {
  constructor(private readonly page: Page) {}

  title(): Locator {
    return this.page.getByText('服务器选择', { exact: true });
  }

  async expectShown(): Promise<void> {
    await expect(this.title()).toBeVisible();
  }

  async expectClosed(): Promise<void> {
    await expect(this.title()).toBeHidden();
  }

  /** The shown tier's content. */
  private tierSection(): Locator {
    return this.page.locator('section.router-tier:visible');
  }

  async selectTier(title: string): Promise<void> {
    await this.page.getByText(title, { exact: true }).click();
  }

  /** Marks a province in the left column (its entry reads "江苏（4）"). */
  async selectProvince(name: string): Promise<void> {
    const entry = this.tierSection().locator('.province-entry').filter({ hasText: name });
    await entry.first().click();
    await expect(entry.first()).toHaveAttribute('aria-current', 'true');
  }

  /** The row of line `id` in `city` ("苏州#7"). */
  lineRow(city: string, id: number): Locator {
    return this.tierSection()
      .locator('.line-row')
      .filter({ has: this.page.getByText(`${city}#${id}`, { exact: true }) });
  }

  /** Picks the line by its left part; folded city sections are opened first. */
  async pickLine(city: string, id: number): Promise<void> {
    const row = this.lineRow(city, id);
    if (!(await row.isVisible())) {
      const header = this.tierSection().locator('.city-header').filter({ hasText: city });
      if ((await header.count()) > 0 && (await header.first().getAttribute('aria-expanded')) !== 'true')
        await header.first().click();
    }
    await row.locator('.line-row__main').click();
  }
}
