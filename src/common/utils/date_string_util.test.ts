/*
 * Checks that the calendar date alone decides: one second across midnight counts as after, while
 * 23:59:59 against 00:00:00 of the same day does not, and an unreadable or empty side gives false.
 */
import { describe, expect, it } from 'vitest';
import { DateStringUtil } from './date_string_util';

describe('DateStringUtil.isDateAfterOtherDate', () => {
  it.each([
    ['2026-12-21 00:00:01', '2026-12-20 23:59:59', true],
    ['2026-12-20 23:59:59', '2026-12-20 00:00:00', false],
    ['2026-12-20 08:00:00', '2026-12-21 08:00:00', false],
    ['2027-01-01 00:00:00', '2026-12-31 23:59:59', true],
    ['2026-12-21T01:00:00.000000', '2026-12-20 09:00:00', true],
    ['不是日期', '2026-12-20 09:00:00', false],
    ['2026-12-21 09:00:00', '', false],
  ])('%s after %s: %s', (a, b, expected) => {
    expect(DateStringUtil.isDateAfterOtherDate(a, b)).toBe(expected);
  });
});
