/*
 * Switches the simulated phone's network off and on and checks what the app shows in between. One
 * journey follows the connect button on the home screen, the other the price list in the purchase
 * tab. In both, the offline message has to go away without a reload once the network returns.
 */
import { expect, test } from './pages/layout';
import { firstStart, prepareSandbox, signedInAtHome } from './pages/journey';
import { PurchasePage } from './pages/purchase';
import { TabFrame } from './pages/tab_frame';
import { kMember, Sandbox } from './pages/sandbox';

const kOffline = '网络不可用，请检查网络设置';

test.beforeEach(async ({ request }) => {
  await prepareSandbox(request);
});

// The network switch lives in the sandbox and not in the page, so a journey that fails while
// offline would otherwise leave the next one without a network.
test.afterEach(async ({ request }) => {
  await new Sandbox(request).setPhoneNetwork(true);
});

test('the phone loses its network: the home screen and a tap say so, and the connection works once it is back', async ({
  page,
  request,
}, info) => {
  const sandbox = new Sandbox(request);
  // With the permission granted beforehand, the later connection does not stop at the VPN consent
  // dialog, which nothing here would answer.
  await sandbox.setVpnPermission(true);
  const before = await sandbox.unreleasedGrants(kMember.phone);
  const home = await signedInAtHome(page);

  await sandbox.setPhoneNetwork(false);
  // The lasting note and the toast carry the same text; their roles, alert and status, tell them
  // apart.
  const note = page.getByRole('alert').filter({ hasText: kOffline });
  await expect(note).toBeVisible({ timeout: 5000 });
  await page.screenshot({ path: info.outputPath('1-offline.png') });

  // The tap asks nothing of the service: the toast comes at once and the button stays idle.
  await home.tapButton('点击连接');
  await expect(page.getByRole('status').filter({ hasText: kOffline })).toBeVisible({ timeout: 1000 });
  await page.screenshot({ path: info.outputPath('2-offline-toast.png') });
  await home.expectIdle();
  // An unchanged count shows that the offline tap took no grant.
  expect(await sandbox.unreleasedGrants(kMember.phone)).toBe(before);

  await sandbox.setPhoneNetwork(true);
  await expect(note).toBeHidden({ timeout: 5000 });
  await home.tapButton('点击连接');
  await home.expectConnected();
  expect(await sandbox.unreleasedGrants(kMember.phone)).toBe(before + 1);
  await home.tapButton('断开连接');
  await home.expectIdle();
  // Polled, because the grant may be released a moment after the button looks idle. With 2 grants
  // before, the count goes 2, 3 and back to 2.
  await expect.poll(() => sandbox.unreleasedGrants(kMember.phone)).toBe(before);
});

test('offline, the purchase tab shows our error state instead of an empty price list, and its page once the network is back', async ({
  page,
  request,
}, info) => {
  const sandbox = new Sandbox(request);
  await firstStart(page);
  const tabs = new TabFrame(page);
  await tabs.tab('购买').click();
  const purchase = new PurchasePage(page);
  await purchase.expectShown();
  // The price list is seen online first, so the error state later has to replace a page that had
  // already loaded.
  await expect(purchase.frame.locator('.pack').first()).toBeVisible();

  await sandbox.setPhoneNetwork(false);
  // Leaving the tab and coming back while offline is what brings up the error state.
  await tabs.tab('我的').click();
  await tabs.tab('购买').click();
  const error = page.locator('.buy-page').getByRole('alert');
  await expect(error).toContainText('网络异常，请检查网络后重试', { timeout: 15_000 });
  await expect(error.getByRole('button', { name: '重新加载' })).toBeVisible();
  await expect(purchase.frame.getByText('暂无可购买的套餐')).toHaveCount(0);
  await page.screenshot({ path: info.outputPath('1-purchase-offline.png') });

  await sandbox.setPhoneNetwork(true);
  // Nobody presses 重新加载: the page has to return by itself.
  await expect(error).toBeHidden({ timeout: 15_000 });
  await purchase.expectShown();
  await expect(purchase.frame.locator('.pack').first()).toBeVisible();
});
