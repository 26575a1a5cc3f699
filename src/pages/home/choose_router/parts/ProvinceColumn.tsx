/*
 * Draws the column of provinces for one tier as a virtual list and highlights the marked one.
 * Entries and the marked name come from the controller, and a tap hands the whole entry back to
 * it. The marked name also decides where the column is first scrolled to, while later changes of
 * province leave the scroll position alone.
 */
import { observer } from 'mobx-react-lite';
import { useCallback } from 'react';
import type { MealType } from '../../../../common/models/meal_type';
import {
  kRowHeights,
  provinceScrollTop,
  selectedProvinceIndex,
  type ProvinceEntry,
} from '../choose_router_items';
import type { HomeChooseRouterController } from '../home_choose_router_controller';
import { VirtualList } from './VirtualList';

interface Props {
  controller: HomeChooseRouterController;
  tier: MealType;
}

const provinceHeight = () => kRowHeights.province;
/**
 * The index makes the key unique, since several entries share a kind; a key looks like "area-3".
 */
const provinceKey = (entry: ProvinceEntry, index: number) => `${entry.kind}-${index}`;

const ProvinceItem = observer(function ProvinceItem({
  controller,
  tier,
  entry,
}: Props & { entry: ProvinceEntry }) {
  // An entry of kind "more" is excluded first, so it never shows as selected, whatever its name
  // is.
  const selected = entry.kind !== 'more' && controller.isProvinceSelected(tier, entry.name);
  return (
    <button
      type="button"
      className={`province-entry ${selected ? 'is-selected' : ''}`}
      aria-current={selected}
      onClick={() => controller.tapProvince(tier, entry)}
    >
      {entry.kind === 'more' && (
        <img
          className="province-entry__icon"
          src="/images/icon_more_provinces.webp"
          alt=""
          draggable={false}
        />
      )}
      <span className="province-entry__name">{entry.name}</span>
      {entry.kind === 'area' && <span className="province-entry__count">{`（${entry.count}）`}</span>}
      {selected && <span className="province-entry__bar" />}
    </button>
  );
});

/** The tier's provinces; when first shown, the marked one sits 30 % down the column. */
export const ProvinceColumn = observer(function ProvinceColumn({ controller, tier }: Props) {
  const entries = controller.provinceEntries(tier);
  const marked = controller.speed.currentProvince[tier];
  // Memoised so that VirtualList's scroll effect does not rerun on every render. A new entries
  // array or mark gives a new callback, but the list applies one only once, so picking another
  // province does not make the column jump.
  const initialScroll = useCallback(
    (viewport: number) =>
      provinceScrollTop(selectedProvinceIndex(entries, marked), kRowHeights.province, viewport),
    [entries, marked],
  );
  return (
    <VirtualList
      className="province-column"
      label="省份"
      items={entries}
      itemHeight={provinceHeight}
      itemKey={provinceKey}
      initialScroll={initialScroll}
      renderItem={(entry) => <ProvinceItem controller={controller} tier={tier} entry={entry} />}
    />
  );
});
