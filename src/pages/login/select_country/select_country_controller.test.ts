/*
 * Checks the shipped area list itself and the picker controller's grouping, search and selection,
 * without rendering a page. `picker` builds an initialised controller from the real list or from a
 * small one given by the test. Expected search results for the real list are partly computed from
 * the same JSON, so they follow changes to it.
 */
import { readFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform } from '../../../../test/fakes';
import { Registry } from '../../../common/registry';
import { Navigator } from '../../../common/routers/navigator';
import { RoutePages } from '../../../common/routers/route_pages';
import { UserController } from '../../../common/service/user_controller';
import { resetPlatform } from '../../../platform';
import { SelectCountryController } from './select_country_controller';

/**
 * The path is relative to the working directory, so the tests must be started from the project
 * root.
 */
const areaJson = JSON.parse(readFileSync('public/assets/data/area.json', 'utf8')) as {
  nameZ: string;
  areaCode: string;
}[];

/**
 * Awaits `onInit` because the list stays empty until the areas and the pinyin converter are
 * loaded.
 */
async function picker(json: unknown = areaJson): Promise<SelectCountryController> {
  const controller = new SelectCountryController({ loadAreas: async () => json });
  await controller.onInit();
  return controller;
}

const namesOf = (c: SelectCountryController) => c.countries.map((x) => x.nameZ);

beforeEach(() => installFakePlatform());
afterEach(() => {
  Navigator.reset();
  Registry.reset();
  resetPlatform();
});

describe('the area list', () => {
  it('covers the UN members and the usual regions, each with a dialling code and a unique country code', () => {
    expect(areaJson.length).toBeGreaterThanOrEqual(193 + 3);
    expect(areaJson.map((a) => a.nameZ)).toEqual(
      expect.arrayContaining(['中国', '中国香港', '中国澳门', '中国台湾']),
    );
    for (const entry of areaJson) expect(entry.areaCode).toMatch(/^\d{1,4}$/);
    const codes = (areaJson as { countryCode?: string }[]).map((a) => a.countryCode);
    // A missing country code counts as undefined here, so one entry may lack it, but two would
    // make the set smaller than the list.
    expect(new Set(codes).size).toBe(codes.length);
  });

  it('is grouped by pinyin letter with one header per group, and the index keeps its letters', async () => {
    const c = await picker();
    const china = c.allCountries.find((x) => x.nameZ === '中国香港');
    expect(china).toMatchObject({ namePinyin: 'zhong guo xiang gang', tagIndex: 'Z', name: '中国香港' });
    const tags = c.countries.map((x) => x.tagIndex);
    // Sorts a copy; sorting `tags` in place would compare the array with itself.
    expect(tags).toEqual([...tags].sort());
    expect(c.countries.filter((x) => x.isShowSuspension).map((x) => x.tagIndex)).toEqual(c.indexLetters);
  });
});

describe('searchCountryCode', () => {
  // The search matches anywhere in the dialling code, so an entry with 886 belongs to the results
  // for "86" as well.
  const withCode86 = areaJson.filter((a) => a.areaCode.includes('86')).map((a) => a.nameZ);
  it.each([
    ['86', withCode86],
    ['zhongguoxianggang', ['中国香港']],
    ['ZHONGGUO', ['中国', '中国香港', '中国澳门', '中国台湾']],
  ])('"%s" finds %j', async (text, expected) => {
    const c = await picker();
    await c.searchCountryCode(text);
    // Both sides are sorted because only the set of matches matters here, not the order within a
    // letter group.
    expect([...namesOf(c)].sort()).toEqual([...expected].sort());
  });

  it('finds an entry without a country code by its names and code; clearing shows all with headers again', async () => {
    const c = await picker([
      { nameZ: '南极洲', nameE: 'Antarctica', areaCode: '672' },
      { nameZ: '中国', nameE: 'China', areaCode: '86', countryCode: 'CN' },
    ]);
    for (const text of ['南极', 'antarc', '672', 'nanji']) {
      await c.searchCountryCode(text);
      expect(namesOf(c), text).toEqual(['南极洲']);
    }
    // Neither the names nor the pinyin contain "cn", so only the country code can match.
    await c.searchCountryCode('cn');
    expect(namesOf(c)).toEqual(['中国']);
    expect(c.countries[0]?.isShowSuspension).toBe(true);
    await c.searchCountryCode('');
    expect(namesOf(c)).toEqual(['南极洲', '中国']);
    expect(c.countries.map((x) => x.isShowSuspension)).toEqual([true, true]);
    // The letters cover the full list even after searches that showed a single group.
    expect(c.indexLetters).toEqual(['N', 'Z']);
  });
});

it('choosing an entry sets the area code of the phone rows and closes the picker', async () => {
  const user = Registry.put(UserController, new UserController());
  Navigator.registerRoutes([
    { name: RoutePages.main, page: null },
    { name: RoutePages.selectCountryPage, page: null },
  ]);
  // The main route goes below the picker, so that `back()` has a screen to return to.
  void Navigator.offAllNamed(RoutePages.main);
  void Navigator.toNamed(RoutePages.selectCountryPage);
  const c = await picker();
  c.changeSelectCode('852');
  expect(user.areaCode).toBe('852');
  expect(Navigator.currentRoute).toBe(RoutePages.main);
});
