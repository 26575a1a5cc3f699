import { PrefKeys } from '../constance/pref_keys';
import { SharedPreferencesUtil } from '../utils/shared_preferences_util';

/** The "断线自动重连" switch of the settings screen: on unless the user turned it off. */
export class AutoReconnectSetting {
  static async isOn(): Promise<boolean> {
    return (await SharedPreferencesUtil.getBool(PrefKeys.autoReconnect)) ?? true;
  }

  static async set(on: boolean): Promise<boolean> {
    return SharedPreferencesUtil.setBool(PrefKeys.autoReconnect, on);
  }
}
