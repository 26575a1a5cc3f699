/**
 * Google Play billing. The billing client reports every outcome as a purchase update on its
 * own stream; the manager hands the update for the product it asked for to the completion the
 * purchase flow gave with that request, once.
 */
import { platform, type BillingPurchaseUpdate, type Unsubscribe } from '../../platform';
import { logE, logI } from '../utils/log';
import { outcomeWait } from './pay_completion';
import type { PayPackage } from './pay_manager';
import { MivoPayResult } from './wx_manager';

/** Receives the outcome and, for a purchase, the store's proof of purchase (or the error text). */
export type GooglePayCompletion = (result: MivoPayResult, data?: string) => void | Promise<void>;

interface PendingPurchase {
  productId: string;
  completion: GooglePayCompletion;
  arrived: () => void;
}

export class GooglePayManager {
  static _instance: GooglePayManager | undefined;

  static getInstance(): GooglePayManager {
    GooglePayManager._instance ??= new GooglePayManager();
    return GooglePayManager._instance;
  }

  private _pending: PendingPurchase | undefined;
  private _unsubscribe: Unsubscribe | undefined;

  /** Resolves once the purchase has ended: its update arrived, it could not start, or nothing came. */
  async payOrder(pkg: PayPackage, completion: GooglePayCompletion): Promise<void> {
    const billing = platform().billing;
    let ready = false;
    try {
      ready = await billing.isReady();
    } catch (error) {
      logE(`谷歌结算不可用: ${String(error)}`);
    }
    if (!ready) return;
    const productId = pkg.productId;
    if (typeof productId !== 'string' || productId === '') return;
    this._unsubscribe ??= billing.onPurchaseUpdate((update) => this._onPurchaseUpdate(update));
    const wait = outcomeWait();
    const pending: PendingPurchase = { productId, completion, arrived: wait.arrived };
    this._pending = pending;
    try {
      await billing.requestPurchase(productId);
    } catch (error) {
      this._finish(pending, MivoPayResult.failed, String(error));
    }
    await wait.ended;
    if (this._pending === pending) this._pending = undefined;
  }

  /** Stops listening to the billing client (tests, leaving the app). */
  uninstall(): void {
    this._unsubscribe?.();
    this._unsubscribe = undefined;
    this._pending = undefined;
  }

  private _onPurchaseUpdate(update: BillingPurchaseUpdate): void {
    const pending = this._pending;
    if (!pending || pending.productId !== update.productId) {
      logI(`谷歌购买更新无对应的购买: ${update.productId} ${update.state}`);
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

  /** Each purchase ends once, whichever of its update or its failed start comes first. */
  private _finish(pending: PendingPurchase, result: MivoPayResult, data?: string): void {
    if (this._pending !== pending) return;
    this._pending = undefined;
    pending.arrived();
    Promise.resolve(pending.completion(result, data)).catch((error: unknown) =>
      logE(`谷歌支付结果处理失败: ${String(error)}`),
    );
  }
}
