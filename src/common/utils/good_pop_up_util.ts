/*
 * Sends the user to the client's page in an app market. On the Xiaomi channel a link fetched from
 * the service is tried first; otherwise, or when that link does not open, the listed markets are
 * tried one by one until an intent goes out. The two helpers turn their failures into false, so a
 * failed attempt just moves on to the next.
 */
import { HttpManager } from '../http/http_manager';
import { RequestType } from '../http/result_data';
import { Registry } from '../registry';
import { DeviceService } from '../service/device_service';
import { platform } from '../../platform';
import { FLAG_ACTIVITY_NEW_TASK } from '../../platform/contracts';
import { Settings } from '../../settings';
import { logE, logI } from './log';

/** App markets tried for a rating, in this order. */
const kRatingMarkets: readonly string[] = [
  'com.huawei.appmarket',
  'com.bbk.appstore',
  'com.hihonor.appmarket',
  'com.tencent.android.qqdownloader',
  'com.lenovo.leos.appstore',
];

export class GoodPopUpUtil {
  /** Opens an app market on the client's page; yields whether one was opened. */
  static async openGood(): Promise<boolean> {
    const device = Registry.find(DeviceService);
    if (device.channel === 'Xiaomi' && (await GoodPopUpUtil._openXiaomiLink())) return true;
    for (const market of kRatingMarkets) {
      if (await GoodPopUpUtil._openMarket(device, market)) return true;
    }
    return false;
  }

  private static async _openXiaomiLink(): Promise<boolean> {
    try {
      const result = await Registry.find(HttpManager).request('/xiaomi/getPitchString', {
        type: RequestType.get,
      });
      const link = result.data;
      // URL.canParse without a base accepts absolute addresses only, so a bare path or a plain
      // error text ends here.
      if (!result.success || typeof link !== 'string' || link === '' || !URL.canParse(link)) return false;
      if (!(await platform().links.canOpen(link))) return false;
      // Awaited inside the try: returned bare, a rejection would skip this catch and end openGood
      // before any market is tried.
      return await platform().links.open(link);
    } catch (e) {
      logE(`GoodPopUpUtil xiaomi link failed: ${String(e)}`);
      return false;
    }
  }

  private static async _openMarket(device: DeviceService, market: string): Promise<boolean> {
    try {
      if (!(await device.isPkgAlive(market))) return false;
      await platform().links.sendIntent({
        action: 'action_view',
        flags: FLAG_ACTIVITY_NEW_TASK,
        data: `market://details?id=${Settings.packageName}`,
        package: market,
      });
      logI(`GoodPopUpUtil opened ${market}`);
      // True means that the intent was sent, not that the market found the page.
      return true;
    } catch (e) {
      logE(`GoodPopUpUtil ${market} failed: ${String(e)}`);
      return false;
    }
  }
}
