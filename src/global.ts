import { logInit } from './common/utils/log';
import { platform } from './platform';

/** Process-wide set-up before the first screen. */
export const Global = {
  async init(): Promise<void> {
    // None of these needs another's result: the log, the display mode and the system bars are
    // set up side by side.
    await Promise.all([logInit(), preferHighestRefreshRate(), Global.setSystemUi()]);
  },

  async setSystemUi(): Promise<void> {
    try {
      await platform().displayMode.setSystemUi();
    } catch (e) {
      console.warn('system UI', e);
    }
  },
};

async function preferHighestRefreshRate(): Promise<void> {
  try {
    await platform().displayMode.preferHighestRefreshRate();
  } catch (e) {
    console.warn('display mode', e);
  }
}
