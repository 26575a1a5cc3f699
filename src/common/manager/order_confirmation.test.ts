/*
 * Checks payment confirmation at three levels: how one answer of the order query is read, the
 * short run of questions after an SDK's success, and the long watch over an order still open. The
 * short run gets an injected query and a sleep that merely adds up milliseconds, while the watch
 * runs on fake timers. Either way no real time passes, and the moment and number of questions can
 * be compared exactly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ResultData } from '../http/result_data';
import { Registry } from '../registry';
import { ScriptedHttp, fail, ok, unreachable } from '../service/scripted_http.testing';
import {
  confirmOrder,
  kConfirmAttempts,
  kConfirmIntervalMs,
  kSettleAttempts,
  kSettleIntervalMs,
  OrderSettleWatch,
  orderVerdict,
  queryOrder,
  type OrderVerdict,
} from './order_confirmation';

afterEach(() => {
  Registry.reset();
  vi.useRealTimers();
});

describe('what an answer of the order query says', () => {
  // State names match exactly, so 'PAID' in capitals is unknown, and so is a bare 'paid' text that
  // is not inside an object.
  it.each([
    [ok({ orderNo: 'A', state: 'paid' }), 'paid'],
    [ok({ state: 'cancelled' }), 'closed'],
    [ok({ state: 'failed' }), 'closed'],
    [ok({ state: 'pending' }), 'open'],
    [ok({ state: 'PAID' }), 'unknown'],
    [ok(null), 'unknown'],
    [ok('paid'), 'unknown'],
    // A refused query or no answer never reads as paid.
    [new ResultData({ state: 'paid' }, false, 10010, '订单不存在'), 'unknown'],
    [fail(500), 'unknown'],
    [unreachable(), 'unknown'],
  ] as const)('%j → %s', (result, verdict) => {
    expect(orderVerdict(result)).toBe(verdict);
  });

  it('asks the service about that order', async () => {
    const http = ScriptedHttp.install().on('/proxy/queryOrder', ok({ state: 'paid' }));
    expect(await queryOrder('ZV1')).toBe('paid');
    expect(http.callsTo('/proxy/queryOrder')[0]?.params).toEqual({ orderNo: 'ZV1' });
  });
});

describe('confirming right after the SDK', () => {
  // Answers with the given verdicts in order and repeats the last one, so ['open'] stands for an
  // order that stays open. `asked` holds the virtual time of each question.
  const scripted = (...verdicts: OrderVerdict[]) => {
    const asked: number[] = [];
    let slept = 0;
    const query = vi.fn(async () => {
      asked.push(slept);
      return verdicts[Math.min(asked.length - 1, verdicts.length - 1)]!;
    });
    const sleep = async (ms: number) => void (slept += ms);
    return { asked, query, sleep };
  };

  it.each([
    [['paid'], 'paid', 1],
    [['open', 'unknown', 'paid'], 'paid', 3],
    [['open', 'closed'], 'closed', 2],
    [['open'], 'open', kConfirmAttempts],
    [['unknown'], 'unknown', kConfirmAttempts],
  ] as const)('answers %j → %s after %i questions', async (verdicts, expected, questions) => {
    const { asked, query, sleep } = scripted(...verdicts);
    expect(await confirmOrder('ZV1', { query, sleep })).toBe(expected);
    // Three questions must fall at 0, 1250 and 2500 ms: the first goes out without a wait, and a
    // final verdict ends the run early.
    expect(asked).toEqual(Array.from({ length: questions }, (_, i) => i * kConfirmIntervalMs));
  });
});

describe('watching an open order', () => {
  let account: string;
  let verdicts: OrderVerdict[];
  let onPaid: ReturnType<typeof vi.fn<(orderNo: string) => Promise<void>>>;
  let query: ReturnType<typeof vi.fn<(orderNo: string) => Promise<OrderVerdict>>>;
  let watch: OrderSettleWatch;

  beforeEach(() => {
    vi.useFakeTimers();
    account = 'token-a';
    verdicts = [];
    onPaid = vi.fn(async () => undefined);
    // Once the scripted verdicts are used up the order reads as open, which keeps the watch going.
    query = vi.fn(async () => verdicts.shift() ?? 'open');
    watch = new OrderSettleWatch({ query, account: () => account, onPaid });
  });

  it('tells once when the service settles the order as paid, then stops', async () => {
    verdicts = ['open', 'unknown', 'paid'];
    watch.watch('ZV1');
    // The second call finds a timer under the same number and does nothing, so three intervals
    // bring three questions.
    watch.watch('ZV1');
    await vi.advanceTimersByTimeAsync(3 * kSettleIntervalMs);
    expect(onPaid.mock.calls).toEqual([['ZV1']]);
    expect([query.mock.calls.length, watch.watching, vi.getTimerCount()]).toEqual([3, [], 0]);
  });

  it.each([
    ['the order is closed', () => void (verdicts = ['closed']), 1],
    ['the last attempt passes', () => undefined, kSettleAttempts],
    ['another account signs in', () => void (account = 'token-b'), 0],
    ['the user signs out', () => void (account = ''), 0],
  ])('ends without a word when %s', async (_name, arrange, questions) => {
    // The watch remembers the account at this call, so `arrange` has to change it afterwards. A
    // changed account is noticed before the query, hence zero questions.
    watch.watch('ZV1');
    arrange();
    // Two intervals beyond the last attempt would reveal a 61st question.
    await vi.advanceTimersByTimeAsync((kSettleAttempts + 2) * kSettleIntervalMs);
    expect([onPaid.mock.calls.length, query.mock.calls.length, vi.getTimerCount()]).toEqual([
      0,
      questions,
      0,
    ]);
  });

  it('stopAll ends every watch, even one whose question is out', async () => {
    let answer!: (v: OrderVerdict) => void;
    // Holds back just the first question, ZV1's; ZV2 gets 'open' and is scheduled again. The late
    // 'paid' then finds its entry gone from the map and is dropped.
    query.mockImplementationOnce(() => new Promise((r) => (answer = r)));
    watch.watch('ZV1');
    watch.watch('ZV2');
    await vi.advanceTimersByTimeAsync(kSettleIntervalMs);
    watch.stopAll();
    answer('paid');
    await vi.advanceTimersByTimeAsync(kSettleIntervalMs);
    expect([onPaid.mock.calls.length, watch.watching, vi.getTimerCount()]).toEqual([0, [], 0]);
  });
});
