/*
 * Checks both directions of the page bridge's text format: which posted texts are accepted, and
 * what a page receives from the script sent back. Decoding cases compare only with undefined, so
 * they pin acceptance and not the decoded members. Reply cases run the generated script against a
 * fake window, so they pin the delivered value and not the script's wording.
 */
import { describe, expect, it } from 'vitest';
import { decodeBridgeMessage, replyScript } from './bridge_message';

describe('decoding a posted text', () => {
  it.each([
    ['a well-formed call', '{"method":"showToast","params":{"message":{}},"callback":"cb"}', true],
    ['empty params', '{"method":"goBack","params":{},"callback":"cb"}', true],
    ['not JSON', '{method:"goBack"}', false],
    ['an array', '[{"method":"goBack","params":{},"callback":"cb"}]', false],
    ['a JSON text', '"goBack"', false],
    ['null', 'null', false],
    ['no callback', '{"method":"goBack","params":{}}', false],
    ['params null', '{"method":"goBack","params":null,"callback":"cb"}', false],
    ['params a list', '{"method":"goBack","params":[],"callback":"cb"}', false],
    ['params a text', '{"method":"goBack","params":"x","callback":"cb"}', false],
    ['method a number', '{"method":1,"params":{},"callback":"cb"}', false],
    ['callback an object', '{"method":"goBack","params":{},"callback":{}}', false],
  ])('%s', (_, text, accepted) => {
    expect(decodeBridgeMessage(text) !== undefined).toBe(accepted);
  });

  // The right members are not enough: only a string is parsed.
  it('drops what is not a text at all', () => {
    expect(decodeBridgeMessage({ method: 'goBack', params: {}, callback: 'cb' })).toBeUndefined();
  });
});

/** Runs a reply script against a window of page functions and returns what they received. */
function runReply(script: string, callbackName: string): unknown[] {
  // A list, so that the expected one-element arrays also prove the callback ran exactly once.
  const received: unknown[] = [];
  const page: Record<string, (value: unknown) => void> = {
    [callbackName]: (value) => received.push(value),
  };
  // The reply script addresses `window`; here that is the fake page.
  // eslint-disable-next-line @typescript-eslint/no-implied-eval
  const run = new Function('window', script) as (window: typeof page) => void;
  run(page);
  return received;
}

describe('the reply script', () => {
  // Both undefined and null arrive as null, and a result that is already JSON text arrives as a
  // string, not as a parsed object.
  it.each([
    ['nothing as null', undefined, null],
    ['null', null, null],
    ['an empty object', {}, {}],
    ['the purchase document as a JSON string', '{"query":{"token":null}}', '{"query":{"token":null}}'],
    ['quotes and line breaks', `it's "quoted"\nand\u2028separated`, `it's "quoted"\nand\u2028separated`],
    ['a nested map', { a: [1, 'two', { b: null }] }, { a: [1, 'two', { b: null }] }],
  ])('hands over %s', (_, result, expected) => {
    expect(runReply(replyScript('cb', result), 'cb')).toEqual([expected]);
  });

  it.each([`c'b`, 'c"b', 'c\nb', "x']);alert(1);//", 'a\u2028b'])(
    'keeps a callback name %j one name, never code',
    (name) => {
      // The page function is stored under the exact name, so the value arrives only if quotes,
      // line breaks and U+2028 survive unchanged.
      expect(runReply(replyScript(name, 1), name)).toEqual([1]);
    },
  );
});
