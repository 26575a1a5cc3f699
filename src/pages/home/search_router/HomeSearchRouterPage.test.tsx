/*
 * Drives the search screen inside the real navigator, on top of the main and server choice
 * screens, with scripted HTTP answers and a fake connection. Typing or submitting leads through
 * the controller to a request, and the tests check its parameters, the rows shown and the pages
 * left open. Tests about the delay fake the clock before opening the screen, so that the debounce
 * timer is set on it. Answers have to be scripted before the search that uses them runs.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NavigatorView } from '../../../common/controls';
import { ConnectState } from '../../../common/models/connect_state';
import { MealType } from '../../../common/models/meal_type';
import { Registry } from '../../../common/registry';
import { Navigator } from '../../../common/routers/navigator';
import { RoutePages } from '../../../common/routers/route_pages';
import { fail, ok } from '../../../common/service/scripted_http.testing';
import type { FrameDialog } from '../../../common/utils/dialog_util';
import {
  type FakeConnection,
  openPages,
  registerRouterRoutes,
  setUpChooseRouter,
  tearDownChooseRouter,
} from '../choose_router/choose_router_fixture.testing';
import { kSwitchLineQuestion } from '../choose_router/line_switch';
import { HomeSearchRouterController } from './home_search_router_controller';
import { HomeSearchRouterPage } from './HomeSearchRouterPage';

/**
 * Replaced by each openSearch, so a test may use it only after opening the screen.
 */
let connection: FakeConnection | undefined;

afterEach(tearDownChooseRouter);

/**
 * Opens the three screens in the order a user would, the tier travelling as the search route's
 * argument. The controller can be looked up only after the render, because the page registers it
 * in an effect.
 */
async function openSearch(tier = MealType.static) {
  const fixture = await setUpChooseRouter();
  connection = fixture.connection;
  registerRouterRoutes();
  Navigator.registerRoutes([{ name: RoutePages.homeSearchRouter, page: HomeSearchRouterPage }]);
  void Navigator.toNamed(RoutePages.main);
  void Navigator.toNamed(RoutePages.homeChooseRouter);
  void Navigator.toNamed(RoutePages.homeSearchRouter, tier);
  render(<NavigatorView />);
  const field = screen.getByPlaceholderText('搜索');
  // Replaces the field's whole text rather than adding to it, as one change event.
  const type = (text: string) => act(() => void fireEvent.change(field, { target: { value: text } }));
  return { ...fixture, field, type, controller: Registry.find(HomeSearchRouterController) };
}

/**
 * One entry per request, in call order; an empty array means that nothing was sent.
 */
const searches = (http: { callsTo(p: string): { params?: unknown }[] }) =>
  http.callsTo('/accelerate/getLines').map((c) => c.params);

describe('HomeSearchRouterPage', () => {
  // The second change at 500 ms cancels the first timer. 799 ms later there is still no request,
  // and 1 ms more completes the 800, so "苏" alone is never sent.
  it('searches 800 ms after the last change, once, with the trimmed text', async () => {
    vi.useFakeTimers();
    const { http, type, field } = await openSearch();
    http.on('/accelerate/getLines', ok([{ lineId: 8 }, { lineId: 7 }]));
    expect(document.activeElement).toBe(field);
    type('苏');
    // The async variant also lets promises settle between timers, which the answer needs to reach
    // the screen.
    await act(() => vi.advanceTimersByTimeAsync(500));
    type(' 苏州 ');
    await act(() => vi.advanceTimersByTimeAsync(799));
    expect(searches(http)).toEqual([]);
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(searches(http)).toEqual([{ condition: '苏州', mealType: '1' }]);
    // Tier and count sit in elements of their own, so the sentence is read as a whole through
    // textContent.
    expect(screen.getByText(/以下为/).textContent).toBe('以下为基础会员服务器，共2个结果');
    // The answer holds ids only; city, carrier and load are filled in from the catalogue, and the
    // answer's order, 8 before 7, is kept.
    const rows = screen.getAllByRole('listitem').map((r) => r.textContent);
    expect(rows).toEqual(['苏州 #8电信空闲', '苏州 #7电信一般']);
    // The screen's own green, 0xff44b67f: 0x44 is 68, 0xb6 is 182 and 0x7f is 127.
    expect(screen.getByText('空闲').style.color).toBe('rgb(68, 182, 127)');
  });

  it('shows a hint, not the empty result, until a search ran, and again once the text is cleared', async () => {
    const { http, field } = await openSearch();
    http.on('/accelerate/getLines', ok([]));
    expect(screen.queryByText('搜索结果为空')).toBeNull();
    expect(screen.getByRole('status').textContent).toBe('输入城市名或线路编号，查找线路');
    fireEvent.change(field, { target: { value: '苏州' } });
    // Submitting the form skips the 800 ms delay; the async act waits for the answer to be
    // rendered.
    await act(async () => void fireEvent.submit(field.closest('form') as HTMLFormElement));
    expect(screen.getByText('搜索结果为空')).toBeTruthy();
    // An empty text counts as no search, so the "no results" picture gives way again.
    fireEvent.change(field, { target: { value: '' } });
    await act(async () => void fireEvent.submit(field.closest('form') as HTMLFormElement));
    expect(screen.queryByText('搜索结果为空')).toBeNull();
  });

  // An answer whose ids are all unknown and a failed request both end in an empty list, which the
  // screen shows alike.
  it.each([
    ['lines the catalogue lacks', ok([{ lineId: 999 }])],
    ['a failed request', fail(500)],
  ])('shows the empty state for %s', async (_, answer) => {
    const { http, field } = await openSearch();
    http.on('/accelerate/getLines', answer);
    fireEvent.change(field, { target: { value: '苏州' } });
    await act(async () => void fireEvent.submit(field.closest('form') as HTMLFormElement));
    // Exactly one request: the failure is not repeated.
    expect(searches(http)).toHaveLength(1);
    expect(screen.getByText('搜索结果为空')).toBeTruthy();
    expect(document.querySelector('.search-empty img')?.getAttribute('src')).toBe(
      '/images/image_search_router_empty.webp',
    );
  });

  it('取消 closes the search and ends its controller and timer', async () => {
    vi.useFakeTimers();
    const { type, http } = await openSearch();
    type('苏');
    act(() => void fireEvent.click(screen.getByRole('button', { name: '取消' })));
    // Only the top screen closes; the server choice stays open below.
    expect(openPages()).toEqual([RoutePages.main, RoutePages.homeChooseRouter]);
    expect(Registry.isRegistered(HomeSearchRouterController)).toBe(false);
    // The full delay passes after closing, which would send "苏" if the debounce timer had
    // survived.
    await act(() => vi.advanceTimersByTimeAsync(800));
    expect(searches(http)).toEqual([]);
    // The server choice screen's own reload timer ends with that screen.
    act(() => void Navigator.back());
    expect(vi.getTimerCount()).toBe(0);
  });

  // Part one taps the current line, which closes the search without a question. Part two reopens
  // it and taps another line, which has to be confirmed.
  it('a result picked while connected asks first; confirming closes both screens and restarts', async () => {
    vi.useFakeTimers();
    const { http, controller, speed } = await openSearch(MealType.dynamic);
    http.on('/accelerate/getLines', ok([{ lineId: 31 }, { lineId: 30 }]));
    connection?.set(ConnectState.connected);
    // Calls the controller directly, so neither the field nor the delay takes part.
    await controller.search('上海');
    const [line31, line30] = controller.lines;
    speed.currentMealType = MealType.dynamic;
    speed.currentLine = line30 as never;

    await act(() => controller.tapLine(line30 as never));
    expect(openPages()).toEqual([RoutePages.main, RoutePages.homeChooseRouter]);

    void Navigator.toNamed(RoutePages.homeSearchRouter, MealType.dynamic);
    // The first controller went with its screen, so the reopened screen has to register a new one
    // before it can be used.
    const again = await vi.waitFor(() => Registry.find(HomeSearchRouterController));
    await act(() => again.tapLine(line31 as never));
    const dialog = Navigator.top?.content as FrameDialog;
    expect(within(document.body).getByText(kSwitchLineQuestion)).toBeTruthy();
    // Runs the confirm button through the dialog's data instead of clicking it in the DOM.
    act(() => dialog.buttons.find((b) => b.role === 'confirm')?.onTap());
    expect(openPages()).toEqual([RoutePages.main]);
    expect(speed.currentLine.lineId).toBe(31);
    // The restart runs over timers; after 1 s exactly these two clicks have been recorded, in this
    // order.
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(connection?.clicks).toEqual([{ time: 100 }, {}]);
  });
});
