/*
 * Takes purchases from the purchase tab to their end and compares what the app shows with what the
 * service recorded, for paid, cancelled and signed-out attempts. Each test keeps the member's
 * orders from before it acts, and ordersSince later returns those added, so orders left by earlier
 * runs do not count. Paid tests also measure how far the tier's end moved, and the cancelled one
 * expects the memberships unchanged. The payment sheet is answered in the page, and the service is
 * read only after the app has shown its reaction.
 */
import { expect, test } from './pages/layout';
import { CarrierSheet } from './pages/carrier_sheet';
import { ConfirmDialog } from './pages/dialogs';
import { firstStart, openPurchaseTab, prepareSandbox, signedInAtHome } from './pages/journey';
import { PaySheet, PurchasePage, PurchaseSandbox, localDateTime } from './pages/purchase';
import { kMember } from './pages/sandbox';
import { TabFrame } from './pages/tab_frame';

test.beforeEach(async ({ request }) => {
  await prepareSandbox(request);
});

test('the member buys a basic month by Alipay and sees it on the home screen', async ({
  page,
  request,
}, info) => {
  const store = new PurchaseSandbox(request);
  const before = await store.orders(kMember.phone);
  const endBefore = (await store.memberships(kMember.phone))['1']!;
  await signedInAtHome(page);
  const purchase = await openPurchaseTab(page);
  // Choosing and buying are separate steps here, so the picture shows the finished choice before
  // the payment sheet covers it.
  await purchase.choose('基础会员', '基础会员·月卡', '支付宝');
  await page.screenshot({ path: info.outputPath('1-purchase-page.png') });
  await purchase.buy();

  const sheet = new PaySheet(page, 'alipay');
  await sheet.expectShown('¥15.00');
  await page.screenshot({ path: info.outputPath('2-alipay-sheet.png') });
  await sheet.press('确认付款');

  await expect(page.getByRole('heading', { name: '购买成功', level: 2 })).toBeVisible({ timeout: 10_000 });
  await expect(page.getByText('30天会员已经发放到您138****0000账号中')).toBeVisible();
  // The result screen slides in; the picture is of the settled screen.
  await page.waitForTimeout(600);
  await page.screenshot({ path: info.outputPath('3-result.png') });

  const orders = await store.ordersSince(kMember.phone, before);
  // Comparing the whole list also proves there is just one new order: a second one, from a doubled
  // buy, would fail here even if it were paid.
  expect(orders.map((o) => [o.mealId, o.payType, o.state])).toEqual([[1001, 1, 'paid']]);
  const endAfter = (await store.memberships(kMember.phone))['1']!;
  // The 30 days are added to the former end, so paid time that was left is kept: a member with 10
  // days left has 40 afterwards.
  expect(endAfter - endBefore).toBe(30 * 86400);

  await page.getByRole('button', { name: '去连接' }).click();
  await expect(new TabFrame(page).tab('加速')).toHaveAttribute('aria-selected', 'true');
  // The expected text is built from the service's new end, so a home screen still showing the old
  // date fails once the 10 seconds are over. first() picks one value where several tiers have an
  // expiry line.
  await expect(page.locator('.home-expiry__value').first()).toHaveText(localDateTime(endAfter), {
    timeout: 10_000,
  });
  await page.screenshot({ path: info.outputPath('4-home-new-end.png') });
});

test('a cancelled Alipay payment offers help and changes no membership', async ({ page, request }, info) => {
  const store = new PurchaseSandbox(request);
  const before = await store.orders(kMember.phone);
  const membershipsBefore = await store.memberships(kMember.phone);
  await signedInAtHome(page);
  const purchase = await openPurchaseTab(page);
  // Only the tier is chosen; the plan and the way to pay stay as the page preselects them. The
  // order check below expects the same 1001 and 1 that the explicit choice in the first test
  // gives.
  await purchase.selectTier('基础会员');
  await purchase.buy();
  const sheet = new PaySheet(page, 'alipay');
  await sheet.expectShown();
  await sheet.press('关闭');

  const dialog = new ConfirmDialog(page);
  const question = '支付遇到问题？联系在线客服帮您解决';
  await dialog.expectAsking(question);
  await page.screenshot({ path: info.outputPath('1-pay-trouble.png') });
  await dialog.press(question, '取消');

  const orders = await store.ordersSince(kMember.phone, before);
  // A cancelled payment leaves its order on record with its own state, so the list holds one entry
  // and is not empty.
  expect(orders.map((o) => [o.mealId, o.payType, o.state])).toEqual([[1001, 1, 'cancelled']]);
  // Compares the full record of tiers, so a change to a tier that was not being bought is caught
  // too.
  expect(await store.memberships(kMember.phone)).toEqual(membershipsBefore);
  await expect(page.getByRole('heading', { name: '购买成功' })).toHaveCount(0);
});

test('the member buys a premium package by WeChat Pay', async ({ page, request }, info) => {
  const store = new PurchaseSandbox(request);
  const before = await store.orders(kMember.phone);
  // Key '2' is the premium tier's end; the basic tests read key '1'.
  const endBefore = (await store.memberships(kMember.phone))['2']!;
  await signedInAtHome(page);
  const purchase = await openPurchaseTab(page);
  const sheet = await purchase.buyWith('高级会员', '高级会员·年卡', '微信支付');
  await sheet.expectShown();
  await page.screenshot({ path: info.outputPath('1-wechat-sheet.png') });
  await sheet.press('立即支付');

  await expect(page.getByText('365天会员已经发放到您138****0000账号中')).toBeVisible({ timeout: 10_000 });
  const orders = await store.ordersSince(kMember.phone, before);
  expect(orders.map((o) => [o.mealId, o.payType, o.state])).toEqual([[2002, 2, 'paid']]);
  // The year card counts 365 days, 31,536,000 seconds, in leap years too.
  expect((await store.memberships(kMember.phone))['2']! - endBefore).toBe(365 * 86400);
});

test('a signed-out user who taps buy meets the one-click sheet first', async ({ page, request }) => {
  const store = new PurchaseSandbox(request);
  const before = await store.orders(kMember.phone);
  await firstStart(page);
  await new TabFrame(page).tab('购买').click();
  const purchase = new PurchasePage(page);
  await purchase.expectShown();
  await expect(purchase.frame.getByText('未登录')).toBeVisible();
  await purchase.buy();
  await new CarrierSheet(page).expectShown('138****0000');
  // Checked once the one-click sheet is visible, so the tap has already had its effect when the
  // absence of the payment sheet is read.
  await expect(page.locator('[data-sdk-screen="alipay"]')).toHaveCount(0);
  // The tap must not create an order before the sign-in.
  expect(await store.ordersSince(kMember.phone, before)).toEqual([]);
});
