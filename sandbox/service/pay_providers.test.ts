// @vitest-environment node
import { beforeAll, describe, expect, it } from 'vitest';
import { harnessForFile } from './test_support';

/**
 * The tests below share this harness and its accounts, and the order list near the end expects the
 * orders placed by the tests before it. Adding, removing or reordering a test that calls order()
 * changes that list.
 */
const h = harnessForFile();
let token: string;
/**
 * This account places no orders here. It is used to try the first account's transaction and to
 * show an empty order list.
 */
let other: string;
beforeAll(async () => {
  token = await h.signIn('13900000000');
  other = await h.signIn('13800000000');
});

/**
 * Gives the tier's expiry in Unix seconds. A tier absent from the answer counts as 0, so the
 * comparisons also work for an account that has never held a membership.
 */
const endOf = async (tier: string, as = token): Promise<number> =>
  (
    (await h.call('/proxy/getAppProxy/all', { method: 'POST', token: as })).data as Record<
      string,
      { endTime: number }
    >
  )[tier]?.endTime ?? 0;

const order = async (payType: '1' | '2', mealId = '1001') =>
  (
    await h.call('/proxy/renewProxy', {
      method: 'POST',
      query: { mealId, limitNo: '1', payType },
      token,
    })
  ).data as Record<string, string>;

/**
 * Maps the field names of the order answer to those the pay endpoint takes, for example partnerid
 * to partnerId, and turns the timestamp text into a number. The separate sign parameter lets a
 * test send a wrong signature with otherwise genuine fields.
 */
const wechatPay = (data: Record<string, string>, outcome: string, sign = data.paySign) => ({
  appId: data.appid,
  partnerId: data.partnerid,
  prepayId: data.prepayId,
  packageValue: data.payPackage,
  nonceStr: data.nonceStr,
  timeStamp: Number(data.timestamp),
  sign,
  outcome,
});

const ordersOf = async (phone: string) =>
  (await fetch(`${h.service.urls.sandbox}/orders?phone=${phone}`).then((r) => r.json())) as {
    data: { orderNo: string; state: string; payType: number; mealId: number }[];
  };

describe('payment systems’ stand-ins', () => {
  it('an Alipay order is paid once, by its signed order text only', async () => {
    const { orderNo, aliParam } = await order('1');
    const before = await endOf('1');
    // Only the amount differs from the signed text, so the refusal shows that the signature covers
    // it. If the price were no longer 15.00, replace would return the text unchanged and the
    // forged call would pay the order.
    const forged = aliParam!.replace('total_amount=15.00', 'total_amount=0.01');
    expect((await h.sandbox('/alipay/pay', { orderText: forged, outcome: 'paid' })).code).toBe(10010);
    expect((await h.sandbox('/alipay/pay', { orderText: aliParam, outcome: 'paid' })).data).toEqual({
      orderNo,
      outcome: 'paid',
    });
    const after = await endOf('1');
    // Time is added to the later of the old expiry and now, so remaining membership is not lost.
    // The clock is read after the payment, hence the 5 seconds of slack: at least 2,591,995 of the
    // 2,592,000 seconds must be there.
    expect(after - Math.max(before, Math.floor(Date.now() / 1000))).toBeGreaterThanOrEqual(30 * 86400 - 5);
    expect((await h.sandbox('/alipay/pay', { orderText: aliParam, outcome: 'paid' })).code).toBe(404);
    expect(await endOf('1')).toBe(after);
  });

  it.each(['cancelled', 'failed'])(
    'a %s Alipay order changes no membership and cannot be paid later',
    async (outcome) => {
      const { aliParam } = await order('1');
      const before = await endOf('1');
      // Code 200 means that the outcome was accepted, not that money was paid. The order is
      // settled by it, so the later attempt to pay finds nothing to pay and gets 404.
      expect((await h.sandbox('/alipay/pay', { orderText: aliParam, outcome })).code).toBe(200);
      expect((await h.sandbox('/alipay/pay', { orderText: aliParam, outcome: 'paid' })).code).toBe(404);
      expect(await endOf('1')).toBe(before);
    },
  );

  it('WeChat Pay checks the signature over the pay request before the order is paid', async () => {
    const data = await order('2', '2001');
    const before = await endOf('2');
    // The first call alters the signature, the second keeps it and alters a signed field. Both
    // must leave the order open, because the same data pays it further down.
    expect((await h.sandbox('/wechat/pay', wechatPay(data, 'paid', `${data.paySign}0`))).code).toBe(10010);
    expect((await h.sandbox('/wechat/pay', { ...wechatPay(data, 'paid'), nonceStr: 'other' })).code).toBe(
      10010,
    );
    expect(await endOf('2')).toBe(before);
    expect((await h.sandbox('/wechat/pay', wechatPay(data, 'paid'))).code).toBe(200);
    expect(await endOf('2')).toBeGreaterThan(before);
    expect((await h.sandbox('/wechat/pay', wechatPay(data, 'paid'))).code).toBe(404);
  });

  it('lists exactly the account’s orders with their outcome', async () => {
    const { data } = await ordersOf('13900000000');
    // Oldest first: the paid Alipay order, the two from the parameterised test, then the WeChat
    // Pay order. The refused calls in between leave no trace here, and this test fails when run
    // alone.
    expect(data.map((o) => o.state)).toEqual(['paid', 'cancelled', 'failed', 'paid']);
    expect(data.map((o) => o.payType)).toEqual([1, 1, 1, 2]);
    expect((await ordersOf('13800000000')).data).toEqual([]);
  });
});

describe('store transactions', () => {
  it('a transaction restored by another account changes nothing for either', async () => {
    const { receipt, transactionId } = (
      await h.sandbox('/store/receipt', { productId: 'zarvel.premium.month' })
    ).data as { receipt: string; transactionId: string };
    expect((await h.call('/pay/applePay', { body: { receipt, transactionId }, token })).code).toBe(200);
    // Both expiries are read after the first account has redeemed the receipt, so the final
    // comparison shows only the effect of the two refused calls.
    const mine = await endOf('2');
    const theirs = await endOf('2', other);
    expect(
      (await h.call('/pay/restoreIos', { body: { transactionIds: transactionId }, token: other })).code,
    ).toBe(10010);
    expect((await h.call('/pay/applePay', { body: { receipt, transactionId }, token: other })).code).toBe(
      10010,
    );
    expect([await endOf('2'), await endOf('2', other)]).toEqual([mine, theirs]);
  });
});

describe('the purchase page', () => {
  it.each([1, 2] as const)('is served on origin %i and loads the bridge script', async (origin) => {
    const base = origin === 1 ? h.service.urls.origin1 : h.service.urls.origin2;
    const res = await fetch(`${base}/purchase-page-new?ts=1`);
    expect(res.status).toBe(200);
    const html = await res.text();
    expect(html).toContain('window.updateBuyData');
    expect(html).toContain('onEnterBuyPage');
    // Any root-relative script ending in .js matches, so the test does not depend on the script's
    // file name.
    expect(html).toMatch(/<script src="\/[^"]+\.js"><\/script>/);
  });
});
