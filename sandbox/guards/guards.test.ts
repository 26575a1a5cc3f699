// @vitest-environment node
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { callerVerdict, withLoopbackAlias } from './callers';
import { findIllFormedText, isWellFormedText, jsonNestingDepth, wellFormedText } from './json_shape';
import { isOwnHost } from './own_host';

describe('isOwnHost', () => {
  it.each([
    ['127.0.0.1:8301', '127.0.0.1', 8301, true],
    ['localhost:8301', '127.0.0.1', 8301, true],
    ['LOCALHOST:8301', '::ffff:127.0.0.1', 8301, true],
    ['[::1]:8301', '::1', 8301, true],
    ['localhost:8301', '::1', 8301, true],
    ['127.0.0.1:8301', '::ffff:127.0.0.1', 8301, true],
    ['127.0.0.1:8302', '127.0.0.1', 8301, false],
    ['127.0.0.1', '127.0.0.1', 8301, false],
    ['evil.test:8301', '127.0.0.1', 8301, false],
    ['127.0.0.1.evil.test:8301', '127.0.0.1', 8301, false],
    ['localhost.evil.test:8301', '127.0.0.1', 8301, false],
    ['localhost:8301', '192.168.1.5', 8301, false],
    ['192.168.1.5:8301', '192.168.1.5', 8301, true],
    ['127.0.0.2:8301', '127.0.0.1', 8301, false],
    ['', '127.0.0.1', 8301, false],
    [undefined, '127.0.0.1', 8301, false],
    ['127.0.0.1:8301@evil.test', '127.0.0.1', 8301, false],
    ['127.0.0.1:8301 ', '127.0.0.1', 8301, true],
  ])('Host %j on %s:%i → %s', (header, address, port, own) => {
    expect(isOwnHost(header, address, port)).toBe(own);
  });
});

describe('callerVerdict', () => {
  // Origins are compared as whole strings, so both loopback spellings have to be in the set.
  const allowed = new Set(['http://127.0.0.1:8080', 'http://localhost:8080']);
  // An Origin, when present, decides alone: port 9999 stays foreign even with public read on, and
  // a different scheme is a different origin. The text "null", which browsers send for opaque
  // origins, is simply not in the set. Without an Origin the fetch-site value decides, in any
  // letter case.
  it.each([
    [{ origin: 'http://127.0.0.1:8080', fetchSite: 'same-site' }, false, 'allowed'],
    [{ origin: 'http://localhost:8080', fetchSite: undefined }, false, 'allowed'],
    [{ origin: 'http://127.0.0.1:9999', fetchSite: 'same-site' }, false, 'foreign'],
    [{ origin: 'http://127.0.0.1:9999', fetchSite: 'same-site' }, true, 'foreign'],
    [{ origin: 'null', fetchSite: 'cross-site' }, false, 'foreign'],
    [{ origin: 'https://127.0.0.1:8080', fetchSite: 'cross-site' }, false, 'foreign'],
    // curl, Node, the browser suite's request context
    [{ origin: undefined, fetchSite: undefined }, false, 'allowed'],
    // the address typed into the browser, a page reading its own origin
    [{ origin: undefined, fetchSite: 'none' }, false, 'allowed'],
    [{ origin: undefined, fetchSite: 'same-origin' }, false, 'allowed'],
    // another page's <img>, <script> or link
    [{ origin: undefined, fetchSite: 'same-site' }, false, 'foreign'],
    [{ origin: undefined, fetchSite: 'Cross-Site' }, false, 'foreign'],
    [{ origin: undefined, fetchSite: 'same-site' }, true, 'allowed'],
  ] as const)('%j (public read %s) → %s', (request, publicRead, verdict) => {
    expect(callerVerdict(request, allowed, { publicRead })).toBe(verdict);
  });

  it('spells a loopback origin both ways and leaves other origins alone', () => {
    expect(withLoopbackAlias('http://127.0.0.1:8080')).toEqual([
      'http://127.0.0.1:8080',
      'http://localhost:8080',
    ]);
    // The trailing slash disappears because the result is built from the URL's origin, while the
    // port is kept. The spelling that was given comes first.
    expect(withLoopbackAlias('http://localhost:5173/')).toEqual([
      'http://localhost:5173',
      'http://127.0.0.1:5173',
    ]);
    expect(withLoopbackAlias('https://app.example')).toEqual(['https://app.example']);
  });
});

/** A JSON value nested exactly `depth` levels, strings full of brackets and escapes on the way. */
const nested = (depth: number, leaf: unknown, key: string): unknown => {
  let value = leaf;
  // With depth 3 the leaf goes into an array, that into an object, and that into an array again.
  // The extra member name holds an escaped backslash and quote followed by brackets, so a counter
  // that loses track of where a string ends would count too many levels.
  for (let i = 0; i < depth; i++) value = i % 2 === 0 ? [value, key] : { [key]: value, '\\"[{': key };
  return value;
};

describe('jsonNestingDepth', () => {
  it('counts the nesting of any JSON text, whatever its strings hold', () => {
    fc.assert(
      fc.property(
        fc.integer({ min: 0, max: 300 }),
        fc.oneof(fc.string(), fc.integer(), fc.constant(null)),
        fc.string(),
        (depth, leaf, key) => {
          // Depth 0 leaves a bare string, number or null, which must count as no nesting even when
          // the string contains brackets.
          expect(jsonNestingDepth(JSON.stringify(nested(depth, leaf, key)))).toBe(depth);
        },
      ),
    );
  });

  it('sees 6,000 levels without recursing', () => {
    // The innermost pair is an empty array and still counts as a level, hence 6000 and not 5999.
    expect(jsonNestingDepth('['.repeat(6000) + ']'.repeat(6000))).toBe(6000);
  });
});

describe('well-formed text', () => {
  // JavaScript strings are UTF-16, where a character above U+FFFF takes a high surrogate followed
  // by a low one. The rows cover each half alone, a half at the very end and the two in the wrong
  // order.
  it.each([
    ['plain', 'abc 中文', true],
    ['a pair (emoji)', '\uD83D\uDE00', true],
    ['a lone high surrogate', 'a\uD800b', false],
    ['a lone low surrogate', '\uDC00', false],
    ['a pair cut in half at the end', '\uD83D', false],
    ['reversed halves', '\uDE00\uD83D', false],
  ])('%s', (_name, text, wellFormed) => {
    expect(isWellFormedText(text)).toBe(wellFormed);
    // Holds for every row, whereas only text that was already well-formed must come back
    // unchanged. How a broken half is replaced is left open.
    expect(isWellFormedText(wellFormedText(text))).toBe(true);
    if (wellFormed) expect(wellFormedText(text)).toBe(text);
    // What is stored must read back: well-formed text survives a UTF-8 round trip.
    const stored = wellFormedText(text);
    expect(Buffer.from(stored, 'utf8').toString('utf8')).toBe(stored);
  });

  it('finds an ill-formed text in member names and values at any depth', () => {
    expect(findIllFormedText(JSON.parse('{"a":[1,{"b":"ok"}],"c":"x"}'))).toBeNull();
    expect(findIllFormedText(JSON.parse('{"a":[1,{"b":"\\ud800"}]}'))).toBe('\uD800');
    expect(findIllFormedText(JSON.parse('{"\\udc00":1}'))).toBe('\uDC00');
    expect(findIllFormedText('\uD800')).toBe('\uD800');
  });
});
