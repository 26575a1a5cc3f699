// Every journey checks each screen it shows for horizontal overflow (see pages/layout.ts).
import { expect, test } from './pages/layout';
import { AccountScreen, signInWithPassword } from './pages/account';
import { ServerChoiceScreen } from './pages/choose_router';
import { firstStart, prepareSandbox } from './pages/journey';
import { kMember, kUnverifiedMember } from './pages/sandbox';

test.beforeEach(async ({ request }) => {
  // `prepareSandbox` hands back the sandbox it prepared. With the VPN permission granted, picking
  // a line connects without a consent dialog to answer.
  const sandbox = await prepareSandbox(request);
  await sandbox.setVpnPermission(true);
});

test('a premium line one account picked is not the next account’s line after a sign-out', async ({
  page,
}, info) => {
  const home = await firstStart(page);
  await signInWithPassword(page, kMember.phone, kMember.password);
  await page.getByRole('tab', { name: '加速' }).click();
  await home.openServerChoice();
  const choice = new ServerChoiceScreen(page);
  await choice.selectTier('高级会员');
  await choice.selectProvince('北京');
  // Sections of other tiers can be in the page while hidden, so `:visible` keeps the first row
  // from being taken out of one of them.
  await page.locator('section.router-tier:visible .line-row__main').first().click();
  await home.expectConnected();
  // Establishes that the premium line really is the current one; without this the later check that
  // it is gone would prove nothing.
  await home.expectCurrentLine('北京');
  await page.screenshot({ path: info.outputPath('1-first-account-connected.png') });

  // The sign-out happens while the tunnel is still connected, so the second account's idle button
  // also shows that the connection did not carry over.
  await new AccountScreen(page).openFromMemberCentre('138****0000');
  await page.getByText('退出登录', { exact: true }).click();
  await page.getByRole('button', { name: '确定', exact: true }).click();
  await expect(page.getByText('登录/注册', { exact: true })).toBeVisible({ timeout: 10_000 });

  // The second account has the basic membership only.
  await signInWithPassword(page, kUnverifiedMember.phone, kUnverifiedMember.password);
  await page.getByRole('tab', { name: '加速' }).click();
  await expect(home.currentLine()).not.toContainText('北京', { timeout: 10_000 });
  await home.expectIdle();
  await page.screenshot({ path: info.outputPath('2-second-account-home.png') });
  await home.openServerChoice();
  // The server choice must open on the basic tier, not on the premium tier the first account had
  // selected.
  await expect(page.getByRole('tab', { name: '基础会员', exact: true })).toHaveAttribute('aria-selected', 'true');
});

test('the server choice’s search box lines up with the tier toggle', async ({ page }, info) => {
  const home = await firstStart(page);
  await home.openServerChoice();
  await new ServerChoiceScreen(page).expectShown();
  // Measured together in the page, so the screen's slide-in moves both alike.
  const edges = () =>
    page.evaluate(() => {
      const toggle = document.querySelector('.toggle-tab')!.getBoundingClientRect();
      const search = [...document.querySelectorAll('section.router-tier')]
        .find((tier) => !(tier as HTMLElement).hidden)!
        .querySelector('.search-field')!
        .getBoundingClientRect();
      // How far the search box is inset from the toggle on each side. A toggle from 16 to 344 and
      // a box from 16 to 340 give [0, 4]; matching edges give [0, 0].
      return [Math.round(search.left - toggle.left), Math.round(toggle.right - search.right)];
    });
  await expect.poll(edges).toEqual([0, 0]);
  await page.screenshot({ path: info.outputPath('server-choice.png') });
});
