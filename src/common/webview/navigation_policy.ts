import { Settings } from '../../settings';
import type { NavigationDecision } from '../../platform/contracts';
import { debugPrint } from './debug_print';

/** Shared by the web page screen and the purchase page: one public site is never opened inside them. */
export function navigationDecision(
  url: string,
  blockedPrefix: string = Settings.blockedNavigationPrefix,
): NavigationDecision {
  if (blockedPrefix !== '' && url.startsWith(blockedPrefix)) {
    debugPrint(`blocking navigation to ${url}`);
    return 'prevent';
  }
  debugPrint(`allowing navigation to ${url}`);
  return 'navigate';
}
