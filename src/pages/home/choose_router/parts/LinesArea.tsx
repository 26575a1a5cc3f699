/*
 * Turns a tier's data into scrolling lists: the lines grouped under cities for the marked
 * province, and the flat lists of favourite or recent lines. The controller supplies a flat array
 * of tagged items, a switch maps each item's kind to a row, and VirtualList draws only the rows
 * near the view. An empty list is replaced by a short hint, so VirtualList is not mounted then.
 * Taps go back to the controller, which owns the expanded and selected state.
 */
import { observer } from 'mobx-react-lite';
import type { CityEntity } from '../../../../common/models/city_entity';
import type { LineEntity } from '../../../../common/models/line_entity';
import type { MealType } from '../../../../common/models/meal_type';
import { kRowHeights, lineAreaItemHeight, type LineAreaItem } from '../choose_router_items';
import type { HomeChooseRouterController } from '../home_choose_router_controller';
import { LineRow, SmartRow } from './LineRow';
import { VirtualList } from './VirtualList';

interface Props {
  controller: HomeChooseRouterController;
  tier: MealType;
}

/**
 * The number is the count of lines in the city, so it stays the same whether the city is open or
 * closed.
 */
function cityText(city: CityEntity): string {
  return `${city.city} (${city.lines.length})`;
}

const itemKey = (item: LineAreaItem) => item.key;

/**
 * The row drawn for an item must be as tall as lineAreaItemHeight says for it, because VirtualList
 * places rows by summing those heights and does not measure the drawn content.
 */
function renderItem(controller: HomeChooseRouterController, tier: MealType, item: LineAreaItem) {
  switch (item.kind) {
    case 'cityHeader':
      return (
        <button
          type="button"
          className={`city-header ${item.expanded ? 'is-expanded' : ''}`}
          aria-expanded={item.expanded}
          onClick={() => controller.tapCityHeader(tier, item.city)}
        >
          <span>{cityText(item.city)}</span>
          <img
            src={item.expanded ? '/images/city_route_up.webp' : '/images/city_route_down.webp'}
            alt=""
            draggable={false}
          />
        </button>
      );
    // The footer repeats the city's name and count below its lines, but its tap passes only the
    // tier, unlike the header's tap, which names the city.
    case 'cityFooter':
      return (
        <button type="button" className="city-footer" onClick={() => controller.tapCityFooter(tier)}>
          <span>{cityText(item.city)}</span>
          <img src="/images/city_route_up_dark.webp" alt="" draggable={false} />
        </button>
      );
    case 'line':
      return <LineRow controller={controller} line={item.line} tier={tier} />;
    case 'smart':
      return <SmartRow controller={controller} tier={tier} />;
  }
}

/** A short grey line where a list has nothing to show, so the area is not just blank. */
function EmptyHint({ className, text }: { className: string; text: string }) {
  return (
    <div className={`${className} list-empty-hint`} role="status">
      {text}
    </div>
  );
}

/** Why the lines area is empty: loading, no lines, or no province marked. */
function emptyLinesText(controller: HomeChooseRouterController, tier: MealType): string {
  const speed = controller.speed;
  // Lines are checked before the loading flag: if the tier already has lines, the area is empty
  // for lack of a chosen province, and a reload in progress does not change that hint.
  if (speed.getLines(tier).length > 0) return '请在左侧选择省份';
  return speed.catalogue.loading ? '加载中...' : '暂无可用线路，请稍后再试';
}

/** The lines area of "全部线路" for the tier's marked province. */
export const LinesArea = observer(function LinesArea({ controller, tier }: Props) {
  const items = controller.lineAreaItems(tier);
  if (items.length === 0) {
    return <EmptyHint className="lines-area" text={emptyLinesText(controller, tier)} />;
  }
  // The key remounts the list when the province changes, which drops the old scroll offset along
  // with the element that held it.
  return (
    <VirtualList
      // Another province starts at its top.
      key={controller.speed.currentProvince[tier]}
      className="lines-area"
      label="线路"
      items={items}
      itemHeight={lineAreaItemHeight}
      itemKey={itemKey}
      renderItem={(item) => renderItem(controller, tier, item)}
    />
  );
});

/**
 * Kept at module level so its identity is stable: VirtualList recomputes its row offsets whenever
 * itemHeight changes, and an inline function would force that on every render.
 */
const lineHeight = () => kRowHeights.line;
/**
 * The index keeps keys distinct when a lineId repeats or is missing: lineId 7 at index 2 gives
 * "7-2", and lines without an id give "x-0", "x-1". Removing a line shifts the keys of those after
 * it, so their rows are mounted afresh.
 */
const lineKey = (line: LineEntity, index: number) => `${line.lineId ?? 'x'}-${index}`;

/** The rows of the favourite or the recent tab. */
export const PersonalLines = observer(function PersonalLines({
  controller,
  tier,
  lines,
  label,
  emptyText,
}: Props & { lines: readonly LineEntity[]; label: string; emptyText: string }) {
  if (lines.length === 0) return <EmptyHint className="personal-lines" text={emptyText} />;
  return (
    <VirtualList
      className="personal-lines"
      label={label}
      items={lines}
      itemHeight={lineHeight}
      itemKey={lineKey}
      renderItem={(line) => <LineRow controller={controller} line={line} tier={tier} />}
    />
  );
});
