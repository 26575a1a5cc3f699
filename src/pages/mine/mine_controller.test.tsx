/*
 * Exercises the menu dispatch of MineController and the two pages that use it, with navigation,
 * sign-in, the chat and the update check replaced by spies or stubs. Each test calls `setUp`,
 * which fills the Registry and returns the controller; results are then read from the shared
 * variables it reassigns. The cleanup after a test empties the Registry, the platform and the
 * spies, but not the toasts, the open sheet or the locale, which the tests concerned put back
 * themselves.
 */
import { act, render, screen } from '@testing-library/react';
import { runInAction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi, type Mock, type MockInstance } from 'vitest';
import { installFakePlatform } from '../../../test/fakes';
import { installPlatform, resetPlatform } from '../../platform';
import type { SupportChatSdk } from '../../platform/sdk/support_chat';
import { setCurrentBases } from '../../common/http/current_base';
import { Translation } from '../../common/i18n/translation';
import { MealType } from '../../common/models/meal_type';
import { MineInfo } from '../../common/models/mine_info';
import { UserLoginType, type LoginResult } from '../../common/models/user_login_type';
import { Registry } from '../../common/registry';
import { Navigator } from '../../common/routers/navigator';
import { AccountBindingPort, MemberCentrePort } from '../../common/service/ports';
import { ToastLoadingUtil } from '../../common/utils/toast_loading_util';
import type { WeChatSdk } from '../../platform/sdk/wechat';
import { DeviceService } from '../../common/service/device_service';
import { UserController } from '../../common/service/user_controller';
import { CheckVersionUtil } from '../../common/utils/check_version_util';
import { HomeSpeedController } from '../home/home_speed_controller';
import { MineController } from './mine_controller';
import { AboutusPage } from './AboutusPage';
import { MyIndexPage } from './MyIndexPage';
import { registerRequestIdentity } from '../../common/service/account_identity.testing';
import { registerSdkManagers } from '../../common/manager/sdk_managers';

let toNamed: MockInstance<typeof Navigator.toNamed>;
let login: Mock<() => Promise<LoginResult | undefined>>;
let chatShown: number;
let user: UserController;

/**
 * Gives a signed-in, unverified user on the static tier unless told otherwise. Call it before
 * changing `user` or installing a special platform part, because it replaces both.
 */
function setUp({ signedIn = true, verified = false, tier = MealType.static } = {}) {
  installFakePlatform();
  registerSdkManagers();
  chatShown = 0;
  installPlatform({
    supportChat: {
      // Only the showing is counted; the other two calls just have to resolve.
      setClientInfo: async () => undefined,
      setStyle: async () => undefined,
      show: async () => void (chatShown += 1),
    } as unknown as SupportChatSdk,
  });
  setCurrentBases('https://api.test', 'https://h5.test');
  user = new UserController();
  user.loginType = signedIn ? UserLoginType.login : UserLoginType.unLogin;
  user.token = signedIn ? 'tok' : '';
  user.mineInfo = MineInfo.empty().copyWith({ isIdentityAuth: verified, id: 7 });
  // Resolves without signing anyone in, so a test can count the requests while the user stays
  // signed out.
  login = vi.fn<() => Promise<LoginResult | undefined>>(async () => undefined);
  user.verifyOneKeyLogin = login;
  Registry.put(UserController, user);
  const device = new DeviceService();
  // A fixed id, which the device page's expected address carries as uuid=dev1.
  device.deviceId = 'dev1';
  Registry.put(DeviceService, device);
  registerRequestIdentity();
  // The tier is what the controller reads from here for the device page: static gives tabIndex=1,
  // dynamic gives tabIndex=2.
  Registry.put(HomeSpeedController, { currentMealType: tier } as unknown as HomeSpeedController);
  toNamed = vi.spyOn(Navigator, 'toNamed').mockResolvedValue(undefined);
  // Registration also has to run `onInit`, which puts up the MemberCentrePort that the port test
  // looks for.
  return Registry.put(MineController, new MineController());
}

/**
 * The recorded navigations in call order. `args` is filled for web pages only; native screens are
 * pushed without arguments, so read just the route there.
 */
const pushed = () =>
  toNamed.mock.calls.map((c) => ({ route: c[0], args: c[1] as { title: string; url: string } }));

let checkUpdate: MockInstance<typeof CheckVersionUtil.checkUpdate>;
beforeEach(() => {
  // Set again before each test because the cleanup restores all spies.
  checkUpdate = vi.spyOn(CheckVersionUtil, 'checkUpdate').mockResolvedValue();
});
afterEach(() => {
  Registry.reset();
  resetPlatform();
  vi.restoreAllMocks();
});

describe('the member centre rows', () => {
  // Columns: the row's target, what it opens when signed in, and whether a signed-out user is sent
  // to sign-in instead.
  it.each([
    ['购买记录', 'web', true],
    ['推荐返现', 'web', false],
    ['公告通知', 'web', false],
    ['mine_avoidcrash', 'web', false],
    ['意见反馈', 'web', false],
    ['意见反馈_线路资源', 'web', false],
    ['mine_mesaagecenter', 'web', false],
    ['在线客服', 'chat', false],
    ['mine_aboutus', '/mineAboutusPage', false],
    ['mine_setting', '/mineSettingPage', false],
    ['设备管理', 'web', true],
    ['使用帮助', 'web', false],
    ['实名认证', '/mineVertify', true],
  ])('%s opens %s; signed out it asks for sign-in: %s', async (title, target, needLogin) => {
    const mine = setUp();
    await mine.pushToPageFromMineCenter(title);
    // The chat opens through the SDK and not the navigator, so it shows in the counter; every web
    // row shares the route /webPage.
    if (target === 'chat') expect(chatShown).toBe(1);
    else expect(pushed()[0]?.route).toBe(target === 'web' ? '/webPage' : target);
    Registry.reset();
    // Spying on a method that is already spied returns the same spy with its calls. Without this
    // restore the first pass's navigation would still be recorded and the empty check below would
    // fail.
    vi.restoreAllMocks();
    const signedOut = setUp({ signedIn: false });
    await signedOut.pushToPageFromMineCenter(title);
    expect(login).toHaveBeenCalledTimes(needLogin ? 1 : 0);
    if (needLogin) expect(pushed()).toEqual([]);
  });

  it('does nothing for a verified user\'s "实名认证" or for a title it does not know', async () => {
    // Being signed in matters too: the early return for a verified user applies only then.
    const mine = setUp({ verified: true });
    await mine.pushToPageFromMineCenter('实名认证');
    await mine.pushToPageFromMineCenter('不存在');
    expect(pushed()).toEqual([]);
    expect(login).not.toHaveBeenCalled();
  });
});

describe('web pages by title', () => {
  // Columns: target, title given to the page, and how the address begins. A row's own query comes
  // first, so the identity parameters join with "&" after problemType=99 but with "?" where there
  // is no query.
  it.each([
    ['mine_mesaagecenter', '消息中心', 'https://h5.test/message-center?uuid='],
    ['mine_rules', '用户协议', 'https://h5.test/service-renewal?uuid='],
    ['mine_privacy', '隐私政策', 'https://h5.test/privacy-policy?uuid='],
    ['mine_invite', '邀请有礼', 'https://h5.test/invite?uuid='],
    ['购买记录', '购买记录', 'https://h5.test/order?uuid='],
    ['推荐返现', '推荐返现', 'https://h5.test/invite?uuid='],
    ['公告通知', '公告通知', 'https://h5.test/bulletin?uuid='],
    ['设备管理', '设备管理', 'https://h5.test/device-management?tabIndex=1&uuid=dev1&token=tok'],
    ['使用帮助', '使用帮助', 'https://h5.test/use-help?uuid='],
    ['mine_avoidcrash', '防中断教程', 'https://h5.test/anti-interruption?uuid='],
    ['工信部', '工信部', 'http://127.0.0.1:8301/icp-lookup'],
    ['意见反馈', '意见反馈', 'https://h5.test/feedback?uuid='],
    ['意见反馈_线路资源', '意见反馈', 'https://h5.test/feedback?problemType=99&uuid='],
  ])('%s opens "%s" at %s', async (title, pageTitle, start) => {
    // Calls the web step directly, which skips the sign-in check of the rows.
    await setUp().pushToWebView(title);
    const [call] = pushed();
    expect(call?.args.title).toBe(pageTitle);
    expect(call?.args.url.startsWith(start)).toBe(true);
    // This address goes out without identity parameters, so it must match to the end and not just
    // at the start.
    if (title === '工信部') expect(call?.args.url).toBe(start);
  });

  it('puts the premium tier before the identity parameters of the device page', async () => {
    await setUp({ tier: MealType.dynamic }).pushToWebView('设备管理');
    expect(pushed()[0]?.args.url).toMatch(/^https:\/\/h5\.test\/device-management\?tabIndex=2&uuid=/);
  });

  it('answers other parts through the member-centre port; unknown titles open nothing', async () => {
    setUp();
    await Registry.find(MemberCentrePort).pushToWebView('在线客服');
    await Registry.find(MemberCentrePort).pushToWebView('什么');
    expect(chatShown).toBe(1);
    expect(pushed()).toEqual([]);
  });
});

describe('native actions', () => {
  // A null route marks the one action that navigates nowhere and runs the update check instead.
  it.each([
    ['mine_update', null],
    ['mine_aboutus', '/mineAboutusPage'],
    ['mine_delete_account', '/deleteAccountPage'],
    ['mine_change_password', '/changePwdPage'],
    ['mine_setting', '/mineSettingPage'],
    ['实名认证', '/mineVertify'],
  ])('%s → %s', async (title, route) => {
    await setUp().pushToNativeView(title);
    expect(pushed().map((p) => p.route)).toEqual(route ? [route] : []);
    expect(checkUpdate).toHaveBeenCalledTimes(route ? 0 : 1);
  });

  it.each([
    ['13800000000', '/mineAccountInfoChangeBindPhone'],
    ['', '/mineAccountInfoBindPhone'],
  ])('手机号 with phone "%s" opens %s', async (phone, route) => {
    const mine = setUp();
    // Done after `setUp`, which would otherwise replace this user and its phone.
    runInAction(() => (user.mineInfo = user.mineInfo.copyWith({ phone })));
    await mine.pushToNativeView('手机号');
    expect(pushed().map((p) => p.route)).toEqual([route]);
  });

  it('微信 without WeChat installed warns and binds nothing', async () => {
    const mine = setUp();
    // Installed after `setUp`, as that installs a fake platform of its own.
    installPlatform({ wechat: { isInstalled: async () => false } as unknown as WeChatSdk });
    const binding = { bindOrUnbind: vi.fn(async () => undefined) };
    Registry.put(AccountBindingPort, binding);
    await mine.pushToNativeView('微信');
    expect(ToastLoadingUtil.layer.toasts.map((t) => t.text)).toEqual(['请先安装微信客户端']);
    // The toast layer is shared between tests, so the warning is cleared here.
    ToastLoadingUtil.removeAllToasts();
    await mine.pushToNativeView('QQ');
    // QQ has no installation check and reaches the binding; as the only recorded call, it also
    // proves that 微信 stopped at the warning.
    expect(binding.bindOrUnbind.mock.calls).toEqual([['QQ']]);
  });

  it('微信公众号 copies the account name and says so', async () => {
    const fakes = installFakePlatform();
    const mine = setUp();
    // `setUp` has installed another set of fakes, so the clipboard that is read below is put back
    // in place.
    installPlatform({ clipboard: fakes.clipboard });
    await mine.pushToNativeView('mine_wechat');
    const sheet = Navigator.top?.content as unknown as { tapConfirm(): void; isOpen: boolean };
    sheet.tapConfirm();
    // The confirm handler writes first and closes the sheet last, even after a failed write.
    // Waiting for the close makes the read safe to do, and the read itself proves the copy.
    await vi.waitFor(() => expect(sheet.isOpen).toBe(false));
    expect(await fakes.clipboard.read()).toBe('Zarvel加速');
    // Takes the sheet off the navigator, which the common cleanup does not do.
    Navigator.reset();
  });
});

describe('the member centre tab', () => {
  it.each([
    [0, null],
    [3, '3'],
  ])('an unread count of %s shows badge %s', (count, badge) => {
    setUp();
    runInAction(() => user.setUnreadMessageCount(count));
    render(<MyIndexPage />);
    // A count of 0 draws no badge element at all, which becomes null here and not "0".
    expect(screen.queryByTestId('unread-badge')?.textContent ?? null).toBe(badge);
  });

  it('shows both expiry lines for both tiers, and a signed-out header otherwise', () => {
    setUp();
    runInAction(() => {
      user.hiddenPhone = '138****0000';
      user.mineInfo = user.mineInfo.copyWith({
        _isVip: true,
        vipExpireTime: 1,
        _isSvip: true,
        svipExpireTime: 2,
      });
    });
    const { unmount } = render(<MyIndexPage />);
    expect(screen.getByText('138****0000')).toBeTruthy();
    // Matched by its beginning only, since the expiry date follows the label.
    expect(screen.getByText(/^基础会员有效期：/)).toBeTruthy();
    expect(screen.getByText(/^高级会员有效期：/)).toBeTruthy();
    expect(screen.queryByText('您当前未开通会员')).toBeNull();
    // Changes the user while the page is mounted, so the new line must come from a redraw.
    void act(() => runInAction(() => (user.mineInfo = MineInfo.empty())));
    expect(screen.getByText('您当前未开通会员')).toBeTruthy();
    // Removed before the second render, so that the signed-out texts are not looked up among two
    // pages.
    unmount();
    runInAction(() => (user.loginType = UserLoginType.unLogin));
    render(<MyIndexPage />);
    expect(screen.getByText('登录/注册')).toBeTruthy();
    expect(screen.getByText('点击登录/注册账号')).toBeTruthy();
  });
});

describe('after the device language changes while the app runs', () => {
  // The locale is shared state; left at en_US it would break later tests that look for Chinese
  // text.
  afterEach(() => Translation.state.setLocale('zh_CN'));

  it('"关于我们" and About\'s agreements open what they opened in Chinese', async () => {
    setUp();
    Translation.state.setLocale('en_US');
    const { unmount } = render(<MyIndexPage />);
    screen.getByRole('button', { name: /关于我们/ }).click();
    expect(pushed().map((p) => p.route)).toEqual(['/mineAboutusPage']);
    unmount();

    render(<AboutusPage />);
    screen.getByRole('button', { name: 'Privacy Policy' }).click();
    screen.getByRole('button', { name: 'Agreement' }).click();
    // Three navigations: the About screen from the first page, then one for each agreement.
    await vi.waitFor(() => expect(pushed()).toHaveLength(3));
    // Skips the About navigation and drops the query, leaving the two agreements in the order they
    // were clicked.
    expect(
      pushed()
        .slice(1)
        .map((p) => [p.route, p.args.url.split('?')[0]]),
    ).toEqual([
      ['/webPage', 'https://h5.test/privacy-policy'],
      ['/webPage', 'https://h5.test/service-renewal'],
    ]);
  });
});
