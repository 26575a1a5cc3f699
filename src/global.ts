import { logInit } from './common/utils/log';
import { platform } from './platform';

/** Process-wide set-up before the first screen. */
export const Global = {
  async init(): Promise<void> {
    await logInit();
    try {
      await platform().displayMode.preferHighestRefreshRate();
    } catch (e) {
      console.warn('display mode', e);
    }
    await Global.setSystemUi();
  },

  async setSystemUi(): Promise<void> {
    try {
      await platform().displayMode.setSystemUi();
    } catch (e) {
      console.warn('system UI', e);
    }
  },
};
