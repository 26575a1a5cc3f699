/*
 * Shows a text block whose font size follows the screen width, with an optional limit on lines.
 * `GeneralText` turns its props into one inline style, using `lineClamp` for the limit.
 */
import type { CSSProperties } from 'react';
import { cssColor, dw, type Color } from './dw';
import './controls.css';

export interface GeneralTextProps {
  text: string;
  /** Design units; scaled with the screen width, not with the system text size. */
  fontSize?: number;
  color?: Color;
  fontWeight?: CSSProperties['fontWeight'];
  textAlign?: CSSProperties['textAlign'];
  /**
   * Without `maxLines`, `clip` and `ellipsis` change nothing, because the clamp style is then
   * empty.
   */
  overflow?: 'clip' | 'ellipsis' | 'visible';
  maxLines?: number;
  fontFamily?: string;
  className?: string;
  style?: CSSProperties;
}

/** Inline style of a clamped text block. */
export function lineClamp(maxLines: number | undefined, ellipsis = true): CSSProperties {
  if (maxLines === undefined) return {};
  return {
    display: '-webkit-box',
    WebkitBoxOrient: 'vertical',
    WebkitLineClamp: maxLines,
    overflow: 'hidden',
    textOverflow: ellipsis ? 'ellipsis' : 'clip',
    wordBreak: 'break-all',
  };
}

export function GeneralText(props: GeneralTextProps) {
  const { text, fontSize = 14, color, fontWeight, textAlign, overflow, maxLines, fontFamily } = props;
  // Order matters: `visible` must come after the clamp to override its `hidden`, and the caller's
  // style comes last so that it wins over everything.
  const style: CSSProperties = {
    fontSize: dw(fontSize),
    color: color === undefined ? undefined : cssColor(color),
    fontWeight,
    textAlign,
    fontFamily,
    ...lineClamp(maxLines, overflow !== 'clip'),
    ...(overflow === 'visible' ? { overflow: 'visible' } : {}),
    ...props.style,
  };
  return (
    <div className={`general-text ${props.className ?? ''}`} style={style}>
      {text}
    </div>
  );
}
