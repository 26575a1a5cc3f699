import { WebPlugin } from '@capacitor/core';
import { Settings } from '../settings';
import { showPaySheet } from './pay_sheet';
import { postStandIn } from './stand_in_request';
import { kStoreCancelled, type MivoPayPlugin } from '../mivo_pay/definitions';

type StoreAnswer = 'buy' | 'cancel';

export interface MivoPayWebOptions {
  /** The sandbox's store stand-in, which issues signed receipts. */
  storeOrigin?: string;
  fetchImpl?: typeof fetch;
  showSheet?: (productId: string, subscription: boolean) => Promise<StoreAnswer>;
  /** Where the store account's transactions are kept across runs. */
  storage?: Pick<Storage, 'getItem' | 'setItem'>;
}

const TRANSACTIONS_KEY = 'sandbox.store.transactions';

/**
 * The app store of the browser build. Its sheet stands in for the store's purchase sheet; a
 * purchase obtains a signed receipt from the sandbox's store, which the service redeems once.
 * Like a store account, the layer remembers the transactions it made, for a restore.
 */
export class MivoPayWeb extends WebPlugin implements MivoPayPlugin {
  private _lastTransaction: string | null = null;
  private readonly _origin: string;
  private readonly _fetch: typeof fetch;
  private readonly _showSheet: (productId: string, subscription: boolean) => Promise<StoreAnswer>;
  private readonly _storage: Pick<Storage, 'getItem' | 'setItem'> | undefined;

  constructor(options: MivoPayWebOptions = {}) {
    super();
    this._origin = (options.storeOrigin ?? Settings.standInOrigin).replace(/\/+$/, '');
    this._fetch = options.fetchImpl ?? ((input, init) => fetch(input, init));
    this._showSheet = options.showSheet ?? showStoreSheet;
    this._storage = options.storage ?? globalThis.localStorage;
  }

  purchaseItem(options: { productId: string }): Promise<{ value: string | null }> {
    return this._buy(options.productId, false);
  }

  subscribeItem(options: { productId: string; buyModel: string }): Promise<{ value: string | null }> {
    return this._buy(options.productId, true);
  }

  async restorepurchase(): Promise<{ value: string | null }> {
    const ids = this._transactions();
    return { value: ids.length === 0 ? null : ids.join(',') };
  }

  async requestTranslationID(): Promise<{ value: string | null }> {
    return { value: this._lastTransaction };
  }

  private async _buy(productId: string, subscription: boolean): Promise<{ value: string | null }> {
    this._lastTransaction = null;
    if ((await this._showSheet(productId, subscription)) === 'cancel') return { value: kStoreCancelled };
    const data = await postStandIn(this._fetch, `${this._origin}/store/receipt`, { productId });
    const { receipt, transactionId } = data;
    if (typeof receipt !== 'string' || typeof transactionId !== 'string') {
      throw new Error('store stand-in answered without a receipt');
    }
    this._lastTransaction = transactionId;
    this._remember(transactionId);
    return { value: receipt };
  }

  private _transactions(): string[] {
    try {
      const stored: unknown = JSON.parse(this._storage?.getItem(TRANSACTIONS_KEY) ?? '[]');
      return Array.isArray(stored) ? stored.filter((id): id is string => typeof id === 'string') : [];
    } catch {
      return [];
    }
  }

  private _remember(transactionId: string): void {
    try {
      this._storage?.setItem(TRANSACTIONS_KEY, JSON.stringify([...this._transactions(), transactionId]));
    } catch {
      // Without storage the store account forgets; a restore then finds nothing.
    }
  }
}

function showStoreSheet(productId: string, subscription: boolean): Promise<StoreAnswer> {
  return showPaySheet<StoreAnswer>({
    sdk: 'store',
    systemLabel: '应用商店（沙盒中的商店购买）',
    title: subscription ? '确认订阅' : '确认购买',
    details: [
      ['应用', Settings.appName],
      ['商品', productId],
      ['类型', subscription ? '自动续期订阅' : '一次性购买'],
    ],
    choices: [{ answer: 'buy', label: subscription ? '订阅' : '购买', primary: true }],
    closeAnswer: 'cancel',
    accent: '#0a84ff',
  });
}
