import { expect, type FrameLocator, type Locator, type Page } from '@playwright/test';

/** The web page screen ("/webPage") and the H5 page in its frame. */
export class WebPageScreen {
  constructor(private readonly page: Page) {}

  /** The topmost web page screen. */
  private get screen(): Locator {
    return this.page.locator('[data-route="/webPage"]').last();
  }

  get frame(): FrameLocator {
    return this.screen.frameLocator('iframe');
  }

  async expectShown(title: string | RegExp): Promise<void> {
    await expect(this.screen.getByRole('heading', { level: 1 })).toHaveText(title);
  }

  async expectClosed(): Promise<void> {
    await expect(this.page.locator('[data-route="/webPage"]')).toHaveCount(0);
  }

  /** The app bar's back arrow. */
  async back(): Promise<void> {
    await this.screen.getByRole('button', { name: '返回' }).click();
  }

  /** Waits until the load progress line has gone (the page finished loading). */
  async expectLoaded(): Promise<void> {
    await expect(this.screen.getByRole('progressbar')).toHaveCount(0, { timeout: 10_000 });
  }
}
