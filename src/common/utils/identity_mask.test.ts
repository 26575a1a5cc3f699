/*
 * Checks maskIdentityValues on whole log lines: page addresses with query and fragment members,
 * JSON members with string or number values, and lines that must come back unchanged.
 */
import { describe, expect, it } from 'vitest';
import { maskIdentityValues } from './identity_mask';

describe('maskIdentityValues', () => {
  // Each row is a line and its expected form. The "#b" row shows that an address value ends at the
  // next "#", the escaped quote in the first token that a JSON value runs to its real closing
  // quote.
  it.each([
    [
      'url change to https://h5/p?uuid=d-1&token=tk&language=zh-CHS&deviceId=d-1&deviceChannel=ANDROID&ts=9',
      'url change to https://h5/p?uuid=***&token=***&language=zh-CHS&deviceId=***&deviceChannel=ANDROID&ts=9',
    ],
    ['blocking navigation to https://x/#/a?token=tk#b', 'blocking navigation to https://x/#/a?token=***#b'],
    [
      '{"token":"t\\"k","uuid":"d-1","appVersion":"1.2.0"}',
      '{"token":"***","uuid":"***","appVersion":"1.2.0"}',
    ],
    ['{"cid": 12345, "isGoogle": false}', '{"cid": "***", "isGoogle": false}'],
    ['{"password":"p@ss","phone":"138"}', '{"password":"***","phone":"138"}'],
    // Empty values show that nothing was sent; names that merely contain a word are left.
    ['https://h/p?token=&uuid=&tokens=1', 'https://h/p?token=&uuid=&tokens=1'],
    ['{"token":"","deviceName":"Pixel"}', '{"token":"","deviceName":"Pixel"}'],
  ])('%s', (line, masked) => {
    expect(maskIdentityValues(line)).toBe(masked);
  });

  it('leaves a line without identity values as it was', () => {
    const line = 'WebView is loading (progress : 40%) https://h/p?a=1&b=2';
    expect(maskIdentityValues(line)).toBe(line);
  });
});
