import { afterEach, describe, expect, it, vi } from 'vitest';
import { MealType } from '../../../common/models/meal_type';
import { Registry } from '../../../common/registry';
import { deferred, fail, ok } from '../../../common/service/scripted_http.testing';
import { LineCataloguePort } from '../../../common/service/ports';
import { resetPlatform } from '../../../platform';
import type { ResultData } from '../../../common/http/result_data';
import { HomeSpeedController } from '../home_speed_controller';
import { basicAreas, premiumAreas, setUpSpeed } from './speed_fixture.testing';

afterEach(() => {
  Registry.reset();
  resetPlatform();
  vi.restoreAllMocks();
});

const ids = (lines: readonly { lineId?: number; mealType?: MealType }[]) =>
  lines.map((l) => `${l.lineId},${l.mealType}`);

describe('stored history', () => {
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
    expect(speed.historyLines[0]).toBe(speed.getLines(MealType.static)[2]);
    speed.currentLine = speed.getLines(MealType.static)[0]!;
    await speed.saveHistory(MealType.static);
    expect(await storedHistory()).toEqual(['12,1', '1024,2', '7,1']);
  });
});

describe('getArea', () => {
  it('shows the tier that loaded, retries every 3 s while the other fails, and stops once both load', async () => {
    vi.useFakeTimers();
    const { speed, http, errors } = await setUpSpeed();
    http.on('/accelerate/getArea', (o) =>
      (o.body as { type: MealType }).type === MealType.static ? ok(basicAreas) : fail(500, 'down'),
    );
    await speed.getArea();
    expect(speed.getLines(MealType.static)).toHaveLength(4);
    expect(speed.getLines(MealType.dynamic)).toHaveLength(0);
    expect(errors).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(3000);
    expect(http.callsTo('/accelerate/getArea')).toHaveLength(4);

    http.on('/accelerate/getArea', (o) =>
      ok((o.body as { type: MealType }).type === MealType.static ? basicAreas : premiumAreas),
    );
    await vi.advanceTimersByTimeAsync(3000);
    expect(speed.getLines(MealType.dynamic)).toHaveLength(3);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a malformed area record fails its tier (and retries) instead of leaving a gap', async () => {
    vi.useFakeTimers();
    const { speed, http } = await setUpSpeed();
    const broken = [basicAreas[0], { province: '浙江', count: 1, lineVos: [] }];
    const brokenLine = [{ ...premiumAreas[0], lineVos: [{ lineId: '5' }] }];
    http.on('/accelerate/getArea', (o) =>
      ok((o.body as { type: MealType }).type === MealType.static ? broken : brokenLine),
    );
    await speed.getArea();
    expect(speed.areas[MealType.static]).toEqual([]);
    expect(speed.areas[MealType.dynamic]).toEqual([]);
    expect(vi.getTimerCount()).toBe(1);
    speed.catalogue.close();
  });

  it('stops retrying when its owner closes, even with a load in flight', async () => {
    vi.useFakeTimers();
    const { speed, http } = await setUpSpeed();
    const pending = deferred<ResultData>();
    http.on('/accelerate/getArea', fail(500), fail(500), pending.promise);
    await speed.getArea();
    await vi.advanceTimersByTimeAsync(3000);
    Registry.delete(HomeSpeedController, { force: true });
    pending.resolve(fail(500));
    await vi.advanceTimersByTimeAsync(10_000);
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

  it('are empty and not requested while signed out', async () => {
    const { speed, http } = await setUpSpeed({ signedIn: false });
    await speed.getArea();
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
    expect(errors).toHaveBeenCalledTimes(2);
    http.on('/accelerate/delFavoriteLine', ok());
    await speed.delFavorite(12, MealType.static);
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
    expect(await search.search('x')).toBe(false);
    expect(search.lines).toEqual([]);
    expect(errors).not.toHaveBeenCalled();
  });
});
