import { Settings } from '../settings';
import type { Unsubscribe } from '../platform/contracts';
import type { BillingClient, BillingPurchaseUpdate } from '../platform/sdk/billing';
import { showPaySheet } from './pay_sheet';
import { postStandIn } from './stand_in_request';

type SheetAnswer = 'buy' | 'cancel';

export interface BrowserBillingOptions {
  /** The sandbox's store stand-in, which issues the signed proof of purchase. */
  storeOrigin?: string;
  fetchImpl?: typeof fetch;
  /** The device's distribution channel: the store's billing exists on "Google" builds. */
  channel: () => Promise<string | null>;
  showSheet?: (productId: string) => Promise<SheetAnswer>;
}

/**
 * The store's billing client of the browser build. It is ready where the phone's build is a
 * "Google" one; a purchase shows a sheet that stands in for the store's, and its outcome
 * arrives as a purchase update, as the billing client delivers it.
 */
export class BrowserBillingClient implements BillingClient {
  private readonly _listeners = new Set<(update: BillingPurchaseUpdate) => void>();
  private _buying = false;
  private readonly _origin: string;
  private readonly _fetch: typeof fetch;
  private readonly _channel: () => Promise<string | null>;
  private readonly _showSheet: (productId: string) => Promise<SheetAnswer>;

  constructor(options: BrowserBillingOptions) {
    this._origin = (options.storeOrigin ?? Settings.standInOrigin).replace(/\/+$/, '');
    this._fetch = options.fetchImpl ?? ((input, init) => fetch(input, init));
    this._channel = options.channel;
    this._showSheet = options.showSheet ?? showBillingSheet;
  }

  async isReady(): Promise<boolean> {
    return (await this._channel()) === 'Google';
  }

  async requestPurchase(productId: string): Promise<void> {
    if (!(await this.isReady())) throw new Error('billing client is not ready');
    // The store shows one purchase sheet at a time; a second request waits for nothing.
    if (this._buying) throw new Error('a purchase is already in progress');
    this._buying = true;
    this._purchase(productId)
      .catch((error: unknown) =>
        this._emit({
          productId,
          state: 'failed',
          error: error instanceof Error ? error.message : String(error),
        }),
      )
      .finally(() => {
        this._buying = false;
      });
  }

  async acknowledge(purchaseToken: string): Promise<void> {
    await postStandIn(this._fetch, `${this._origin}/store/acknowledge`, { purchaseToken });
  }

  onPurchaseUpdate(listener: (update: BillingPurchaseUpdate) => void): Unsubscribe {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  private async _purchase(productId: string): Promise<void> {
    if ((await this._showSheet(productId)) === 'cancel') {
      this._emit({ productId, state: 'cancelled' });
      return;
    }
    const data = await postStandIn(this._fetch, `${this._origin}/store/receipt`, { productId });
    if (typeof data.receipt !== 'string') throw new Error('store stand-in answered without a receipt');
    this._emit({ productId, state: 'purchased', purchaseToken: data.receipt });
  }

  private _emit(update: BillingPurchaseUpdate): void {
    for (const listener of [...this._listeners]) listener(update);
  }
}

function showBillingSheet(productId: string): Promise<SheetAnswer> {
  return showPaySheet<SheetAnswer>({
    sdk: 'billing',
    systemLabel: 'Google Play 结算（沙盒中的应用内购买）',
    title: 'Google Play',
    details: [
      ['应用', Settings.appName],
      ['商品', productId],
    ],
    choices: [{ answer: 'buy', label: '购买', primary: true }],
    closeAnswer: 'cancel',
    accent: '#01875f',
  });
}
