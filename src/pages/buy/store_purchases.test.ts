/*
 * Drives the purchase flows through the shared `buy` controller, with scripted HTTP answers and a
 * fake store in place of the real ones. A case sets the store's or the service's answer, runs one
 * `buy` call, then checks what a user or the service would notice: requests sent, toasts, dialog,
 * route, and proofs still kept. The first suite covers app store receipts and restoring. The
 * second covers Google Play, where the acknowledgement to the store is a separate step after
 * redeeming.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { GooglePayManager } from '../../common/manager/google_pay_manager';
import { MivoPayResult } from '../../common/manager/wx_manager';
import { Registry } from '../../common/registry';
import { Navigator } from '../../common/routers/navigator';
import { RoutePages } from '../../common/routers/route_pages';
import { AppStartService } from '../../common/service/app_start_service';
import { fail, ok, unreachable } from '../../common/service/scripted_http.testing';
import { registerNetError } from '../../common/utils/net_error.testing';
import { installPlatform } from '../../platform';
import { keepReceipt, pendingReceipts } from './pending_receipts';

import {
  http,
  store,
  buy,
  user,
  device,
  evaluate,
  toasts,
  topDialog,
  useBuyFixture,
} from './buy_fixture.testing';

useBuyFixture();

describe('store purchases', () => {
  // `extra` is spread last, so a case can add `nextProductId` or override the defaults.
  const buyFromStore = (extra: Record<string, unknown>) =>
    buy.selectedPackage({ payMethod: 'apple_in_app', productId: 'zarvel.basic.month', ...extra });

  // An empty `nextProductId` counts as none, so the second row must still take the plain purchase
  // path.
  it.each([
    [{}, 'purchaseItem'],
    [{ nextProductId: '' }, 'purchaseItem'],
    [{ nextProductId: 'zarvel.basic.month.next' }, 'subscribeItem'],
  ])('%j uses %s', async (extra, method) => {
    await buyFromStore(extra);
    expect(store.calls.map((c) => c[0])).toEqual([method]);
    // Only `subscribeItem` is handed the package, as JSON text, hence the parse before comparing;
    // the match is partial because `payMethod` travels along too.
    if (method === 'subscribeItem') {
      const { buyModel } = store.calls[0]![1] as { buyModel: string };
      expect(JSON.parse(buyModel)).toMatchObject({ productId: 'zarvel.basic.month', ...extra });
    }
  });

  it('sends the receipt without any white space, with the transaction id, then opens the result', async () => {
    // Mixes a leading space, inner tab and newline, and a trailing CRLF: stripping only the ends
    // would leave `a\tb\nc` broken up and fail the next check.
    store.answer = ' MIIB a\tb\nc \r\n';
    await buyFromStore({});
    expect(http.callsTo('/pay/applePay')[0]?.body).toEqual({ receipt: 'MIIBabc', transactionId: 'T1' });
    expect(Navigator.currentRoute).toBe(RoutePages.payResultPage);
    expect(user.requestUserInfo).toHaveBeenCalledOnce();
  });

  it('"cancel" sends nothing and offers help', async () => {
    // Cancelling arrives as a returned value in place of the receipt, not as a rejection, so it
    // must be caught before anything is kept or sent as a proof.
    store.answer = 'cancel';
    await buyFromStore({});
    expect(http.callsTo('/pay/applePay')).toEqual([]);
    expect(topDialog()).toBeDefined();
    // A cancelled payment is reported with the same text as a failed one.
    expect(
      http.callsTo('/errorInfo/save').map((o) => (o.body as { errorContent: string }).errorContent),
    ).toEqual(['苹果支付失败']);
  });

  // The last column tells the two refusals apart: an `UNIMPLEMENTED` code gives a toast and no
  // dialog, any other error gives the help dialog and no toast.
  it.each([
    ['a store this build lacks', Object.assign(new Error('x'), { code: 'UNIMPLEMENTED' }), true],
    ['a store that fails', new Error('store down'), false],
  ])('%s: nothing is sent and the user is told', async (_, error, unavailable) => {
    store.purchaseItem = () => Promise.reject(error);
    await buyFromStore({});
    expect(http.callsTo('/pay/applePay')).toEqual([]);
    expect(toasts()).toEqual(unavailable ? [['当前版本暂不支持该功能', 'notice']] : []);
    expect(topDialog() !== undefined).toBe(!unavailable);
    expect(Navigator.currentRoute).toBe(RoutePages.main);
  });

  it('a refused receipt is told by the error handler and no result screen opens', async () => {
    const handled = vi.spyOn(registerNetError(), 'errorHandleFunction').mockResolvedValue(undefined);
    // 10010 is one of the codes that count as an answer about the proof, so the outcome is
    // "refused" and the handler is called. An unreachable service would give "unanswered" and
    // never get to the handler.
    http.on('/pay/applePay', fail(10010, '该购买凭证已使用'));
    await buyFromStore({});
    expect(handled).toHaveBeenCalledOnce();
    expect(Navigator.currentRoute).toBe(RoutePages.main);
  });

  // The last column is how often the page is told to run `getUserInfo()`: once after a restore,
  // not at all when nothing was found.
  it.each([
    [ok({ restored: 2 }), '恢复购买成功', 1],
    [fail(10010, '没有可恢复的购买'), '未查询到有效订单', 0],
  ])('restore: toast %s (warn)', async (reply, text, refreshed) => {
    http.on('/pay/restoreIos', reply);
    await buy.restorePurchases();
    expect(http.callsTo('/pay/restoreIos')[0]?.body).toEqual({ transactionIds: '1000,1001' });
    expect(toasts()).toEqual([[text, 'warn']]);
    expect(evaluate.mock.calls.filter((c) => c[0] === 'getUserInfo()')).toHaveLength(refreshed);
  });

  it('"恢复购买" first sends the account’s kept receipts; one redeemed is a restore', async () => {
    // The account id has to match the one restoring, since a proof kept for another account is
    // skipped.
    await keepReceipt({
      kind: 'apple',
      proof: 'R9',
      transactionId: 'T9',
      productId: null,
      userId: 7,
      redeemed: false,
    });
    // The store's own restore fails here, so the success toast can only come from the one kept
    // proof that was redeemed.
    http.on('/pay/restoreIos', fail(10010, '没有可恢复的购买'));
    await buy.restorePurchases();
    expect(http.callsTo('/pay/applePay').map((c) => c.body)).toEqual([
      { receipt: 'R9', transactionId: 'T9' },
    ]);
    expect(toasts()).toEqual([['恢复购买成功', 'warn']]);
    expect(await pendingReceipts()).toEqual([]);
  });
});

describe('Google Play', () => {
  let acknowledged: string[];
  // Reinstalled before each test, so the failing store that one test installs does not carry over
  // to the next.
  beforeEach(() => {
    acknowledged = [];
    http.on('/pay/googlePay', ok());
    installPlatform({
      billing: {
        isReady: async () => true,
        requestPurchase: async () => undefined,
        onPurchaseUpdate: () => () => undefined,
        acknowledge: async (token: string) => void acknowledged.push(token),
      },
    });
  });
  const kept = async () => (await pendingReceipts()).map((r) => [r.kind, r.proof, r.redeemed]);

  // Columns: completion result, its data, the service's answer, toasts, number of refreshes,
  // tokens acknowledged, proofs left. A success without a token counts as a failed payment,
  // because there is nothing to redeem.
  it.each([
    [MivoPayResult.success, 'tok', ok(), [['支付成功', 'success']], 1, ['tok'], []],
    [MivoPayResult.success, undefined, ok(), [['支付失败', 'notice']], 0, [], []],
    // The service refused the token: no delivery, and the store is not told (it refunds).
    [MivoPayResult.success, 'tok', fail(10010, '购买凭证无效'), [['支付失败', 'notice']], 0, [], []],
    // The token did not reach the service: kept for the next start, and the user is told to wait.
    [
      MivoPayResult.success,
      'tok',
      unreachable(),
      [['支付结果确认中，请稍后在购买记录中查看', 'notice']],
      0,
      [],
      [['google', 'tok', false]],
    ],
    [MivoPayResult.cancel, undefined, ok(), [['取消支付', 'warn']], 0, [], []],
    [MivoPayResult.failed, 'declined', ok(), [['支付失败', 'notice']], 0, [], []],
  ])(
    'the completion for %s (%s) with the service answering %j',
    async (result, data, answer, shown, refreshed, acks, left) => {
      const postToVivo = vi.fn(async () => undefined);
      Registry.put(AppStartService, { postToVivo, postToOppo: vi.fn() } as unknown as AppStartService);
      http.on('/pay/googlePay', answer);
      // The completion is called directly with the row's values, so the case starts where the
      // store's part has ended.
      vi.spyOn(Registry.find(GooglePayManager), 'payOrder').mockImplementation(async (_pkg, completion) => {
        await completion(result, data, 'zarvel.basic.month');
      });
      await buy.selectedPackage({ payMethod: 'GP_IN_APP', productId: 'zarvel.basic.month' });
      expect(toasts()).toEqual(shown);
      // One number serves the user reload, the page refresh and the Vivo report, as all three
      // belong to delivery and must happen together or not at all.
      expect(user.requestUserInfo).toHaveBeenCalledTimes(refreshed);
      expect(evaluate.mock.calls.filter((c) => c[0] === 'getUserInfo()')).toHaveLength(refreshed);
      expect(postToVivo).toHaveBeenCalledTimes(refreshed);
      expect(acknowledged).toEqual(acks);
      expect(await kept()).toEqual(left);
      if (data === 'tok') {
        expect(http.callsTo('/pay/googlePay')[0]?.body).toEqual({
          productId: 'zarvel.basic.month',
          purchaseToken: 'tok',
        });
      }
    },
  );

  it('a redeemed purchase the store could not take the acknowledgement of is acknowledged at the next try', async () => {
    installPlatform({
      billing: {
        isReady: async () => true,
        requestPurchase: async () => undefined,
        onPurchaseUpdate: () => () => undefined,
        // The failure is caught after the service has already accepted the token, so the purchase
        // still succeeds and the proof is kept with `redeemed` set to true.
        acknowledge: async () => {
          throw new Error('store offline');
        },
      },
    });
    await buy.onGooglePayResult(MivoPayResult.success, 'tok', 'zarvel.basic.month');
    expect(toasts()).toContainEqual(['支付成功', 'success']);
    expect(await kept()).toEqual([['google', 'tok', true]]);
    // Only `acknowledge` is supplied: a proof marked redeemed goes straight to the store.
    installPlatform({ billing: { acknowledge: async (t: string) => void acknowledged.push(t) } as never });
    await buy.retryKeptReceipts(7);
    // The count of 1 is the original request; a second one would mean the redeemed token was sent
    // to the service again.
    expect([acknowledged, http.callsTo('/pay/googlePay').length, await kept()]).toEqual([['tok'], 1, []]);
  });

  // The Vivo report goes out on all three channels, and Oppo adds its own on top instead of
  // replacing it.
  it.each([
    ['Vivo', 1, 0],
    ['Oppo', 1, 1],
    ['Gw_Android', 1, 0],
  ])('a paid purchase on channel %s: %i Vivo and %i Oppo report', async (channel, vivo, oppo) => {
    device.channel = channel;
    const postToVivo = vi.fn(async () => undefined);
    const postToOppo = vi.fn(async () => undefined);
    Registry.put(AppStartService, { postToVivo, postToOppo } as unknown as AppStartService);
    await buy.onGooglePayResult(MivoPayResult.success, 'tok', 'zarvel.basic.month');
    expect([postToVivo.mock.calls.length, postToOppo.mock.calls.length]).toEqual([vivo, oppo]);
  });
});
