import type { Unsubscribe } from '../contracts';
import { rejectUnavailable } from '../platform_error';

export interface BillingPurchaseUpdate {
  productId: string;
  state: 'purchased' | 'pending' | 'cancelled' | 'failed';
  /** The store's proof of purchase, present when purchased. */
  purchaseToken?: string;
  error?: string;
}

/** The store's in-app billing client. */
export interface BillingClient {
  isReady(): Promise<boolean>;
  /** Starts the store's purchase sheet; the outcome arrives as a purchase update. */
  requestPurchase(productId: string): Promise<void>;
  onPurchaseUpdate(listener: (update: BillingPurchaseUpdate) => void): Unsubscribe;
  /**
   * Tells the store the purchase was delivered; the store refunds a purchase left unacknowledged.
   * Called only once the service has redeemed the purchase token.
   */
  acknowledge(purchaseToken: string): Promise<void>;
}

export class UnavailableBillingClient implements BillingClient {
  isReady(): Promise<boolean> {
    return rejectUnavailable('Billing');
  }
  requestPurchase(): Promise<void> {
    return rejectUnavailable('Billing');
  }
  acknowledge(): Promise<void> {
    return rejectUnavailable('Billing');
  }
  // No store answers in this build, so no update ever arrives.
  onPurchaseUpdate(): Unsubscribe {
    return () => undefined;
  }
}
