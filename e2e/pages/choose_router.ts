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

  /** The "全部线路" page of the shown tier. */
  private allLines(): Locator {
    return this.page.locator('section.router-tier:visible .router-page--all');
  }

  async selectTier(title: '基础会员' | '高级会员'): Promise<void> {
    await this.page.getByRole('tab', { name: title, exact: true }).click();
    await expect(this.page.getByRole('region', { name: title, exact: true })).toBeVisible();
  }

  /** Marks a province in the left column (its entry reads "江苏（4）"). */
  async selectProvince(name: string): Promise<void> {
    const entry = this.allLines().locator('.province-entry').filter({ hasText: name }).first();
    await entry.click();
    await expect(entry).toHaveAttribute('aria-current', 'true');
  }

  /** The row of line `id` in `city` ("苏州#7") on the "全部线路" page. */
  lineRow(city: string, id: number): Locator {
    return this.allLines()
      .locator('.line-row')
      .filter({ has: this.page.getByText(`${city}#${id}`, { exact: true }) });
  }

  /** Picks the line by its left part, unfolding its city section first when it is folded. */
  async pickLine(city: string, id: number): Promise<void> {
    const row = this.lineRow(city, id);
    const header = this.allLines()
      .locator('.city-header')
      .filter({ hasText: `${city} (` });
    await expect(row.or(header).first()).toBeVisible();
    if (!(await row.isVisible())) {
      await expect(header).toHaveAttribute('aria-expanded', 'false');
      await header.click();
    }
    await row.locator('.line-row__main').click();
  }
}
