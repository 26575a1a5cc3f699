import { expect, type Page } from '@playwright/test';

/** The captcha SDK's slider screen: the knob is put onto the mark with the keyboard. */
export class CaptchaScreen {
  constructor(private readonly page: Page) {}

  async solve(): Promise<void> {
    const knob = this.page.getByRole('slider', { name: '验证滑块' });
    await expect(knob).toBeVisible();
    const target = Number(await this.page.locator('[data-captcha-mark]').getAttribute('data-target'));
    await knob.focus();
    for (let at = 0; at < target; at++) await knob.press('ArrowRight');
    await knob.press('Enter');
    await expect(knob).toBeHidden();
  }

  async close(): Promise<void> {
    await this.page.getByRole('button', { name: '关闭验证' }).click();
  }
}
