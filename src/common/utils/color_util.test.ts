/*
 * Pins the path from hex text to an ARGB number and on to CSS, including bad digits and wrong
 * lengths.
 */
import { describe, expect, it } from 'vitest';
import { ColorUtil } from './color_util';

describe('ColorUtil.parse', () => {
  it.each([
    ['#1BADFF', 0xff1badff],
    ['1badff', 0xff1badff],
    ['#801BADFF', 0x801badff],
    ['#GGGGGG', 0xff000000],
    ['zzzzzzzz', 0x00000000],
    ['#12GG56', 0xff000000],
    ['12345', 0xffff0000],
    ['', 0xffff0000],
    ['#1BADFF0', 0xffff0000],
  ])('%s gives %i', (text, argb) => {
    expect(ColorUtil.parse(text)).toBe(argb);
  });

  it('writes ARGB as CSS', () => {
    expect(ColorUtil.toCss(0xff1badff)).toBe('rgb(27, 173, 255)');
    // Alpha 0x19 is 25, and 25 / 255 rounds to 0.098.
    expect(ColorUtil.toCss(0x1969707c)).toBe('rgba(105, 112, 124, 0.098)');
  });
});
