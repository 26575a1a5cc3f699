/*
 * Drives the whole splash sequence on a fake platform, from the network check through the consent
 * dialogs to the tab frame. Each test calls start with the stored preferences and connection it
 * needs, then moves the fake clock forward, because the sequence advances only through timers and
 * promises. The results are read from shared singletons (Navigator, Registry, the toast layer) and
 * from fakes and requests, which start replaces for each run. HttpManager is stubbed, so no API
 * request made through it leaves the process.
 */
import { describe, expect, it, vi } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../../../test/fakes';
import { HttpManager } from '../../common/http/http_manager';
import { ResultData } from '../../common/http/result_data';
import { Registry } from '../../common/registry';
import { Navigator } from '../../common/routers/navigator';
import { RoutePages } from '../../common/routers/route_pages';
import { AppStartService } from '../../common/service/app_start_service';
import { DeviceService } from '../../common/service/device_service';
import { UserController } from '../../common/service/user_controller';
import { ToastLoadingUtil, ToastType } from '../../common/utils/toast_loading_util';
import { MainBinding, MainController } from '../main/main_controller';
import { HomeController } from '../home/home_controller';
import { FeedbackBridgePort, HomeEntryPort } from '../../common/service/ports';
import { RequestIdentity } from '../../common/http/request_identity';
import { AccelerateService } from '../../common/service/accelerate_service';
import { NetError } from '../../common/utils/net_error';
import { GooglePayManager } from '../../common/manager/google_pay_manager';
import { MeiQiaManager } from '../../common/manager/meiqia_manager';
import { MivoShareManager } from '../../common/manager/mivo_share_manager';
import { PayManager } from '../../common/manager/pay_manager';
import { ThirdManager } from '../../common/manager/third_manager';
import { WXManager } from '../../common/manager/wx_manager';
import { HomeSpeedController } from '../home/home_speed_controller';
import { BuyController } from '../buy/buy_controller';
import { MineController } from '../mine/mine_controller';
import { AliVerify } from '../../common/service/ali_verify';
import { CaptchaUtil } from '../../common/utils/captcha_util';
import { SecVerifyUtil } from '../../common/utils/sec_verify_util';
import { topDialog } from '../../../test/helpers/top_dialog';
import { SplashController } from './splash_controller';
import { useStartUpTestBed } from './start_up_test_bed.testing';

/**
 * Preference key of the given consent; stored values carry a type prefix, so true is kept as
 * "b:1".
 */
const CONSENT = 'NIVIO_NOT_FIRST_DOWNLOAD';

let fakes: FakePlatform;
let requests: string[];

/**
 * Prepares everything the sequence touches and puts the controller last, since that sets the
 * sequence going. A spy on something start-up calls early has to be in place before this call.
 */
function start(options: Parameters<typeof installFakePlatform>[0] = {}): SplashController {
  fakes = installFakePlatform(options);
  requests = [];
  // Resolves to the client at once and ignores the domain choice passed to it, so start-up does
  // not wait for the race here.
  vi.spyOn(HttpManager.prototype, 'init').mockImplementation(async function (this: HttpManager) {
    return this;
  });
  // Records the path and answers every call without data, so the tests that reach the tab frame
  // also show that start-up does not depend on successful answers.
  vi.spyOn(HttpManager.prototype, 'request').mockImplementation(async (path: string) => {
    requests.push(path);
    return new ResultData(undefined, false, 999, '');
  });
  Navigator.registerRoutes([
    { name: RoutePages.splash, page: null },
    { name: RoutePages.main, page: null, binding: MainBinding },
  ]);
  void Navigator.offAllNamed(RoutePages.splash);
  return Registry.put(SplashController, new SplashController());
}

/**
 * Gives undefined both when no dialog is open and when its first block is not a title.
 */
const dialogTitle = () => {
  const first = topDialog()?.content[0];
  return first?.kind === 'title' ? first.text : undefined;
};
/**
 * Throws when the button is absent, so a test that is in the wrong dialog stops there and does not
 * carry on silently.
 */
const press = (text: string) => {
  const button = topDialog()?.buttons.find((b) => b.text === text);
  if (!button) throw new Error(`no button ${text}`);
  button.onTap();
};

describe('start-up', () => {
  useStartUpTestBed();

  it('waits offline on the first run without a toast, then asks for consent 500 ms after the network returns', async () => {
    start({ connection: 'none' });
    // Twice the 500 ms consent delay: a dialog still absent now shows that the delay does not
    // start while offline.
    await vi.advanceTimersByTimeAsync(1000);
    expect(ToastLoadingUtil.layer.toasts).toEqual([]);
    expect(Navigator.isDialogOpen).toBe(false);
    fakes.connectivity.set('wifi');
    // 499 ms and then 1 ms pin the delay to exactly 500 ms after the network returns.
    await vi.advanceTimersByTimeAsync(499);
    expect(Navigator.isDialogOpen).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(dialogTitle()).toBe('感谢您选择Zarvel加速！');
  });

  it('shows the offline toast on a later run until the network returns, then starts without dialogs', async () => {
    start({ connection: 'none', preferences: { [CONSENT]: 'b:1' } });
    // A whole minute, because this toast is shown until it is removed and must not expire by
    // itself.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(ToastLoadingUtil.layer.toasts.map((t) => [t.text, t.toastType])).toEqual([
      ['当前网络不可用，请检查网络', ToastType.warn],
    ]);
    fakes.connectivity.set('cellular');
    // With consent stored there is no 500 ms delay, so 10 ms is enough to reach the tab frame.
    await vi.advanceTimersByTimeAsync(10);
    expect(ToastLoadingUtil.layer.toasts.map((t) => t.text)).not.toContain('当前网络不可用，请检查网络');
    expect(Navigator.currentRoute).toBe(RoutePages.main);
    expect(Navigator.isDialogOpen).toBe(false);
  });

  it('ends the app after 不同意, 不同意, 拒绝并退出', async () => {
    start();
    await vi.advanceTimersByTimeAsync(500);
    press('不同意');
    expect(dialogTitle()).toBe('确认授权');
    press('不同意');
    // The third dialog reuses the content of the first, so the title alone cannot tell them apart;
    // the "拒绝并退出" button pressed next can.
    expect(dialogTitle()).toBe('感谢您选择Zarvel加速！');
    press('拒绝并退出');
    // Moves no time but lets pending promises run.
    await vi.advanceTimersByTimeAsync(0);
    expect(fakes.lifecycle.exitCode).toBe(0);
    // Consent is written only on "同意", so a refusal leaves the key unset and the next run asks
    // again.
    expect(fakes.preferences.values.get(CONSENT)).toBeUndefined();
    expect(Navigator.currentRoute).toBe(RoutePages.splash);
  });

  it('keeps the consent dialogs from closing by back key or outside tap', async () => {
    start();
    await vi.advanceTimersByTimeAsync(500);
    const dialog = topDialog();
    dialog?.tapOutside();
    await Navigator.handleSystemBack();
    // Compares the object itself, so a dialog that closed and opened again with the same text
    // would fail.
    expect(topDialog()).toBe(dialog);
  });

  it.each(['first', 'second', 'third'])(
    'starts the app when 同意 is tapped in the %s dialog',
    async (which) => {
      start();
      await vi.advanceTimersByTimeAsync(500);
      // The number of refusals selects the dialog: none for the first, one for the second, two for
      // the third.
      if (which !== 'first') press('不同意');
      if (which === 'third') press('不同意');
      press('同意');
      await vi.advanceTimersByTimeAsync(10);
      expect(fakes.preferences.values.get(CONSENT)).toBe('b:1');
      expect(Navigator.currentRoute).toBe(RoutePages.main);
      // the registry holds the long-lived objects in the start-up order
      const longLived: unknown[] = [
        DeviceService,
        RequestIdentity,
        NetError,
        HttpManager,
        UserController,
        MainController,
        HomeController,
        HomeSpeedController,
        BuyController,
        MineController,
        FeedbackBridgePort,
        AccelerateService,
        WXManager,
        ThirdManager,
        MeiQiaManager,
        MivoShareManager,
        PayManager,
        GooglePayManager,
        AppStartService,
      ];
      // Unlisted keys are filtered out, so new registrations elsewhere do not matter, while a
      // listed one that is missing or out of place fails.
      expect(Registry.keys().filter((key) => longLived.includes(key))).toEqual(longLived);
    },
  );

  it('sets up the sign-in components and then starts the SDK managers in their fixed order', async () => {
    const started: string[] = [];
    const record = (name: string) => async () => void started.push(name);
    vi.spyOn(CaptchaUtil, 'init').mockImplementation(record('captcha'));
    vi.spyOn(SecVerifyUtil, 'init').mockImplementation(record('one-click'));
    vi.spyOn(ThirdManager.prototype, 'install').mockImplementation(record('external sign-in'));
    vi.spyOn(MeiQiaManager.prototype, 'install').mockImplementation(record('support chat'));
    vi.spyOn(MivoShareManager.prototype, 'install').mockImplementation(record('share'));
    vi.spyOn(WXManager.prototype, 'install').mockImplementation(record('wechat'));
    vi.spyOn(AliVerify, 'initVertify').mockImplementation(record('certification'));
    start({ preferences: { [CONSENT]: 'b:1' } });
    await vi.advanceTimersByTimeAsync(10);
    // Install order differs from registration order: WXManager is registered before ThirdManager
    // but installed after the share manager.
    expect(started).toEqual([
      'captcha',
      'one-click',
      'external sign-in',
      'support chat',
      'share',
      'wechat',
      'certification',
    ]);
  });

  it('still reaches the tab frame and the entry checks when the home data fails', async () => {
    // Set on the prototype before start, because the HomeController instance is created only
    // during start-up.
    vi.spyOn(HomeController.prototype, 'initHomeData').mockRejectedValue(new Error('home data down'));
    const entered: unknown[] = [];
    start({ preferences: { [CONSENT]: 'b:1' } });
    // Bound before the spy replaces put, so the mock can forward to the real method without
    // calling itself.
    const put = Registry.put.bind(Registry);
    // Swaps only the instance registered under HomeEntryPort for a recorder. It can follow start
    // because that registration happens later, once the clock moves.
    vi.spyOn(Registry, 'put').mockImplementation((key, instance, options) =>
      key === HomeEntryPort
        ? put(key, { enterPage: (o: unknown) => void entered.push(o) }, options)
        : put(key, instance, options),
    );
    await vi.advanceTimersByTimeAsync(10);
    expect(Navigator.currentRoute).toBe(RoutePages.main);
    // Exactly one entry, so the checks neither get lost with the failed home data nor run twice.
    expect(entered).toEqual([{ checkUpdate: true }]);
  });

  it('loads no user information when signed in with an empty token', async () => {
    start({ preferences: { [CONSENT]: 'b:1', NIVIO_USER_LOGIN_TYPE: 'i:1', NIVIO_USER_TOKEN: 's:' } });
    await vi.advanceTimersByTimeAsync(10);
    expect(Navigator.currentRoute).toBe(RoutePages.main);
    // Looks only at the two user-information paths, since other start-up requests may still be
    // recorded.
    expect(requests.filter((p) => p === '/getMineInfo' || p === '/proxy/getAppProxy/all')).toEqual([]);
  });

  it('restores a stored token and asks for the profile', async () => {
    start({ preferences: { [CONSENT]: 'b:1', NIVIO_USER_LOGIN_TYPE: 'i:1', NIVIO_USER_TOKEN: 's:tok' } });
    await vi.advanceTimersByTimeAsync(10);
    // "s:" marks a stored string and is not part of the token, so "s:tok" reads back as "tok".
    expect(Registry.find(UserController).token).toBe('tok');
    expect(requests).toContain('/getMineInfo');
  });

  // Vivo and Oppo each expect their own path once, and Huawei expects neither; comparing the whole
  // filtered list also catches a repeated report or one sent to the other channel's path.
  it.each([
    ['Vivo', ['/vivo/report']],
    ['Oppo', ['/api/uploadActiveData']],
    ['Huawei', []],
  ])('sends one activation report on channel %s', async (channel, expected) => {
    start({ preferences: { [CONSENT]: 'b:1' }, channel });
    await vi.advanceTimersByTimeAsync(10);
    // The Oppo report's cipher is a module of its own, fetched when the report is made.
    await vi.waitFor(() =>
      expect(requests.filter((p) => p === '/vivo/report' || p === '/api/uploadActiveData')).toEqual(expected),
    );
  });
});
