import { Spinner } from '../../common/controls/Spinner';
import { observer } from 'mobx-react-lite';
import { useRef, useState } from 'react';
import { Registry } from '../../common/registry';
import { PlatformWebView } from '../../common/webview/PlatformWebView';
import type { WebViewController } from '../../platform/contracts';
import { BuyController } from './buy_controller';
import { PageLoadErrorView } from '../../common/webview/PageLoadErrorView';
import {
  attachRoutePage,
  detachRoutePage,
  kBuyPageChannels,
  purchaseViewEvents,
  reloadPurchaseView,
} from './buy_page_bridge';
import { BuyPageState, BuyState, purchaseFailure } from './buy_state';
import './buy.css';

/**
 * The purchase page as a screen of its own (route "/buy_buy_index"): its own web view, load
 * state and bridge, fed by the same controller; the purchase tab keeps its own web view.
 */
export const BuyIndexPage = observer(function BuyIndexPage() {
  const buy = Registry.find(BuyController);
  const web = useRef<WebViewController | undefined>(undefined);
  const [state] = useState(() => new BuyState());
  const [events] = useState(() => purchaseViewEvents(state, () => web.current));
  // The document is the controller's, for every purchase page alike.
  const [failure] = useState(() => purchaseFailure(state.pageLoad, () => buy.buyState.documentFailed));
  const loading = state.pageState === BuyPageState.loading;
  return (
    <div className="buy-page">
      <div className="buy-page__web" hidden={loading}>
        <PlatformWebView
          channels={kBuyPageChannels}
          events={events}
          onCreated={(created) => {
            web.current = created;
            attachRoutePage(buy, created);
          }}
          onDisposed={(disposed) => {
            if (web.current === disposed) web.current = undefined;
            detachRoutePage(buy, disposed);
          }}
        />
      </div>
      {loading && !failure.failed ? (
        <div className="buy-page__spinner" role="status" aria-label="加载中">
          <Spinner color="primary" />
        </div>
      ) : null}
      <PageLoadErrorView load={failure} onReload={() => reloadPurchaseView(state, web.current)} />
    </div>
  );
});
