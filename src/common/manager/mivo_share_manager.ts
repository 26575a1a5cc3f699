import { platform } from '../../platform';
import { Settings } from '../../settings';
import { logE } from '../utils/log';

/** The share SDK's own QQ registration and its restore receiver. */
export class MivoShareManager {
  /** Runs after the external sign-in's QQ registration, so the share SDK's keys are the ones kept. */
  async install(): Promise<void> {
    const share = platform().share;
    await share.registerQQ({ appId: Settings.shareQqAppId, appKey: Settings.shareQqAppKey });
    share.addRestoreReceiver(
      // A restored scene carries only a path, and the app opens nothing for one.
      (event) => void event.path,
      (error) => logE(`>>>>>>>>>>>>>>>>>>>>>>>>>>>onError:${error}`),
    );
  }
}
