/** The app's own store-purchase channel ("mivo_pay"); its native side talks to the app store. */
export interface MivoPayPlugin {
  /**
   * Buys a one-time product. Answers the purchase receipt, "cancel" when the user cancelled,
   * or null when the store gave nothing.
   */
  purchaseItem(options: { productId: string }): Promise<{ value: string | null }>;
  /** Buys a subscription; `buyModel` is the whole selected package as JSON text. Answers as purchaseItem. */
  subscribeItem(options: { productId: string; buyModel: string }): Promise<{ value: string | null }>;
  /** The transaction ids of the store account's restorable purchases, as one text (null: none). */
  restorepurchase(): Promise<{ value: string | null }>;
  /** The transaction id of the purchase just made (null: none). */
  requestTranslationID(): Promise<{ value: string | null }>;
}

/** What purchaseItem and subscribeItem answer when the user closed the store's sheet. */
export const kStoreCancelled = 'cancel';
