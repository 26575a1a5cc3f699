/**
 * The wait of a payment whose outcome arrives later (WeChat Pay, the billing client). While it
 * lasts the purchase page takes no second order. A user who leaves the payment app without
 * finishing sends no outcome back, so the wait also ends when the app is in the foreground again
 * and no outcome followed; a last-resort limit ends it in any case.
 */
import { platform } from '../../platform';
import type { Unsubscribe } from '../../platform/contracts';
import { logE } from '../utils/log';

/** The longest a payment holds further purchases back. */
export const kPayOutcomeWaitMs = 3 * 60_000;
/**
 * The payment app's answer reaches the app around its return to the foreground; this long after
 * the return, a missing outcome counts as abandoned.
 */
export const kResumeGraceMs = 1_500;

export interface PaymentHold {
  /** Resolves once the hold is over, whichever way it ended. */
  readonly ended: Promise<void>;
  /** The outcome is here: the hold ends now. */
  arrived(): void;
  readonly isOver: boolean;
}

export interface PaymentHoldOptions {
  /**
   * Runs when the app came back without an outcome, before the hold ends (the order query
   * decides what the user is told). Its failure is logged; the hold ends anyway.
   */
  onResumedWithoutOutcome?: () => void | Promise<void>;
}

export function holdForOutcome(options: PaymentHoldOptions = {}): PaymentHold {
  let over = false;
  let resolve!: () => void;
  const ended = new Promise<void>((r) => (resolve = r));
  let grace: ReturnType<typeof setTimeout> | undefined;
  let unsubscribe: Unsubscribe | undefined;

  const end = (): void => {
    if (over) return;
    over = true;
    clearTimeout(limit);
    if (grace !== undefined) clearTimeout(grace);
    grace = undefined;
    unsubscribe?.();
    unsubscribe = undefined;
    resolve();
  };

  const limit = setTimeout(end, kPayOutcomeWaitMs);

  const decide = async (): Promise<void> => {
    try {
      await options.onResumedWithoutOutcome?.();
    } catch (error) {
      logE(`支付返回后确认失败: ${String(error)}`);
    }
    end();
  };

  try {
    unsubscribe = platform().lifecycle.onResume(() => {
      if (over || grace !== undefined) return;
      grace = setTimeout(() => {
        if (!over) void decide();
      }, kResumeGraceMs);
    });
  } catch (error) {
    // Without foreground events the limit still ends the hold.
    logE(`前台事件不可用: ${String(error)}`);
  }

  return {
    ended,
    arrived: end,
    get isOver() {
      return over;
    },
  };
}
