import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { platform } from '../../platform';
import type { WebViewController, WebViewEvents } from '../../platform/contracts';
import { logTrack } from '../utils/log';
import './webview.css';

export interface PlatformWebViewProps {
  /** Message channels the pages see (e.g. ["HostJsBridge"]). */
  channels: readonly string[];
  /** Read at each event, so a new object per render is fine. */
  events: WebViewEvents;
  /** The view exists; load the first page into it here. */
  onCreated: (web: WebViewController) => void;
  /** The view is about to go (the component leaves the screen). */
  onDisposed?: (web: WebViewController) => void;
  className?: string;
}

/**
 * The platform's web view inside a React screen: created once when the element is inserted,
 * disposed when it leaves. The web page screen and the purchase tab both embed it.
 */
export function PlatformWebView({
  channels,
  events,
  onCreated,
  onDisposed,
  className,
}: PlatformWebViewProps) {
  const container = useRef<HTMLDivElement>(null);
  const latest = useRef({ events, onCreated, onDisposed });
  useLayoutEffect(() => {
    latest.current = { events, onCreated, onDisposed };
  });
  const channelKey = channels.join('\n');
  const [failed, setFailed] = useState(false);

  useEffect(() => {
    const element = container.current;
    if (!element) return;
    let web: WebViewController | undefined;
    let gone = false;
    // Each event goes to the handlers of the latest render.
    const forward: WebViewEvents = {
      onProgress: (p) => latest.current.events.onProgress?.(p),
      onPageStarted: (url) => latest.current.events.onPageStarted?.(url),
      onPageFinished: (url) => latest.current.events.onPageFinished?.(url),
      onResourceError: (d) => latest.current.events.onResourceError?.(d),
      onPageError: (error) => latest.current.events.onPageError?.(error),
      onNavigationRequest: (url) => latest.current.events.onNavigationRequest?.(url) ?? 'navigate',
      onRefusedLastPage: (url) => latest.current.events.onRefusedLastPage?.(url),
      onUrlChange: (url) => latest.current.events.onUrlChange?.(url),
      onChannelMessage: (channel, text, source) =>
        latest.current.events.onChannelMessage?.(channel, text, source),
      onFileChooser: (types) => latest.current.events.onFileChooser?.(types) ?? Promise.resolve([]),
    };
    platform()
      .webView.create({
        container: element,
        channels: channelKey.split('\n').filter(Boolean),
        events: forward,
      })
      .then((created) => {
        if (gone) {
          created.dispose();
          return;
        }
        web = created;
        latest.current.onCreated(created);
      })
      .catch((e: unknown) => {
        logTrack(`web view could not be created: ${String(e)}`, 'WebView');
        if (!gone) setFailed(true);
      });
    return () => {
      gone = true;
      if (web) {
        latest.current.onDisposed?.(web);
        web.dispose();
      }
    };
  }, [channelKey]);

  return (
    <div ref={container} className={className ? `platform-webview ${className}` : 'platform-webview'}>
      {failed && <p className="platform-webview__failed">此设备暂时无法打开网页</p>}
    </div>
  );
}
