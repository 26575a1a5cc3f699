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
}

export class UnavailableBillingClient implements BillingClient {
  isReady(): Promise<boolean> {
    return rejectUnavailable('Billing');
  }
  requestPurchase(): Promise<void> {
    return rejectUnavailable('Billing');
  }
  // No store answers in this build, so no update ever arrives.
  onPurchaseUpdate(): Unsubscribe {
    return () => undefined;
  }
}
