// @vitest-environment node
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { harnessForFile } from './test_support';

const h = harnessForFile();
/**
 * The first token belongs to the account that buys; the second is another member, used to show
 * what a stranger gets.
 */
let token: string;
let other: string;
beforeAll(async () => {
  token = await h.signIn('13900000000');
  other = await h.signIn('13800000000');
});
afterEach(async () => {
  // Undoes switches such as the held payment notice, so they do not leak into the next test. The
  // tokens from beforeAll are used again afterwards, so the reset has to leave sessions alone.
  await h.sandbox('/scenario/reset', {});
});

/**
 * Gives the tier's end in seconds, or 0 when the account lacks the tier, so that a first purchase
 * and a renewal can both be checked as "later than before".
 */
const endOf = async (tier: string, as = token): Promise<number> =>
  (
    (await h.call('/proxy/getAppProxy/all', { method: 'POST', token: as })).data as Record<
      string,
      { endTime: number }
    >
  )[tier]?.endTime ?? 0;

/**
 * Opens an order without paying it. aliParam is the order text that the sandbox payment call
 * takes, and orderNo is what the query takes.
 */
const alipayOrder = async (): Promise<{ orderNo: string; aliParam: string }> =>
  (
    await h.call('/proxy/renewProxy', {
      method: 'POST',
      query: { mealId: '1001', limitNo: '1', payType: '1' },
      token,
    })
  ).data as { orderNo: string; aliParam: string };

/**
 * A refused query has no state in its data, so state is undefined and the code tells why.
 */
const stateOf = async (orderNo: string, as = token) => {
  const reply = await h.call('/proxy/queryOrder', { method: 'POST', query: { orderNo }, token: as });
  return { code: reply.code, state: (reply.data as { state?: string } | null)?.state };
};

const receipt = async (productId: string) =>
  (await h.sandbox('/store/receipt', { productId })).data as { receipt: string; transactionId: string };

describe('the order query', () => {
  it('tells the owner the state the service holds, and nobody else', async () => {
    const { orderNo, aliParam } = await alipayOrder();
    expect(await stateOf(orderNo)).toEqual({ code: 200, state: 'pending' });
    // Someone else's order gets the same answer as a number that does not exist, so the reply does
    // not reveal whether an order is real.
    expect(await stateOf(orderNo, other)).toEqual({ code: 10010, state: undefined });
    expect(await stateOf('ZV-made-up')).toEqual({ code: 10010, state: undefined });
    await h.sandbox('/alipay/pay', { orderText: aliParam, outcome: 'paid' });
    expect(await stateOf(orderNo)).toEqual({ code: 200, state: 'paid' });
  });

  it('a held provider notice leaves the order pending until the service settles it', async () => {
    await h.sandbox('/scenario/pay-notice', { held: true });
    const { orderNo, aliParam } = await alipayOrder();
    const before = await endOf('1');
    // The provider's side reports the payment as done, but with held set the service is not told.
    // The order stays pending and the tier's end does not move.
    const answer = await h.sandbox('/alipay/pay', { orderText: aliParam, outcome: 'paid' });
    expect(answer.data).toEqual({ orderNo, outcome: 'paid', held: true });
    expect(await stateOf(orderNo)).toEqual({ code: 200, state: 'pending' });
    expect(await endOf('1')).toBe(before);

    // Settles the order on the service's side. Only now does the paid time reach the tier.
    expect((await h.sandbox('/orders/finish', { orderNo, outcome: 'paid' })).code).toBe(200);
    expect(await stateOf(orderNo)).toEqual({ code: 200, state: 'paid' });
    expect(await endOf('1')).toBeGreaterThan(before);
  });
});

describe('Google Play purchases', () => {
  const redeem = (body: Record<string, unknown>, as = token) => h.call('/pay/googlePay', { body, token: as });

  it('redeems a purchase token once, for the product it was bought for', async () => {
    const { receipt: purchaseToken } = await receipt('zarvel.basic.month');
    const before = await endOf('1');
    // The wrong product and the altered token are tried before the valid call, which shows that a
    // refused attempt neither spends the purchase nor adds time.
    expect((await redeem({ productId: 'zarvel.premium.year', purchaseToken })).code).toBe(10010);
    expect((await redeem({ productId: 'zarvel.basic.month', purchaseToken: `${purchaseToken}0` })).code).toBe(
      10010,
    );
    expect(await endOf('1')).toBe(before);
    expect((await redeem({ productId: 'zarvel.basic.month', purchaseToken })).code).toBe(200);
    const after = await endOf('1');
    expect(after).toBeGreaterThan(before);
    // The second redemption comes from another account, so a purchase counts once across accounts,
    // not once for each.
    expect((await redeem({ productId: 'zarvel.basic.month', purchaseToken }, other)).code).toBe(10010);
    expect(await endOf('1')).toBe(after);
  });

  // Malformed bodies give 400, unlike well-formed requests with a purchase that cannot be
  // redeemed, which give 10010.
  it.each([
    ['no product', { purchaseToken: 'x.y.z' }],
    ['no token', { productId: 'zarvel.basic.month' }],
    ['a token that is no text', { productId: 'zarvel.basic.month', purchaseToken: 7 }],
  ])('refuses a body with %s as bad input', async (_name, body) => {
    expect((await redeem(body)).code).toBe(400);
  });

  it('the store records the acknowledgement of a signed token only', async () => {
    const { receipt: purchaseToken, transactionId } = await receipt('zarvel.premium.month');
    expect((await h.sandbox('/store/acknowledge', { purchaseToken: `${purchaseToken}0` })).code).toBe(10010);
    // Fetches the store's list anew on each call, because the flags of the same transaction are
    // compared before and after redemption.
    const listed = async () =>
      (
        (await fetch(`${h.service.urls.sandbox}/store/purchases`).then((r) => r.json())) as {
          data: { transactionId: string; redeemed: boolean; acknowledged: boolean }[];
        }
      ).data.find((p) => p.transactionId === transactionId);
    expect(await listed()).toMatchObject({ redeemed: false, acknowledged: false });
    // Redeeming and acknowledging are separate steps with a flag each. Both have been done before
    // the last check expects both to be true.
    await redeem({ productId: 'zarvel.premium.month', purchaseToken });
    expect((await h.sandbox('/store/acknowledge', { purchaseToken })).code).toBe(200);
    expect(await listed()).toMatchObject({ redeemed: true, acknowledged: true });
  });
});
