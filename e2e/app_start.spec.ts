// Every journey checks each screen it shows for horizontal overflow (see pages/layout.ts).
import { expect, test } from './pages/layout';
import { ConsentDialogs } from './pages/consent';
import { TabFrame } from './pages/tab_frame';

test.describe('first start', () => {
  test('the consent dialogs lead to the tab frame, and a second start asks nothing', async ({
    page,
  }, info) => {
    await page.goto('/');
    const consent = new ConsentDialogs(page);
    await consent.expectAgreement();
    await page.screenshot({ path: info.outputPath('1-agreement.png') });

    // One refusal opens the confirmation, and a second returns to the agreement, which now offers
    // 拒绝并退出.
    await consent.press('不同意');
    await consent.expectConfirmAuthorisation();
    await consent.press('不同意');
    await consent.expectAgreement();
    await expect(page.getByRole('button', { name: '拒绝并退出' })).toBeVisible();
    await page.screenshot({ path: info.outputPath('2-last-chance.png') });

    await consent.press('同意');
    const tabs = new TabFrame(page);
    await tabs.expectShown();
    await page.screenshot({ path: info.outputPath('3-tab-frame.png') });

    // A reload keeps the browser's storage, so it stands for a second start with the consent
    // already given.
    await page.reload();
    await tabs.expectShown();
    // Looked for only after the tab frame is shown, since a page still loading would have no
    // dialog either.
    await expect(page.getByText('感谢您选择Zarvel加速！')).toHaveCount(0);
  });

  test('拒绝并退出 closes the app', async ({ page }) => {
    await page.goto('/');
    const consent = new ConsentDialogs(page);
    await consent.expectAgreement();
    await consent.press('不同意');
    await consent.press('不同意');
    await consent.press('拒绝并退出');
    // Closing shows here as the app's root element being left with no content.
    await expect(page.locator('#root')).toBeEmpty();
  });
});
