/*
 * Draws the chosen line as one wide button from a look worked out beforehand. The panel keeps no
 * state and decides only which parts to draw: badge, title and load are left out when undefined,
 * while the text is drawn in every case.
 */
import { MealType } from '../../../common/models/meal_type';
import { ColorUtil } from '../../../common/utils/color_util';
import type { CurrentLineLook } from './current_line_look';
import './home_parts.css';

export interface CurrentLinePanelProps {
  look: CurrentLineLook;
  onTap: () => void;
}

/** The selected line (or smart matching); a tap anywhere opens the server choice screen. */
export function CurrentLinePanel({ look, onTap }: CurrentLinePanelProps) {
  // The tier changes only the badge's style, so it has no visible effect when the look has no
  // badge.
  const premium = look.tier === MealType.dynamic;
  return (
    <button type="button" className="home-line" onClick={onTap} data-testid="current-line">
      {look.badge !== undefined ? (
        <span className={premium ? 'home-line__badge home-line__badge--premium' : 'home-line__badge'}>
          {look.badge}
        </span>
      ) : null}
      <span className="home-line__texts">
        {look.title !== undefined ? <span className="home-line__title">{look.title}</span> : null}
        <span className="home-line__text">{look.text}</span>
      </span>
      {look.load !== undefined ? (
        <span className="home-line__load" style={{ color: ColorUtil.toCss(look.load.color) }}>
          {look.load.text}
        </span>
      ) : null}
      <img className="home-line__change" src="/images/ic_change_router.webp" alt="" />
    </button>
  );
}
