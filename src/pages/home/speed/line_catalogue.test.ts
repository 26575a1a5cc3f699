/*
 * Exercises the line catalogue through HomeSpeedController against scripted HTTP answers: stored
 * history, the two-tier area load with its retries, favourites, grouping and search. History,
 * favourites and search results are all resolved against the loaded catalogue, so the tests call
 * getArea before they look at them. Retry tests run on a fake clock and count requests, where one
 * load makes two, one for each tier. Deferred answers arrange late replies that must not overwrite
 * newer state.
 */
import { autorun } from 'mobx';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MealType } from '../../../common/models/meal_type';
import { Registry } from '../../../common/registry';
import { deferred, fail, ok } from '../../../common/service/scripted_http.testing';
import { LineCataloguePort } from '../../../common/service/ports';
import { installPlatform, resetPlatform } from '../../../platform';
import { FakeConnectivity } from '../../../../test/fakes/connectivity';
import { FakeLifecycle } from '../../../../test/fakes/lifecycle';
import { persistOutput } from '../../../common/utils/log';
import type { ResultData } from '../../../common/http/result_data';
import { HomeSpeedController } from '../home_speed_controller';
import { basicAreas, premiumAreas, setUpSpeed } from './speed_fixture.testing';

afterEach(() => {
  Registry.reset();
  resetPlatform();
  vi.restoreAllMocks();
});

/**
 * Writes a line in the same "id,tier" form as a stored history entry, so lists can be compared
 * directly with storage.
 */
const ids = (lines: readonly { lineId?: number; mealType?: MealType }[]) =>
  lines.map((l) => `${l.lineId},${l.mealType}`);

describe('stored history', () => {
  // A missing or unknown tier falls back to 1, so "57" and "57,9" both give "57,1". The id has to
  // match as written: "057" is dropped, not read as 57.
  it.each([
    { entry: '57', expected: ['57,1'] },
    { entry: '57,9', expected: ['57,1'] },
    { entry: '57,2', expected: ['57,2'] },
    { entry: '057', expected: [] },
    { entry: '999,1', expected: [] },
    { entry: '', expected: [] },
  ])('"$entry" is read as $expected', async ({ entry, expected }) => {
    const { speed } = await setUpSpeed({ history: [entry] });
    await speed.getArea();
    expect(ids(speed.historyLines)).toEqual(expected);
  });

  it('keeps the stored order, hands out catalogue records and forgets dropped entries at the next save', async () => {
    const { speed, storedHistory } = await setUpSpeed({ history: ['12', '999,2', '1024,2'] });
    await speed.getArea();
    expect(ids(speed.historyLines)).toEqual(['12,1', '1024,2']);
    // Identity matters here, not equality: history shares the catalogue's own record instead of
    // holding a copy that could go stale.
    expect(speed.historyLines[0]).toBe(speed.getLines(MealType.static)[2]);
    speed.currentLine = speed.getLines(MealType.static)[0]!;
    await speed.saveHistory(MealType.static);
    expect(await storedHistory()).toEqual(['12,1', '1024,2', '7,1']);
  });
});

/**
 * Both tiers are asked for at the same path, so a scripted answer tells them apart by the type in
 * the body.
 */
const tierOf = (o: { body?: unknown }) => (o.body as { type: MealType }).type;

/** The tracked lines of one type written while the test ran. */
function trackedLines(type: string) {
  // The spy records only from here on, so call this before the load under test. The returned
  // function reads the calls afresh, so it can be asked again after a further load.
  const output = vi.spyOn(persistOutput, 'output');
  return () =>
    output.mock.calls
      .flatMap(([lines]) => lines)
      .map((line) => JSON.parse(line) as Record<string, string>)
      .filter((line) => line.type === type);
}

describe('getArea', () => {
  it('shows the tier that loaded and retries the other, waiting longer each time, until both load', async () => {
    vi.useFakeTimers();
    const { speed, http, errors } = await setUpSpeed();
    http.on('/accelerate/getArea', (o) =>
      tierOf(o) === MealType.static ? ok(basicAreas) : fail(500, 'down'),
    );
    await speed.getArea();
    expect(speed.getLines(MealType.static)).toHaveLength(4);
    expect(speed.getLines(MealType.dynamic)).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(2000);
    // Two requests from the first load and two from the retry after 2 s: a retry asks for both
    // tiers, including the one that already loaded.
    expect(http.callsTo('/accelerate/getArea')).toHaveLength(4);
    // The second wait is 4 s, so nothing may be sent at 3999 ms; the next millisecond brings the
    // total to 6.
    await vi.advanceTimersByTimeAsync(3999);
    expect(http.callsTo('/accelerate/getArea')).toHaveLength(4);
    await vi.advanceTimersByTimeAsync(1);
    expect(http.callsTo('/accelerate/getArea')).toHaveLength(6);
    // One outage, one report: the user is told once, not at every retry.
    expect(errors).toHaveBeenCalledTimes(1);

    http.on('/accelerate/getArea', (o) => ok(tierOf(o) === MealType.static ? basicAreas : premiumAreas));
    // The third wait is 8 s, so 12 s covers it. Once both tiers are in, no timer may be left.
    await vi.advanceTimersByTimeAsync(12_000);
    expect(speed.getLines(MealType.dynamic)).toHaveLength(3);
    expect(vi.getTimerCount()).toBe(0);

    // A new outage is reported again and starts again at 2 s; the known catalogue stays.
    http.on('/accelerate/getArea', fail(999));
    await speed.getArea();
    expect(errors).toHaveBeenCalledTimes(2);
    expect(speed.getLines(MealType.static)).toHaveLength(4);
    expect(speed.getLines(MealType.dynamic)).toHaveLength(3);
    await vi.advanceTimersByTimeAsync(2000);
    // The 6 requests so far, 2 from the retry that succeeded, 2 from the direct load and 2 from
    // the retry after 2 s make 12.
    expect(http.callsTo('/accelerate/getArea')).toHaveLength(12);
    speed.catalogue.close();
  });

  it('the wait doubles up to 60 s, and the network coming back tries at once', async () => {
    vi.useFakeTimers();
    const connectivity = new FakeConnectivity('none');
    const { speed, http, errors } = await setUpSpeed();
    installPlatform({ connectivity });
    http.on('/accelerate/getArea', fail(999));
    await speed.getArea();
    const loadTimes: number[] = [];
    for (let second = 1; second <= 250; second++) {
      const before = http.callsTo('/accelerate/getArea').length;
      await vi.advanceTimersByTimeAsync(1000);
      if (http.callsTo('/accelerate/getArea').length > before) loadTimes.push(second);
    }
    // The gaps are 2, 4, 8, 16 and 32 s, then 60 s each, because the next doubling to 64 is
    // capped. For example, 62 + 60 = 122.
    expect(loadTimes).toEqual([2, 6, 14, 30, 62, 122, 182, 242]);
    expect(errors).toHaveBeenCalledTimes(1);

    const before = http.callsTo('/accelerate/getArea').length;
    connectivity.set('wifi');
    await vi.advanceTimersByTimeAsync(0);
    // The last load was at 242 s and the next was due at 302 s, so these two requests can come
    // only from the network change.
    expect(http.callsTo('/accelerate/getArea').length).toBe(before + 2);
    // The chain goes on from its first wait.
    await vi.advanceTimersByTimeAsync(2000);
    // Without a reset of the wait, this retry would come after 60 s instead of 2 s.
    expect(http.callsTo('/accelerate/getArea').length).toBe(before + 4);
    speed.catalogue.close();
    // Closing has to detach the network listener too, or a later change would start a load for a
    // closed owner.
    expect(connectivity.listenerCount).toBe(0);
  });

  it('waits in the background and tries at once in the foreground, or when the user returns to it', async () => {
    vi.useFakeTimers();
    const lifecycle = new FakeLifecycle();
    const { speed, http } = await setUpSpeed();
    installPlatform({ lifecycle });
    http.on('/accelerate/getArea', fail(999));
    lifecycle.setForeground(false);
    await speed.getArea();
    await vi.advanceTimersByTimeAsync(100_000);
    // The direct load runs even in the background; only its retry is held back, however long the
    // clock runs.
    expect(http.callsTo('/accelerate/getArea')).toHaveLength(2);
    lifecycle.setForeground(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(http.callsTo('/accelerate/getArea')).toHaveLength(4);
    // Replaces the 2 s wait that the failed foreground load has just begun.
    speed.catalogue.retryNow();
    await vi.advanceTimersByTimeAsync(0);
    expect(http.callsTo('/accelerate/getArea')).toHaveLength(6);
    http.on('/accelerate/getArea', (o) => ok(tierOf(o) === MealType.static ? basicAreas : premiumAreas));
    speed.catalogue.retryNow();
    await vi.advanceTimersByTimeAsync(0);
    // Success ends the whole chain: the pending mark, the timer and the foreground listener all
    // go.
    expect(speed.catalogue.retryPending).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
    expect(lifecycle.foregroundListenerCount).toBe(0);
  });

  it.each([
    { what: 'data null', data: null },
    { what: 'data not a list', data: { province: '广东' } },
  ])('an answer with $what fails its tier and is retried', async ({ data }) => {
    vi.useFakeTimers();
    const { speed, http } = await setUpSpeed();
    http.on('/accelerate/getArea', (o) => ok(tierOf(o) === MealType.static ? data : premiumAreas));
    const logged = trackedLines('线路数据错误');
    await speed.getArea();
    expect(speed.getLines(MealType.static)).toHaveLength(0);
    // The request itself succeeded, so the unusable data is what gets logged, once and for the
    // basic tier alone.
    expect(logged()).toHaveLength(1);
    http.on('/accelerate/getArea', (o) => ok(tierOf(o) === MealType.static ? basicAreas : premiumAreas));
    await vi.advanceTimersByTimeAsync(2000);
    expect(speed.getLines(MealType.static)).toHaveLength(4);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('an oddly typed field is read leniently; only a line or area that cannot be used is dropped, logged once', async () => {
    vi.useFakeTimers();
    const { speed, http } = await setUpSpeed();
    const [guangdong, zhejiang] = basicAreas;
    const odd = [
      {
        ...guangdong,
        lineVos: [
          { lineId: 7, udpAble: 1, label: 5, occupancy: '3', operator: 'x', city: '广州' },
          { lineId: 'seven', city: '广州' },
          { city: '广州' },
          { lineId: '12', udpAble: 'yes', city: '广州' },
        ],
      },
      { ...zhejiang, count: 'many' },
      { abbreviate: '沪', count: 0, lineVos: [] },
    ];
    http.on('/accelerate/getArea', (o) => ok(tierOf(o) === MealType.static ? odd : premiumAreas));
    const logged = trackedLines('线路数据错误');
    await speed.getArea();
    expect(
      speed.getLines(MealType.static).map((l) => [l.lineId, l.udpAble, l.label, l.occupancy, l.operator]),
    ).toEqual([
      [7, true, '5', 3, undefined],
      [12, undefined, undefined, undefined, undefined],
      [5, undefined, undefined, undefined, undefined],
    ]);
    // Dropping single records does not fail the tier, so no retry is scheduled.
    expect(vi.getTimerCount()).toBe(0);
    expect(logged()).toHaveLength(3);
    await speed.getArea();
    expect(logged()).toHaveLength(3);
  });

  it('a reload with the same answer changes nothing; a changed answer replaces only its tier', async () => {
    const { speed, http } = await setUpSpeed();
    // Each answer is decoded afresh, as from the network: equal, not the same objects.
    const copy = <T>(value: T): T => structuredClone(value);
    http.on('/accelerate/getArea', (o) =>
      ok(copy(tierOf(o) === MealType.static ? basicAreas : premiumAreas)),
    );
    await speed.getArea();
    const catalogue = speed.catalogue;
    const [areas, basicLine] = [catalogue.areas, speed.getLines(MealType.static)[0]];
    // What the open server choice screen draws from: it rebuilds when this runs again.
    let screenRebuilds = 0;
    // An autorun runs once on creation, so the counter starts at 1 and still reads 1 after a
    // reload that changed nothing.
    const stop = autorun(() => {
      void catalogue.groupedAreas;
      screenRebuilds++;
    });
    await speed.getArea();
    expect(catalogue.areas).toBe(areas);
    expect(screenRebuilds).toBe(1);

    const renamed = copy(premiumAreas);
    renamed[0]!.province = '上海新区';
    http.on('/accelerate/getArea', (o) => ok(tierOf(o) === MealType.static ? copy(basicAreas) : renamed));
    await speed.getArea();
    expect(catalogue.areas).not.toBe(areas);
    // Only the premium answer changed, so the basic tier keeps its very array and line objects;
    // screens holding them need no redraw.
    expect(catalogue.areas[MealType.static]).toBe(areas[MealType.static]);
    expect(speed.getLines(MealType.static)[0]).toBe(basicLine);
    expect(catalogue.groupedAreas[MealType.dynamic][0]?.province).toBe('上海新区');
    expect(screenRebuilds).toBe(2);
    stop();
  });

  it('stops retrying when its owner closes, even with a load in flight', async () => {
    vi.useFakeTimers();
    const { speed, http } = await setUpSpeed();
    const pending = deferred<ResultData>();
    // The first load takes the two failures, and the retry after 2 s is left waiting on the
    // deferred answer.
    http.on('/accelerate/getArea', fail(500), fail(500), pending.promise);
    await speed.getArea();
    await vi.advanceTimersByTimeAsync(2000);
    Registry.delete(HomeSpeedController, { force: true });
    // The failure arrives after the owner is gone. Were it to schedule another retry, the 100 s
    // that follow would push the count past 4.
    pending.resolve(fail(500));
    await vi.advanceTimersByTimeAsync(100_000);
    expect(http.callsTo('/accelerate/getArea')).toHaveLength(4);
    expect(Registry.isRegistered(LineCataloguePort)).toBe(false);
  });
});

describe('favourites', () => {
  it('carry the catalogue load of their line, or none once the line left the catalogue', async () => {
    const { speed, http } = await setUpSpeed();
    http.on('/accelerate/getFavoriteLines', (o) =>
      ok(
        (o.params as { type: MealType }).type === MealType.static
          ? [
              { lineId: 7, occupancy: 3 },
              { lineId: 404, occupancy: 3 },
            ]
          : [],
      ),
    );
    await speed.getArea();
    const favourites = speed.favoriteLines[MealType.static];
    expect(favourites.map((l) => [l.lineId, l.occupancy, l.mealType])).toEqual([
      [7, 2, MealType.static],
      [404, undefined, MealType.static],
    ]);
  });

  it('a load still in flight at sign-out, or overtaken by a newer load, writes nothing', async () => {
    const { speed, http } = await setUpSpeed();
    await speed.getArea();
    const oldAccount = deferred<ResultData>();
    http.on('/accelerate/getFavoriteLines', oldAccount.promise, ok([{ lineId: 12 }]));
    const first = speed.loadFavorite();
    speed.favourites.clearFavorites();
    oldAccount.resolve(ok([{ lineId: 7 }]));
    await first;
    expect(speed.favoriteLines[MealType.static]).toEqual([]);

    const slow = deferred<ResultData>();
    http.on('/accelerate/getFavoriteLines', slow.promise, ok([{ lineId: 12 }]));
    const older = speed.loadFavorite();
    await speed.loadFavorite();
    slow.resolve(ok([{ lineId: 7 }]));
    await older;
    expect(speed.favoriteLines[MealType.static].map((l) => l.lineId)).toEqual([12]);
  });

  it('are empty and not requested while signed out', async () => {
    const { speed, http } = await setUpSpeed({ signedIn: false });
    await speed.getArea();
    // For a signed-in account getArea loads the favourites as well, so the absence of requests
    // here is due to the missing sign-in.
    expect(http.callsTo('/accelerate/getFavoriteLines')).toHaveLength(0);
    expect(speed.favoriteLines[MealType.dynamic]).toEqual([]);
  });

  it('adding twice keeps one entry and sends one request; the change stays when the request fails', async () => {
    const { speed, http, errors } = await setUpSpeed();
    await speed.getArea();
    http.on('/accelerate/addFavoriteLine', fail(500));
    await speed.addFavorite(12, MealType.static);
    await speed.addFavorite(12, MealType.static);
    await speed.addFavorite(7, MealType.static);
    expect(speed.favoriteLines[MealType.static].map((l) => l.lineId)).toEqual([7, 12]);
    expect(http.callsTo('/accelerate/addFavoriteLine')).toEqual([
      { type: 'post', params: { id: 12, mealType: '1' } },
      { type: 'post', params: { id: 7, mealType: '1' } },
    ]);
    // Both requests failed and were reported, yet the two entries stay: the list is not rolled
    // back.
    expect(errors).toHaveBeenCalledTimes(2);
    http.on('/accelerate/delFavoriteLine', ok());
    await speed.delFavorite(12, MealType.static);
    // The line is already gone, so the second removal sends no request.
    await speed.delFavorite(12, MealType.static);
    expect(speed.favoriteLines[MealType.static].map((l) => l.lineId)).toEqual([7]);
    expect(http.callsTo('/accelerate/delFavoriteLine')).toHaveLength(1);
  });
});

it('groups each province by city in first-occurrence order; cityless lines are left out', async () => {
  const { speed } = await setUpSpeed();
  await speed.getArea();
  const [guangdong] = speed.groupedAreas[MealType.static];
  expect(guangdong?.cities.map((c) => [c.city, c.lines.map((l) => l.lineId)])).toEqual([
    ['广州', [7, 12]],
    ['深圳', [57]],
  ]);
  const [shanghai] = speed.groupedAreas[MealType.dynamic];
  expect(shanghai?.cityCount).toBe(1);
  expect(shanghai?.cities[0]?.lines.map((l) => l.lineId)).toEqual([5, 1024]);
});

describe('search', () => {
  it('shows the catalogue lines in the order of the answer, only those the catalogue has', async () => {
    const { speed, http } = await setUpSpeed();
    await speed.getArea();
    http.on(
      '/accelerate/getLines',
      ok([{ lineId: 12, occupancy: 3 }, { lineId: 404 }, { lineId: 7 }, { lineId: 12 }]),
    );
    const search = speed.createLineSearch(MealType.static);
    expect(await search.search('广州')).toBe(true);
    expect(search.lines.map((l) => [l.lineId, l.occupancy])).toEqual([
      [12, undefined],
      [7, 2],
    ]);
    expect(http.callsTo('/accelerate/getLines')[0]?.params).toEqual({ condition: '广州', mealType: '1' });
    // An empty text counts as a successful search: it clears the result without a request, so the
    // call count stays at 1.
    expect(await search.search('')).toBe(true);
    expect(search.lines).toEqual([]);
    expect(http.callsTo('/accelerate/getLines')).toHaveLength(1);
  });

  it('a slow answer to an older text does not replace the newer result', async () => {
    const { speed, http } = await setUpSpeed();
    await speed.getArea();
    const slow = deferred<ResultData>();
    http.on('/accelerate/getLines', slow.promise, ok([{ lineId: 7 }]));
    const search = speed.createLineSearch(MealType.static);
    const first = search.search('1');
    await search.search('7');
    slow.resolve(ok([{ lineId: 12 }]));
    await first;
    expect(search.lines.map((l) => l.lineId)).toEqual([7]);
  });

  it('a failed search shows an empty result without the error handler', async () => {
    const { speed, http, errors } = await setUpSpeed();
    await speed.getArea();
    http.on('/accelerate/getLines', fail(500));
    const search = speed.createLineSearch(MealType.dynamic);
    // The caller learns of the failure from the false result alone, unlike failed catalogue loads
    // and favourite changes, which reach the error handler.
    expect(await search.search('x')).toBe(false);
    expect(search.lines).toEqual([]);
    expect(errors).not.toHaveBeenCalled();
  });
});
