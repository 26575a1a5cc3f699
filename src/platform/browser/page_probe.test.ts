/*
 * Runs probePage against fake fetch functions, so no request leaves the test. A table gives the
 * outcome for each request mode: the probe asks with cors first, and with no-cors only after a
 * failure other than a timeout. Further tests cover an address outside http(s) and the address
 * reported after redirects.
 */
import { describe, expect, it } from 'vitest';
import { probePage } from './page_probe';

const url = 'http://127.0.0.1:8301/purchase-page-new';

/** A fetch that answers per mode: a status, or a failure of that kind. */
function fetchAnswering(answers: Partial<Record<RequestMode, number | 'refused' | 'timeout'>>): typeof fetch {
  return async (_input, init) => {
    // A mode without an entry fails like a refused one, so a second request after a timeout would
    // show up as a network error.
    const answer = answers[init?.mode ?? 'cors'];
    if (answer === 'refused' || answer === undefined) throw new TypeError('Failed to fetch');
    if (answer === 'timeout') throw new DOMException('signal timed out', 'TimeoutError');
    return new Response(null, { status: answer });
  };
}

describe('probePage', () => {
  it.each([
    ['a readable 200', { cors: 200 }, undefined],
    ['a readable 503', { cors: 503 }, { kind: 'http', status: 503 }],
    ['a readable 404', { cors: 404 }, { kind: 'http', status: 404 }],
    ['another site that answers unreadably', { cors: 'refused', 'no-cors': 0 }, undefined],
    ['an address that answers nothing', { cors: 'refused', 'no-cors': 'refused' }, { kind: 'network' }],
    ['an address too slow to answer', { cors: 'timeout' }, { kind: 'timeout' }],
  ] as const)('%s', async (_, answers, expected) => {
    const result = (await probePage(url, fetchAnswering(answers))).error;
    if (expected === undefined) expect(result).toBeUndefined();
    else expect(result).toMatchObject({ url, ...expected });
  });

  it('asks nothing for an address that is not http(s)', async () => {
    // probePage would catch this throw and report a network error, so the empty result shows that
    // fetch was never called.
    const result = await probePage('about:blank', () => {
      throw new Error('asked');
    });
    expect(result).toEqual({});
  });

  it('tells where a readable address led after its redirects, and nothing for an unreadable one', async () => {
    // A Response made by hand has an empty, read-only url; an own property hides it.
    const redirected = Object.defineProperty(new Response(null, { status: 200 }), 'url', {
      value: 'https://blocked.test/home',
    });
    expect(await probePage(url, async () => redirected)).toEqual({ address: 'https://blocked.test/home' });
    expect(await probePage(url, fetchAnswering({ cors: 'refused', 'no-cors': 0 }))).toEqual({});
  });
});
