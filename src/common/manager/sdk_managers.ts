import { Registry } from '../registry';
import { GooglePayManager } from './google_pay_manager';
import { MeiQiaManager } from './meiqia_manager';
import { MivoShareManager } from './mivo_share_manager';
import { PayManager } from './pay_manager';
import { ThirdManager } from './third_manager';
import { WXManager, type WXManagerOptions } from './wx_manager';

/**
 * The SDK managers, one of each for the run, registered by start-up (and by tests that need
 * them). Their installs run once the start sequence reaches the SDK step; screens find them
 * in the registry.
 */
export function registerSdkManagers(options: { wechat?: WXManagerOptions } = {}): void {
  const wechat = Registry.put(WXManager, new WXManager(options.wechat));
  Registry.put(ThirdManager, new ThirdManager());
  Registry.put(MeiQiaManager, new MeiQiaManager());
  Registry.put(MivoShareManager, new MivoShareManager());
  Registry.put(PayManager, new PayManager(wechat));
  Registry.put(GooglePayManager, new GooglePayManager());
}
