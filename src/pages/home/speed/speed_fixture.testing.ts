/**
 * Shared set-up of the acceleration controller tests (only tests import it): an in-memory
 * preference store, the scripted HTTP fake, a signed-in user with the given memberships and a
 * registered HomeSpeedController.
 */
import { runInAction } from 'mobx';
import { vi } from 'vitest';
import { FakePreferenceStore } from '../../../../test/fakes/preferences';
import { PrefKeys } from '../../../common/constance/pref_keys';
import { MealType } from '../../../common/models/meal_type';
import { Registry } from '../../../common/registry';
import { registerTestDevice } from '../../../common/service/device_fixture.testing';
import { registerIdlePorts } from '../../../common/service/ports_fixture.testing';
import { ScriptedHttp, ok } from '../../../common/service/scripted_http.testing';
import { UserController } from '../../../common/service/user_controller';
import { registerNetError } from '../../../common/utils/net_error.testing';
import { SharedPreferencesUtil } from '../../../common/utils/shared_preferences_util';
import { installPlatform } from '../../../platform';
import { HomeSpeedController } from '../home_speed_controller';
import { MainController, MainTab } from '../../main/main_controller';

const line = (lineId: number, extra: Record<string, unknown> = {}) => ({
  lineId,
  proxyIP: `10.0.0.${lineId % 250}`,
  ...extra,
});

/** Basic tier: 7 listed before 12; premium tier: another line 57 and line 5. */
export const basicAreas = [
  {
    province: '广东',
    abbreviate: '粤',
    count: 3,
    lineVos: [
      line(7, { city: '广州', occupancy: 2 }),
      line(57, { city: '深圳' }),
      line(12, { city: '广州' }),
    ],
  },
  { province: '浙江', abbreviate: '浙', count: 1, lineVos: [line(5, { city: '杭州', resProvider: 3 })] },
];
export const premiumAreas = [
  {
    province: '上海',
    abbreviate: '沪',
    count: 3,
    lineVos: [line(57), line(5, { city: '上海' }), line(1024, { city: '上海' })],
  },
];

export interface SpeedFixtureOptions {
  vip?: boolean;
  svip?: boolean;
  /**
   * Signed in unless this is exactly false; the token is stored either way.
   */
  signedIn?: boolean;
  history?: string[];
}

/**
 * The order matters: the platform and the stored values must be in place before UserController
 * reads them, and the scripted answers before a request asks for them.
 */
export async function setUpSpeed(options: SpeedFixtureOptions = {}) {
  const prefs = new FakePreferenceStore();
  installPlatform({ preferences: prefs });
  if (options.history) await SharedPreferencesUtil.setStringList(PrefKeys.savedHistory, options.history);
  const http = ScriptedHttp.install();
  // Every type other than static gets the premium areas.
  http
    .on('/accelerate/getArea', (o) =>
      ok((o.body as { type: MealType }).type === MealType.static ? basicAreas : premiumAreas),
    )
    .on('/accelerate/getFavoriteLines', ok([]));
  // The spy resolves at once in place of the real handler, so a test can check what was handed
  // over.
  const errors = vi.spyOn(registerNetError(), 'errorHandleFunction').mockResolvedValue(undefined);
  await SharedPreferencesUtil.setInt(PrefKeys.userLoginType, options.signedIn === false ? 0 : 1);
  await SharedPreferencesUtil.setString(PrefKeys.userToken, 'tok');
  registerTestDevice();
  const user = new UserController();
  Registry.put(UserController, user);
  // The registry starts the init without waiting; this run reads the same values and is awaited.
  await user.onInit();
  // Expiry in seconds; with fake timers installed before this call, the hour counts from the fake
  // clock.
  const hourAhead = Math.floor(Date.now() / 1000) + 3600;
  // The two memberships are independent: `svip` alone leaves `_isVip` false with expiry 0.
  runInAction(() => {
    user.mineInfo = user.mineInfo.copyWith({
      _isVip: options.vip ?? false,
      vipExpireTime: options.vip ? hourAhead : 0,
      _isSvip: options.svip ?? false,
      svipExpireTime: options.svip ? hourAhead : 0,
    });
  });
  // MainController is looked up when the callback runs, so creating the controller does not need
  // one registered.
  const speed = new HomeSpeedController({
    openPurchaseTab: () => Registry.find(MainController).changeSelectIndexClick(MainTab.buy),
  });
  Registry.put(HomeSpeedController, speed);
  registerIdlePorts();
  const storedHistory = async () => (await SharedPreferencesUtil.getStringList(PrefKeys.savedHistory)) ?? [];
  return { prefs, http, errors, user, speed, storedHistory };
}
