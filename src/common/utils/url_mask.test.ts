/*
 * Checks maskUrlSecrets against pairs of an address and its expected log form, both for values
 * that are replaced and for those left alone.
 */
import { describe, expect, it } from 'vitest';
import { maskUrlSecrets } from './url_mask';

describe('maskUrlSecrets', () => {
  // A name must end in "token" or "secret", so tokens and mytoken2 stay; "/token=abc" stays
  // because no ?, & or # precedes it.
  it.each([
    ['https://h/p?uuid=u&token=abc&ts=1', 'https://h/p?uuid=u&token=***&ts=1'],
    ['https://h/p?TOKEN=abc', 'https://h/p?TOKEN=***'],
    [
      'https://h/p?APP-TOKEN=abc&access_token=x&refresh_token=y',
      'https://h/p?APP-TOKEN=***&access_token=***&refresh_token=***',
    ],
    ['https://h/oauth?appid=wx1&secret=s3&code=c', 'https://h/oauth?appid=wx1&secret=***&code=c'],
    ['https://h/#/mine?token=abc#x', 'https://h/#/mine?token=***#x'],
    ['https://h/cb#access_token=abc', 'https://h/cb#access_token=***'],
    ['https://h/p?token=&uuid=u', 'https://h/p?token=&uuid=u'],
    ['https://h/p?tokens=1&mytoken2=2', 'https://h/p?tokens=1&mytoken2=2'],
    ['https://h/token=abc', 'https://h/token=abc'],
  ])('%s', (url, masked) => {
    expect(maskUrlSecrets(url)).toBe(masked);
  });
});
