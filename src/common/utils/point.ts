/*
 * Configures the analytics SDK, initialises it with the app id and a channel, then starts it,
 * awaiting each step before the next.
 */
import { platform } from '../../platform';
import { Settings } from '../../settings';
import { Registry } from '../registry';
import { DeviceService } from '../service/device_service';

/** Start of the analytics SDK. */
export class Point {
  static async init(): Promise<void> {
    const analytics = platform().analytics;
    await analytics.configure({ imei: true, mac: true, appList: false, location: true });
    // `||` rather than `??`, so an empty channel also takes the fallback.
    const channel = Registry.maybeFind(DeviceService)?.channel || Settings.analyticsFallbackChannel;
    await analytics.init({ appId: Settings.analyticsAppId, channel, custom: 'custom' });
    await analytics.start();
  }
}
