import { Browser, type BrowserPlugin } from '@capacitor/browser';
import { FLAG_ACTIVITY_NEW_TASK, type AndroidViewIntent, type LinkLauncher } from '../contracts';
import type { ChannelCall } from '../channel';
import { sendIntentOver } from '../channel_adapters';

/**
 * Native only. Web addresses open in the system browser; any other scheme (market://, ...) is
 * handed to Android as a view intent, which fails when nothing handles it.
 */
export class CapacitorLinkLauncher implements LinkLauncher {
  constructor(
    private readonly call: ChannelCall,
    private readonly browser: BrowserPlugin = Browser,
  ) {}

  async canOpen(url: string): Promise<boolean> {
    return parse(url) !== null;
  }

  async open(url: string): Promise<boolean> {
    const parsed = parse(url);
    if (!parsed) return false;
    try {
      if (parsed.protocol === 'http:' || parsed.protocol === 'https:') {
        await this.browser.open({ url: parsed.href });
      } else {
        await this.sendIntent({ action: 'action_view', flags: FLAG_ACTIVITY_NEW_TASK, data: url });
      }
      return true;
    } catch {
      return false;
    }
  }

  sendIntent(intent: AndroidViewIntent): Promise<void> {
    return sendIntentOver(this.call, intent);
  }
}

function parse(url: string): URL | null {
  try {
    return new URL(url);
  } catch {
    return null;
  }
}
