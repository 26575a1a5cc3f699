import { action, makeObservable, observable, observableRef } from 'mobx';
import { PageLoadState } from '../../common/webview/page_load_state';

/** The purchase page is loading (0) or has finished loading (1). */
export enum BuyPageState {
  loading = 0,
  finished = 1,
}

/** The purchase tab's state: the page's load state, the package last selected, the prices. */
export class BuyState {
  pageState: BuyPageState = BuyPageState.loading;
  /** The purchase page failed to load: the tab shows its own error state instead. */
  readonly pageLoad = new PageLoadState();
  /**
   * The page's document could not be built (a request of it failed): the tab shows the same
   * error state, never a page drawn from empty data.
   */
  documentFailed = false;
  /** The package the page selected last ("selectedPackage"), passed on untouched. */
  message: Record<string, unknown> = {};
  /** Price data keyed by tier name ("static", "dynamic"). */
  prices: Record<string, unknown> = {};

  constructor() {
    makeObservable(this, {
      pageState: observable,
      documentFailed: observable,
      setDocumentFailed: action,
      message: observableRef,
      prices: observableRef,
      setPageState: action,
      setMessage: action,
      setPrices: action,
    });
  }

  setPageState(state: BuyPageState): void {
    this.pageState = state;
  }

  setDocumentFailed(failed: boolean): void {
    this.documentFailed = failed;
  }

  setMessage(message: Record<string, unknown>): void {
    this.message = message;
  }

  setPrices(prices: Record<string, unknown>): void {
    this.prices = prices;
  }
}

/** What a purchase page's error state shows: its page's load failure or its document's. */
export function purchaseFailure(
  pageLoad: PageLoadState,
  documentFailed: () => boolean,
): Pick<PageLoadState, 'failed' | 'reloading'> {
  return {
    get failed() {
      return pageLoad.failed || documentFailed();
    },
    get reloading() {
      return pageLoad.reloading;
    },
  };
}
