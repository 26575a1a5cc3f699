import type { AndroidViewIntent, LinkLauncher } from '../../src/platform/contracts';

/**
 * Links and Android intents against a list of installed packages. An intent whose target
 * package is not installed is refused, as Android refuses it; everything opened is recorded.
 */
export class FakeLinkLauncher implements LinkLauncher {
  readonly opened: string[] = [];
  readonly intents: AndroidViewIntent[] = [];
  /** Which addresses the system can open; by default web addresses. */
  canOpenUrl: (url: string) => boolean = (url) => /^https?:\/\//i.test(url);

  constructor(readonly installed: Set<string> = new Set()) {}

  async canOpen(url: string): Promise<boolean> {
    return this.canOpenUrl(url);
  }

  async open(url: string): Promise<boolean> {
    if (!this.canOpenUrl(url)) return false;
    this.opened.push(url);
    return true;
  }

  async sendIntent(intent: AndroidViewIntent): Promise<void> {
    if (intent.package !== undefined && !this.installed.has(intent.package)) {
      throw new Error(`No activity found to handle intent: package ${intent.package} is not installed`);
    }
    this.intents.push({ ...intent });
  }
}
