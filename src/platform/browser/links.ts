import type { AndroidViewIntent, LinkLauncher } from '../contracts';
import type { ChannelCall } from '../channel';
import { sendIntentOver } from '../channel_adapters';

/**
 * Web addresses open in a new browser tab. Other schemes (market://, ...) have no handler in a
 * browser; Android view intents go to the device, which knows the installed packages.
 */
export class BrowserLinkLauncher implements LinkLauncher {
  constructor(
    private readonly call: ChannelCall,
    private readonly win: Window = window,
  ) {}

  async canOpen(url: string): Promise<boolean> {
    return webUrl(url) !== null;
  }

  async open(url: string): Promise<boolean> {
    const target = webUrl(url);
    if (!target) return false;
    const opened = this.win.open(target.href, '_blank');
    if (!opened) return false;
    // The opened page must not be able to steer this one.
    opened.opener = null;
    return true;
  }

  sendIntent(intent: AndroidViewIntent): Promise<void> {
    return sendIntentOver(this.call, intent);
  }
}

function webUrl(url: string): URL | null {
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed : null;
  } catch {
    return null;
  }
}
