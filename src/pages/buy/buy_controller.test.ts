import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform } from '../../../test/fakes';
import { GooglePayManager } from '../../common/manager/google_pay_manager';
import { WXManager } from '../../common/manager/wx_manager';
import { MivoPayType, PayManager } from '../../common/manager/pay_manager';
import { MivoPayResult } from '../../common/manager/wx_manager';
import { MivoUrlPath } from '../../common/http/domain_config';
import { FakeWebView } from '../../common/webview/fake_web_view.testing';
import { MealType } from '../../common/models/meal_type';
import { Registry } from '../../common/registry';
import { ExpiryTextsPort } from '../../common/service/ports';
import { Navigator } from '../../common/routers/navigator';
import { RoutePages } from '../../common/routers/route_pages';
import { AppStartService } from '../../common/service/app_start_service';
import { DeviceService } from '../../common/service/device_service';
import { ScriptedHttp, deferred, fail, ok, unreachable } from '../../common/service/scripted_http.testing';
import { UserController } from '../../common/service/user_controller';
import { UserLoginType } from '../../common/models/user_login_type';
import { FrameDialog } from '../../common/utils/dialog_util';
import { registerNetError } from '../../common/utils/net_error.testing';
import { ToastLoadingUtil } from '../../common/utils/toast_loading_util';
import { MivoPay, type MivoPayPlugin } from '../../mivo_pay';
import { installPlatform, type WebViewController } from '../../platform';
import { keepReceipt, pendingReceipts } from './pending_receipts';
import { HomeSpeedController } from '../home/home_speed_controller';
import { MainController, MainTab } from '../main/main_controller';
import { BuyController } from './buy_controller';

const NOW_S = Math.floor(Date.now() / 1000);

class FakeStore implements MivoPayPlugin {
  calls: [string, unknown][] = [];
  answer: string | null = 'receipt';
  restorable: string | null = '1000,1001';
  async purchaseItem(o: { productId: string }) {
    this.calls.push(['purchaseItem', o]);
    return { value: this.answer };
  }
  async subscribeItem(o: { productId: string; buyModel: string }) {
    this.calls.push(['subscribeItem', o]);
    return { value: this.answer };
  }
  async restorepurchase() {
    return { value: this.restorable };
  }
  async requestTranslationID() {
    return { value: 'T1' };
  }
}

let http: ScriptedHttp;
let store: FakeStore;
let buy: BuyController;
let user: {
  isLogin: boolean;
  mineInfo: { id: number | undefined };
  verifyOneKeyLogin: ReturnType<typeof vi.fn>;
  requestUserInfo: ReturnType<typeof vi.fn>;
  requestUserInfoAnswers: ReturnType<typeof vi.fn>;
};
let device: { channel: string; appVersion: string; deviceId: string };
let evaluate: ReturnType<typeof vi.fn<(script: string) => Promise<unknown>>>;
let loadUrl: ReturnType<typeof vi.fn<(url: string) => Promise<void>>>;
let payOrder: ReturnType<typeof vi.fn<PayManager['payOrder']>>;

const toasts = () => ToastLoadingUtil.layer.toasts.map((t) => [t.text, t.toastType]);
const topDialog = () => (Navigator.top?.content instanceof FrameDialog ? Navigator.top.content : undefined);

function setUp(token: string | undefined) {
  installFakePlatform({ preferences: token === undefined ? {} : { NIVIO_USER_TOKEN: `s:${token}` } });
  http = ScriptedHttp.install();
  http
    .on(
      '/meal/getAppMeal/all',
      ok({ '1': [{ mealId: 1001 }], '2': [{ mealId: 2001 }], '3': [{ mealId: 3 }] }),
    )
    .on('/getMineInfo', ok({ phone: '13800000000', isVip: true }))
    .on(
      '/proxy/getAppProxy/all',
      ok({ '1': { endTime: NOW_S - 60 }, '2': { endTime: NOW_S + 3600 }, '9': { endTime: NOW_S + 3600 } }),
    )
    .on('/errorInfo/save', ok())
    .on('/pay/applePay', ok())
    .on('/pay/restoreIos', ok({ restored: 2 }));
  user = {
    isLogin: true,
    mineInfo: { id: 7 },
    verifyOneKeyLogin: vi.fn(async () => undefined),
    requestUserInfo: vi.fn(async () => true),
    requestUserInfoAnswers: vi.fn(async () => undefined),
  };
  device = { channel: 'Gw_Android', appVersion: '1.0.0', deviceId: 'dev-1' };
  Registry.put(UserController, user as unknown as UserController);
  Registry.put(DeviceService, device as unknown as DeviceService);
  Registry.put(HomeSpeedController, {
    currentMealType: MealType.dynamic,
    getShowExpireTimeText: async () => undefined,
  } as unknown as HomeSpeedController);
  Navigator.registerRoutes([
    { name: RoutePages.main, page: 'main' },
    { name: RoutePages.payResultPage, page: 'result' },
  ]);
  void Navigator.toNamed(RoutePages.main);
  store = new FakeStore();
  buy = new BuyController(new MivoPay(() => store));
  evaluate = vi.fn(async () => 1);
  loadUrl = vi.fn(async () => undefined);
  buy.webController = { evaluate, loadUrl } as unknown as WebViewController;
  payOrder = vi.fn<PayManager['payOrder']>(async () => undefined);
  Registry.put(PayManager, new PayManager(new WXManager())).payOrder = payOrder;
  Registry.put(GooglePayManager, new GooglePayManager());
}

let debugLines: string[];
beforeEach(() => {
  debugLines = [];
  vi.spyOn(console, 'debug').mockImplementation(
    (...parts: unknown[]) => void debugLines.push(parts.join(' ')),
  );
  setUp('tok-1');
});

afterEach(() => {
  ToastLoadingUtil.removeAllToasts();
  Registry.reset();
  Navigator.reset();
  vi.restoreAllMocks();
});

describe('the purchase data document', () => {
  it('keeps tier entries only, unexpired memberships only, and its members in order', async () => {
    const document = await buy.dataRequest();
    expect(document).toBe(
      JSON.stringify({
        prices: { static: [{ mealId: 1001 }], dynamic: [{ mealId: 2001 }] },
        myself_info: { phone: '13800000000', isVip: true },
        myself_member: { dynamic: { endTime: NOW_S + 3600 } },
        query: { token: 'tok-1', appVersion: '1.0.0', uuid: 'dev-1', isGoogle: false, tabIndex: 'dynamic' },
      }),
    );
    expect(debugLines.join('\n')).toContain('"token":"***"');
    expect(debugLines.join('\n')).not.toContain('tok-1');
  });

  it('without a token: no profile requests, empty maps and a null token, still pushed', async () => {
    setUp(undefined);
    device.channel = 'Google';
    await buy.updateData();
    expect(http.callsTo('/getMineInfo')).toEqual([]);
    expect(http.callsTo('/proxy/getAppProxy/all')).toEqual([]);
    const pushed = evaluate.mock.calls[0]![0];
    expect(pushed).toMatch(/^updateBuyData\(/);
    const doc = JSON.parse(pushed.slice('updateBuyData('.length, -1)) as Record<string, unknown>;
    expect(doc).toMatchObject({ myself_info: {}, myself_member: {}, query: { token: null, isGoogle: true } });
  });

  it.each(['/getMineInfo', '/proxy/getAppProxy/all'])(
    'a failed %s: "" and nothing is pushed',
    async (path) => {
      http.on(path, fail(500));
      expect(await buy.dataRequest()).toBe('');
      await buy.updateData();
      expect(evaluate).not.toHaveBeenCalled();
    },
  );

  it('a failed price fetch leaves prices empty but the document stands', async () => {
    http.on('/meal/getAppMeal/all', fail(500));
    expect(JSON.parse(await buy.dataRequest())).toMatchObject({ prices: {} });
  });

  it.each([
    ['the number 1', async () => 1, 0],
    ['the text "1"', async () => '1', 1],
    ['a thrown evaluation', async () => Promise.reject(new Error('page gone')), 1],
  ])('a page answering %s is reloaded as often as it refused', async (_, answer, reloads) => {
    evaluate.mockImplementation(answer);
    await buy.updateData();
    expect(loadUrl).toHaveBeenCalledTimes(reloads);
    if (reloads) expect(loadUrl.mock.calls[0]![0]).toMatch(/\/purchase-page-new\?ts=\d+$/);
  });
});

describe('which page gets the document (it carries the token)', () => {
  const [first, second] = MivoUrlPath.getDomainConfigs().map((c) => new URL(c.h5Url).origin);
  it.each([
    ['the first H5 origin', first!, true],
    ['the second H5 origin', second!, true],
    ['a site followed by a link', 'https://elsewhere.example', false],
    ['the client origin', window.location.origin, false],
  ])('a page of %s: pushed %s', async (_, shownOrigin, pushed) => {
    const web = new FakeWebView();
    web.answer = () => 1;
    web.shownOrigin = shownOrigin;
    buy.webController = web;
    await buy.updateData();
    const documents = web.evaluations.filter((e) => e.script.startsWith('updateBuyData('));
    expect(documents).toHaveLength(pushed ? 1 : 0);
    // A page that did not get its data is replaced by the purchase page.
    expect(web.history.some((url) => url.includes('/purchase-page-new'))).toBe(!pushed);
  });
});

describe('before a purchase', () => {
  const select = (payMethod: unknown = 'alipay') =>
    buy.selectedPackage({ mealId: 1001, limitNo: 1, payMethod });

  it('not signed in: the one-click sign-in starts and no payment', async () => {
    user.isLogin = false;
    await select();
    expect(user.verifyOneKeyLogin).toHaveBeenCalledOnce();
    expect(payOrder).not.toHaveBeenCalled();
  });

  it('channel Oppo: the notice comes before every purchase; only its button goes on', async () => {
    device.channel = 'Oppo';
    const first = select();
    await vi.waitFor(() => expect(topDialog()).toBeDefined());
    expect(payOrder).not.toHaveBeenCalled();
    topDialog()!.buttons[0]!.onTap();
    await first;
    expect(payOrder).toHaveBeenCalledOnce();
    const second = select();
    await vi.waitFor(() => expect(topDialog()).toBeDefined());
    topDialog()!.tapClose();
    await second;
    expect(payOrder).toHaveBeenCalledOnce();
  });

  it('no notice on other channels', async () => {
    await select();
    expect(topDialog()).toBeUndefined();
    expect(payOrder).toHaveBeenCalledOnce();
  });

  it.each([
    ['alipay', MivoPayType.MivoAliPay],
    ['wechat', MivoPayType.MivoWechatpay],
  ])('"%s" pays by %s with the selected package', async (method, type) => {
    await select(method);
    expect(payOrder).toHaveBeenCalledWith(type, { mealId: 1001, limitNo: 1, payMethod: method });
  });

  it.each([['paypal'], [undefined], [3]])('pay method %j: nothing at all', async (method) => {
    await buy.selectedPackage({ mealId: 1001, limitNo: 1, payMethod: method });
    expect([payOrder.mock.calls.length, store.calls.length, toasts().length]).toEqual([0, 0, 0]);
  });

  it('a second selection while a purchase is under way is told to wait, package and all', async () => {
    const paid = deferred<void>();
    payOrder.mockImplementation(() => paid.promise);
    const first = buy.selectedPackage({ mealId: 1001, limitNo: 1, payMethod: 'alipay', time: 2592000 });
    await vi.waitFor(() => expect(payOrder).toHaveBeenCalledOnce());
    await buy.selectedPackage({ mealId: 2002, limitNo: 1, payMethod: 'wechat', time: 31536000 });
    expect(buy.buyState.message.time).toBe(2592000);
    expect(toasts()).toEqual([['支付处理中，请稍候', 'normal']]);
    paid.resolve();
    await first;
    await select('wechat');
    expect(payOrder).toHaveBeenCalledTimes(2);
  });
});

describe('store purchases', () => {
  const buyFromStore = (extra: Record<string, unknown>) =>
    buy.selectedPackage({ payMethod: 'apple_in_app', productId: 'zarvel.basic.month', ...extra });

  it.each([
    [{}, 'purchaseItem'],
    [{ nextProductId: '' }, 'purchaseItem'],
    [{ nextProductId: 'zarvel.basic.month.next' }, 'subscribeItem'],
  ])('%j uses %s', async (extra, method) => {
    await buyFromStore(extra);
    expect(store.calls.map((c) => c[0])).toEqual([method]);
    if (method === 'subscribeItem') {
      const { buyModel } = store.calls[0]![1] as { buyModel: string };
      expect(JSON.parse(buyModel)).toMatchObject({ productId: 'zarvel.basic.month', ...extra });
    }
  });

  it('sends the receipt without any white space, with the transaction id, then opens the result', async () => {
    store.answer = ' MIIB a\tb\nc \r\n';
    await buyFromStore({});
    expect(http.callsTo('/pay/applePay')[0]?.body).toEqual({ receipt: 'MIIBabc', transactionId: 'T1' });
    expect(Navigator.currentRoute).toBe(RoutePages.payResultPage);
    expect(user.requestUserInfo).toHaveBeenCalledOnce();
  });

  it('"cancel" sends nothing and offers help', async () => {
    store.answer = 'cancel';
    await buyFromStore({});
    expect(http.callsTo('/pay/applePay')).toEqual([]);
    expect(topDialog()).toBeDefined();
    expect(
      http.callsTo('/errorInfo/save').map((o) => (o.body as { errorContent: string }).errorContent),
    ).toEqual(['苹果支付失败']);
  });

  it('a refused receipt is told by the error handler and no result screen opens', async () => {
    const handled = vi.spyOn(registerNetError(), 'errorHandleFunction').mockResolvedValue(undefined);
    http.on('/pay/applePay', fail(10010, '该购买凭证已使用'));
    await buyFromStore({});
    expect(handled).toHaveBeenCalledOnce();
    expect(Navigator.currentRoute).toBe(RoutePages.main);
  });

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
    await keepReceipt({
      kind: 'apple',
      proof: 'R9',
      transactionId: 'T9',
      productId: null,
      userId: 7,
      redeemed: false,
    });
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
      vi.spyOn(Registry.find(GooglePayManager), 'payOrder').mockImplementation(async (_pkg, completion) => {
        await completion(result, data, 'zarvel.basic.month');
      });
      await buy.selectedPackage({ payMethod: 'GP_IN_APP', productId: 'zarvel.basic.month' });
      expect(toasts()).toEqual(shown);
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
        acknowledge: async () => {
          throw new Error('store offline');
        },
      },
    });
    await buy.onGooglePayResult(MivoPayResult.success, 'tok', 'zarvel.basic.month');
    expect(toasts()).toContainEqual(['支付成功', 'success']);
    expect(await kept()).toEqual([['google', 'tok', true]]);
    installPlatform({ billing: { acknowledge: async (t: string) => void acknowledged.push(t) } as never });
    await buy.retryKeptReceipts(7);
    expect([acknowledged, http.callsTo('/pay/googlePay').length, await kept()]).toEqual([['tok'], 1, []]);
  });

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

describe('the tab frame', () => {
  it('switching to "购买" waits for the fresh document before the version check; other tabs reload the page', async () => {
    const main = Registry.put(MainController, new MainController());
    Registry.put(BuyController, buy);
    Registry.put(ExpiryTextsPort, { getShowExpireTimeText: async () => undefined });
    const order: string[] = [];
    evaluate.mockImplementation(async (script) => {
      if (script.startsWith('updateBuyData(')) order.push('document');
      return 1;
    });
    main.refreshers.checkUpdate = async () => void order.push('version check');
    await main.changeSelectIndexClick(MainTab.buy);
    expect(order).toEqual(['document', 'version check']);
    expect(loadUrl).not.toHaveBeenCalled();
    await main.changeSelectIndexClick(MainTab.mine);
    await vi.waitFor(() => expect(loadUrl).toHaveBeenCalledTimes(1));
    await main.changeSelectIndexClick(MainTab.home);
    await vi.waitFor(() => expect(loadUrl).toHaveBeenCalledTimes(2));
  });

  it('a tap on "购买" asks the profile and the memberships once, for the user and the page alike', async () => {
    const real = new UserController();
    real.loginType = UserLoginType.login;
    real.token = 'tok-1';
    Registry.put(UserController, real);
    http.on('/devices', ok([{ state: 1 }]));
    const main = Registry.put(MainController, new MainController());
    Registry.put(BuyController, buy);
    buy.onInit();
    main.refreshers.checkUpdate = async () => undefined;
    await main.changeSelectIndexClick(MainTab.buy);
    expect(['/getMineInfo', '/proxy/getAppProxy/all'].map((path) => http.callsTo(path).length)).toEqual([1, 1]);
    const pushed = evaluate.mock.calls.map(([script]) => script).filter((s) => s.startsWith('updateBuyData('));
    expect(pushed).toHaveLength(1);
    expect(pushed[0]).toContain('"myself_info":{"phone":"13800000000","isVip":true}');
    expect(pushed[0]).toContain(`"myself_member":{"dynamic":{"endTime":${NOW_S + 3600}}}`);
    expect(real.phone).toBe('13800000000');
    buy.onClose();
  });
});
