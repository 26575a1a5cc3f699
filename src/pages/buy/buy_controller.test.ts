/*
 * Tests the purchase controller without rendering: how the document is built and pushed, which
 * page may receive it, what happens before a payment, and how tab changes drive it. The shared
 * fixture supplies the controller, the scripted HTTP answers and the mocks for the web view and
 * the payment. Most tests call one controller method and then read the scripts evaluated, the
 * addresses loaded or the requests made. Tests that need the real user or tab controller put it in
 * the registry before they act.
 */
import { describe, expect, it, vi } from 'vitest';
import { MivoPayType } from '../../common/manager/pay_manager';
import { MivoUrlPath } from '../../common/http/domain_config';
import { FakeWebView } from '../../common/webview/fake_web_view.testing';
import { Registry } from '../../common/registry';
import { ExpiryTextsPort, PurchaseBridgePort } from '../../common/service/ports';
import { registerIdlePorts } from '../../common/service/ports_fixture.testing';
import { deferred, fail, ok } from '../../common/service/scripted_http.testing';
import { UserController } from '../../common/service/user_controller';
import { UserLoginType } from '../../common/models/user_login_type';
import { MainController, MainTab } from '../main/main_controller';
import { BuyController } from './buy_controller';

import {
  NOW_S,
  http,
  store,
  buy,
  user,
  device,
  evaluate,
  loadUrl,
  payOrder,
  debugLines,
  toasts,
  topDialog,
  setUp,
  useBuyFixture,
} from './buy_fixture.testing';

useBuyFixture();

describe('the purchase data document', () => {
  it('keeps tier entries only, unexpired memberships only, and its members in order', async () => {
    const document = await buy.dataRequest();
    // Compared as text and not as an object, so the order of the members counts too.
    expect(document).toBe(
      JSON.stringify({
        prices: { static: [{ mealId: 1001 }], dynamic: [{ mealId: 2001 }] },
        myself_info: { phone: '13800000000', isVip: true },
        myself_member: { dynamic: { endTime: NOW_S + 3600 } },
        query: { token: 'tok-1', appVersion: '1.0.0', uuid: 'dev-1', isGoogle: false, tabIndex: 'dynamic' },
      }),
    );
    // The document is also printed for debugging, and the token has to be masked there although
    // the returned document carries it.
    expect(debugLines.join('\n')).toContain('"token":"***"');
    expect(debugLines.join('\n')).not.toContain('tok-1');
  });

  it('without a token: no profile requests, empty maps and a null token, still pushed', async () => {
    // Sets the fixture up again, this time with no stored token.
    setUp(undefined);
    device.channel = 'Google';
    await buy.updateData();
    expect(http.callsTo('/getMineInfo')).toEqual([]);
    expect(http.callsTo('/proxy/getAppProxy/all')).toEqual([]);
    const pushed = evaluate.mock.calls[0]![0];
    expect(pushed).toMatch(/^updateBuyData\(/);
    // The push passes the document as a bare argument, so cutting off the call's name and its
    // closing bracket leaves plain JSON.
    const doc = JSON.parse(pushed.slice('updateBuyData('.length, -1)) as Record<string, unknown>;
    expect(doc).toMatchObject({ myself_info: {}, myself_member: {}, query: { token: null, isGoogle: true } });
  });

  // Each row is the failing request and the prices expected afterwards. Each part is stored as
  // soon as its own answer is good, so prices are kept even when the profile or the memberships
  // fail.
  it.each([
    ['/getMineInfo', { static: [{ mealId: 1001 }], dynamic: [{ mealId: 2001 }] }],
    ['/proxy/getAppProxy/all', { static: [{ mealId: 1001 }], dynamic: [{ mealId: 2001 }] }],
    // A price list that could not be asked for is no empty price list: the old one stays.
    ['/meal/getAppMeal/all', {}],
  ])(
    'a failed %s: "" and nothing is pushed, the failure is shown until a document is built',
    async (path, prices) => {
      http.on(path, fail(500));
      expect(await buy.dataRequest()).toBe('');
      await buy.updateData();
      expect(evaluate).not.toHaveBeenCalled();
      expect(buy.buyState.prices).toEqual(prices);
      expect(buy.buyState.documentFailed).toBe(true);
      // An empty map is a good answer, so the document is built and the failure ends, even for the
      // price list.
      http.on(path, ok({}));
      await buy.updateData();
      expect(buy.buyState.documentFailed).toBe(false);
    },
  );

  // Each row is what the page's evaluation gives and the loads that follow. Only the number 1
  // means the data was taken; the text "1" and an error both lead to one fresh load.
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

describe('one sign-in', () => {
  it('asks the profile, the memberships and the prices once, though it pushes and the page reloads and asks', async () => {
    // Fake timers must be on before the sign-in starts, so that the page's delayed request and the
    // waiting below run on the same clock.
    vi.useFakeTimers();
    setUp(undefined);
    // The real user controller takes the place of the fixture's, because the sharing of its
    // requests is what is counted here.
    const real = Registry.put(UserController, new UserController());
    http.on('/devices', ok([{ state: 1 }]));
    Registry.put(MainController, new MainController());
    buy.onInit();
    registerIdlePorts();
    // The reloaded page asks for its document as it enters, a moment after the reload.
    const asked: Promise<string>[] = [];
    // The mock plays the reloaded page, which asks 40 ms after the load. That falls within the 600
    // ms advanced below.
    loadUrl.mockImplementation(async () => {
      setTimeout(() => asked.push(Registry.find(PurchaseBridgePort).dataRequest()), 40);
    });
    await real.setUserLoginType(UserLoginType.login);
    await real.doActionAfterLogin('tok-1');
    await vi.advanceTimersByTimeAsync(600);

    expect(loadUrl).toHaveBeenCalledTimes(1);
    expect(asked).toHaveLength(1);
    expect(JSON.parse(await asked[0]!)).toMatchObject({ myself_info: { phone: '13800000000' } });
    // One push, one load and one request by the page all come from the same sign-in, yet each of
    // the three addresses is called once.
    expect(evaluate.mock.calls.filter(([script]) => script.startsWith('updateBuyData('))).toHaveLength(1);
    expect(
      ['/getMineInfo', '/proxy/getAppProxy/all', '/meal/getAppMeal/all'].map(
        (path) => http.callsTo(path).length,
      ),
    ).toEqual([1, 1, 1]);
    // A page that asks later gets a document of its own.
    await vi.advanceTimersByTimeAsync(1000);
    await Registry.find(PurchaseBridgePort).dataRequest();
    // The first call was the sign-in's, the second is this later request: answers are shared for a
    // while and not kept for good.
    expect(http.callsTo('/meal/getAppMeal/all')).toHaveLength(2);
    buy.onClose();
    vi.useRealTimers();
  });
});

describe('which page gets the document (it carries the token)', () => {
  // `origin` drops the path of the configured address, leaving the form in which a web view's
  // shown origin is compared.
  const [first, second] = MivoUrlPath.getDomainConfigs().map((c) => new URL(c.h5Url).origin);
  it.each([
    ['the first H5 origin', first!, true],
    ['the second H5 origin', second!, true],
    ['a site followed by a link', 'https://elsewhere.example', false],
    ['the client origin', window.location.origin, false],
  ])('a page of %s: pushed %s', async (_, shownOrigin, pushed) => {
    const web = new FakeWebView();
    // Answers as a page that takes its data, so a load of the purchase page can only come from the
    // origin check.
    web.answer = () => 1;
    web.shownOrigin = shownOrigin;
    buy.webController = web;
    await buy.updateData();
    const documents = web.evaluations.filter((e) => e.script.startsWith('updateBuyData('));
    // The token is in the document, so a page of another origin must get no script at all, not
    // even the client's own origin.
    expect(documents).toHaveLength(pushed ? 1 : 0);
    // A page that did not get its data is replaced by the purchase page.
    expect(web.history.some((url) => url.includes('/purchase-page-new'))).toBe(!pushed);
  });
});

describe('before a purchase', () => {
  const select = (payMethod: unknown = 'alipay') =>
    buy.selectedPackage({ mealId: 1001, limitNo: 1, payMethod });

  // The selection ends with the sign-in being started; the payment is not taken up again within
  // the same call.
  it('not signed in: the one-click sign-in starts and no payment', async () => {
    user.isLogin = false;
    await select();
    expect(user.verifyOneKeyLogin).toHaveBeenCalledOnce();
    expect(payOrder).not.toHaveBeenCalled();
  });

  it('channel Oppo: the notice comes before every purchase; only its button goes on', async () => {
    device.channel = 'Oppo';
    // Not awaited here, since the selection stays pending until the notice is answered.
    const first = select();
    await vi.waitFor(() => expect(topDialog()).toBeDefined());
    expect(payOrder).not.toHaveBeenCalled();
    topDialog()!.buttons[0]!.onTap();
    await first;
    expect(payOrder).toHaveBeenCalledOnce();
    const second = select();
    await vi.waitFor(() => expect(topDialog()).toBeDefined());
    // Closing the notice ends the selection without a payment, so the count stays at the 1 from
    // the first purchase.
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

  // An unknown, missing or non-text method leaves no trace: no payment, no store call and no
  // toast.
  it.each([['paypal'], [undefined], [3]])('pay method %j: nothing at all', async (method) => {
    await buy.selectedPackage({ mealId: 1001, limitNo: 1, payMethod: method });
    expect([payOrder.mock.calls.length, store.calls.length, toasts().length]).toEqual([0, 0, 0]);
  });

  it('a second selection while a purchase is under way is told to wait, package and all', async () => {
    // Holds the first payment open until `resolve`, so that the second selection surely falls
    // within it.
    const paid = deferred<void>();
    payOrder.mockImplementation(() => paid.promise);
    const first = buy.selectedPackage({ mealId: 1001, limitNo: 1, payMethod: 'alipay', time: 2592000 });
    await vi.waitFor(() => expect(payOrder).toHaveBeenCalledOnce());
    await buy.selectedPackage({ mealId: 2002, limitNo: 1, payMethod: 'wechat', time: 31536000 });
    // The refused package must not overwrite the message: the result page reads `time` from it,
    // and 31536000 would name 365 days for a 30-day purchase.
    expect(buy.buyState.message.time).toBe(2592000);
    expect(toasts()).toEqual([['支付处理中，请稍候', 'normal']]);
    paid.resolve();
    await first;
    // Once the first payment has settled, a new selection goes through again.
    await select('wechat');
    expect(payOrder).toHaveBeenCalledTimes(2);
  });
});

describe('the tab frame', () => {
  it('switching to "购买" waits for the fresh document before the version check; other tabs reload the page', async () => {
    const main = Registry.put(MainController, new MainController());
    Registry.put(BuyController, buy);
    Registry.put(ExpiryTextsPort, { getShowExpireTimeText: async () => undefined });
    // Both steps write into one list, so the test sees their order and not merely that they
    // happened.
    const order: string[] = [];
    evaluate.mockImplementation(async (script) => {
      if (script.startsWith('updateBuyData(')) order.push('document');
      return 1;
    });
    main.refreshers.checkUpdate = async () => void order.push('version check');
    await main.changeSelectIndexClick(MainTab.buy);
    expect(order).toEqual(['document', 'version check']);
    // Entering the purchase tab pushes data into the page that is there; leaving it for another
    // tab loads the page anew.
    expect(loadUrl).not.toHaveBeenCalled();
    await main.changeSelectIndexClick(MainTab.mine);
    // Waited for, because the tab change may resolve before the load has been asked for.
    await vi.waitFor(() => expect(loadUrl).toHaveBeenCalledTimes(1));
    await main.changeSelectIndexClick(MainTab.home);
    await vi.waitFor(() => expect(loadUrl).toHaveBeenCalledTimes(2));
  });

  it('a tap on "购买" asks the profile and the memberships once, for the user and the page alike', async () => {
    const real = new UserController();
    // Signed-in state is set directly on the fields, so no sign-in requests add to the counts
    // below.
    real.loginType = UserLoginType.login;
    real.token = 'tok-1';
    Registry.put(UserController, real);
    http.on('/devices', ok([{ state: 1 }]));
    const main = Registry.put(MainController, new MainController());
    Registry.put(BuyController, buy);
    buy.onInit();
    main.refreshers.checkUpdate = async () => undefined;
    await main.changeSelectIndexClick(MainTab.buy);
    // The user refresh and the document both need these two answers; one call each shows that the
    // document reads those of the refresh.
    expect(['/getMineInfo', '/proxy/getAppProxy/all'].map((path) => http.callsTo(path).length)).toEqual([
      1, 1,
    ]);
    const pushed = evaluate.mock.calls
      .map(([script]) => script)
      .filter((s) => s.startsWith('updateBuyData('));
    // The shared answers must still be complete in the push: the next lines look for the profile
    // and for the membership that ends in an hour.
    expect(pushed).toHaveLength(1);
    expect(pushed[0]).toContain('"myself_info":{"phone":"13800000000","isVip":true}');
    expect(pushed[0]).toContain(`"myself_member":{"dynamic":{"endTime":${NOW_S + 3600}}}`);
    // The same profile answer also reached the user controller.
    expect(real.phone).toBe('13800000000');
    buy.onClose();
  });
});
