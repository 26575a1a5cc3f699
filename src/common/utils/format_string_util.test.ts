/*
 * Covers the URL, masking and time helpers of `FormatStringUtil`. The identity-query cases also
 * follow the URL into the log, writing to in-memory files and reading the line back to prove that
 * the token is masked there while the returned URL keeps it. Those cases load a fresh set of
 * modules each time; the remaining tests use the modules imported here.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemoryFiles, MemoryPreferences } from './memory_platform.testing';
import { anonymousIdentity, RequestIdentity } from '../http/request_identity';
import { Registry } from '../registry';
import { FormatStringUtil } from './format_string_util';
import { logFileName } from './persist_output';

// Puts an empty object in place of the default platform, so these tests don't depend on a real
// one.
vi.mock('../../platform/default_platform', () => ({ createDefaultPlatform: () => ({}) }));

describe('FormatStringUtil.getRequestUrl', () => {
  it.each([
    ['https://h5.example/page?', 'https://h5.example/page?uuid=dev-1&token=tk-secret'],
    ['https://h5.example/page', 'https://h5.example/page?uuid=dev-1&token=tk-secret'],
    ['https://h5.example/page?a=1&', 'https://h5.example/page?a=1&uuid=dev-1&token=tk-secret'],
    ['https://h5.example/page?a=1', 'https://h5.example/page?a=1&uuid=dev-1&token=tk-secret'],
  ])('appends the identity query to %s and logs it with the token masked', async (url, start) => {
    // Later imports must be dynamic to share one fresh module graph. The `Registry` and
    // `RequestIdentity` imported at the top belong to the earlier graph, and an identity stored
    // there would not be seen by `Util`.
    vi.resetModules();
    const files = new MemoryFiles();
    (await import('../../platform')).installPlatform({ files, preferences: new MemoryPreferences() });
    const { Registry } = await import('../registry');
    const { RequestIdentity } = await import('../http/request_identity');
    const log = await import('./log');
    const { FormatStringUtil: Util } = await import('./format_string_util');
    // The platform has to be installed before this, since the log file read below lives in
    // `files`.
    await log.logInit();
    Registry.put(RequestIdentity, { token: () => 'tk-secret', deviceHeaders: () => ({ deviceId: 'dev-1' }) });

    const before = Date.now();
    const result = Util.getRequestUrl(url);
    expect(result.startsWith(`${start}&language=zh-CHS&deviceId=dev-1&deviceChannel=ANDROID&ts=`)).toBe(true);
    // `ts` is the last member of the query, so everything after the final '=' is the timestamp.
    const ts = Number(result.slice(result.lastIndexOf('=') + 1));
    expect(ts).toBeGreaterThanOrEqual(before);
    expect(ts).toBeLessThanOrEqual(Date.now());

    // Makes sure the line has reached the in-memory file before it is read.
    await log.flushLog();
    const line = JSON.parse(files.files.get(`.log/${logFileName(new Date())}`) ?? '{}') as Record<
      string,
      string
    >;
    expect(line.message).toBe(`host currentHtmlURL ${result.replace('token=tk-secret', 'token=***')}`);
    // Searches the whole record, so a token leaking into a field other than `message` also fails.
    expect(JSON.stringify(line)).not.toContain('tk-secret');
  });

  it('sends an empty token when no one is signed in', () => {
    Registry.put(RequestIdentity, anonymousIdentity);
    expect(FormatStringUtil.getRequestUrl('https://h5.example/p')).toMatch(/\?uuid=&token=&language=zh-CHS&/);
  });
});

describe('FormatStringUtil.urlAddCompnentForValue', () => {
  // The last row has a '?' before and inside the fragment: the member goes right after the first
  // one, with no '&', and the fragment's own '?' is left alone.
  it.each([
    ['https://h5.example/p', 'token', 'a&b=c#d+e f', 'https://h5.example/p?token=a%26b%3Dc%23d%2Be%20f'],
    ['https://h5.example/p?x=1#/pay', 'token', 't#1', 'https://h5.example/p?x=1&token=t%231#/pay'],
    [
      'https://h5.example/p#top',
      'name',
      'HUAWEI 畅享20',
      'https://h5.example/p?name=HUAWEI%20%E7%95%85%E4%BA%AB20#top',
    ],
    ['https://h5.example/p?#a?b', 'k', 'v', 'https://h5.example/p?k=v#a?b'],
  ])('adds to %s the member %s=%s, encoded and before the fragment', (url, key, value, expected) => {
    expect(FormatStringUtil.urlAddCompnentForValue(url, key, value)).toBe(expected);
    const parsed = new URL(expected);
    // Decoding the URL again proves the round trip; an unencoded '+', for example, would come back
    // as a space.
    expect(parsed.searchParams.get(key)).toBe(value);
  });
});

describe('FormatStringUtil helpers', () => {
  // Eleven digits keep the first three and last four; ten digits give an empty text instead of a
  // partly masked number.
  it.each([
    ['1381234567', ''],
    ['13812345678', '138****5678'],
    ['', ''],
  ])('hiddenPhoneNum(%s)', (phone, masked) => {
    expect(FormatStringUtil.hiddenPhoneNum(phone)).toBe(masked);
  });

  // Hours do not wrap or get cut to two digits: 360000 / 3600 = 100 gives '100:00:00'. Negative
  // input is shown as zero.
  it.each([
    [0, '00:00:00'],
    [59, '00:00:59'],
    [3661, '01:01:01'],
    [360000, '100:00:00'],
    [359999, '99:59:59'],
    [-5, '00:00:00'],
  ])('formatTimeWithSecond(%d)', (seconds, text) => {
    expect(FormatStringUtil.formatTimeWithSecond(seconds)).toBe(text);
  });

  it('writes local date and time with six fraction digits', () => {
    // Months count from zero in `Date`, so 4 is May. The 123 milliseconds are padded to the six
    // digits 123000.
    expect(FormatStringUtil.localDateTime(new Date(2024, 4, 1, 13, 45, 10, 123))).toBe(
      '2024-05-01 13:45:10.123000',
    );
  });
});
