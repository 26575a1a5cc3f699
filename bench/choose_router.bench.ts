/**
 * The server choice and search screens over a catalogue of 10,000 lines per tier: preparing the
 * screen's data on opening, the first draw of the page (happy-dom), mapping the first search
 * answer to catalogue lines, and drawing the results. Two shapes: 30 provinces of 12 cities each,
 * and one province holding all 10,000 lines in a single city (the longest flat list).
 * Run with `npx vitest bench --run bench/choose_router.bench.ts`; the cold (first-time) figures
 * are printed before the table.
 */
import { act, cleanup, render } from '@testing-library/react';
import { createElement } from 'react';
import { bench, describe } from 'vitest';
import { installFakePlatform } from '../test/fakes';
import { NavigatorView } from '../src/common/controls';
import { MealType } from '../src/common/models/meal_type';
import { Registry } from '../src/common/registry';
import { Navigator } from '../src/common/routers/navigator';
import { RoutePages } from '../src/common/routers/route_pages';
import { ScriptedHttp, ok } from '../src/common/service/scripted_http.testing';
import { UserController } from '../src/common/service/user_controller';
import { HomeSpeedController } from '../src/pages/home/home_speed_controller';
import { HomeChooseRouterController } from '../src/pages/home/choose_router/home_choose_router_controller';
import { HomeChooseRouterPage } from '../src/pages/home/choose_router/HomeChooseRouterPage';
import { HomeSearchRouterController } from '../src/pages/home/search_router/home_search_router_controller';
import { HomeSearchRouterPage } from '../src/pages/home/search_router/HomeSearchRouterPage';

const LINES = 10_000;
const B = MealType.static;

interface Shape {
  name: string;
  provinces: number;
  /**
   * Cities per province; areasOf treats 1 as a special case and gives the single city the
   * province's own name.
   */
  cities: number;
}

/**
 * Line ids start at p * 100,000, so they stay distinct as long as a province has at most 100,000
 * lines. The address spreads i over its last two parts: i = 334 gives 10.p.1.78.
 */
function areasOf(shape: Shape) {
  // Rounded up, so the total can pass LINES: 30 provinces get 334 lines each, 10,020 in all, while
  // a single province gets exactly 10,000.
  const perProvince = Math.ceil(LINES / shape.provinces);
  return Array.from({ length: shape.provinces }, (_, p) => {
    const province = `省份${p}`;
    return {
      province,
      abbreviate: `省${p}`,
      count: perProvince,
      lineVos: Array.from({ length: perProvince }, (_, i) => ({
        lineId: p * 100_000 + i,
        city: shape.cities === 1 ? province : `城市${p}-${i % shape.cities}`,
        province,
        proxyIP: `10.${p}.${(i >> 8) & 255}.${i & 255}`,
        occupancy: (i % 3) + 1,
        operator: (i % 3) + 1,
      })),
    };
  });
}

/** happy-dom's window as a 375 × 667 phone. */
function phoneViewport(): void {
  // The optional chaining below leaves the viewport alone where the window has no happyDOM object.
  const happyDom = (
    window as unknown as { happyDOM?: { setViewport(v: { width: number; height: number }): void } }
  ).happyDOM;
  happyDom?.setViewport({ width: 375, height: 667 });
}

/**
 * The registry, navigator and scripted service are process-wide, so they are reset or installed
 * first and filled afterwards. The scripted answers must be in place before getArea runs.
 */
async function catalogueOf(shape: Shape) {
  phoneViewport();
  installFakePlatform();
  Registry.reset();
  Navigator.reset();
  const http = ScriptedHttp.install();
  const areas = areasOf(shape);
  // Flattened in province order; the filters below pick by position in this list, not by id. For
  // 10,020 lines that makes 201 favourites and 1,432 search matches.
  const ids = areas.flatMap((a) => a.lineVos.map((l) => ({ lineId: l.lineId })));
  http.on('/accelerate/getArea', ok(areas));
  http.on('/accelerate/getFavoriteLines', ok(ids.filter((_, i) => i % 50 === 0)));
  // One line in seven matches: a search for a common city name.
  http.on('/accelerate/getLines', ok(ids.filter((_, i) => i % 7 === 0)));
  Registry.put(UserController, new UserController());
  const speed = Registry.put(
    HomeSpeedController,
    new HomeSpeedController({ openPurchaseTab: async () => undefined }),
  );
  await speed.getArea();
  // Readable only once getArea has finished. With 30 provinces the chosen city holds 27 or 28 of
  // the province's 334 lines; with one province it holds all 10,000.
  const first = speed.groupedAreas[B][0];
  speed.currentMealType = B;
  speed.setCurrentProvince(B, first?.province ?? '');
  speed.setExpandedCity(B, first?.cities[0]);
  Navigator.registerRoutes([
    { name: RoutePages.main, page: () => null },
    { name: RoutePages.homeChooseRouter, page: HomeChooseRouterPage },
    { name: RoutePages.homeSearchRouter, page: HomeSearchRouterPage },
  ]);
  // The main route lies at the bottom of the stack, so the back() that ends each draw has a page
  // to return to.
  void Navigator.toNamed(RoutePages.main);
  return speed;
}

/** What the screen computes when it opens: list tabs, province column, lines area, favourites. */
function openData(speed: HomeSpeedController): number {
  // Built directly and never registered, so each call starts with a new controller over the shared
  // speed controller.
  const controller = new HomeChooseRouterController(speed);
  controller.onInit();
  const entries = controller.provinceEntries(B).length;
  const items = controller.lineAreaItems(B);
  let favourites = 0;
  // Only the first 20 items are checked, so this step does not grow with the length of the list.
  for (const item of items.slice(0, 20))
    if (item.kind === 'line' && controller.isFavourite(item.line, B)) favourites++;
  const recent = controller.recentLines(B).length;
  controller.onClose();
  // The sum uses every computed value and gives the cold run a number to print.
  return entries + items.length + favourites + recent;
}

function drawChooseScreen(speed: HomeSpeedController): number {
  const controller = Registry.put(HomeChooseRouterController, new HomeChooseRouterController(speed));
  void Navigator.toNamed(RoutePages.homeChooseRouter);
  const view = render(createElement(NavigatorView));
  const rows = view.container.querySelectorAll('.line-row').length;
  // Unmounted before back(), so leaving the route has no mounted view to redraw. Going back and
  // deleting the controller keep the stack and the registry from growing between iterations; this
  // teardown is part of the measured time.
  cleanup();
  Navigator.back();
  Registry.delete(HomeChooseRouterController);
  void controller;
  return rows;
}

async function firstSearch(speed: HomeSpeedController): Promise<number> {
  // A new controller for each call, so no iteration starts with the results of an earlier search.
  const controller = new HomeSearchRouterController(B, speed);
  controller.onInit();
  await controller.search('城市');
  controller.onClose();
  return controller.lines.length;
}

async function drawResults(): Promise<number> {
  void Navigator.toNamed(RoutePages.homeSearchRouter, B);
  const view = render(createElement(NavigatorView));
  // The controller is looked up after the render because nothing in this function registers it.
  // The awaited act applies the state updates of the search before the rows are counted.
  await act(async () => {
    const controller = Registry.find(HomeSearchRouterController);
    controller.onTextChange('城市');
    await controller.submit();
  });
  const rows = view.container.querySelectorAll('.search-row').length;
  cleanup();
  Navigator.back();
  return rows;
}

async function timed<T>(what: string, run: () => T | Promise<T>): Promise<void> {
  const start = performance.now();
  // Awaiting takes both plain values and promises, so synchronous and asynchronous steps share
  // this timer.
  const result = await run();
  console.log(`  cold ${what}: ${(performance.now() - start).toFixed(1)} ms (${String(result)})`);
}

const shapes: Shape[] = [
  { name: '30 provinces × 12 cities', provinces: 30, cities: 12 },
  { name: 'one province, one city', provinces: 1, cities: 1 },
];

for (const shape of shapes) {
  describe(`${LINES} lines, ${shape.name}`, async () => {
    const speed = await catalogueOf(shape);
    console.log(`${LINES} lines, ${shape.name}:`);
    // These awaits run while the suite is being collected, before its benchmarks, which then
    // repeat the same four steps on the same speed controller.
    await timed('open: screen data (values built)', () => openData(speed));
    await timed('open: first draw (rows in the document)', () => drawChooseScreen(speed));
    await timed('first search: answer mapped (results)', () => firstSearch(speed));
    await timed('search: first draw of the results (rows in the document)', () => drawResults());

    bench('open: screen data (tabs, province column, lines area)', () => {
      openData(speed);
    });
    bench('open: first draw of the page', () => {
      drawChooseScreen(speed);
    });
    bench('first search: answer mapped to catalogue lines', async () => {
      await firstSearch(speed);
    });
    bench('search: draw the results', async () => {
      await drawResults();
    });
  });
}
