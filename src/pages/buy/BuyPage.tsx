/*
 * Draws the purchase tab from the controller's `buyState`, and ties the platform web view to that
 * controller for as long as the view lives. Page events change the state, and the observer then
 * switches between spinner, page and error view. A reload from the error view goes through the
 * same state and web view.
 */
import { Spinner } from '../../common/controls/Spinner';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { Registry } from '../../common/registry';
import { PlatformWebView } from '../../common/webview/PlatformWebView';
import { BuyController } from './buy_controller';
import { PageLoadErrorView } from '../../common/webview/PageLoadErrorView';
import {
  attachBuyPage,
  buyPageEvents,
  detachBuyPage,
  kBuyPageChannels,
  reloadPurchaseView,
} from './buy_page_bridge';
import { BuyPageState, purchaseFailure } from './buy_state';
import './buy.css';

/** The purchase tab: the H5 purchase page, with a spinner until the page has finished loading. */
export const BuyPage = observer(function BuyPage() {
  const buy = Registry.find(BuyController);
  // The initializer runs once per mount, so the web view keeps the same events object through
  // every render.
  const [events] = useState(() => buyPageEvents(buy));
  // `documentFailed` is passed as a function so that it is read when needed; a plain value would
  // stay as it was on the first render.
  const [failure] = useState(() => purchaseFailure(buy.buyState.pageLoad, () => buy.buyState.documentFailed));
  const loading = buy.buyState.pageState === BuyPageState.loading;
  return (
    <div className="buy-page">
      {/* Hidden, not removed, while loading: the web view keeps its page and state. */}
      <div className="buy-page__web" hidden={loading}>
        <PlatformWebView
          channels={kBuyPageChannels}
          events={events}
          onCreated={(web) => attachBuyPage(buy, web)}
          onDisposed={(web) => detachBuyPage(buy, web)}
        />
      </div>
      {loading && !failure.failed ? (
        <div className="buy-page__spinner" role="status" aria-label="加载中">
          <Spinner color="primary" />
        </div>
      ) : null}
      <PageLoadErrorView
        load={failure}
        onReload={() => reloadPurchaseView(buy.buyState, buy.webController)}
      />
    </div>
  );
});
