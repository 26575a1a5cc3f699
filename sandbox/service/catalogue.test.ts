// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { harnessForFile } from './test_support';

/**
 * Both describe blocks share this harness, and scenario switches or table edits made in one test
 * are still there in the next. Tests that change a line's state therefore put it back before they
 * end.
 */
const h = harnessForFile();

/**
 * The optional fields mirror lineRecord, which leaves out a null column instead of sending null,
 * so a missing value reads as undefined here.
 */
interface Area {
  province: string;
  abbreviate: string;
  count: number;
  lineVos: {
    lineId: number;
    city?: string;
    occupancy?: number;
    operator?: number;
    resProvider: number;
    label?: string;
  }[];
}

describe('catalogue', () => {
  it('serves both tiers with the shapes the screens branch on', async () => {
    const basic = (await h.call('/accelerate/getArea', { body: { type: '1' } })).data as Area[];
    const premium = (await h.call('/accelerate/getArea', { body: { type: '2' } })).data as Area[];
    const lines = (areas: Area[]) => areas.flatMap((a) => a.lineVos);
    // The count sent with a province must agree with its list, and the abbreviation may not be
    // empty.
    expect(basic.every((a) => a.count === a.lineVos.length && a.abbreviate !== '')).toBe(true);
    const jiangsu = basic.find((a) => a.province === '江苏')!;
    // The three provinces cover the three city cases: several cities, exactly one, and lines that
    // name no city at all.
    expect(new Set(jiangsu.lineVos.map((l) => l.city)).size).toBeGreaterThan(1);
    expect(new Set(basic.find((a) => a.province === '浙江')!.lineVos.map((l) => l.city))).toEqual(
      new Set(['杭州']),
    );
    expect(basic.find((a) => a.province === '上海')!.lineVos.every((l) => l.city === undefined)).toBe(true);
    // The undefined member demands at least one line without a load. Set equality also rejects any
    // value outside 1 to 3, for the operator on the next line as well.
    expect(new Set(lines(basic).map((l) => l.occupancy))).toEqual(new Set([1, 2, 3, undefined]));
    expect(new Set(lines(basic).map((l) => l.operator))).toEqual(new Set([1, 2, 3, undefined]));
    expect(
      lines(basic).some((l) => l.resProvider === 3) && lines(premium).some((l) => l.resProvider === 3),
    ).toBe(true);
    expect(lines(basic).some((l) => l.lineId === 57) && !lines(premium).some((l) => l.lineId === 57)).toBe(
      true,
    );
    expect(lines(basic).find((l) => l.lineId === 7)).toMatchObject({ city: '苏州', label: '推荐' });
  });

  // The rows cover separate kinds of refusal: 400 for a missing, unknown or wrongly typed
  // parameter (the number 1 is not the string '1'), 415 for a body that is not JSON, 10011 for a
  // line that does not exist, and 10002 for a favourites call without a token.
  it.each([
    ['/accelerate/getArea', { body: {} }, 400],
    ['/accelerate/getArea', { body: { type: '3' } }, 400],
    ['/accelerate/getArea', { body: { type: 1 } }, 400],
    ['/accelerate/getArea', { rawBody: 'type=1', method: 'POST' }, 415],
    ['/accelerate/getLines', { method: 'POST', query: { mealType: '1' } }, 400],
    ['/accelerate/idc/access', { query: { lineId: 'seven' } }, 400],
    ['/accelerate/idc/access', { query: { lineId: '999' } }, 10011],
    ['/accelerate/getFavoriteLines', { query: { type: '1' } }, 10002],
    ['/accelerate/addFavoriteLine', { method: 'POST', query: { id: '7', mealType: '1' } }, 10002],
  ])('%s refuses %j', async (path, init, code) => {
    expect((await h.call(path, init)).code).toBe(code);
  });

  it('searches by province, city or id, an exact id first', async () => {
    const ids = async (condition: string, mealType = '1') =>
      (
        (await h.call('/accelerate/getLines', { method: 'POST', query: { condition, mealType } })).data as {
          lineId: number;
        }[]
      ).map((l) => l.lineId);
    expect(await ids('苏州')).toEqual([7, 12]);
    // The expected order is not by id, so sorting the results numerically would break this.
    expect(await ids('江苏')).toEqual([7, 12, 5, 57]);
    // An exact id gives that line alone here, although the same line also turns up in the city and
    // province searches above.
    expect(await ids('12')).toEqual([12]);
    expect(await ids('北京', '2')).toEqual([41, 42]);
    expect(await ids('火星')).toEqual([]);
  });

  it('keeps favourites per user and tier, newest first', async () => {
    const token = await h.signIn();
    const favs = async (type: string) =>
      (
        (await h.call('/accelerate/getFavoriteLines', { query: { type }, token })).data as {
          lineId: number;
        }[]
      ).map((l) => l.lineId);
    expect(await favs('1')).toEqual([9]);
    await h.call('/accelerate/addFavoriteLine', { method: 'POST', query: { id: '5', mealType: '1' }, token });
    await h.call('/accelerate/addFavoriteLine', { method: 'POST', query: { id: '5', mealType: '1' }, token });
    expect(await favs('1')).toEqual([5, 9]);
    expect(await favs('2')).toEqual([41]);
    expect(
      (
        await h.call('/accelerate/addFavoriteLine', {
          method: 'POST',
          query: { id: '57', mealType: '2' },
          token,
        })
      ).code,
    ).toBe(10011);
    await h.call('/accelerate/delFavoriteLine', { method: 'POST', query: { id: '9', mealType: '1' }, token });
    expect(await favs('1')).toEqual([5]);
  });

  it('picks the least loaded usable line and skips full ones; the offer of smart matching follows the scenario', async () => {
    const pick = async (type: string) =>
      ((await h.call('/accelerate/autoLine', { body: { type } })).data as { lineId: number }).lineId;
    expect(await pick('2')).toBe(7);
    // Removal is set per tier, while setLineFull takes only the line id. With 7 and 9 gone the
    // pick falls to 23, and once 23 is full it falls to 41.
    h.service.scenario.setLineRemoved(7, true, '2');
    h.service.scenario.setLineRemoved(9, true, '2');
    expect(await pick('2')).toBe(23);
    h.service.scenario.setLineFull(23, true);
    expect(await pick('2')).toBe(41);
    h.service.scenario.setLineFull(23, false);
    h.service.scenario.setLineRemoved(7, false, '2');
    h.service.scenario.setLineRemoved(9, false, '2');
    expect((await h.call('/accelerate/autoLine/check', { query: { link: '' } })).data).toBe(true);
    h.service.scenario.setSmartLineOffered(false);
    expect((await h.call('/accelerate/autoLine/check', { query: { link: 'gw' } })).data).toBe(false);
    h.service.scenario.setSmartLineOffered(true);
  });
});

describe('the load a provider-3 line shows', () => {
  // Reads one line's load in three ways: from the area list, from a search by its id, and from the
  // capacity check. The check answers true when the line still takes grants.
  async function shown(tier: '1' | '2', lineId: number) {
    const areas = (await h.call('/accelerate/getArea', { body: { type: tier } })).data as Area[];
    const listed = areas.flatMap((a) => a.lineVos).find((l) => l.lineId === lineId);
    const search = (
      await h.call('/accelerate/getLines', {
        method: 'POST',
        query: { mealType: tier, condition: String(lineId) },
      })
    ).data as Area['lineVos'];
    const check = (await h.call('/accelerate/idc/access', { query: { lineId: String(lineId) } })).data;
    return { listed: listed?.occupancy, searched: search.find((l) => l.lineId === lineId)?.occupancy, check };
  }

  it.each([
    ['1', 22],
    ['2', 23],
  ] as const)('follows the capacity check (tier %s, line %i)', async (tier, lineId) => {
    const free = await shown(tier, lineId);
    expect(free.check).toBe(true);
    // A free provider-3 line may not show 3: occupancyOf lowers a stored 3 to 2 while places
    // remain.
    expect(free.listed).not.toBe(3);
    expect(free.searched).toBe(free.listed);

    // First way to be full: the scenario switch, which isFull honours whatever the number of
    // grants.
    h.service.scenario.setLineFull(lineId, true);
    expect(await shown(tier, lineId)).toEqual({ listed: 3, searched: 3, check: false });
    h.service.scenario.setLineFull(lineId, false);

    // Every place taken by live grants: the same count the check answers from.
    h.service.db!.prepare('UPDATE lines SET capacity = 0 WHERE tier = ? AND id = ?').run(tier, lineId);
    // Second way to be full: isFull compares live grants with capacity using >=, so a capacity of
    // 0 is reached with no grants at all (0 >= 0).
    expect(await shown(tier, lineId)).toEqual({ listed: 3, searched: 3, check: false });
    h.service.db!.prepare('UPDATE lines SET capacity = 200 WHERE tier = ? AND id = ?').run(tier, lineId);
    // The load is worked out on each read, so restoring the capacity must bring back exactly the
    // first answers.
    expect(await shown(tier, lineId)).toEqual(free);
  });
});
