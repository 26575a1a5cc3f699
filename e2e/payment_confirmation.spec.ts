/*
 * Plays payments whose result reaches the client and the service at different moments, and one
 * where both agree. Each test notes the member's basic membership end before paying, pays through
 * the purchase page, then measures how far that end moved at the service and what the app showed
 * meanwhile. The service's side is read and steered through PurchaseSandbox, the app's side
 * through the page. Held notices and the install channel are set before the member signs in, so
 * the app meets them from its start.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { expect, test } from './pages/layout';
import { openPurchaseTab, prepareSandbox, signedInAtHome } from './pages/journey';
import { PurchasePage, PurchaseSandbox } from './pages/purchase';
import { kMember } from './pages/sandbox';
import { TabFrame } from './pages/tab_frame';

/**
 * Expected both after an Alipay payment the service has not settled and after a store purchase it
 * never received, so a change of wording touches both tests.
 */
const kPending = '支付结果确认中，请稍后在购买记录中查看';

test.beforeEach(async ({ request }) => {
  await prepareSandbox(request);
});

// Runs after a failed test too, so the 'Google' channel that storeBuildOnPurchaseTab sets does not
// outlive its test.
test.afterEach(async ({ request }) => {
  await new PurchaseSandbox(request).setInstallChannel('Gw_Android');
});

async function signedInOnPurchaseTab(page: Page): Promise<PurchasePage> {
  await signedInAtHome(page);
  return openPurchaseTab(page);
}

/**
 * The store's build (its billing is the way to pay), the member's basic membership end as it was,
 * and the member on the purchase tab.
 */
async function storeBuildOnPurchaseTab(page: Page, request: APIRequestContext) {
  const store = new PurchaseSandbox(request);
  await store.setInstallChannel('Google');
  // Key '1' holds the basic tier's end in seconds. It is read before anything is bought, as the
  // base for the differences the tests check.
  const endBefore = (await store.memberships(kMember.phone))['1']!;
  const purchase = await signedInOnPurchaseTab(page);
  return { store, endBefore, purchase };
}

/** The purchase page's line for the basic tier ("基础会员：yyyy-MM-dd 到期"). */
function basicEndLine(seconds: number): string {
  // The argument is in seconds and Date takes milliseconds. The getters use the test process's
  // time zone, so the text matches only while the page writes dates in that same zone. getMonth
  // counts from 0, so January gives 0 + 1, padded to "01".
  const d = new Date(seconds * 1000);
  const p = (n: number) => String(n).padStart(2, '0');
  return `基础会员：${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} 到期`;
}

test('an Alipay sheet that answers paid while the service has not: no result screen until the service settles', async ({
  page,
  request,
}, info) => {
  const store = new PurchaseSandbox(request);
  // Must come before the payment: the order then stays pending after the sheet's answer, until
  // finishOrder settles it below.
  await store.holdPayNotices(true);
  const before = await store.orders(kMember.phone);
  const endBefore = (await store.memberships(kMember.phone))['1']!;
  const purchase = await signedInOnPurchaseTab(page);
  const sheet = await purchase.buyWith('基础会员', '基础会员·月卡', '支付宝');
  await sheet.expectShown('¥15.00');
  await sheet.press('确认付款');

  // The client asks the service for about five seconds, then tells the user to look later.
  await expect(page.getByText(kPending)).toBeVisible({ timeout: 15_000 });
  await page.screenshot({ path: info.outputPath('1-pending.png') });
  await expect(page.getByRole('heading', { name: '购买成功' })).toHaveCount(0);
  // Takes the first order added since the start. With none added, order is undefined and the next
  // check fails on its state instead of throwing.
  const [order] = await store.ordersSince(kMember.phone, before);
  expect(order?.state).toBe('pending');
  expect((await store.memberships(kMember.phone))['1']).toBe(endBefore);
  await expect(purchase.frame.getByText(basicEndLine(endBefore))).toBeVisible();

  // The service settles the order: the user and the page catch up, still without the result screen.
  await store.finishOrder(order!.orderNo, 'paid');
  const endAfter = (await store.memberships(kMember.phone))['1']!;
  // The month card adds 30 days, 2,592,000 seconds, on top of the old end, whatever the length of
  // the calendar month.
  expect(endAfter - endBefore).toBe(30 * 86400);
  await expect(page.getByText('支付成功')).toBeVisible({ timeout: 15_000 });
  await expect(purchase.frame.getByText(basicEndLine(endAfter))).toBeVisible({ timeout: 10_000 });
  await page.screenshot({ path: info.outputPath('2-settled.png') });
  // A count of zero passes at once, so this waits until the paid message and the new end are on
  // screen; earlier it would say little about the settled page.
  await expect(page.getByRole('heading', { name: '购买成功' })).toHaveCount(0);
});

test('a Google Play purchase is redeemed at the service before the store is told', async ({
  page,
  request,
}, info) => {
  const { store, endBefore, purchase } = await storeBuildOnPurchaseTab(page, request);
  const sheet = await purchase.buyWith('基础会员', '基础会员·月卡', 'Google Play');
  await sheet.expectShown();
  await page.screenshot({ path: info.outputPath('1-billing-sheet.png') });
  await sheet.press('购买');

  await expect(page.getByText('支付成功')).toBeVisible({ timeout: 10_000 });
  await expect.poll(async () => (await store.memberships(kMember.phone))['1']! - endBefore).toBe(30 * 86400);
  const [latest] = await store.storePurchases();
  expect(latest).toMatchObject({ productId: 'zarvel.basic.month', redeemed: true, acknowledged: true });
  await page.screenshot({ path: info.outputPath('2-paid.png') });
});

test('a store purchase that did not reach the service is redeemed at the next start', async ({
  page,
  request,
}, info) => {
  const { store, endBefore, purchase } = await storeBuildOnPurchaseTab(page, request);
  // Set after the sign-in and just before the purchase, so the single failure falls on this
  // purchase's redeem call and the call at the next start gets through.
  await store.failPath('/pay/googlePay', 1);
  await (await purchase.buyWith('基础会员', '基础会员·月卡', 'Google Play')).press('购买');

  await expect(page.getByText(kPending)).toBeVisible({ timeout: 10_000 });
  await page.screenshot({ path: info.outputPath('1-not-reached.png') });
  // Its transactionId is used after the reload to find this same purchase again, wherever it then
  // stands in the list.
  const [kept] = await store.storePurchases();
  expect(kept).toMatchObject({ redeemed: false, acknowledged: false });
  expect((await store.memberships(kMember.phone))['1']).toBe(endBefore);

  // The next start: the stored sign-in is back, and the kept purchase goes out again.
  await page.reload();
  await new TabFrame(page).expectShown();
  await expect
    .poll(async () => (await store.memberships(kMember.phone))['1']! - endBefore, { timeout: 15_000 })
    .toBe(30 * 86400);
  // Polled because the start redeems in the background. If the purchase is not in the list, find
  // gives undefined, which fails the match and is tried again until the time runs out.
  await expect
    .poll(async () => (await store.storePurchases()).find((p) => p.transactionId === kept!.transactionId))
    .toMatchObject({ redeemed: true, acknowledged: true });
  await page.screenshot({ path: info.outputPath('2-redeemed-at-start.png') });
});
