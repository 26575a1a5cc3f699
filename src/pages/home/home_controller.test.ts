/*
 * Tests HomeController against scripted HTTP answers: the first load of banners and announcement,
 * later refreshes, timed retries after a failure, and what it registers and withdraws. Each test
 * starts from a freshly filled registry, scripts the two endpoints, and then puts a HomeController
 * into that registry. Reported errors are counted through a spy on the shared error handler, so a
 * test can tell a failure that reaches the user from a silent one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BannerItemModel } from '../../common/models/banner_model';
import { LineEntity } from '../../common/models/line_entity';
import { Registry } from '../../common/registry';
import { Navigator } from '../../common/routers/navigator';
import { HomeEntryPort } from '../../common/service/ports';
import { ScriptedHttp, fail, ok } from '../../common/service/scripted_http.testing';
import { registerNetError } from '../../common/utils/net_error.testing';
import { TabSwitchPort } from '../../common/utils/banner_click_util';
import { resetPlatform } from '../../platform';
import { HomeController } from './home_controller';
import { HomeSpeedController } from './home_speed_controller';
import { registerRequestIdentity } from '../../common/service/account_identity.testing';
import { MainController, MainTab } from '../main/main_controller';
import { registerTestDevice } from '../../common/service/device_fixture.testing';
import { UserController } from '../../common/service/user_controller';

/**
 * The number ends up in both url and jumpUrl, so a test can tell by jumpUrl which records survived
 * and in what order.
 */
const banner = (n: number) => ({ url: `https://cdn.test/b${n}.png`, innerJump: true, jumpUrl: String(n) });
const anno = { createTime: 1, desc: '系统维护通知', id: 101, title: '维护', updateTime: 2 };

let http: ScriptedHttp;
let errors: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  http = ScriptedHttp.install();
  registerRequestIdentity();
  // The spy replaces the real handler with one that resolves at once, so failures are counted
  // without its side effects.
  errors = vi.spyOn(registerNetError(), 'errorHandleFunction').mockResolvedValue(undefined);
  // Start-up registers the account state and the tab frame before this controller and the
  // acceleration controller after it; by default a line is shown.
  registerTestDevice();
  Registry.put(UserController, new UserController());
  Registry.put(MainController, new MainController());
  Registry.put(HomeSpeedController, {
    lineShown: true,
    catalogue: { retryNow: () => undefined },
  } as unknown as HomeSpeedController);
});

afterEach(() => {
  Registry.reset();
  Navigator.reset();
  resetPlatform();
  vi.restoreAllMocks();
});

describe('initHomeData', () => {
  // Columns: name, banner answer, announcement answer, expected result, number of reported errors.
  // One failure is enough for false, yet each failed request is reported separately, so two
  // failures count as 2.
  it.each([
    ['both succeed', ok([banner(1)]), ok(anno), true, 0],
    ['banners fail', fail(500), ok(anno), false, 1],
    ['announcement fails', ok([banner(1)]), fail(500), false, 1],
    ['both fail', fail(500), fail(500), false, 2],
  ])('%s', async (_, banners, announcement, expected, handled) => {
    http.on('/getBannerApp', banners).on('/api/announcement/getHomeAnno', announcement);
    const home = Registry.put(HomeController, new HomeController());
    expect(await home.initHomeData()).toBe(expected);
    expect(errors).toHaveBeenCalledTimes(handled);
    expect(http.callsTo('/getBannerApp')[0]?.type).toBe('get');
    expect(http.callsTo('/api/announcement/getHomeAnno')[0]?.type).toBe('post');
  });

  it('reads banners and the announcement, skipping a banner record that is not an object', async () => {
    http
      .on('/getBannerApp', ok([banner(1), 'junk', banner(2)]))
      .on('/api/announcement/getHomeAnno', ok(anno));
    const home = Registry.put(HomeController, new HomeController());
    await home.initHomeData();
    expect(home.banners.map((b) => b.jumpUrl)).toEqual(['1', '2']);
    expect(home.announcementText).toBe('系统维护通知');
    expect(home.announcement?.id).toBe(101);
  });
});

describe('refreshHomeData', () => {
  it('keeps what was shown when an answer is empty or fails, and replaces it only when it changed', async () => {
    // Answers are used up in call order. The initial load takes the first pair, the three
    // refreshes in the loop take the empty, failed and unchanged ones, and the last refresh takes
    // the changed pair.
    http
      .on(
        '/getBannerApp',
        ok([banner(1), banner(2)]),
        ok([]),
        fail(500),
        ok([banner(1), banner(2)]),
        ok([banner(3)]),
      )
      .on(
        '/api/announcement/getHomeAnno',
        ok(anno),
        ok(null),
        fail(500),
        ok(anno),
        ok({ ...anno, desc: '' }),
      );
    const home = Registry.put(HomeController, new HomeController());
    await home.initHomeData();
    // The references are kept because toBe compares identity: an equal answer must leave the very
    // same array and object in place, not swap in a copy.
    const first = home.banners;
    const firstAnnouncement = home.announcement;
    for (let i = 0; i < 3; i++) {
      await home.refreshHomeData();
      expect(home.banners).toBe(first);
      expect(home.announcement).toBe(firstAnnouncement);
    }
    // An announcement with an empty desc is still a changed record and replaces the old one,
    // unlike the null answer earlier, which left it standing.
    await home.refreshHomeData();
    expect(home.banners).toEqual([BannerItemModel.fromJson(banner(3))]);
    expect(home.announcementText).toBe('');
    // Two errors in all: the one failing round, reported once for each endpoint.
    expect(errors).toHaveBeenCalledTimes(2);
  });

  it('restores a missing line selection, and leaves a selected one alone', async () => {
    http.on('/getBannerApp', ok([])).on('/api/announcement/getHomeAnno', ok(anno));
    const speed = new HomeSpeedController({
      openPurchaseTab: () => Registry.find(MainController).changeSelectIndexClick(MainTab.buy),
    });
    // Takes the place of the plain object from beforeEach, since this test needs the real
    // currentLine and methods to spy on.
    Registry.put(HomeSpeedController, speed);
    const getArea = vi.spyOn(speed, 'getArea').mockResolvedValue();
    // The check inside the mock pins the order: the areas must have been requested before the
    // current line is reset.
    const resetCurrent = vi.spyOn(speed, 'resetCurrent').mockImplementation(async () => {
      expect(getArea).toHaveBeenCalled();
    });
    const home = Registry.put(HomeController, new HomeController());
    await home.refreshHomeData();
    expect(resetCurrent).toHaveBeenCalledTimes(1);
    // With a line selected, the next refresh must skip the restore, so getArea stays at the one
    // call from the first refresh.
    speed.currentLine = new LineEntity({ lineId: 7 });
    await home.refreshHomeData();
    expect(getArea).toHaveBeenCalledTimes(1);
  });
});

describe('recovery', () => {
  afterEach(() => vi.useRealTimers());

  it('a failed start is tried again after 2, 4 ... s until banners, announcement and a line are there', async () => {
    vi.useFakeTimers();
    http.on('/getBannerApp', fail(500)).on('/api/announcement/getHomeAnno', fail(500));
    const home = Registry.put(HomeController, new HomeController());
    const start = Date.now();
    expect(await home.initHomeData()).toBe(false);
    // The start is call 1 at 0 s, the retries follow at 2 s and at 2 + 4 = 6 s, which makes three
    // calls.
    await vi.advanceTimersByTimeAsync(6000);
    expect(http.callsTo('/getBannerApp')).toHaveLength(3);
    http.on('/getBannerApp', ok([banner(1)])).on('/api/announcement/getHomeAnno', ok(anno));
    // The next delay is 8 s, so the fourth call comes at 6 + 8 = 14 s and gets the successful
    // answers scripted just above.
    await vi.advanceTimersByTimeAsync(8000);
    expect(home.banners).toHaveLength(1);
    expect(home.announcementText).toBe('系统维护通知');
    expect(http.callsTo('/getBannerApp')).toHaveLength(4);
    expect(Date.now() - start).toBe(14_000);
    // The start's two failures reach the user; the retries' own do not.
    expect(errors).toHaveBeenCalledTimes(2);
    // Once everything is there, no further retry may be pending.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('closing the controller ends the retries', async () => {
    vi.useFakeTimers();
    http.on('/getBannerApp', fail(500)).on('/api/announcement/getHomeAnno', ok(anno));
    const home = Registry.put(HomeController, new HomeController());
    await home.initHomeData();
    Registry.delete(HomeController, { force: true });
    // 120 s goes well past the first retry delays of 2, 4 and 8 s, so a timer that outlived the
    // controller would show up as a second call.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(http.callsTo('/getBannerApp')).toHaveLength(1);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('registration', () => {
  it('registers the entry checks, the tab switch and the tab refresher, and withdraws them on close', async () => {
    http.on('/getBannerApp', ok([banner(1)])).on('/api/announcement/getHomeAnno', ok(anno));
    const main = Registry.find(MainController);
    const home = Registry.put(HomeController, new HomeController());
    expect(Registry.isRegistered(HomeEntryPort)).toBe(true);
    // What is registered under the port is a separate object, not the controller itself.
    expect(Registry.maybeFind(HomeEntryPort)).not.toBe(home);
    // The optional call does nothing if no refresher was set; the banner count on the next line
    // would then fail.
    await main.refreshers.refreshHomeData?.();
    expect(home.banners).toHaveLength(1);
    await Registry.find(TabSwitchPort).changeSelectIndexClick(2);
    expect(main.selectIndex).toBe(2);
    // Deleting the controller has to undo all three registrations, or the tab frame would keep
    // calling a closed controller.
    Registry.delete(HomeController);
    expect(Registry.isRegistered(HomeEntryPort)).toBe(false);
    expect(Registry.isRegistered(TabSwitchPort)).toBe(false);
    expect(main.refreshers.refreshHomeData).toBeUndefined();
  });

  it('opens the announcement detail page with the identity query', async () => {
    http.on('/getBannerApp', ok([])).on('/api/announcement/getHomeAnno', ok(anno));
    // The route has no page, because the test looks only at the navigator's current route and its
    // arguments.
    Navigator.registerRoutes([{ name: '/webPage', page: null }]);
    const home = Registry.put(HomeController, new HomeController());
    // The announcement must be loaded before the tap, since its id 101 becomes part of the
    // address.
    await home.initHomeData();
    home.tapAnnouncement();
    const args = Navigator.top?.args as { title: string; url: string };
    expect(Navigator.currentRoute).toBe('/webPage');
    expect(args.title).toBe('通知详情');
    // Fixes the id and the order uuid, token, language; the wildcards accept any values for the
    // first two, even empty ones.
    expect(args.url).toMatch(/\/bulletin-detail\/101\?uuid=.*&token=.*&language=zh-CHS/);
  });
});
