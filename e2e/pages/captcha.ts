import { expect, type Page } from '@playwright/test';

/**
 * The captcha SDK's slider screen. The knob is dragged with the mouse until its centre is on the
 * mark's drawn centre, as a person lines them up by eye: the check passes only when what looks
 * aligned is what the service judges aligned.
 */
export class CaptchaScreen {
  constructor(private readonly page: Page) {}

  /** `lookPath`: a screenshot there of the knob on the mark, before it is let go. */
  async solve(lookPath?: string): Promise<void> {
    const knob = this.page.getByRole('slider', { name: '验证滑块' });
    await expect(knob).toBeVisible();
    const knobBox = await knob.boundingBox();
    const markBox = await this.page.locator('[data-captcha-mark]').boundingBox();
    if (!knobBox || !markBox) throw new Error('the captcha screen shows no knob or mark');
    const y = knobBox.y + knobBox.height / 2;
    await this.page.mouse.move(knobBox.x + knobBox.width / 2, y);
    await this.page.mouse.down();
    await this.page.mouse.move(markBox.x + markBox.width / 2, y, { steps: 8 });
    if (lookPath) await this.page.screenshot({ path: lookPath });
    await this.page.mouse.up();
    await expect(knob).toBeHidden();
  }

  async close(): Promise<void> {
    await this.page.getByRole('button', { name: '关闭验证' }).click();
  }
}
