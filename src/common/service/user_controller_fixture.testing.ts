import { afterEach, beforeEach, vi } from 'vitest';
import { FakePreferenceStore } from '../../../test/fakes/preferences';
import { installPlatform, resetPlatform } from '../../platform';
import { PrefKeys } from '../constance/pref_keys';
import { Registry } from '../registry';
import { Navigator } from '../routers/navigator';
import { registerNetError } from '../utils/net_error.testing';
import { SharedPreferencesUtil } from '../utils/shared_preferences_util';
import { registerTestDevice } from './device_fixture.testing';
import { registerIdlePorts } from './ports_fixture.testing';
import { ScriptedHttp } from './scripted_http.testing';
import { UserController } from './user_controller';

const spyOnErrors = () => vi.spyOn(registerNetError(), 'errorHandleFunction').mockResolvedValue(undefined);

/** What every user controller test works against; renewed before each test. */
export interface UserTestBed {
  prefs: FakePreferenceStore;
  http: ScriptedHttp;
  errors: ReturnType<typeof spyOnErrors>;
}

/** Installs a fresh bed before each test of the calling file and clears it after. */
export function useUserTestBed(): UserTestBed {
  const bed = {} as UserTestBed;
  beforeEach(() => {
    bed.prefs = new FakePreferenceStore();
    installPlatform({ preferences: bed.prefs });
    bed.http = ScriptedHttp.install();
    bed.errors = spyOnErrors();
    registerTestDevice();
    registerIdlePorts();
  });
  afterEach(() => {
    Registry.reset();
    Navigator.reset();
    resetPlatform();
    vi.restoreAllMocks();
  });
  return bed;
}

export async function signedIn(token = 'tok-1'): Promise<UserController> {
  await SharedPreferencesUtil.setInt(PrefKeys.userLoginType, 1);
  await SharedPreferencesUtil.setString(PrefKeys.userToken, token);
  return registered(new UserController());
}

/**
 * The registry starts init without waiting. Awaiting a second run, started after it with the same
 * steps, means the first has finished too, so no late init overwrites what a test sets.
 */
export async function registered(user: UserController): Promise<UserController> {
  Registry.put(UserController, user);
  await user.onInit();
  return user;
}

export const hourAheadSeconds = (): number => Math.floor(Date.now() / 1000) + 3600;
