/*
 * Drives the server selection screen through its rendered roles and texts, with a fixture
 * supplying the connection, the speed state and the scripted HTTP answers. openScreen puts the
 * screen on top of a plain home route and renders the navigator, so opening, closing and moving on
 * to the search screen run through real routes. The tests then tap elements and check both what is
 * visible and what the speed state, the navigator or the connection recorded. Role queries skip
 * hidden elements, which is how a tier or tab that stays mounted can count as absent.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { NavigatorView } from '../../../common/controls';
import { MealType } from '../../../common/models/meal_type';
import { Registry } from '../../../common/registry';
import { Navigator } from '../../../common/routers/navigator';
import { RoutePages } from '../../../common/routers/route_pages';
import type { ResultData } from '../../../common/http/result_data';
import { deferred, ok } from '../../../common/service/scripted_http.testing';
import { HomeSearchRouterPage } from '../search_router/HomeSearchRouterPage';
import {
  type FakeConnection,
  setUpChooseRouter,
  tearDownChooseRouter,
} from './choose_router_fixture.testing';
import { HomeChooseRouterController } from './home_choose_router_controller';
import { HomeChooseRouterPage } from './HomeChooseRouterPage';

/**
 * Set anew by openScreen, so a test has to open the screen before it reads the recorded clicks.
 */
let connection: FakeConnection | undefined;

afterEach(tearDownChooseRouter);

async function openScreen(options: Parameters<typeof setUpChooseRouter>[0] = {}) {
  const fixture = await setUpChooseRouter(options);
  connection = fixture.connection;
  fixture.speed.currentMealType = MealType.static;
  Navigator.registerRoutes([
    { name: RoutePages.main, page: () => <p>home</p> },
    {
      name: RoutePages.homeChooseRouter,
      page: HomeChooseRouterPage,
      // The page looks this controller up once, on its first render, and draws only its title bar
      // if none is registered, so the binding has to put it there first.
      binding: () => void Registry.put(HomeChooseRouterController, new HomeChooseRouterController()),
      dispose: () => void Registry.delete(HomeChooseRouterController),
    },
    { name: RoutePages.homeSearchRouter, page: HomeSearchRouterPage },
  ]);
  // The home route goes in first so that there is something beneath the selection screen to return
  // to when a picked line closes it.
  void Navigator.toNamed(RoutePages.main);
  void Navigator.toNamed(RoutePages.homeChooseRouter);
  render(<NavigatorView />);
  return fixture;
}

/**
 * A function rather than a stored result: each call finds the region again, so a query never runs
 * against an element that a re-render has replaced. It throws while the basic tier is hidden,
 * because role queries leave hidden sections out.
 */
const basicTier = () => within(screen.getByRole('region', { name: '基础会员' }));
/**
 * The void drops the boolean that fireEvent returns, so act gets a synchronous callback and has
 * applied the state updates by the time tap returns. Work that finishes in a promise needs a
 * further awaited act.
 */
const tap = (element: HTMLElement) => act(() => void fireEvent.click(element));

describe('HomeChooseRouterPage', () => {
  it('shows the tier of the selection; the toggle browses the other tier without changing it', async () => {
    const { speed } = await openScreen();
    expect(screen.getByRole('heading', { name: '服务器选择' })).toBeTruthy();
    expect(screen.getByRole('tab', { name: '基础会员' }).getAttribute('aria-selected')).toBe('true');
    expect(basicTier().getByRole('button', { name: /北京/ })).toBeTruthy();
    // Null here means hidden, not unmounted: the page renders both tiers and sets the hidden
    // attribute on the one not shown.
    expect(screen.queryByRole('region', { name: '高级会员' })).toBeNull();
    tap(screen.getByRole('tab', { name: '高级会员' }));
    expect(speed.showMealType).toBe(MealType.dynamic);
    expect(speed.currentMealType).toBe(MealType.static);
    const premium = within(screen.getByRole('region', { name: '高级会员' }));
    expect(premium.getByRole('button', { name: '上海 （2）' })).toBeTruthy();
  });

  it('opens a province into folded city sections and unfolds one city at a time', async () => {
    await openScreen();
    tap(basicTier().getByRole('button', { name: '江苏 （3）' }));
    expect(basicTier().getByRole('button', { name: '江苏 （3）' }).getAttribute('aria-current')).toBe('true');
    // Text queries do not skip hidden elements, so this null shows that a folded city has no rows
    // in the document at all.
    expect(basicTier().queryByText('苏州#7')).toBeNull();
    tap(basicTier().getByRole('button', { name: '苏州 (2)' }));
    expect(basicTier().getByText('苏州#7')).toBeTruthy();
    expect(basicTier().getByText('一般')).toBeTruthy();
    expect(basicTier().getAllByText('电信')).toHaveLength(2);
    tap(basicTier().getByRole('button', { name: '南京 (1)' }));
    expect(basicTier().queryByText('苏州#7')).toBeNull();
    expect(basicTier().getByText('南京#9')).toBeTruthy();
    expect(basicTier().getByText('推荐')).toBeTruthy();
    // An open city offers a second button with the same name at its foot, so the role and name
    // alone are ambiguous and the class picks the lower one.
    const footer = basicTier()
      .getAllByRole('button', { name: '南京 (1)' })
      .find((b) => b.className.includes('city-footer'));
    tap(footer as HTMLElement);
    expect(basicTier().queryByText('南京#9')).toBeNull();
  });

  it('toggles the favourite icon of a row', async () => {
    await openScreen();
    tap(basicTier().getByRole('button', { name: '北京 （2）' }));
    const linesArea = () => within(basicTier().getByRole('list', { name: '线路' }));
    // The row is reached from its line's text because the favourite buttons of different rows can
    // share one name; starting at 北京#2 ties the tap to that line.
    const row = () => within(linesArea().getByText('北京#2').closest('.line-row') as HTMLElement);
    tap(row().getByRole('button', { name: '收藏' }));
    // Lets promise callbacks queued by the tap run inside act, so the changed icon is rendered
    // before it is checked.
    await act(() => Promise.resolve());
    expect(row().getByRole('button', { name: '取消收藏' }).querySelector('img')?.getAttribute('src')).toBe(
      '/images/ic_favorite.webp',
    );
    tap(basicTier().getByRole('tab', { name: '我的收藏' }));
    expect(basicTier().getByRole('list', { name: '我的收藏' }).textContent).toContain('北京#2');
  });

  it('after the favourites tab, 全部线路 marks no province and shows no lines until one is tapped', async () => {
    const { speed } = await openScreen();
    tap(basicTier().getByRole('button', { name: '北京 （2）' }));
    tap(basicTier().getByRole('tab', { name: '我的收藏' }));
    // The favourites tab writes its own title where a province name is kept. No entry in the
    // province column matches it, so going back to the full list leaves nothing marked.
    expect(speed.currentProvince[MealType.static]).toBe('我的收藏');
    tap(basicTier().getByRole('tab', { name: '全部线路' }));
    const column = basicTier().getByRole('list', { name: '省份' });
    expect(
      within(column)
        .queryAllByRole('button')
        .some((b) => b.getAttribute('aria-current') === 'true'),
    ).toBe(false);
    expect(basicTier().queryByRole('list', { name: '线路' })).toBeNull();
    expect(basicTier().getByRole('status').textContent).toBe('请在左侧选择省份');
  });

  it('empty lists show a grey hint instead of a blank area', async () => {
    const { speed, http } = await openScreen();
    tap(basicTier().getByRole('tab', { name: '最近使用' }));
    // Asking for a single status works although the other tabs' pages stay mounted, since their
    // hints are hidden and skipped by the role query.
    expect(basicTier().getByRole('status').textContent).toBe('还没有使用过的线路');
    tap(basicTier().getByRole('tab', { name: '我的收藏' }));
    expect(basicTier().getByRole('status').textContent).toBe('还没有收藏的线路，可在线路列表中点击收藏');

    // Replaces the scripted answer with an empty catalogue; the screen shows it only after getArea
    // has been run again.
    http.on('/accelerate/getArea', ok([]));
    await act(() => speed.getArea());
    tap(basicTier().getByRole('tab', { name: '全部线路' }));
    expect(basicTier().getByRole('status').textContent).toBe('暂无可用线路，请稍后再试');

    // While a load is under way, the empty tier is not yet known to be empty.
    const answer = deferred<ResultData>();
    // A promise that stays open holds the request in flight, which gives the test time to see the
    // loading text before it supplies the answer.
    http.on('/accelerate/getArea', answer.promise);
    let reload: Promise<void> | undefined;
    // The reload is stored and not returned to act: it cannot finish before the answer is resolved
    // below, so waiting for it here would hang the test.
    act(() => void (reload = speed.getArea()));
    expect(basicTier().getByRole('status').textContent).toBe('加载中...');
    answer.resolve(ok([]));
    await act(() => reload);
    expect(basicTier().getByRole('status').textContent).toBe('暂无可用线路，请稍后再试');
  });

  it('a picked line closes the screen and presses the button', async () => {
    const { speed } = await openScreen();
    tap(basicTier().getByRole('button', { name: '北京 （2）' }));
    tap(basicTier().getByText('北京#1'));
    await act(() => Promise.resolve());
    expect(speed.currentLine.lineId).toBe(1);
    expect(screen.getByText('home')).toBeTruthy();
    expect(screen.queryByRole('heading', { name: '服务器选择' })).toBeNull();
    // Comparing the whole array proves there was exactly one press as well as its options; a
    // second click or a missing connection would fail.
    expect(connection?.clicks).toEqual([{ isCall: true }]);
  });

  it('the search field opens the search screen for the tier', async () => {
    await openScreen();
    tap(basicTier().getByPlaceholderText('搜索省份城市或ID'));
    expect(Navigator.currentRoute).toBe(RoutePages.homeSearchRouter);
    // The tier travels as the route's argument, which tells the search screen which catalogue to
    // search.
    expect(Navigator.top?.args).toBe(MealType.static);
  });
});
