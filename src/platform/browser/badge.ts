import type { LauncherBadge } from '../contracts';

/** The Badging API of the browser (the installed web app's icon) where it exists. */
export class BrowserLauncherBadge implements LauncherBadge {
  constructor(private readonly nav: Navigator = navigator) {}

  // Typed as always there, but only Chromium-based browsers have it.
  async isSupported(): Promise<boolean> {
    return 'setAppBadge' in this.nav && typeof this.nav.setAppBadge === 'function';
  }

  async set(count: number): Promise<void> {
    if (!(await this.isSupported())) throw new Error('Launcher badges are not available in this browser');
    await this.nav.setAppBadge(count);
  }

  async remove(): Promise<void> {
    if (!(await this.isSupported())) throw new Error('Launcher badges are not available in this browser');
    await this.nav.clearAppBadge();
  }
}
