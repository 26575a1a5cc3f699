/*
 * Drives whole payments through PayManager, from the order request to what the user sees, with the
 * platform, the HTTP layer and the user's data replaced by fakes. A payment asks for an order,
 * hands it to Alipay or WeChat, then has the service confirm the SDK's success before the result
 * screen opens. The set-up scripts a payment that succeeds, and each group overrides the answers
 * it needs. Outcomes are read from the toasts, the error reports, the log lines, the open dialog
 * and the current route. Timed cases switch to fake timers before the payment starts, so that its
 * waits land on the virtual clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { topDialog } from '../../../test/helpers/top_dialog';
import { FakeWeChat } from '../../../test/fakes/wechat';
import { installFakePlatform, type FakePlatform } from '../../../test/fakes';
import { installPlatform, resetPlatform, type AlipayResult, type WeChatResponse } from '../../platform';
import { Registry } from '../registry';
import { Navigator } from '../routers/navigator';
import { RoutePages } from '../routers/route_pages';
import { PurchasePagePort } from '../service/ports';
import { ScriptedHttp, fail, ok } from '../service/scripted_http.testing';
import { UserController } from '../service/user_controller';
import { DialogUtil } from '../utils/dialog_util';
import { persistOutput } from '../utils/log';
import { registerNetError } from '../utils/net_error.testing';
import { ToastLoadingUtil } from '../utils/toast_loading_util';
import { kConfirmAttempts, kConfirmIntervalMs, kSettleIntervalMs } from './order_confirmation';
import { kPayPendingText } from './pay_completion';
import { kPayOutcomeWaitMs, kResumeGraceMs } from './payment_hold';
import { MivoPayType, PayManager, orderParams } from './pay_manager';
import { WXManager } from './wx_manager';

/**
 * The values are all texts, as the payment code demands of a WeChat order; the time stamp becomes
 * an integer only in the request to the SDK.
 */
const wechatOrder = {
  orderNo: 'ZV1',
  appid: 'wx0000000000sandbox',
  partnerid: '1900000000',
  prepayId: 'wxZV1',
  payPackage: 'Sign=WXPay',
  timestamp: '1700000000',
  nonceStr: 'n',
  paySign: 's',
};
/**
 * The mealId 1001 comes back in the expected log messages below.
 */
const pkg = { mealId: 1001, limitNo: 1, payMethod: 'alipay', time: 2592000 };

let http: ScriptedHttp;
let alipay: { pay: ReturnType<typeof vi.fn<(order: string) => Promise<AlipayResult>>> };
let wechat: FakeWeChat;
let updateData: ReturnType<typeof vi.fn<() => Promise<void>>>;
let requestUserInfo: ReturnType<typeof vi.fn<() => Promise<boolean>>>;
let lines: string[];
let fakes: FakePlatform;

const toasts = () => ToastLoadingUtil.layer.toasts.map((t) => [t.text, t.toastType]);
/**
 * Reads the error reports from the requests sent to the service, in the order they were sent.
 */
const reports = () =>
  http.callsTo('/errorInfo/save').map((o) => (o.body as { errorContent: string }).errorContent);
/**
 * Each captured log line is a JSON object; this keeps the messages of one type, so unrelated
 * logging does not disturb the comparison.
 */
const tracked = (type: string) =>
  lines
    .map((l) => JSON.parse(l) as { type: string; message: string })
    .filter((e) => e.type === type)
    .map((e) => e.message);

beforeEach(async () => {
  fakes = installFakePlatform();
  alipay = { pay: vi.fn(async () => ({ resultStatus: '9000', memo: '' })) };
  wechat = new FakeWeChat();
  // Puts this file's own Alipay and WeChat fakes in place after the general fakes, so that tests
  // can script and inspect them directly.
  installPlatform({ alipay, wechat });
  http = ScriptedHttp.install();
  // The defaults lead to a paid order. A later `on` for the same path takes over, which is how
  // tests script refusals, pending orders and changes of state.
  http
    .on('/proxy/renewProxy', ok({ orderNo: 'ZV1', aliParam: 'out_trade_no=ZV1&sign=x' }))
    .on('/errorInfo/save', ok())
    .on('/proxy/queryOrder', ok({ orderNo: 'ZV1', state: 'paid' }));
  updateData = vi.fn(async () => undefined);
  requestUserInfo = vi.fn(async () => true);
  Registry.put(PurchasePagePort, { updateData });
  Registry.put(UserController, { requestUserInfo, token: 'token-a' } as unknown as UserController);
  Navigator.registerRoutes([
    { name: RoutePages.main, page: 'main' },
    { name: RoutePages.payResultPage, page: 'result' },
  ]);
  // The stack starts with the main page, so a length of 1 later means nothing was opened and 2
  // means the result screen was opened once.
  void Navigator.toNamed(RoutePages.main);
  lines = [];
  vi.spyOn(persistOutput, 'output').mockImplementation((l) => void lines.push(...l));
  const wx = Registry.put(WXManager, new WXManager());
  // PayManager gets the same WXManager instance that is registered and installed, so responses
  // emitted by the fake reach the payment under way.
  Registry.put(PayManager, new PayManager(wx));
  await wx.install();
});

// The managers are looked up before the registry is emptied. Watches are stopped while the fake
// clock may still be in use, because their timers were created on it; real timers return last.
afterEach(() => {
  Registry.find(PayManager).settleWatch.stopAll();
  Registry.find(WXManager).uninstall();
  ToastLoadingUtil.removeAllToasts();
  Registry.reset();
  Navigator.reset();
  resetPlatform();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('the order request', () => {
  // Whole numbers go out as text whether given as number or text. A value such as 'abc' or 1.5, or
  // one that is absent, goes out as the text 'null'. The pay type is 1 for Alipay and 2 for
  // WeChat.
  it.each([
    [{ mealId: '12', limitNo: 3 }, MivoPayType.MivoAliPay, { mealId: '12', limitNo: '3', payType: 1 }],
    [{ mealId: 12, limitNo: '3' }, MivoPayType.MivoWechatpay, { mealId: '12', limitNo: '3', payType: 2 }],
    [
      { mealId: 'abc', limitNo: 1.5 },
      MivoPayType.MivoAliPay,
      { mealId: 'null', limitNo: 'null', payType: 1 },
    ],
    [{}, MivoPayType.MivoAliPay, { mealId: 'null', limitNo: 'null', payType: 1 }],
  ])('%j by %s is sent as %j', async (given, type, expected) => {
    expect(orderParams(given, type)).toEqual(expected);
    await Registry.find(PayManager).payOrder(type, given);
    expect(http.callsTo('/proxy/renewProxy')[0]?.params).toEqual(expected);
  });

  it('a refused order goes to the error handler and no SDK is called', async () => {
    const handled = vi.spyOn(registerNetError(), 'errorHandleFunction').mockResolvedValue(undefined);
    http.on('/proxy/renewProxy', fail(10010, '套餐信息已变更'));
    await Registry.find(PayManager).payOrder(MivoPayType.MivoAliPay, pkg);
    await Registry.find(PayManager).payOrder(MivoPayType.MivoWechatpay, pkg);
    // One call for each of the two refused orders; the loading indicator must also be gone
    // although the request failed.
    expect(handled).toHaveBeenCalledTimes(2);
    expect(alipay.pay).not.toHaveBeenCalled();
    expect(wechat.requests).toEqual([]);
    expect(ToastLoadingUtil.layer.loading).toBe(false);
  });
});

describe('Alipay outcomes', () => {
  it('"9000" refreshes the user and the page, then opens the result screen', async () => {
    let pageRefreshed = false;
    updateData.mockImplementation(async () => {
      // Checks the order of steps: the page is refreshed while the main page is still showing. A
      // failed expectation here would be caught and logged by completePaidPurchase, so
      // `pageRefreshed`, set after it, is what makes the test fail.
      expect(Navigator.currentRoute).toBe(RoutePages.main);
      pageRefreshed = true;
    });
    await Registry.find(PayManager).payOrder(MivoPayType.MivoAliPay, pkg);
    expect(alipay.pay).toHaveBeenCalledWith('out_trade_no=ZV1&sign=x', 'online');
    expect(requestUserInfo).toHaveBeenCalledOnce();
    expect(pageRefreshed).toBe(true);
    expect(Navigator.currentRoute).toBe(RoutePages.payResultPage);
    expect(reports()).toEqual([]);
  });

  // Columns are the SDK's answer, the logged message, the reported text and the toasts. A cancel
  // (6001) shows no toast because the trouble dialog speaks for it; an empty answer counts as a
  // failure, with null in the log.
  it.each([
    [
      { resultStatus: '6001', memo: '用户中途取消' },
      '用户取消支付,mealID: 1001,支付类型：支付宝,resultStatus: 6001,memo:用户中途取消',
      '支付宝支付取消',
      [],
    ],
    [
      { resultStatus: '4000', memo: '失败' },
      '支付失败,mealID: 1001,支付类型：支付宝,resultStatus: 4000,memo:失败',
      '支付宝支付失败',
      [['支付失败', 'notice']],
    ],
    [{}, '支付失败,mealID: 1001,支付类型：支付宝,null,memo:null', '支付宝支付失败', [['支付失败', 'notice']]],
  ])('%j logs, reports and tells the user once', async (answer, log, report, shown) => {
    alipay.pay.mockResolvedValue(answer);
    await Registry.find(PayManager).payOrder(MivoPayType.MivoAliPay, pkg);
    expect(tracked('支付出错')).toEqual([log]);
    expect(reports()).toEqual([report]);
    expect(toasts()).toEqual(shown);
    // The dialog belongs to the cancelled payment alone; a failure gets a toast instead.
    expect(topDialog() !== undefined).toBe(report === '支付宝支付取消');
    expect(Navigator.currentRoute).toBe(RoutePages.main);
  });

  it('an order without aliParam ends without a word', async () => {
    http.on('/proxy/renewProxy', ok({ orderNo: 'ZV1' }));
    await Registry.find(PayManager).payOrder(MivoPayType.MivoAliPay, pkg);
    expect(alipay.pay).not.toHaveBeenCalled();
    // No toast, no report, and a stack that still holds just the main page.
    expect([toasts(), reports(), Navigator.stack.length]).toEqual([[], [], 1]);
  });
});

describe('WeChat Pay outcomes', () => {
  // Runs after the outer set-up and so replaces its Alipay order with the WeChat one.
  beforeEach(() => void http.on('/proxy/renewProxy', ok(wechatOrder)));

  // Plays one WeChat payment. The response may be emitted only once the SDK request is recorded,
  // since payOrder stays pending until an outcome arrives. The last wait ends on a page refresh or
  // an error report, covering paid, cancelled and failed payments alike.
  const pay = async (response: WeChatResponse) => {
    const paying = Registry.find(PayManager).payOrder(MivoPayType.MivoWechatpay, pkg);
    await vi.waitFor(() => expect(wechat.requests).toHaveLength(1));
    wechat.emit(response);
    await paying;
    await vi.waitFor(() => expect(updateData.mock.calls.length + reports().length).toBeGreaterThan(0));
  };

  it('sends the order’s members with the time stamp as an integer', async () => {
    await pay({ kind: 'pay', errCode: 0 });
    expect(wechat.requests[0]).toEqual({
      appId: 'wx0000000000sandbox',
      partnerId: '1900000000',
      prepayId: 'wxZV1',
      packageValue: 'Sign=WXPay',
      nonceStr: 'n',
      timeStamp: 1700000000,
      sign: 's',
    });
    // Navigation follows the awaited page refresh, so it can come slightly after `pay` returns.
    await vi.waitFor(() => expect(Navigator.currentRoute).toBe(RoutePages.payResultPage));
    expect(http.callsTo('/proxy/queryOrder')[0]?.params).toEqual({ orderNo: 'ZV1' });
    expect(toasts()).toEqual([]);
  });

  // The last column tells whether the trouble dialog opens: -2 is a cancel and opens it, -1 is a
  // failure with a 'warn' toast, where Alipay's failure uses 'notice'.
  it.each([
    [-2, '用户取消支付,mealID: 1001,支付类型：微信', '微信支付取消', [], true],
    [-1, '支付失败,mealID: 1001,支付类型：微信', '微信支付失败', [['支付失败', 'warn']], false],
  ])('errCode %i logs, reports and tells the user', async (errCode, log, report, shown, dialog) => {
    await pay({ kind: 'pay', errCode, errStr: 'x' });
    expect(tracked('支付出错')).toEqual([log]);
    expect(reports()).toEqual([report]);
    expect(toasts()).toEqual(shown);
    expect(topDialog() !== undefined).toBe(dialog);
    expect(updateData).not.toHaveBeenCalled();
  });

  // A numeric time stamp ends the attempt just as an absent signature does: the order must carry
  // texts, even for the member later sent as an integer.
  it.each([
    ['a member that is not a text', { ...wechatOrder, timestamp: 1700000000 }],
    ['a missing member', { ...wechatOrder, paySign: undefined }],
  ])('%s ends the attempt silently', async (_, data) => {
    http.on('/proxy/renewProxy', ok(data));
    await Registry.find(PayManager).payOrder(MivoPayType.MivoWechatpay, pkg);
    expect([wechat.requests, toasts()]).toEqual([[], []]);
  });

  it('without WeChat: the install toast, and the payment is over', async () => {
    wechat.installed = false;
    await Registry.find(PayManager).payOrder(MivoPayType.MivoWechatpay, pkg);
    expect(toasts()).toEqual([['尚未安装微信客户端', 'normal']]);
    // No outcome to wait for: the hold is gone with its foreground listener.
    expect(fakes.lifecycle.resumeListenerCount).toBe(0);
  });

  it('stops waiting for an outcome that never comes', async () => {
    // Switched on after the set-up but before payOrder, so the wait for the outcome runs on the
    // virtual clock.
    vi.useFakeTimers();
    let ended = false;
    void Registry.find(PayManager)
      .payOrder(MivoPayType.MivoWechatpay, pkg)
      .then(() => (ended = true));
    // One millisecond short of the limit the payment is still pending; the next one ends it and
    // leaves no timer behind.
    await vi.advanceTimersByTimeAsync(kPayOutcomeWaitMs - 1);
    expect(ended).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(ended).toBe(true);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('the service’s word after the SDK’s success', () => {
  beforeEach(() => vi.useFakeTimers());

  /** Runs the payment to its end on the virtual clock, no further (toasts time out). */
  const payAlipay = async () => {
    // Steps one confirm interval at a time and stops once the payment has ended. Five questions
    // fall at 0 to 5000 ms, so four steps are enough and the bound of six leaves room without
    // looping forever.
    let ended = false;
    const paying = Registry.find(PayManager)
      .payOrder(MivoPayType.MivoAliPay, pkg)
      .then(() => (ended = true));
    for (let i = 0; i <= kConfirmAttempts && !ended; i++)
      await vi.advanceTimersByTimeAsync(kConfirmIntervalMs);
    await paying;
  };

  it('an order the service still holds open: no result screen, the pending text, a watch', async () => {
    http.on('/proxy/queryOrder', ok({ state: 'pending' }));
    await payAlipay();
    // A pending order uses up the full number of questions before the user is told to wait.
    expect(http.callsTo('/proxy/queryOrder')).toHaveLength(kConfirmAttempts);
    expect([Navigator.currentRoute, toasts(), ToastLoadingUtil.layer.loading]).toEqual([
      RoutePages.main,
      [[kPayPendingText, 'notice']],
      false,
    ]);
    expect(updateData).not.toHaveBeenCalled();
    expect(Registry.find(PayManager).settleWatch.watching).toEqual(['ZV1']);

    // Settled later: the user and the page catch up, without the result screen over whatever is open.
    http.on('/proxy/queryOrder', ok({ state: 'paid' }));
    // The watch was scheduled as the payment ended, so one settle interval brings its first
    // question, now answered with paid.
    await vi.advanceTimersByTimeAsync(kSettleIntervalMs);
    expect([requestUserInfo.mock.calls.length, updateData.mock.calls.length]).toEqual([1, 1]);
    // Looks for the success toast among whatever is showing, since the earlier pending toast may
    // have timed out by now.
    expect(toasts()).toContainEqual(['支付成功', 'success']);
    expect(Registry.find(PayManager).settleWatch.watching).toEqual([]);
  });

  it('a query that gets no answer counts as not confirmed; the watch ends with the manager', async () => {
    // A failed query reads as unknown, which is treated like an open order: the user is told to
    // wait and the watch starts.
    http.on('/proxy/queryOrder', fail(999));
    await payAlipay();
    expect([Navigator.currentRoute, toasts()]).toEqual([RoutePages.main, [[kPayPendingText, 'notice']]]);
    const pay = Registry.find(PayManager);
    expect(pay.settleWatch.watching).toEqual(['ZV1']);
    Registry.delete(PayManager, { force: true });
    expect(pay.settleWatch.watching).toEqual([]);
    // Put back because the clean-up after each test looks PayManager up in the registry.
    Registry.put(PayManager, pay);
  });

  it('an order the service closed: the failure, and nothing delivered', async () => {
    // Two answers in sequence: the first question finds the order pending, the second cancelled.
    // That final word ends the confirmation after two of the five questions, and the user sees the
    // same failure as when the SDK itself reports one.
    http.on('/proxy/queryOrder', ok({ state: 'pending' }), ok({ state: 'cancelled' }));
    await payAlipay();
    expect(http.callsTo('/proxy/queryOrder')).toHaveLength(2);
    expect([Navigator.currentRoute, toasts(), reports()]).toEqual([
      RoutePages.main,
      [['支付失败', 'notice']],
      ['支付宝支付失败'],
    ]);
    expect(Registry.find(PayManager).settleWatch.watching).toEqual([]);
  });
});

describe('a WeChat payment the user walks away from', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    http.on('/proxy/renewProxy', ok(wechatOrder));
  });

  // Starts a WeChat payment, then brings the app back to the foreground without any SDK response.
  // Advancing by 0 ms lets the pending promises run until the request is recorded; after the
  // resume, the grace period must pass before the payment is released.
  const leaveAndComeBack = async () => {
    let ended = false;
    const paying = Registry.find(PayManager)
      .payOrder(MivoPayType.MivoWechatpay, pkg)
      .then(() => (ended = true));
    await vi.advanceTimersByTimeAsync(0);
    expect(wechat.requests).toHaveLength(1);
    fakes.lifecycle.resume();
    await vi.advanceTimersByTimeAsync(kResumeGraceMs);
    await paying;
    return ended;
  };

  it('is released when the app is back without an outcome; a late success is still confirmed', async () => {
    http.on('/proxy/queryOrder', ok({ state: 'pending' }));
    expect(await leaveAndComeBack()).toBe(true);
    // Coming back without an outcome costs one question, not the full run of five, and shows no
    // toast; the order goes on the watch instead.
    expect(http.callsTo('/proxy/queryOrder')).toHaveLength(1);
    expect([Navigator.currentRoute, toasts(), fakes.lifecycle.resumeListenerCount]).toEqual([
      RoutePages.main,
      [],
      0,
    ]);
    expect(Registry.find(PayManager).settleWatch.watching).toEqual(['ZV1']);

    // The service now says paid, so the late SDK success is confirmed by its first question and
    // the result screen opens without advancing the clock.
    http.on('/proxy/queryOrder', ok({ state: 'paid' }));
    wechat.emit({ kind: 'pay', errCode: 0 });
    await vi.advanceTimersByTimeAsync(0);
    expect(Navigator.currentRoute).toBe(RoutePages.payResultPage);
  });

  it('an order the service says is paid opens the result screen on the return alone', async () => {
    expect(await leaveAndComeBack()).toBe(true);
    expect(Navigator.currentRoute).toBe(RoutePages.payResultPage);
    // The outcome that arrives after that tells nothing twice.
    wechat.emit({ kind: 'pay', errCode: 0 });
    // Waits 6250 ms, longer than the 5000 ms a full confirmation takes, so a second query or a
    // second result screen would show up in the counts.
    await vi.advanceTimersByTimeAsync(kConfirmAttempts * kConfirmIntervalMs);
    expect([http.callsTo('/proxy/queryOrder').length, Navigator.stack.length]).toEqual([1, 2]);
  });
});

describe('the payment-trouble dialog', () => {
  it('"联系客服" closes it and opens the chat; "取消" only closes it', () => {
    const chat = vi.fn();
    DialogUtil.setCustomerServiceOpener(chat);
    // Opens the dialog directly, without a payment.
    Registry.find(PayManager).onCancelPay();
    const dialog = topDialog()!;
    // The cancel button comes first, so index 0 is cancel and index 1 is the customer-service
    // button in the taps below.
    expect(dialog.buttons.map((b) => b.text)).toEqual(['取消', '联系客服']);
    dialog.buttons[1]!.onTap();
    expect([chat.mock.calls.length, dialog.isOpen]).toEqual([1, false]);
    Registry.find(PayManager).onCancelPay();
    topDialog()!.buttons[0]!.onTap();
    // The chat count stays at 1, so cancelling closed the dialog without opening the chat again.
    expect([chat.mock.calls.length, topDialog()]).toEqual([1, undefined]);
    // The opener is held by DialogUtil, not by the registry, and the shared clean-up does not
    // clear it.
    DialogUtil.setCustomerServiceOpener(undefined);
  });
});
