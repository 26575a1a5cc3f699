/*
 * Ties one MivoWebviewController and one bridge to a route entry and shows the page they serve.
 * PlatformWebView creates the view and hands it to the controller, which then receives the page
 * events; the title, progress and load error are drawn from the controller's state. Both the back
 * arrow and the system back gesture ask controller.goBack, whose true answer means the screen may
 * close.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import type { WebViewController } from '../../platform/contracts';
import { MivoAppBar, type PageProps } from '../controls';
import { Navigator } from '../routers/navigator';
import { logTrack } from '../utils/log';
import { MivoWebviewController } from './mivo_webview_controller';
import type { MivoWebviewState } from './mivo_webview_state';
import { registerWebPage } from './open_web_pages';
import { PageLoadErrorView } from './PageLoadErrorView';
import { PlatformWebView } from './PlatformWebView';
import { createWebPageBridge, type WebPageBridge } from './web_page_bridge';

/**
 * An observer of its own, so a progress step redraws this line; the page component does not read
 * progress itself.
 */
const ProgressLine = observer(function ProgressLine({ state }: { state: MivoWebviewState }) {
  if (state.progress === 100) return null;
  return (
    <div
      className="web-page__progress"
      role="progressbar"
      aria-valuenow={state.progress}
      aria-label="加载进度"
    >
      <div style={{ width: `${state.progress}%` }} />
    </div>
  );
});

/** "/webPage": one H5 page with its title bar, progress line and the web bridge. */
export const WebViewPage = observer(function WebViewPage({ args, entry }: PageProps) {
  // The initialiser runs once per mount, so later renders keep this controller and its state even
  // if args is a new object.
  const [controller] = useState(() => new MivoWebviewController(args));
  const [bridge] = useState<WebPageBridge>(() => createWebPageBridge(controller, entry));
  const state = controller.state;

  useEffect(() => registerWebPage(controller), [controller]);

  useEffect(() => {
    // The system back gesture walks the page's history first.
    entry.setWillPop(() => controller.goBack());
    return () => entry.setWillPop(undefined);
  }, [controller, entry]);

  const onCreated = (web: WebViewController) => {
    // Attached before the load starts, so the controller already holds the view when the first
    // page events arrive.
    controller.attach(web);
    web.loadUrl(state.url).catch((e: unknown) => logTrack(`loadUrl failed: ${String(e)}`, 'WebView'));
  };

  const backArrow = () => {
    void controller.goBack().then((close) => {
      if (close) Navigator.close(entry);
    });
  };

  // The spread comes first, so the two handlers below it replace any of the same name from the
  // controller.
  const events = {
    ...controller.events(),
    onChannelMessage: bridge.onChannelMessage,
    // The page it was opened with led to a refused address: there is nothing of this screen left.
    onRefusedLastPage: () => Navigator.close(entry),
  };
  return (
    <div className={state.hideNavi ? 'web-page web-page--full' : 'web-page'}>
      {!state.hideNavi && (
        <MivoAppBar title={state.title} leftCallBack={backArrow} bottom={<ProgressLine state={state} />} />
      )}
      <div className="web-page__body">
        <PlatformWebView
          channels={bridge.channels}
          events={events}
          onCreated={onCreated}
          onDisposed={(web) => controller.detach(web)}
        />
        <PageLoadErrorView load={controller.load} onReload={() => controller.reloadAfterError()} />
      </div>
    </div>
  );
});
