/**
 * Whether an order was paid is the service's word, not the payment SDK's: an SDK may report
 * success for money that never reached the service (a lost notice, a tampered answer). These
 * helpers ask the service's order query and keep asking while the order is still open.
 */
import { HttpManager } from '../http/http_manager';
import type { ResultData } from '../http/result_data';
import { logE } from '../utils/log';
import { Registry } from '../registry';

const kOrderQueryPath = '/proxy/queryOrder';

/** paid; closed (cancelled or failed at the service); open (still pending); unknown (no usable answer). */
export type OrderVerdict = 'paid' | 'closed' | 'open' | 'unknown';

/** What one answer of the order query says. */
export function orderVerdict(result: ResultData): OrderVerdict {
  if (!result.success) return 'unknown';
  const data = result.data;
  const state =
    typeof data === 'object' && data !== null ? (data as Record<string, unknown>).state : undefined;
  switch (state) {
    case 'paid':
      return 'paid';
    case 'cancelled':
    case 'failed':
      return 'closed';
    case 'pending':
      return 'open';
    default:
      return 'unknown';
  }
}

export async function queryOrder(orderNo: string): Promise<OrderVerdict> {
  try {
    return orderVerdict(await Registry.find(HttpManager).request(kOrderQueryPath, { params: { orderNo } }));
  } catch (error) {
    logE(`订单查询失败: ${String(error)}`);
    return 'unknown';
  }
}

export type Sleep = (ms: number) => Promise<void>;
const realSleep: Sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/** Right after an SDK's success: five questions over five seconds, ending early on a final word. */
export const kConfirmAttempts = 5;
export const kConfirmIntervalMs = 1_250;

export async function confirmOrder(
  orderNo: string,
  options: { query?: (orderNo: string) => Promise<OrderVerdict>; sleep?: Sleep } = {},
): Promise<OrderVerdict> {
  const query = options.query ?? queryOrder;
  const sleep = options.sleep ?? realSleep;
  let verdict: OrderVerdict = 'unknown';
  for (let attempt = 0; attempt < kConfirmAttempts; attempt++) {
    if (attempt > 0) await sleep(kConfirmIntervalMs);
    verdict = await query(orderNo);
    if (verdict === 'paid' || verdict === 'closed') return verdict;
  }
  return verdict;
}

/** After that, an open order is asked about every 10 s for ten minutes. */
export const kSettleIntervalMs = 10_000;
export const kSettleAttempts = 60;

export interface SettleWatchOptions {
  query?: (orderNo: string) => Promise<OrderVerdict>;
  /** Who is signed in: a watch ends when this changes (sign-out, another account). */
  account: () => string;
  /** The order turned out paid. */
  onPaid: (orderNo: string) => void | Promise<void>;
}

/**
 * Watches open orders until the service settles them. Each watch holds one timer, which ends
 * when the order is paid or closed, after the last attempt, when the signed-in account changes,
 * or on `stopAll`.
 */
export class OrderSettleWatch {
  private readonly _timers = new Map<string, ReturnType<typeof setTimeout>>();
  private readonly _query: (orderNo: string) => Promise<OrderVerdict>;

  constructor(private readonly _options: SettleWatchOptions) {
    this._query = _options.query ?? queryOrder;
  }

  get watching(): readonly string[] {
    return [...this._timers.keys()];
  }

  watch(orderNo: string): void {
    if (this._timers.has(orderNo)) return;
    this._schedule(orderNo, this._options.account(), 1);
  }

  stopAll(): void {
    for (const timer of this._timers.values()) clearTimeout(timer);
    this._timers.clear();
  }

  private _schedule(orderNo: string, account: string, attempt: number): void {
    const timer = setTimeout(() => void this._tick(orderNo, account, attempt), kSettleIntervalMs);
    this._timers.set(orderNo, timer);
  }

  private async _tick(orderNo: string, account: string, attempt: number): Promise<void> {
    if (this._options.account() !== account) {
      this._timers.delete(orderNo);
      return;
    }
    const verdict = await this._query(orderNo);
    // stopAll while the question was out: the watch is over.
    if (!this._timers.has(orderNo)) return;
    if (verdict === 'paid' || verdict === 'closed' || attempt >= kSettleAttempts) {
      this._timers.delete(orderNo);
      if (verdict === 'paid' && this._options.account() === account) {
        try {
          await this._options.onPaid(orderNo);
        } catch (error) {
          logE(`订单到账后刷新失败: ${String(error)}`);
        }
      }
      return;
    }
    this._schedule(orderNo, account, attempt + 1);
  }
}
