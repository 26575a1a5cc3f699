/*
 * Pins the password rule at its length limits, 8 and 20, and for each kind of refused character.
 */
import { describe, expect, it } from 'vitest';
import { StringCheckUtil } from './string_check_util';

describe('the password rule', () => {
  // Several refused rows have a valid length, so only the letter, digit or mixture conditions can
  // reject them.
  it.each([
    ['abcdefgh', false, 'eight letters'],
    ['12345678', false, 'eight digits'],
    ['abc123', false, 'six mixed'],
    ['abcdefghij1234567890a', false, '21 mixed'],
    ['abcd1234', true, 'eight mixed'],
    ['Abcdefghij123456789', true, '19 mixed with upper case'],
    ['abcdefghij1234567890', true, '20 mixed'],
    ['abcd123!', false, 'a symbol'],
    ['abcd 1234', false, 'a blank'],
    ['abcd１２３４', false, 'full-width digits'],
    ['', false, 'empty'],
  ])('%s → %s (%s)', (text, valid) => {
    expect(StringCheckUtil.isValidPassword(text)).toBe(valid);
  });
});
