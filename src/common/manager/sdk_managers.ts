import { Registry } from '../registry';
import { AliVerify } from '../service/ali_verify';
import type { SdkInstall } from '../service/app_start_service';
import { GooglePayManager } from './google_pay_manager';
import { MeiQiaManager } from './meiqia_manager';
import { MivoShareManager } from './mivo_share_manager';
import { PayManager } from './pay_manager';
import { ThirdManager } from './third_manager';
import { WXManager, type WXManagerOptions } from './wx_manager';

/**
 * The SDK managers, one of each for the run, registered by start-up (and by tests that need
 * them); screens find them in the registry. Yields their installs in start-up order (external
 * sign-in, support chat, share, WeChat, certification), which run once the start sequence
 * reaches the SDK step.
 */
export function registerSdkManagers(options: { wechat?: WXManagerOptions } = {}): SdkInstall[] {
  const wechat = Registry.put(WXManager, new WXManager(options.wechat));
  const third = Registry.put(ThirdManager, new ThirdManager());
  const chat = Registry.put(MeiQiaManager, new MeiQiaManager());
  const share = Registry.put(MivoShareManager, new MivoShareManager());
  Registry.put(PayManager, new PayManager(wechat));
  Registry.put(GooglePayManager, new GooglePayManager());
  return [
    () => third.install(),
    () => chat.install(),
    () => share.install(),
    () => wechat.install(),
    () => AliVerify.initVertify(),
  ];
}
