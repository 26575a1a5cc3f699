/*
 * Follows a store receipt from a failed delivery to its end: which answers settle it, how it is
 * kept and sent again, for which account, and when the controller starts that by itself. The first
 * groups call the receipt functions directly against scripted HTTP answers; the last one registers
 * a real controller and drives it through an observable user. Each test starts on a fresh fake
 * platform, where '/pay/applePay' succeeds unless the test scripts another answer.
 */
import { makeAutoObservable } from 'mobx';
import { MainController } from '../main/main_controller';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform } from '../../../test/fakes';
import { ResultData } from '../../common/http/result_data';
import { Registry } from '../../common/registry';
import { ScriptedHttp, fail, ok, unreachable } from '../../common/service/scripted_http.testing';
import { UserController } from '../../common/service/user_controller';
import { ToastLoadingUtil } from '../../common/utils/toast_loading_util';
import { MivoPay, type MivoPayPlugin } from '../../mivo_pay';
import { installPlatform, resetPlatform } from '../../platform';
import { BuyController } from './buy_controller';
import {
  keepReceipt,
  pendingReceipts,
  retryPendingReceipts,
  serviceAnswered,
  type PendingReceipt,
} from './pending_receipts';
import { postReceiptToServer } from './store_purchase';

/**
 * The transaction id is derived from the proof, so apple('R1') carries 'T-R1'. A null `userId`
 * stands for a payer who was not known.
 */
const apple = (proof: string, userId: number | null = 7): PendingReceipt => ({
  kind: 'apple',
  proof,
  transactionId: `T-${proof}`,
  productId: null,
  userId,
  redeemed: false,
});

let http: ScriptedHttp;
beforeEach(() => {
  installFakePlatform();
  installPlatform({ billing: { acknowledge: async () => undefined } as never });
  http = ScriptedHttp.install().on('/pay/applePay', ok()).on('/errorInfo/save', ok());
});
afterEach(() => {
  ToastLoadingUtil.removeAllToasts();
  Registry.reset();
  resetPlatform();
});

/**
 * Reads the kept receipts back, so the checks see what is really left after a retry rather than
 * what the retry reported.
 */
const keptProofs = async () => (await pendingReceipts()).map((r) => r.proof);

describe('when the service has answered for a proof', () => {
  // A refusal with 10010 or 400 still counts as answered, because it judges the proof itself. An
  // expired login, a server error or no connection says nothing about the proof, so it must stay
  // kept.
  it.each([
    [ok(), true],
    [fail(10010, '该购买凭证已使用'), true],
    [fail(400, '参数 receipt 必须是文本'), true],
    [fail(10002, '登录失效'), false],
    [fail(500), false],
    [new ResultData(undefined, false, 503, ''), false],
    [unreachable(), false],
  ])('%j → %s', (result, answered) => {
    expect(serviceAnswered(result)).toBe(answered);
  });
});

describe('a store receipt that did not reach the service', () => {
  const store: MivoPayPlugin = {
    purchaseItem: async () => ({ value: 'R1' }),
    subscribeItem: async () => ({ value: 'R1' }),
    restorepurchase: async () => ({ value: null }),
    requestTranslationID: async () => ({ value: 'T1' }),
  };

  it('is kept with its account, the user is told to wait, and the next try redeems and drops it', async () => {
    http.on('/pay/applePay', unreachable());
    // The spaces in ' R 1 ', the inner one included, are gone from what is kept and sent: 'R1'.
    await postReceiptToServer(new MivoPay(() => store), ' R 1 ', 7);
    expect(ToastLoadingUtil.layer.toasts.map((t) => t.text)).toEqual([
      '支付结果确认中，请稍后在购买记录中查看',
    ]);
    // The id comes from the store plugin here, so it is 'T1' and not the helper's 'T-R1'.
    expect(await pendingReceipts()).toEqual([{ ...apple('R1'), transactionId: 'T1' }]);

    // Answers are used in order: the first retry fails and keeps the receipt, the second redeems
    // it. With the first delivery that makes three posts, all with the same body.
    http.on('/pay/applePay', unreachable(), ok());
    expect(await retryPendingReceipts(7)).toBe(0);
    expect(await keptProofs()).toEqual(['R1']);
    expect(await retryPendingReceipts(7)).toBe(1);
    expect(await keptProofs()).toEqual([]);
    expect(http.callsTo('/pay/applePay').map((c) => c.body)).toEqual(
      Array(3).fill({ receipt: 'R1', transactionId: 'T1' }),
    );
  });

  it('goes only to the account that paid (or to whoever signs in when that was not known)', async () => {
    await keepReceipt(apple('mine', 7));
    await keepReceipt(apple('theirs', 8));
    await keepReceipt(apple('unknown', null));
    // Two are redeemed, 'mine' and 'unknown'; the receipt of account 8 waits for its own user.
    expect(await retryPendingReceipts(7)).toBe(2);
    expect(await keptProofs()).toEqual(['theirs']);
  });

  it('a proof the service refused on its merits is dropped, not retried for ever', async () => {
    await keepReceipt(apple('used'));
    http.on('/pay/applePay', fail(10010, '该购买凭证已使用'));
    // The result counts redeemed receipts only, so a refused one gives 0 although it is dropped.
    // On 0 the controller skips its refresh.
    expect(await retryPendingReceipts(7)).toBe(0);
    expect(await keptProofs()).toEqual([]);
  });
});

describe('at start', () => {
  it('the kept proofs go out once the signed-in account is known, and the page catches up', async () => {
    await keepReceipt(apple('R1'));
    const requestUserInfo = vi.fn(async () => true);
    // Has to be observable, since the controller's reaction watches `isLogin` and `mineInfo.id`.
    // The id starts undefined: signed in, but the account is not known yet.
    const user = makeAutoObservable({
      loginType: 1,
      get isLogin() {
        return this.loginType === 1;
      },
      mineInfo: { id: undefined as number | undefined },
      token: 'tok',
      requestUserInfo,
    });
    Registry.put(UserController, user as unknown as UserController);
    // Comes before the BuyController, whose onInit looks it up to hook in its refreshers.
    Registry.put(MainController, new MainController());
    const buy = Registry.put(BuyController, new BuyController(new MivoPay(() => ({}) as MivoPayPlugin)));
    buy.webController = { evaluate: vi.fn(async () => 1), loadUrl: vi.fn() } as never;
    http.on('/meal/getAppMeal/all', ok({})).on('/getMineInfo', ok({})).on('/proxy/getAppProxy/all', ok({}));
    expect(http.callsTo('/pay/applePay')).toEqual([]);

    // The id going from undefined to 7 fires the reaction. Nothing awaits the retry it starts, so
    // the checks below poll for its effects.
    user.mineInfo = { id: 7 };
    await vi.waitFor(async () => expect(await keptProofs()).toEqual([]));
    await vi.waitFor(() => expect(requestUserInfo).toHaveBeenCalledOnce());
    expect(http.callsTo('/pay/applePay')).toHaveLength(1);

    // Closed with the controller: a later account change sends nothing.
    Registry.delete(BuyController, { force: true });
    // Kept for account 9, so a reaction still running would find something to send when the id
    // becomes 9.
    await keepReceipt(apple('R2', 9));
    user.mineInfo = { id: 9 };
    // Gives such a send time to show up; checked at once, the count could still be 1 merely
    // because the post had not gone out yet.
    await new Promise((r) => setTimeout(r, 10));
    expect(http.callsTo('/pay/applePay')).toHaveLength(1);
  });
});
