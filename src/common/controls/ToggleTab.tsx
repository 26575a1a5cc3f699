/*
 * Draws a two-part tab switch whose selection is owned by the caller. ToggleTab marks the half
 * whose index equals selectedIndex and reports taps through onSelect; it stores nothing, so the
 * highlight moves only when a new selectedIndex is passed in. The look props go unchanged to both
 * halves, and each half applies either the selected or the unselected set.
 */
import type { CSSProperties } from 'react';
import { cssColor, dw, type Color } from './dw';
import './controls.css';

interface TabTextStyle {
  fontSize?: number;
  color?: Color;
  fontWeight?: CSSProperties['fontWeight'];
}

interface ToggleTabLook {
  /** Two colours of the selected half's gradient, left to right. */
  selectedGradient?: readonly [Color, Color];
  unselectedColor?: Color;
  selectedTextStyle?: TabTextStyle;
  unselectedTextStyle?: TabTextStyle;
}

interface ButtonsTabProps extends ToggleTabLook {
  title: string;
  selected: boolean;
  onClick: () => void;
}

/**
 * Copies just the fields that are set and leaves the rest to the style sheet. The comparison is
 * with undefined, so a colour of 0 still counts as set.
 */
function textStyle(style: TabTextStyle | undefined): CSSProperties {
  return {
    ...(style?.fontSize !== undefined ? { fontSize: dw(style.fontSize) } : {}),
    ...(style?.color !== undefined ? { color: cssColor(style.color) } : {}),
    ...(style?.fontWeight !== undefined ? { fontWeight: style.fontWeight } : {}),
  };
}

/** One half of the toggle. */
function ButtonsTab(props: ButtonsTabProps) {
  const { title, selected, onClick } = props;
  const [from, to] = props.selectedGradient ?? [0xffe8f6ff, 0xffd3eeff];
  const style: CSSProperties = selected
    ? {
        background: `linear-gradient(90deg, ${cssColor(from)}, ${cssColor(to)})`,
        ...textStyle(props.selectedTextStyle),
      }
    : { background: cssColor(props.unselectedColor ?? 0xfff5f6f7), ...textStyle(props.unselectedTextStyle) };
  return (
    <button
      type="button"
      role="tab"
      aria-selected={selected}
      className={`toggle-tab-half ${selected ? 'is-selected' : ''}`}
      style={style}
      onClick={onClick}
    >
      {title}
    </button>
  );
}

export interface ToggleTabProps extends ToggleTabLook {
  selectedIndex: number;
  /**
   * Runs for a tap on either half, including the one already selected.
   */
  onSelect: (index: number) => void;
  /**
   * The titles double as React keys, so the two must differ.
   */
  titles?: readonly [string, string];
}

/** Two-segment switch of the membership tiers. */
export function ToggleTab({
  selectedIndex,
  onSelect,
  titles = ['基础会员', '高级会员'],
  ...look
}: ToggleTabProps) {
  return (
    <div className="toggle-tab" role="tablist">
      {titles.map((title, index) => (
        <ButtonsTab
          key={title}
          title={title}
          selected={index === selectedIndex}
          onClick={() => onSelect(index)}
          {...look}
        />
      ))}
    </div>
  );
}
