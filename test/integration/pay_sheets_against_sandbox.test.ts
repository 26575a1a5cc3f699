// @vitest-environment node
import { beforeAll, describe, expect, it } from 'vitest';
import { harnessForFile } from '../../sandbox/service/test_support';
import { MivoPayWeb } from '../../src/standins/mivo_pay_web';
import { BrowserAlipaySdk } from '../../src/standins/alipay_browser';
import { BrowserBillingClient } from '../../src/standins/billing_browser';
import type { BillingPurchaseUpdate } from '../../src/platform/sdk/billing';
import type { WeChatResponse } from '../../src/platform/sdk/wechat';
import { BrowserWeChatSdk, type WeChatPayAnswer } from '../../src/standins/wechat_browser';

// The sheets' answers are given by the test; everything behind them is the real sandbox.
const h = harnessForFile();
/**
 * Filled once before any test runs, so `order` and the receipt calls can use it only from inside a
 * test body.
 */
let token: string;
beforeAll(async () => {
  token = await h.signIn('13900000000');
});

/**
 * The pay type decides which fields come back: the tests read aliParam after '1' and the prepay
 * fields after '2'. The cast is not checked at run time, so a missing field shows up only where a
 * test uses it.
 */
const order = async (payType: '1' | '2') =>
  (
    await h.call('/proxy/renewProxy', {
      method: 'POST',
      query: { mealId: '1001', limitNo: '1', payType },
      token,
    })
  ).data as Record<string, string>;
/**
 * Reads the store's own list rather than the SDK's answer, for the same phone that signed in
 * above. An unknown order number gives undefined, which fails the `toBe` instead of throwing.
 */
const stateOf = async (orderNo: string) =>
  (
    (await fetch(`${h.service.urls.sandbox}/orders?phone=13900000000`).then((r) => r.json())) as {
      data: { orderNo: string; state: string }[];
    }
  ).data.find((o) => o.orderNo === orderNo)?.state;

describe('the Alipay sheet', () => {
  // Columns are the sheet's answer, the resultStatus the app sees, and the state the store must
  // hold afterwards.
  it.each([
    ['paid', '9000', 'paid'],
    ['cancelled', '6001', 'cancelled'],
    ['failed', '4000', 'failed'],
  ] as const)('%s answers %s and the store holds the order %s', async (answer, status, state) => {
    const { orderNo, aliParam } = await order('1');
    const sdk = new BrowserAlipaySdk({
      providerOrigin: h.service.urls.sandbox,
      showSheet: async () => answer,
    });
    expect((await sdk.pay(aliParam!)).resultStatus).toBe(status);
    // Read once, without polling: the store has to be up to date by the time `pay` resolves.
    expect(await stateOf(orderNo!)).toBe(state);
  });

  it('an order text the service did not sign is no payment', async () => {
    const { orderNo, aliParam } = await order('1');
    const sdk = new BrowserAlipaySdk({
      providerOrigin: h.service.urls.sandbox,
      showSheet: async () => 'paid',
    });
    // Swaps only the amount, up to the next `&`, and keeps the rest of the signed text. If
    // total_amount were missing, `replace` would return the text unchanged, the payment would
    // succeed and the next check would fail.
    const forged = aliParam!.replace(/total_amount=[^&]+/, 'total_amount=0.01');
    expect((await sdk.pay(forged)).resultStatus).not.toBe('9000');
    // The sheet was set to answer 'paid', so a pending order shows that the refusal came before
    // that answer could count.
    expect(await stateOf(orderNo!)).toBe('pending');
  });
});

describe('the WeChat Pay sheet', () => {
  it.each([
    ['paid', 0, 'paid'],
    ['cancelled', -2, 'cancelled'],
    ['failed', -1, 'failed'],
  ] as const)('%s arrives as errCode %i, the order %s', async (answer, errCode, state) => {
    const data = await order('2');
    const sdk = new BrowserWeChatSdk({
      providerOrigin: h.service.urls.sandbox,
      isPackageInstalled: async () => true,
      showPaySheet: async (): Promise<WeChatPayAnswer> => answer,
    });
    await sdk.register({ appId: data.appid!, universalLink: '' });
    // The listener is attached before `pay`, because the outcome arrives through this callback and
    // not through the return value of `pay`.
    const response = new Promise<WeChatResponse>((resolve) => sdk.onResponse(resolve));
    const accepted = await sdk.pay({
      appId: data.appid!,
      partnerId: data.partnerid!,
      prepayId: data.prepayId!,
      packageValue: data.payPackage!,
      nonceStr: data.nonceStr!,
      timeStamp: Number(data.timestamp),
      sign: data.paySign!,
    });
    // True for the cancelled and failed rows as well: it says that the request was taken, while
    // errCode carries the outcome.
    expect(accepted).toBe(true);
    expect(await response).toMatchObject({ kind: 'pay', errCode });
    expect(await stateOf(data.orderNo!)).toBe(state);
  });
});

describe('the store sheet', () => {
  // Each call makes a separate map, so a test starts with no earlier purchases. A missing key
  // gives null, as Web Storage does.
  const memory = () => {
    const values = new Map<string, string>();
    return {
      getItem: (k: string) => values.get(k) ?? null,
      setItem: (k: string, v: string) => void values.set(k, v),
    };
  };

  it('a purchase yields a receipt the service redeems once; the store account restores it', async () => {
    const store = new MivoPayWeb({
      storeOrigin: h.service.urls.sandbox,
      showSheet: async () => 'buy',
      storage: memory(),
    });
    const receipt = (await store.purchaseItem({ productId: 'zarvel.basic.month' })).value!;
    // Taken from the purchase just made; the service is sent this id together with the receipt.
    const transactionId = (await store.requestTranslationID()).value;
    expect((await h.call('/pay/applePay', { body: { receipt, transactionId }, token })).code).toBe(200);
    // The identical body is sent twice on purpose: the first redeems the receipt with 200, the
    // repeat is turned away with 10010.
    expect((await h.call('/pay/applePay', { body: { receipt, transactionId }, token })).code).toBe(10010);
    const ids = (await store.restorepurchase()).value;
    // One purchase was made on this fresh storage, so the restored value is exactly that single
    // id.
    expect(ids).toBe(transactionId);
    expect((await h.call('/pay/restoreIos', { body: { transactionIds: ids }, token })).data).toEqual({
      restored: 1,
    });
  });

  it('closing the sheet answers "cancel" and issues nothing', async () => {
    const store = new MivoPayWeb({
      storeOrigin: h.service.urls.sandbox,
      showSheet: async () => 'cancel',
      storage: memory(),
    });
    expect(await store.subscribeItem({ productId: 'zarvel.basic.month', buyModel: '{}' })).toEqual({
      value: 'cancel',
    });
    // Null here and from the restore shows that a cancelled sheet left no transaction behind, in
    // memory or in the account.
    expect(await store.requestTranslationID()).toEqual({ value: null });
    expect(await store.restorepurchase()).toEqual({ value: null });
  });
});

describe('the billing sheet', () => {
  // Only the channel is supplied, with no store origin or sheet, so readiness has to follow from
  // the channel name alone.
  it.each([
    ['Google', true],
    ['Gw_Android', false],
  ])('channel %s: ready %s', async (channel, ready) => {
    expect(await new BrowserBillingClient({ channel: async () => channel }).isReady()).toBe(ready);
  });

  it.each([
    ['buy', 'purchased'],
    ['cancel', 'cancelled'],
  ] as const)('%s arrives as a purchase update %s', async (answer, state) => {
    const billing = new BrowserBillingClient({
      storeOrigin: h.service.urls.sandbox,
      channel: async () => 'Google',
      showSheet: async () => answer,
    });
    // Subscribed before the request, since the update may already be delivered while
    // `requestPurchase` is being awaited.
    const update = new Promise<BillingPurchaseUpdate>((resolve) => billing.onPurchaseUpdate(resolve));
    await billing.requestPurchase('zarvel.premium.month');
    const got = await update;
    expect(got).toMatchObject({ productId: 'zarvel.premium.month', state });
    // `typeof` gives 'undefined' both for an absent property and for one set to undefined, so
    // either form passes for a cancel.
    expect(typeof got.purchaseToken).toBe(state === 'purchased' ? 'string' : 'undefined');
  });
});
