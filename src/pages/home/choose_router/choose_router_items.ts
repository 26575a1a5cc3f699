/**
 * What the server choice screen lists, built from the catalogue as plain data so that the
 * windowed lists only have to draw the rows that are in view. Heights are design units.
 */
import type { AreaEntity } from '../../../common/models/area_entity';
import type { CityEntity } from '../../../common/models/city_entity';
import type { GroupedAreaEntity } from '../../../common/models/grouped_area_entity';
import type { LineEntity } from '../../../common/models/line_entity';
import { kSmartLineTitle } from '../speed/line_selection';

const kMoreCitiesTitle = '更多城市';

/** Row heights in design units; the windowed lists position rows by them. */
export const kRowHeights = {
  province: 56,
  line: 64,
  cityHeader: 44,
  cityFooter: 36,
  smart: 56,
  searchResult: 52,
} as const;

export type ProvinceEntry =
  | { kind: 'smart'; name: string }
  | { kind: 'area'; name: string; count: number }
  | { kind: 'more'; name: string };

/** "智能匹配" (while offered), every area of the tier in catalogue order, then "更多城市". */
export function buildProvinceEntries(areas: readonly AreaEntity[], showSmart: boolean): ProvinceEntry[] {
  const entries: ProvinceEntry[] = [];
  if (showSmart) entries.push({ kind: 'smart', name: kSmartLineTitle });
  for (const area of areas) entries.push({ kind: 'area', name: area.province, count: area.lineVos.length });
  entries.push({ kind: 'more', name: kMoreCitiesTitle });
  return entries;
}

/** Index of the entry marked as the tier's province; the first entry when none is. */
export function selectedProvinceIndex(entries: readonly ProvinceEntry[], province: string): number {
  const at = entries.findIndex((e) => e.kind !== 'more' && e.name === province);
  return at < 0 ? 0 : at;
}

/**
 * The scroll position that puts the entry at `index` 30 % down a column `viewport` high.
 * Any unit works as long as both arguments use it; the browser clamps at the end of the list.
 */
export function provinceScrollTop(index: number, rowHeight: number, viewport: number): number {
  return Math.max(0, index * rowHeight - viewport * 0.3);
}

export type LineAreaItem =
  | { kind: 'cityHeader'; key: string; city: CityEntity; expanded: boolean }
  | { kind: 'cityFooter'; key: string; city: CityEntity }
  | { kind: 'line'; key: string; line: LineEntity }
  | { kind: 'smart'; key: string };

export function lineAreaItemHeight(item: LineAreaItem): number {
  switch (item.kind) {
    case 'cityHeader':
      return kRowHeights.cityHeader;
    case 'cityFooter':
      return kRowHeights.cityFooter;
    case 'line':
      return kRowHeights.line;
    case 'smart':
      return kRowHeights.smart;
  }
}

/**
 * The lines area of the "全部线路" tab for province P: foldable city sections when P's lines lie
 * in a city other than P, the smart row for "智能匹配", else the area's lines as they are.
 * The unfolded city is matched by name: a catalogue reload builds new city objects, and the
 * user's unfolded section should stay open across it.
 */
export function buildLineAreaItems(
  grouped: readonly GroupedAreaEntity[],
  areas: readonly AreaEntity[],
  province: string,
  expandedCity: CityEntity | undefined,
): LineAreaItem[] {
  const group = grouped.find((g) => g.province === province);
  if (group && group.cities.some((c) => c.city !== province)) {
    const items: LineAreaItem[] = [];
    group.cities.forEach((city, c) => {
      const expanded = expandedCity?.city === city.city;
      items.push({ kind: 'cityHeader', key: `h${c}`, city, expanded });
      if (!expanded) return;
      city.lines.forEach((line, i) => items.push({ kind: 'line', key: `c${c}-${i}`, line }));
      items.push({ kind: 'cityFooter', key: `f${c}`, city });
    });
    return items;
  }
  if (province === kSmartLineTitle) return [{ kind: 'smart', key: 'smart' }];
  const area = areas.find((a) => a.province === province);
  return area ? area.lineVos.map((line, i) => ({ kind: 'line', key: `l${i}`, line })) : [];
}
