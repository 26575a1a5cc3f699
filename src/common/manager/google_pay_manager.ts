/**
 * Google Play billing. The billing client reports every outcome as a purchase update on its
 * own stream; the manager hands the update for the product it asked for to the completion the
 * purchase flow gave with that request, once. A purchase that arrives after its wait was given
 * up (the user came back without an outcome, the last-resort limit) is money paid all the same:
 * it still goes to the last completion, which redeems it.
 */
import { platform, type BillingPurchaseUpdate, type Unsubscribe } from '../../platform';
import type { Lifecycle } from '../registry';
import { logE, logI } from '../utils/log';
import { tellIfUnavailable } from '../utils/platform_failure';
import type { PayPackage } from './pay_manager';
import { holdForOutcome, type PaymentHold } from './payment_hold';
import { MivoPayResult } from './wx_manager';

/**
 * Receives the outcome with, for a purchase, the store's proof of purchase (the purchase token;
 * for a failure the error text) and the product it is for.
 */
export type GooglePayCompletion = (
  result: MivoPayResult,
  data: string | undefined,
  productId: string,
) => void | Promise<void>;

interface PendingPurchase {
  productId: string;
  completion: GooglePayCompletion;
  hold: PaymentHold;
}

export class GooglePayManager implements Lifecycle {
  private _pending: PendingPurchase | undefined;
  /** The completion of the last purchase asked for: late purchases go there. */
  private _lastCompletion: GooglePayCompletion | undefined;
  private _unsubscribe: Unsubscribe | undefined;
  /** Purchase tokens already handed on: the billing client may report a purchase more than once. */
  private readonly _delivered = new Set<string>();

  get isWaiting(): boolean {
    return this._pending !== undefined;
  }

  /** Resolves once the purchase has ended: its update arrived, it could not start, or the wait was given up. */
  async payOrder(pkg: PayPackage, completion: GooglePayCompletion): Promise<void> {
    const billing = platform().billing;
    let ready = false;
    try {
      ready = await billing.isReady();
    } catch (error) {
      logE(`谷歌结算不可用: ${String(error)}`);
      tellIfUnavailable(error);
    }
    if (!ready) return;
    const productId = pkg.productId;
    if (typeof productId !== 'string' || productId === '') return;
    this._unsubscribe ??= billing.onPurchaseUpdate((update) => this._onPurchaseUpdate(update));
    this._lastCompletion = completion;
    const pending: PendingPurchase = { productId, completion, hold: holdForOutcome() };
    this._pending = pending;
    try {
      await billing.requestPurchase(productId);
    } catch (error) {
      this._finish(pending, MivoPayResult.failed, String(error));
    }
    await pending.hold.ended;
    if (this._pending === pending) this._pending = undefined;
  }

  /** Stops listening to the billing client (tests, leaving the app). */
  /** A purchase's hold (its timer and foreground listener) ends with the manager. */
  onClose(): void {
    this.uninstall();
  }

  uninstall(): void {
    this._unsubscribe?.();
    this._unsubscribe = undefined;
    this._pending?.hold.arrived();
    this._pending = undefined;
    this._lastCompletion = undefined;
    this._delivered.clear();
  }

  private _onPurchaseUpdate(update: BillingPurchaseUpdate): void {
    const pending = this._pending;
    if (!pending || pending.productId !== update.productId) {
      this._onLateUpdate(update);
      return;
    }
    switch (update.state) {
      case 'pending':
        // Paid later (cash, bank transfer): the purchase is not over yet.
        return;
      case 'purchased':
        this._finish(pending, MivoPayResult.success, update.purchaseToken);
        return;
      case 'cancelled':
        this._finish(pending, MivoPayResult.cancel);
        return;
      case 'failed':
        this._finish(pending, MivoPayResult.failed, update.error);
        return;
    }
  }

  private _onLateUpdate(update: BillingPurchaseUpdate): void {
    const completion = this._lastCompletion;
    if (update.state !== 'purchased' || !update.purchaseToken || !completion) {
      logI(`谷歌购买更新无对应的购买: ${update.productId} ${update.state}`);
      return;
    }
    if (this._delivered.has(update.purchaseToken)) return;
    logI(`谷歌购买在等待结束后到达: ${update.productId}`);
    this._deliver(completion, MivoPayResult.success, update.purchaseToken, update.productId);
  }

  /** Each purchase ends once, whichever of its update or its failed start comes first. */
  private _finish(pending: PendingPurchase, result: MivoPayResult, data?: string): void {
    if (this._pending !== pending) return;
    this._pending = undefined;
    pending.hold.arrived();
    this._deliver(pending.completion, result, data, pending.productId);
  }

  private _deliver(
    completion: GooglePayCompletion,
    result: MivoPayResult,
    data: string | undefined,
    productId: string,
  ): void {
    if (result === MivoPayResult.success && data) this._delivered.add(data);
    Promise.resolve(completion(result, data, productId)).catch((error: unknown) =>
      logE(`谷歌支付结果处理失败: ${String(error)}`),
    );
  }
}
