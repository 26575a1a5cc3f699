import { ColorUtil } from '../utils/color_util';

/**
 * A design-unit length for inline styles. Stylesheets are converted from px to viewport widths
 * by the build, inline styles are not, so inline sizes go through here (375 design units = 100vw).
 */
export function dw(units: number): string {
  return `calc(${units} * 100vw / 375)`;
}

/** A colour given as ARGB number (0xFF1BADFF) or as any CSS colour text. */
export type Color = number | string;

export function cssColor(color: Color): string {
  return typeof color === 'number' ? ColorUtil.toCss(color) : color;
}

/** A width in design units, or any CSS length ("100%"). */
export type Length = number | string;

export function cssLength(length: Length): string {
  return typeof length === 'number' ? dw(length) : length;
}
