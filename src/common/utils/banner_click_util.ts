import type { BannerItemModel } from '../models/banner_model';
import { Registry } from '../registry';
import { MemberCentrePort } from '../service/ports';
import { platform } from '../../platform';
import { logE, logI } from './log';
import { maskUrlSecrets } from './url_mask';

/** The tab frame's tab switch; registered by the home screen's controller, which sits beside the frame. */
export abstract class TabSwitchPort {
  /** Selects the tab (0 home, 1 purchase, 2 member centre) with the refreshes a tap on it runs. */
  abstract changeSelectIndexClick(index: number): Promise<void>;
}

/** Member-centre page title of the invitation reward page. */
export const kCashbackTitle = '推荐返现';

/**
 * Schemes a banner may hand to the system's URL handler. The banner text comes from the service,
 * and a `javascript:`, `data:` or `file:` address handed on would run or read something on the
 * phone; web pages and the app market are all a banner ever needs.
 */
const kOpenableSchemes: ReadonlySet<string> = new Set(['http:', 'https:', 'market:']);

/** The address to open, or undefined when the link does not parse or has a scheme that is not opened. */
function openableBannerLink(jumpUrl: string): string | undefined {
  let parsed: URL;
  try {
    parsed = new URL(jumpUrl);
  } catch {
    return undefined;
  }
  return kOpenableSchemes.has(parsed.protocol) ? parsed.href : undefined;
}

function inAppTarget(code: string): (() => Promise<void>) | undefined {
  const tab = (index: number) => async () => {
    await Registry.find(TabSwitchPort).changeSelectIndexClick(index);
  };
  switch (code) {
    case '1':
      return tab(0);
    case '2':
      return tab(1);
    case '3':
      return tab(2);
    case '4':
      return async () => {
        await Registry.find(MemberCentrePort).pushToWebView(kCashbackTitle);
      };
    default:
      return undefined;
  }
}

export class BannerClickUtil {
  /** Carries out a tap on a banner; resolves once the target is opened (or nothing was). */
  static async bannerClick(banner: BannerItemModel): Promise<void> {
    if (!banner.jumpUrl) return;
    if (!banner.innerJump) {
      const link = openableBannerLink(banner.jumpUrl);
      if (link === undefined) {
        logI(`banner link not opened: ${maskUrlSecrets(banner.jumpUrl)}`);
        return;
      }
      try {
        await platform().links.open(link);
      } catch (e) {
        logE(`banner link failed to open: ${String(e)}`);
      }
      return;
    }
    await inAppTarget(banner.jumpUrl)?.();
  }
}
