/*
 * Builds the style that cuts text after `maxLines` lines, or an empty object without a limit, so
 * callers can spread it unconditionally.
 */
import type { CSSProperties } from 'react';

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
