/*
 * Checks how browser language tags become the app's locale names, and that a subscription passes
 * changes on until it is cancelled. The first suite is a table of tags and results. The second
 * drives BrowserLocale with a fake window whose language the test changes by hand.
 */
import { describe, expect, it } from 'vitest';
import { BrowserLocale, normaliseLocale } from './locale';

describe('normaliseLocale', () => {
  it.each([
    ['zh-CN', 'zh_CN'],
    ['en-us', 'en_US'],
    ['zh_TW', 'zh_TW'],
    ['zh-Hans-CN', 'zh_CN'],
    ['zh-Hans', 'zh_CN'],
    ['zh-Hant', 'zh_TW'],
    ['es-419', 'es_419'],
    ['de-DE-u-co-phonebk', 'de_DE'],
    ['en-x-private', 'en'],
    ['en', 'en'],
    ['', 'zh_CN'],
    [undefined, 'zh_CN'],
    ['*', 'zh_CN'],
  ])('%s → %s', (tag, expected) => {
    expect(normaliseLocale(tag)).toBe(expected);
  });
});

describe('BrowserLocale', () => {
  it('reports the new locale on languagechange and stops after unsubscribing', () => {
    let language = 'zh-CN';
    const target = new EventTarget();
    const win = Object.assign(target, {
      navigator: {
        // A getter, so each read gives the variable's present value rather than the one it had
        // when the fake was built.
        get language() {
          return language;
        },
      },
    }) as unknown as Window;
    const locale = new BrowserLocale(win);
    const heard: string[] = [];
    const stop = locale.onChange((value) => heard.push(value));
    language = 'en-US';
    target.dispatchEvent(new Event('languagechange'));
    stop();
    language = 'zh-TW';
    target.dispatchEvent(new Event('languagechange'));
    expect(heard).toEqual(['en_US']);
    expect(locale.current()).toBe('zh_TW');
  });
});
