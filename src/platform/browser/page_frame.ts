import { readFrameMessage, type FrameMessage } from './frame_protocol';

/** What the frame tells the view. */
export interface PageFrameListeners {
  /** The frame fired "load" (also for its first, empty document and the browser's error pages). */
  loaded(): void;
  /** A message of the bridge script of the page in this very frame. */
  message(message: FrameMessage, origin: string): void;
}

/**
 * The <iframe> the browser web view shows its pages in, and the events it listens to there.
 * Messages count only when they come from this frame's own window.
 */
export class PageFrame {
  private readonly frame: HTMLIFrameElement;
  /** The frame is in the container (it goes there with its first page). */
  private placed = false;

  constructor(
    private readonly container: HTMLElement,
    private readonly win: Window,
    private readonly listeners: PageFrameListeners,
  ) {
    const doc = container.ownerDocument;
    this.frame = doc.createElement('iframe');
    this.frame.setAttribute('title', '网页');
    // Pages may pick images and run their own scripts; top-level navigation stays ours.
    this.frame.setAttribute(
      'sandbox',
      'allow-scripts allow-same-origin allow-forms allow-popups allow-downloads allow-modals',
    );
    this.frame.setAttribute('allow', 'clipboard-write; autoplay');
    this.frame.addEventListener('load', this.onLoad);
    // The frame is placed with its first address: an empty frame would first build and load a
    // blank document of its own, in the tap's task, before the page is even asked for.
    this.win.addEventListener('message', this.onMessage);
  }

  /** The window of the frame's document, once the frame is in the document. */
  get window(): Window | null {
    return this.frame.contentWindow;
  }

  /**
   * Loads `url` in the frame. Every load after the first replaces the frame's document, so the
   * browser's own history never fills with frame entries.
   */
  show(url: string): void {
    if (!this.placed) {
      this.placed = true;
      this.frame.src = url;
      this.container.append(this.frame);
    } else {
      const target = this.frame.contentWindow;
      if (target) target.location.replace(url);
      else this.frame.src = url;
    }
  }

  /** Shows no page at all. */
  blank(): void {
    this.frame.contentWindow?.location.replace('about:blank');
  }

  /** Stops listening and takes the frame out of the document. */
  remove(): void {
    this.win.removeEventListener('message', this.onMessage);
    this.frame.removeEventListener('load', this.onLoad);
    this.frame.remove();
  }

  private readonly onLoad = (): void => {
    this.listeners.loaded();
  };

  private readonly onMessage = (event: MessageEvent): void => {
    if (event.source !== this.frame.contentWindow) return;
    const message = readFrameMessage(event.data);
    if (message) this.listeners.message(message, event.origin);
  };
}
