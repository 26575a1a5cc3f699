// @vitest-environment node
import { beforeAll, describe, expect, it } from 'vitest';
import { harnessForFile } from './test_support';

/**
 * The tests read the expiry before they pay and compare against that value, so they do not depend
 * on what earlier tests added to the account.
 */
const h = harnessForFile();
let token: string;
beforeAll(async () => {
  token = await h.signIn('13900000000');
});

const endOf = async (tier: string): Promise<number> =>
  (
    (await h.call('/proxy/getAppProxy/all', { method: 'POST', token })).data as Record<
      string,
      { endTime: number }
    >
  )[tier]?.endTime ?? 0;

describe('packages and payment', () => {
  it('lists packages per tier code', async () => {
    const data = (await h.call('/meal/getAppMeal/all', { method: 'POST' })).data as Record<
      string,
      { mealId: number; time: number }[]
    >;
    expect(Object.keys(data).sort()).toEqual(['1', '2']);
    // The package length is given in seconds: 30 * 86400 is 2,592,000, or 30 days.
    expect(data['2']![0]).toMatchObject({ mealId: 2001, time: 30 * 86400 });
  });

  // Malformed values, a payType outside the accepted ones or a mealId that is not a number, give
  // 400. Well-formed values that match no offer, such as package 9999 or limit 5, give 10010.
  it.each([
    [{ mealId: '2001', limitNo: '1', payType: '3' }, 400],
    [{ mealId: 'x', limitNo: '1', payType: '1' }, 400],
    [{ mealId: '9999', limitNo: '1', payType: '1' }, 10010],
    [{ mealId: '2001', limitNo: '5', payType: '1' }, 10010],
  ])('refuses the order %j', async (query, code) => {
    expect((await h.call('/proxy/renewProxy', { method: 'POST', query, token })).code).toBe(code);
  });

  it('extends the tier once a WeChat Pay order is paid, and only once', async () => {
    const order = await h.call('/proxy/renewProxy', {
      method: 'POST',
      query: { mealId: '2001', limitNo: '1', payType: '2' },
      token,
    });
    const data = order.data as Record<string, unknown>;
    // The values are all expected as text, the timestamp included.
    for (const key of ['appid', 'partnerid', 'prepayId', 'payPackage', 'timestamp', 'nonceStr', 'paySign'])
      expect(typeof data[key]).toBe('string');
    const before = await endOf('2');
    // Settles the order by its number alone, without the signed pay request.
    expect((await h.sandbox('/orders/finish', { orderNo: data.orderNo, outcome: 'paid' })).code).toBe(200);
    expect((await endOf('2')) - Math.max(before, Math.floor(Date.now() / 1000))).toBeGreaterThanOrEqual(
      30 * 86400 - 5,
    );
    expect((await h.sandbox('/orders/finish', { orderNo: data.orderNo, outcome: 'paid' })).code).toBe(404);
  });

  it('redeems a store receipt once', async () => {
    const { receipt, transactionId } = (
      await h.sandbox('/store/receipt', { productId: 'zarvel.basic.month' })
    ).data as {
      receipt: string;
      transactionId: string;
    };
    const before = await endOf('1');
    // The altered receipt is sent with the genuine transactionId. Its refusal must not use up the
    // transaction, since the next call redeems the unaltered receipt.
    expect(
      (await h.call('/pay/applePay', { body: { receipt: `${receipt}x`, transactionId }, token })).code,
    ).toBe(10010);
    expect((await h.call('/pay/applePay', { body: { receipt, transactionId }, token })).code).toBe(200);
    expect(await endOf('1')).toBeGreaterThan(before);
    // Redeeming again is refused, while restoring the same transaction for the account that owns
    // it succeeds and counts 1.
    expect((await h.call('/pay/applePay', { body: { receipt, transactionId }, token })).code).toBe(10010);
    expect(
      (await h.call('/pay/restoreIos', { body: { transactionIds: transactionId }, token })).data,
    ).toEqual({ restored: 1 });
    // A number in place of the text is bad input, not an unknown transaction.
    expect((await h.call('/pay/restoreIos', { body: { transactionIds: 5 }, token })).code).toBe(400);
  });
});
