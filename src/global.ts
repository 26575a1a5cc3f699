import { logInit } from './common/utils/log';
import { platform } from './platform';
import { preloadStartUpLayers } from './platform/browser/web_layers';

/** Process-wide set-up before the first screen. */
export const Global = {
  async init(): Promise<void> {
    preloadStartUpLayers();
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
