import type { WebViewEvents } from '../sdk/web_view';
import { IframeWebView } from './iframe_web_view';
import type { PageProbe } from './page_probe';

/** The frame's window as the view sees it: where it was sent and what it was posted. */
class FrameWindow {
  readonly shown: string[] = [];
  readonly location = { replace: (url: string) => this.shown.push(url) };
  readonly posted: { message: unknown; origin: string }[] = [];
  postMessage(message: unknown, origin: string): void {
    this.posted.push({ message, origin });
  }
}

/**
 * An IframeWebView over a stand-in frame and window: the test plays the browser (the frame's
 * load event, what the probe finds) and the page (its bridge script's messages).
 */
export function stubbedFrameView(events: WebViewEvents, probe: (url: string) => Promise<PageProbe>) {
  const frameWindow = new FrameWindow();
  let frameLoad: () => void = () => undefined;
  const frame = {
    // The first page goes in as the frame's address, the later ones through its window.
    set src(url: string) {
      frameWindow.shown.push(url);
    },
    setAttribute: () => undefined,
    addEventListener: (_type: string, listener: () => void) => (frameLoad = listener),
    removeEventListener: () => undefined,
    remove: () => undefined,
    contentWindow: frameWindow,
  };
  const container = { ownerDocument: { createElement: () => frame }, append: () => undefined };
  let onMessage: (event: Partial<MessageEvent>) => void = () => undefined;
  const win = {
    addEventListener: (_type: string, listener: typeof onMessage) => (onMessage = listener),
    removeEventListener: () => undefined,
  };
  const view = new IframeWebView(
    { container: container as unknown as HTMLElement, channels: [], events },
    win as unknown as Window,
    probe,
  );
  return {
    view,
    frameWindow,
    /** The frame's load event (a page without the bridge shows nothing else). */
    frameLoaded: () => frameLoad(),
    /** A message of the bridge script of the page in the frame, from `origin`. */
    post: (data: object, origin: string) =>
      onMessage({ source: frameWindow as unknown as Window, origin, data: { zarvelWebView: 1, ...data } }),
  };
}
