/*
 * Provides the app's flat text, image and pill buttons as plain HTML buttons. Fixed looks come
 * from CSS classes, and sizes and colours from props go through the `dw` helpers into inline
 * styles. Both pills share `pillStyle`, so their size and corner rules stay the same.
 */
import type { CSSProperties, MouseEvent } from 'react';
import { cssColor, cssLength, dw, type Color, type Length } from './dw';
import './controls.css';

type Tap = (event: MouseEvent<HTMLButtonElement>) => void;

export interface GeneralTextButtonProps {
  text: string;
  color?: Color;
  fontSize?: number;
  onClick?: Tap;
  className?: string;
}

/** A flat one-line text button without margin, splash or border. */
export function GeneralTextButton({
  text,
  color,
  fontSize = 14,
  onClick,
  className,
}: GeneralTextButtonProps) {
  // Without a colour the property stays undefined, React leaves it out, and the stylesheet's
  // colour applies.
  const style: CSSProperties = {
    fontSize: dw(fontSize),
    color: color === undefined ? undefined : cssColor(color),
  };
  // The explicit type matters: a button inside a form would submit it by default.
  return (
    <button type="button" className={`text-button ${className ?? ''}`} style={style} onClick={onClick}>
      {text}
    </button>
  );
}

export interface GeneralImageButtonProps {
  src: string;
  width: Length;
  height: Length;
  radius?: number;
  /**
   * Becomes the button's `aria-label`, while the inner image keeps an empty alt so the name is not
   * read twice. An empty text drops the label altogether.
   */
  alt?: string;
  onClick?: Tap;
  className?: string;
}

export function GeneralImageButton({
  src,
  width,
  height,
  radius = 0,
  alt = '',
  onClick,
  className,
}: GeneralImageButtonProps) {
  const style: CSSProperties = {
    width: cssLength(width),
    height: cssLength(height),
    borderRadius: dw(radius),
  };
  return (
    <button
      type="button"
      className={`image-button ${className ?? ''}`}
      style={style}
      onClick={onClick}
      aria-label={alt || undefined}
    >
      <img src={src} alt="" draggable={false} />
    </button>
  );
}

export interface PillButtonProps {
  text: string;
  width: Length;
  height: number;
  /** Corner radius; half the height when absent. */
  radius?: number;
  onClick?: Tap;
  className?: string;
}

/**
 * Height 44 without a radius gives 22, fully round ends. A radius of 0 is kept, as only null or
 * undefined falls back to half the height.
 */
function pillStyle(width: Length, height: number, radius: number | undefined): CSSProperties {
  return { width: cssLength(width), height: dw(height), borderRadius: dw(radius ?? height / 2) };
}

/** Grey pill for the secondary choice. */
export function MivoBorderButton({ text, width, height, radius, onClick, className }: PillButtonProps) {
  return (
    <button
      type="button"
      className={`pill-button pill-border ${className ?? ''}`}
      style={pillStyle(width, height, radius)}
      onClick={onClick}
    >
      {text}
    </button>
  );
}

export interface MivoGradientButtonProps extends PillButtonProps {
  /**
   * Fields left out keep the look set by the CSS classes.
   */
  textStyle?: { fontSize?: number; color?: Color; fontWeight?: CSSProperties['fontWeight'] };
}

/** Primary blue pill. */
export function MivoGradientButton({
  text,
  width,
  height,
  radius,
  textStyle,
  onClick,
  className,
}: MivoGradientButtonProps) {
  // Text settings are spread in only when given, so no undefined entries land in the style. They
  // come after the pill's size values, which they do not overlap.
  const style: CSSProperties = {
    ...pillStyle(width, height, radius),
    ...(textStyle?.fontSize !== undefined ? { fontSize: dw(textStyle.fontSize) } : {}),
    ...(textStyle?.color !== undefined ? { color: cssColor(textStyle.color) } : {}),
    ...(textStyle?.fontWeight !== undefined ? { fontWeight: textStyle.fontWeight } : {}),
  };
  return (
    <button
      type="button"
      className={`pill-button pill-gradient ${className ?? ''}`}
      style={style}
      onClick={onClick}
    >
      {text}
    </button>
  );
}
