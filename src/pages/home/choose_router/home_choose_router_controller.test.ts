/*
 * Drives the server choice controller through its own methods and checks what follows: the marked
 * province, the rows to draw, the selected line, the open pages and the clicks that reached the
 * fake button. Routes are registered before each test, because opening the screen through the
 * navigator is what builds the controller that openScreen then looks up. HTTP answers are
 * scripted, so a test changes the outcome by registering another answer before it acts. Tests that
 * wait for a delay install fake timers before opening the screen, so that timers started on
 * opening are faked too.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { topDialog } from '../../../../test/helpers/top_dialog';
import { ConnectState } from '../../../common/models/connect_state';
import { MealType } from '../../../common/models/meal_type';
import { Registry } from '../../../common/registry';
import { Navigator } from '../../../common/routers/navigator';
import { RoutePages } from '../../../common/routers/route_pages';
import { ok } from '../../../common/service/scripted_http.testing';
import { UserController } from '../../../common/service/user_controller';
import { FrameDialog } from '../../../common/utils/dialog_util';
import { accKey } from '../acc_key';
import { provinceScrollTop, selectedProvinceIndex } from './choose_router_items';
import {
  FakeConnection,
  openPages,
  registerRouterRoutes,
  setUpChooseRouter,
  tearDownChooseRouter,
} from './choose_router_fixture.testing';
import { HomeChooseRouterController } from './home_choose_router_controller';
import { connectionRestart, kSwitchLineQuestion, kSwitchSmartQuestion } from './line_switch';

const B = MealType.static;
const P = MealType.dynamic;
/**
 * Assigned by openScreen alone; a test that calls setUpChooseRouter directly must use the
 * connection it returns instead.
 */
let connection: FakeConnection | undefined;

beforeEach(() => registerRouterRoutes());
afterEach(tearDownChooseRouter);

/**
 * The fixture comes first because the controller built by the route looks up HomeSpeedController
 * in the registry. The main page goes underneath, so that a closed screen shows as a stack holding
 * just main.
 */
async function openScreen(options: Parameters<typeof setUpChooseRouter>[0] = {}) {
  const fixture = await setUpChooseRouter(options);
  connection = fixture.connection;
  void Navigator.toNamed(RoutePages.main);
  void Navigator.toNamed(RoutePages.homeChooseRouter);
  const controller = Registry.find(HomeChooseRouterController);
  return { ...fixture, controller };
}

/**
 * Joins the spans of the dialog's text parts; with no dialog it gives undefined, so the comparison
 * fails instead of throwing.
 */
const dialogText = (dialog: FrameDialog | undefined) =>
  dialog?.content.flatMap((c) => (c.kind === 'text' ? c.spans.map((s) => s.text) : [])).join('');
/**
 * Does nothing when the dialog or the button is absent, so the expectations after a press have to
 * prove that it had an effect.
 */
const press = (dialog: FrameDialog | undefined, role: 'confirm' | 'cancel') =>
  dialog?.buttons.find((b) => b.role === role)?.onTap();
/**
 * Throws on an id the tier does not hold, so a wrong id fails here and not as a puzzling later
 * mismatch. The cast to never lets the result pass for any line type.
 */
const lineOf = (
  speed: { getLines(t: MealType): readonly { lineId?: number }[] },
  tier: MealType,
  id: number,
) => {
  const found = speed.getLines(tier).find((l) => l.lineId === id);
  if (!found) throw new Error(`no line ${id}`);
  return found as never;
};

describe('opening the server choice screen', () => {
  // Tab 0 lists all lines, 1 the favourites and 2 the recent lines. A province name or an empty
  // mark matches no tab title and falls back to 0.
  it.each([
    ['我的收藏', 1],
    ['最近使用', 2],
    ['江苏', 0],
    ['', 0],
  ])('a tier marked %j opens on list tab %i', async (province, tab) => {
    const fixture = await setUpChooseRouter();
    fixture.speed.setCurrentProvince(B, province);
    // Built by hand after the province is marked, since onInit reads the mark once to pick the
    // first tab.
    const controller = new HomeChooseRouterController(fixture.speed);
    controller.onInit();
    expect(controller.personalTabControllers[B].index).toBe(tab);
    expect(controller.personalTabControllers[P].index).toBe(0);
    // Stops the pending catalogue reload and the reaction, which no route does for a controller
    // made by hand.
    controller.onClose();
  });

  it('a list tab settling on 1 or 2 marks its title; 0 changes nothing', async () => {
    const { controller, speed } = await openScreen();
    speed.setCurrentProvince(B, '江苏');
    controller.selectTab(B, 2);
    expect(speed.currentProvince[B]).toBe('最近使用');
    // Settling on tab 0 is ignored by the listener, so the mark from tab 2 stays.
    controller.selectTab(B, 0);
    expect(speed.currentProvince[B]).toBe('最近使用');
    // The mark is now a tab title, which matches neither a province nor smart matching, so no rows
    // are built and no province is highlighted.
    expect(controller.lineAreaItems(B)).toEqual([]);
    expect(controller.provinceEntries(B).some((e) => controller.isProvinceSelected(B, e.name))).toBe(false);
  });

  it('the first later change of the marks moves a tier to the tab it names, once', async () => {
    const { controller, speed } = await openScreen();
    // The reaction disposes itself before it moves the tab; the move settles and marks the
    // province again, which must not trigger it a second time.
    speed.setCurrentProvince(P, '我的收藏');
    expect(controller.personalTabControllers[P].index).toBe(1);
    speed.setCurrentProvince(B, '最近使用');
    // The mark names tab 2, but the reaction is already gone, so B stays on 0.
    expect(controller.personalTabControllers[B].index).toBe(0);
  });

  it('reloads the catalogue 3 seconds after opening, and not when closed before', async () => {
    vi.useFakeTimers();
    const { http } = await openScreen();
    const loads = () => http.callsTo('/accelerate/getArea').length;
    // The set-up has already loaded the catalogue, so the counts are compared with this starting
    // value and not with zero.
    const before = loads();
    await vi.advanceTimersByTimeAsync(2999);
    expect(loads()).toBe(before);
    await vi.advanceTimersByTimeAsync(1);
    // One reload asks for each of the two tiers, hence two more calls.
    expect(loads()).toBe(before + 2);

    void Navigator.toNamed(RoutePages.homeChooseRouter);
    // Leaving the screen before the 3 seconds are over must cancel its reload; otherwise the count
    // would rise again within the next 5 seconds.
    Navigator.back();
    expect(Registry.isRegistered(HomeChooseRouterController)).toBe(false);
    await vi.advanceTimersByTimeAsync(5000);
    expect(loads()).toBe(before + 2);
  });
});

describe('province column and city sections', () => {
  it('lists smart matching when offered, each area with its count, then 更多城市', async () => {
    const { controller, speed, http } = await openScreen();
    // The set-up answered this check with false. The new answer takes effect when resetCurrent
    // asks again, which also marks smart matching as the province, so the lines area holds its
    // single row.
    http.on('/accelerate/autoLine/check', ok(true));
    await speed.resetCurrent();
    expect(controller.provinceEntries(B)).toEqual([
      { kind: 'smart', name: '智能匹配' },
      { kind: 'area', name: '北京', count: 2 },
      { kind: 'area', name: '江苏', count: 3 },
      { kind: 'area', name: '广东', count: 2 },
      { kind: 'more', name: '更多城市' },
    ]);
    expect(controller.lineAreaItems(B).map((i) => i.kind)).toEqual(['smart']);
  });

  it('puts the marked entry 30 % down the column, the first one when none is marked', async () => {
    const { controller } = await openScreen();
    const entries = controller.provinceEntries(B);
    // Without the smart entry the order is 北京 0, 江苏 1, 广东 2. A tab title matches none of them and
    // gives 0.
    expect(selectedProvinceIndex(entries, '广东')).toBe(2);
    expect(selectedProvinceIndex(entries, '我的收藏')).toBe(0);
    // Row 10 starts at 10 × 56 = 560, less 30 % of 500, which is 150, gives 410. Row 1 would give
    // 56 − 150 = −94 and is held at 0.
    expect(provinceScrollTop(10, 56, 500)).toBe(560 - 150);
    expect(provinceScrollTop(1, 56, 500)).toBe(0);
  });

  it('lists a province whose lines all lie in its own city directly', async () => {
    const { controller, speed } = await openScreen();
    controller.tapProvince(B, { kind: 'area', name: '北京', count: 2 });
    expect(speed.currentProvince[B]).toBe('北京');
    // Both lines lie in the city 北京, the same name as the province, so no city headers are built.
    expect(controller.lineAreaItems(B).map((i) => (i.kind === 'line' ? i.line.lineId : i.kind))).toEqual([
      1, 2,
    ]);
  });

  it('folds cities: unfolding one folds the other, the header or the footer folds it again', async () => {
    const { controller } = await openScreen();
    controller.tapProvince(B, { kind: 'area', name: '江苏', count: 3 });
    // Writes a line as its id and a header or footer as its kind and city, so one array shows both
    // order and folding.
    const shape = () =>
      controller
        .lineAreaItems(B)
        .map((i) => (i.kind === 'line' ? i.line.lineId : `${i.kind}${'city' in i ? `:${i.city.city}` : ''}`));
    expect(shape()).toEqual(['cityHeader:苏州', 'cityHeader:南京']);
    // Takes the city from the rows as they are now, as a tap on the drawn header would.
    const city = (name: string) => {
      const item = controller.lineAreaItems(B).find((i) => i.kind === 'cityHeader' && i.city.city === name);
      if (item?.kind !== 'cityHeader') throw new Error(name);
      return item.city;
    };
    controller.tapCityHeader(B, city('苏州'));
    expect(shape()).toEqual(['cityHeader:苏州', 7, 8, 'cityFooter:苏州', 'cityHeader:南京']);
    controller.tapCityHeader(B, city('南京'));
    expect(shape()).toEqual(['cityHeader:苏州', 'cityHeader:南京', 9, 'cityFooter:南京']);
    controller.tapCityFooter(B);
    expect(shape()).toEqual(['cityHeader:苏州', 'cityHeader:南京']);
    controller.tapCityHeader(B, city('苏州'));
    // The second tap finds the city unfolded and clears it, so both sections end up folded.
    controller.tapCityHeader(B, city('苏州'));
    expect(shape()).toEqual(['cityHeader:苏州', 'cityHeader:南京']);
  });

  it('更多城市 opens the line-resource feedback page above the screen', async () => {
    const { controller } = await openScreen();
    const { MemberCentrePort } = await import('../../../common/service/ports');
    const pushToWebView = vi.fn(() => Promise.resolve());
    // The controller looks this port up at the tap and only logs an error when it is not
    // registered, so it has to be in place before.
    Registry.put(MemberCentrePort, { pushToWebView });
    controller.tapProvince(B, { kind: 'more', name: '更多城市' });
    // The stub opens no page, so the unchanged stack shows that the tap itself does not close the
    // screen.
    expect(openPages()).toEqual([RoutePages.main, RoutePages.homeChooseRouter]);
    expect(pushToWebView).toHaveBeenCalledWith('意见反馈_线路资源');
  });
});

describe('favourites', () => {
  it('toggles a line in the tier and tells the service', async () => {
    const { controller, speed, http } = await openScreen({ favourites: { basic: [{ lineId: 9 }] } });
    const line8 = lineOf(speed, B, 8);
    expect(controller.isFavourite(lineOf(speed, B, 9), B)).toBe(true);
    await controller.tapFavourite(line8, B);
    // A newly added favourite goes in front of the existing ones.
    expect(controller.favoriteLines(B).map((l) => l.lineId)).toEqual([8, 9]);
    expect(controller.isFavourite(line8, P)).toBe(false);
    await controller.tapFavourite(line8, B);
    expect(controller.favoriteLines(B).map((l) => l.lineId)).toEqual([9]);
    expect(http.callsTo('/accelerate/addFavoriteLine')[0]?.params).toEqual({ id: 8, mealType: '1' });
    expect(http.callsTo('/accelerate/delFavoriteLine')[0]?.params).toEqual({ id: 8, mealType: '1' });
  });

  it('starts the sign-in instead when signed out', async () => {
    const { controller, speed, http } = await openScreen({ signedIn: false });
    // Replaced by a stub so that no real sign-in starts; the request count below shows that the
    // tap stopped there.
    const signIn = vi.spyOn(Registry.find(UserController), 'verifyOneKeyLogin').mockResolvedValue(undefined);
    await controller.tapFavourite(lineOf(speed, B, 8), B);
    expect(signIn).toHaveBeenCalledOnce();
    expect(http.callsTo('/accelerate/addFavoriteLine')).toHaveLength(0);
  });
});

describe('picking a line', () => {
  it('while idle: selects it, closes the screen and presses the button', async () => {
    const { controller, speed } = await openScreen();
    // Starting on the other tier proves that the tap switches to the tier of the tapped line.
    speed.currentMealType = P;
    await controller.tapLine(lineOf(speed, B, 8), B);
    expect(speed.currentMealType).toBe(B);
    expect(speed.currentLine.lineId).toBe(8);
    expect(speed.isSmartLine[B]).toBe(false);
    expect(openPages()).toEqual([RoutePages.main]);
    expect(connection?.clicks).toEqual([{ isCall: true }]);
  });

  it('a full provider-3 line changes nothing', async () => {
    const { controller, speed, http } = await openScreen();
    http.on('/accelerate/idc/access', ok(false));
    await controller.tapLine(lineOf(speed, B, 21), B);
    expect(speed.currentLine.lineId).toBeUndefined();
    expect(openPages()).toEqual([RoutePages.main, RoutePages.homeChooseRouter]);
    expect(connection?.clicks).toEqual([]);
  });

  it('while connecting: nothing happens', async () => {
    const { controller, speed } = await openScreen();
    connection?.set(ConnectState.connecting);
    await controller.tapLine(lineOf(speed, B, 8), B);
    controller.tapSmart(B);
    expect(speed.currentLine.lineId).toBeUndefined();
    expect(Navigator.isDialogOpen).toBe(false);
    expect(connection?.clicks).toEqual([]);
  });

  it('while closing: selects it, closes the screen and connects once the connection is idle', async () => {
    const { controller, speed } = await openScreen();
    connection?.set(ConnectState.closing);
    await controller.tapLine(lineOf(speed, B, 8), B);
    expect(speed.currentLine.lineId).toBe(8);
    expect(openPages()).toEqual([RoutePages.main]);
    // A tap during closing must not reach the button yet; the click follows as soon as the state
    // turns idle, and the fake connects on it.
    expect(connection?.clicks).toEqual([]);
    connection?.set(ConnectState.unConnect);
    expect(connection?.clicks).toEqual([{ isCall: true }]);
    expect(connection?.state).toBe(ConnectState.connected);
  });

  it('while connected, the selected line only closes the screen', async () => {
    const { controller, speed } = await openScreen();
    await controller.tapLine(lineOf(speed, B, 8), B);
    void Navigator.toNamed(RoutePages.homeChooseRouter);
    // Picking the line closed the first screen, so the reopened one has a new controller and the
    // earlier reference is out of date.
    const again = Registry.find(HomeChooseRouterController);
    expect(connection?.state).toBe(ConnectState.connected);
    await again.tapLine(lineOf(speed, B, 8), B);
    expect(Navigator.isDialogOpen).toBe(false);
    expect(openPages()).toEqual([RoutePages.main]);
    // The one click is from the first pick; the second tap adds none.
    expect(connection?.clicks).toHaveLength(1);
  });

  it('while connected, another line asks first, then disconnects and reconnects a second later', async () => {
    vi.useFakeTimers();
    const { controller, speed } = await openScreen();
    speed.currentMealType = B;
    // Set directly, so that the connected state below is reached without a recorded click.
    speed.currentLine = lineOf(speed, B, 7);
    connection?.set(ConnectState.connected);

    await controller.tapLine(lineOf(speed, B, 8), B);
    expect(dialogText(topDialog())).toBe(kSwitchLineQuestion);
    press(topDialog(), 'cancel');
    expect(Navigator.isDialogOpen).toBe(false);
    expect(speed.currentLine.lineId).toBe(7);

    await controller.tapLine(lineOf(speed, B, 8), B);
    press(topDialog(), 'confirm');
    expect(Navigator.isDialogOpen).toBe(false);
    expect(openPages()).toEqual([RoutePages.main]);
    expect(speed.currentLine.lineId).toBe(8);
    // This click carries no isCall, which the fake counts as a real tap, so the connected state
    // turns to closing.
    expect(connection?.clicks).toEqual([{ time: 100 }]);
    expect(connection?.state).toBe(ConnectState.closing);

    // The fake is idle after 500 ms, yet the second click waits for the full 1000 ms: none at 999,
    // then one a millisecond later.
    await vi.advanceTimersByTimeAsync(999);
    expect(connection?.state).toBe(ConnectState.unConnect);
    expect(connection?.clicks).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(connection?.clicks).toEqual([{ time: 100 }, {}]);
    expect(connection?.state).toBe(ConnectState.connected);
  });

  it('a connection that ended while the question was open is started with one tap', async () => {
    const { controller, speed } = await openScreen();
    connection?.set(ConnectState.connected);
    await controller.tapLine(lineOf(speed, B, 8), B);
    // The state has to be read again on confirm. Had the disconnect and restart pair run from
    // idle, its first click would connect and its second would close the connection again.
    connection?.set(ConnectState.unConnect);
    press(topDialog(), 'confirm');
    expect(connectionRestart.isPending).toBe(false);
    expect(connection?.clicks).toEqual([{ isCall: true }]);
  });

  it('while connected, smart matching asks its own question and restarts on confirm', async () => {
    vi.useFakeTimers();
    const { controller, speed } = await openScreen();
    speed.currentLine = lineOf(speed, P, 30);
    connection?.set(ConnectState.connected);
    controller.tapSmart(P);
    expect(dialogText(topDialog())).toBe(kSwitchSmartQuestion);
    press(topDialog(), 'confirm');
    expect(speed.currentMealType).toBe(P);
    expect(speed.isSmartLine[P]).toBe(true);
    await vi.advanceTimersByTimeAsync(1000);
    // The same pair of clicks as for a changed line: one to disconnect, one to connect a second
    // later.
    expect(connection?.clicks).toEqual([{ time: 100 }, {}]);
  });

  it('without a button on screen the connection is asked directly', async () => {
    const { controller, speed } = await openScreen();
    connection?.detach();
    const speedClick = vi.fn(() => Promise.resolve());
    // An own property shadows the controller's method, so the call is recorded and no real
    // connection is started.
    Object.defineProperty(speed, 'speedClick', { value: speedClick, configurable: true });
    // Confirms the precondition: with the button detached, the tap has to fall back to speedClick.
    expect(accKey.currentState).toBeUndefined();
    controller.tapSmart(B);
    expect(speed.isSmartLine[B]).toBe(true);
    expect(speedClick).toHaveBeenCalledOnce();
  });
});
