/** The purchase tab's controller on a scripted service, a fake store and a fake web view. */
import { afterEach, beforeEach, vi } from 'vitest';
import { installFakePlatform } from '../../../test/fakes';
import { GooglePayManager } from '../../common/manager/google_pay_manager';
import { WXManager } from '../../common/manager/wx_manager';
import { PayManager } from '../../common/manager/pay_manager';
import { MealType } from '../../common/models/meal_type';
import { Registry } from '../../common/registry';
import { Navigator } from '../../common/routers/navigator';
import { RoutePages } from '../../common/routers/route_pages';
import { AppStartService } from '../../common/service/app_start_service';
import { DeviceService } from '../../common/service/device_service';
import { ScriptedHttp, ok } from '../../common/service/scripted_http.testing';
import { UserController } from '../../common/service/user_controller';
import { ToastLoadingUtil } from '../../common/utils/toast_loading_util';
import { MivoPay, type MivoPayPlugin } from '../../mivo_pay';
import { type WebViewController } from '../../platform';
import { HomeSpeedController } from '../home/home_speed_controller';
import { BuyController } from './buy_controller';

/**
 * Read once when the module loads, in whole seconds. The scripted proxy answers are set against
 * it: '1' ended 60 seconds before it, while '2' and '9' end 3600 seconds after it.
 */
export const NOW_S = Math.floor(Date.now() / 1000);

/**
 * Records purchases and subscriptions in `calls`, in the order they were made and with their
 * arguments; restoring and asking for the id leave no entry there.
 */
export class FakeStore implements MivoPayPlugin {
  calls: [string, unknown][] = [];
  /**
   * Handed back by both purchaseItem and subscribeItem. It is read when the call is made, so a
   * test can change it after setUp.
   */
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

/**
 * These exported bindings are live: setUp assigns them anew, and importers then see the new
 * objects. They are undefined until setUp has run, so read them inside a test, not while a test
 * module loads.
 */
export let http: ScriptedHttp;
export let store: FakeStore;
export let buy: BuyController;
export let user: {
  isLogin: boolean;
  mineInfo: { id: number | undefined };
  verifyOneKeyLogin: ReturnType<typeof vi.fn>;
  requestUserInfo: ReturnType<typeof vi.fn>;
  requestUserInfoAnswers: ReturnType<typeof vi.fn>;
};
export let device: { channel: string; appVersion: string; deviceId: string };
export let evaluate: ReturnType<typeof vi.fn<(script: string) => Promise<unknown>>>;
export let loadUrl: ReturnType<typeof vi.fn<(url: string) => Promise<void>>>;
export let payOrder: ReturnType<typeof vi.fn<PayManager['payOrder']>>;

export const toasts = () => ToastLoadingUtil.layer.toasts.map((t) => [t.text, t.toastType]);
export { topDialog } from '../../../test/helpers/top_dialog';

/**
 * Builds the whole scene synchronously. An undefined `token` leaves the stored token out, but
 * `user.isLogin` is true either way, so a test of the signed-out path has to change that field as
 * well.
 */
export function setUp(token: string | undefined) {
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
  // This channel is neither 'Oppo' nor 'Vivo', so judgeCanBuy allows a purchase at once, without
  // the confirm dialog. Tests of those channels change `channel` on this object.
  device = { channel: 'Gw_Android', appVersion: '1.0.0', deviceId: 'dev-1' };
  Registry.put(UserController, user as unknown as UserController);
  Registry.put(DeviceService, device as unknown as DeviceService);
  Registry.put(AppStartService, {
    postToVivo: vi.fn(async () => undefined),
    postToOppo: vi.fn(async () => undefined),
  } as unknown as AppStartService);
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
  // Created but not put in the Registry, and setUp never calls onInit: the ports, the receipt
  // retry and the network watch are not set up. onInit would also need a MainController, which is
  // not registered here.
  buy = new BuyController(new MivoPay(() => store));
  // The controller takes 1 as "document accepted"; with another answer, or a rejection, it loads
  // the purchase page again through `loadUrl`.
  evaluate = vi.fn(async () => 1);
  loadUrl = vi.fn(async () => undefined);
  // Only these two methods exist on the stub, so code that calls `reload()` on the web view needs
  // a fuller one.
  buy.webController = { evaluate, loadUrl } as unknown as WebViewController;
  payOrder = vi.fn<PayManager['payOrder']>(async () => undefined);
  // The manager is real except for payOrder, so 'alipay' and 'wechat' purchases end in the mock,
  // which resolves at once.
  Registry.put(PayManager, new PayManager(new WXManager())).payOrder = payOrder;
  Registry.put(GooglePayManager, new GooglePayManager());
}

/** Signs in as "tok-1" before each test and puts everything back after it. */
export let debugLines: string[];

/** Signs in as "tok-1" before each test and puts everything back after it. */
export function useBuyFixture(): void {
  // The console spy goes in before setUp so that debug lines written during the set-up are
  // collected too.
  beforeEach(() => {
    debugLines = [];
    vi.spyOn(console, 'debug').mockImplementation(
      (...parts: unknown[]) => void debugLines.push(parts.join(' ')),
    );
    setUp('tok-1');
  });

  // Mocks are restored last, which keeps debug output from the resets off the console.
  afterEach(() => {
    ToastLoadingUtil.removeAllToasts();
    Registry.reset();
    Navigator.reset();
    vi.restoreAllMocks();
  });
}
