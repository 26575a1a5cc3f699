/*
 * Draws the two kinds of row that can be picked on the server choice screen: a concrete line and
 * smart matching. Both rows are mobx observers that ask the controller for their selected state
 * while rendering and pass taps back to it, so they hold no state of their own. The line row's two
 * handlers yield promises, which go through runInBackground; the smart row's handler is called
 * directly.
 */
import { observer } from 'mobx-react-lite';
import { cssColor } from '../../../../common/controls';
import type { LineEntity } from '../../../../common/models/line_entity';
import type { MealType } from '../../../../common/models/meal_type';
import { runInBackground } from '../../speed/speed_support';
import { occupancyLabel, operatorLabel } from '../../speed/line_labels';
import type { HomeChooseRouterController } from '../home_choose_router_controller';

export function favouriteIcon(favourite: boolean): string {
  return favourite ? '/images/ic_favorite.webp' : '/images/ic_unfavorite.webp';
}

/** "city#lineId"; a line without a city shows its number alone. */
export function lineTitle(line: LineEntity, separator = '#'): string {
  // A missing city or lineId becomes an empty string and the separator stays: city "Osaka" with
  // lineId 12 gives "Osaka#12", and lineId 12 without a city gives "#12".
  return `${line.city ?? ''}${separator}${line.lineId ?? ''}`;
}

export interface LineRowProps {
  controller: HomeChooseRouterController;
  line: LineEntity;
  tier: MealType;
}

/** One line of the server choice screen: the left part picks it, the right part favourites it. */
export const LineRow = observer(function LineRow({ controller, line, tier }: LineRowProps) {
  // Both reads happen during render, so the observable state behind them subscribes this row, and
  // a change redraws it even when its parent does not render again.
  const selected = controller.isLineSelected(line, tier);
  const favourite = controller.isFavourite(line, tier);
  const carrier = operatorLabel(line.operator);
  // A falsy label leaves the load badge out; otherwise one object supplies both its text and its
  // colour.
  const load = occupancyLabel(line.occupancy);
  return (
    <div className={`line-row ${selected ? 'is-selected' : ''}`} data-line-id={line.lineId}>
      <button
        type="button"
        className="line-row__main"
        onClick={() => runInBackground(controller.tapLine(line, tier), 'tapLine')}
      >
        <span className="line-row__head">
          <span className="line-row__title">{lineTitle(line)}</span>
          {carrier !== undefined && <span className="line-row__carrier">{carrier}</span>}
        </span>
        {load && (
          <span className="line-row__load" style={{ backgroundColor: cssColor(load.color) }}>
            {load.text}
          </span>
        )}
      </button>
      <button
        type="button"
        className="line-row__fav"
        aria-label={favourite ? '取消收藏' : '收藏'}
        aria-pressed={favourite}
        onClick={() => runInBackground(controller.tapFavourite(line, tier), 'tapFavourite')}
      >
        <img src={favouriteIcon(favourite)} alt="" draggable={false} />
      </button>
      {line.label !== undefined && line.label !== '' && <span className="line-row__label">{line.label}</span>}
    </div>
  );
});

export interface SmartRowProps {
  controller: HomeChooseRouterController;
  tier: MealType;
}

export const SmartRow = observer(function SmartRow({ controller, tier }: SmartRowProps) {
  // Selection is asked per tier, so the same component serves whichever tier the list was built
  // for.
  const selected = controller.isSmartSelected(tier);
  return (
    <button
      type="button"
      className={`smart-row ${selected ? 'is-selected' : ''}`}
      onClick={() => controller.tapSmart(tier)}
    >
      <span>优先选择流畅服务器</span>
      <img
        src={
          selected ? '/images/icon_router_selected_round.webp' : '/images/icon_router_unselected_round.webp'
        }
        alt=""
        draggable={false}
      />
    </button>
  );
});
