import type { DisplayMode } from '../contracts';

/**
 * Nothing to set in a browser: the browser already renders at the display's refresh rate, and
 * the window (not the page) owns the orientation and the status bar.
 */
export class BrowserDisplayMode implements DisplayMode {
  async preferHighestRefreshRate(): Promise<void> {}

  async setSystemUi(): Promise<void> {}
}
