import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakePreferenceStore } from '../../../test/fakes/preferences';
import { installPlatform, resetPlatform } from '../../platform';
import { PrefKeys } from '../constance/pref_keys';
import { MineInfo } from '../models/mine_info';
import { UserLoginType } from '../models/user_login_type';
import { Registry } from '../registry';
import { registerIdlePorts } from './ports_fixture.testing';
import { registerTestDevice } from './device_fixture.testing';
import { Navigator } from '../routers/navigator';
import type { LogoutDialog } from '../utils/dialog_util';
import { registerNetError } from '../utils/net_error.testing';
import { ToastLoadingUtil } from '../utils/toast_loading_util';
import { SharedPreferencesUtil } from '../utils/shared_preferences_util';
import {
  ConnectionPort,
  ExpiryTextsPort,
  FavouriteLinesPort,
  HomeEntryPort,
  LineCataloguePort,
  PurchasePagePort,
  TabFramePort,
} from './ports';
import type { ResultData } from '../http/result_data';
import { ScriptedHttp, deferred, fail, ok } from './scripted_http.testing';
import { formatLocalDateTime } from './membership_times';
import { UserController } from './user_controller';

let prefs: FakePreferenceStore;
let http: ScriptedHttp;
let errors: ReturnType<typeof spyOnErrors>;

const spyOnErrors = () => vi.spyOn(registerNetError(), 'errorHandleFunction').mockResolvedValue(undefined);

beforeEach(() => {
  prefs = new FakePreferenceStore();
  installPlatform({ preferences: prefs });
  http = ScriptedHttp.install();
  errors = spyOnErrors();
  registerTestDevice();
  registerIdlePorts();
});

afterEach(() => {
  Registry.reset();
  Navigator.reset();
  resetPlatform();
  vi.restoreAllMocks();
});

async function signedIn(token = 'tok-1'): Promise<UserController> {
  await SharedPreferencesUtil.setInt(PrefKeys.userLoginType, 1);
  await SharedPreferencesUtil.setString(PrefKeys.userToken, token);
  return registered(new UserController());
}

/**
 * The registry starts init without waiting. Awaiting a second run, started after it with the same
 * steps, means the first has finished too, so no late init overwrites what a test sets.
 */
async function registered(user: UserController): Promise<UserController> {
  Registry.put(UserController, user);
  await user.onInit();
  return user;
}

const hourAheadSeconds = () => Math.floor(Date.now() / 1000) + 3600;

describe('init', () => {
  it.each([
    { stored: 1, token: 'abc', type: UserLoginType.login, expected: 'abc' },
    { stored: 1, token: '', type: UserLoginType.login, expected: '' },
    { stored: 0, token: 'abc', type: UserLoginType.unLogin, expected: '' },
    { stored: 2, token: 'abc', type: UserLoginType.unLogin, expected: '' },
    { stored: undefined, token: 'abc', type: UserLoginType.unLogin, expected: '' },
  ])('login type $stored with token "$token"', async ({ stored, token, type, expected }) => {
    if (stored !== undefined) await SharedPreferencesUtil.setInt(PrefKeys.userLoginType, stored);
    await SharedPreferencesUtil.setString(PrefKeys.userToken, token);
    const user = new UserController();
    await user.onInit();
    expect(user.loginType).toBe(type);
    expect(user.token).toBe(expected);
  });

  it('signed in without a stored token: requestUserInfo yields false without a request', async () => {
    const user = await signedIn('');
    expect(await user.requestUserInfo()).toBe(false);
    expect(http.calls).toHaveLength(0);
  });
});

describe('state follows only successful preference writes', () => {
  it('a refused write leaves token and login type as they were', async () => {
    const user = await signedIn('old');
    prefs.failWrites = true;
    expect(await user.setUserServiceInfo(PrefKeys.userToken, 'new')).toBe(false);
    expect(await user.setUserLoginType(UserLoginType.unLogin)).toBe(false);
    expect(user.token).toBe('old');
    expect(user.loginType).toBe(UserLoginType.login);
    prefs.failWrites = false;
    expect(await user.setUserServiceInfo(PrefKeys.visitorToken, 'visitor')).toBe(true);
    expect(user.token).toBe('visitor');
    expect(await user.setUserServiceInfo('OTHER_KEY', 'x')).toBe(true);
    expect(user.token).toBe('visitor');
  });
});

describe('requestUserInfo', () => {
  it('keeps the held membership over the profile, counts active devices and formats the end', async () => {
    const user = await signedIn();
    const end = hourAheadSeconds();
    http
      .on(
        '/getMineInfo',
        ok({ phone: '13812345678', isVip: true, isSvip: true, svipExpireTime: end, isIdentityAuth: true }),
      )
      .on('/proxy/getAppProxy/all', ok({ '1': { endTime: end } }))
      .on('/devices', ok([{ state: 1 }, { state: 0 }, { state: 1 }]));
    // The profile's own isSvip and svipExpireTime are ignored; only the end-time answer counts.
    expect(await user.requestUserInfo()).toBe(true);
    expect(user.mineInfo._isVip).toBe(true);
    expect(user.mineInfo._isSvip).toBe(false);
    expect(user.mineInfo.svipExpireTime).toBe(0);
    expect(user.devicesCount).toBe(2);
    expect(user.hiddenPhone).toBe('138****5678');
    const now = new Date();
    expect(user.getremainTimeStr(now)).toBe(formatLocalDateTime(new Date(end * 1000)));
    expect(user.getremainTimeStr(now)).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    expect(user.getSvipRemainTimeStr(now)).toBe('');

    // A later profile claiming both memberships changes neither flag; without "phone" the number stays.
    http.on('/getMineInfo', ok({ isVip: false, isSvip: true, wxName: 'w' }));
    await user.requestUserInfo();
    expect(user.mineInfo._isVip).toBe(true);
    expect(user.mineInfo._isSvip).toBe(false);
    expect(user.mineInfo.wxName).toBe('w');
    expect(user.phone).toBe('13812345678');
  });

  it.each([
    { name: 'profile refused', mine: fail(500), devices: ok([]), result: false, handled: ['/getMineInfo'] },
    { name: 'device list missing', mine: ok({}), devices: ok(null), result: false, handled: ['/devices'] },
  ])('$name: handed to the error handler', async ({ mine, devices, result, handled }) => {
    const user = await signedIn();
    http.on('/getMineInfo', mine).on('/devices', devices).on('/proxy/getAppProxy/all', ok(null));
    expect(await user.requestUserInfo()).toBe(result);
    expect(errors.mock.calls.map((c) => c[1]?.domain)).toEqual(handled);
    for (const call of errors.mock.calls) expect(call[0].success).toBe(false);
  });

  it('an end in the past, a missing tier and no data all mean not active', async () => {
    const user = await signedIn();
    http.on('/getMineInfo', ok({})).on('/devices', ok([]));
    http.on('/proxy/getAppProxy/all', ok({ '1': { endTime: 1000 }, '2': {} }));
    await user.requestUserInfo();
    expect(user.mineInfo.membership).toEqual({
      _isVip: false,
      vipExpireTime: 1000,
      _isSvip: false,
      svipExpireTime: 0,
    });
    expect(user.getremainTimeStr(new Date())).toBe('');
  });

  it('an unreadable membership answer keeps the memberships known', async () => {
    const user = await signedIn();
    const end = hourAheadSeconds();
    http
      .on('/getMineInfo', ok({}))
      .on('/devices', ok([]))
      .on('/proxy/getAppProxy/all', ok({ '1': { endTime: end } }));
    await user.requestUserInfo();
    http.on('/proxy/getAppProxy/all', ok({ '1': { endTime: 'soon' } }));
    expect(await user.requestUserInfo()).toBe(false);
    expect(user.mineInfo._isVip).toBe(true);
  });
});

describe('requestUserInfoAnswers', () => {
  it('asks all three together, hands back the two answers before the device count and applies them as requestUserInfo does', async () => {
    const user = await signedIn();
    const end = hourAheadSeconds();
    const devices = deferred<ResultData>();
    http
      .on('/getMineInfo', ok({ phone: '13812345678', isSvip: true }))
      .on('/proxy/getAppProxy/all', ok({ '1': { endTime: end } }))
      .on('/devices', devices.promise);
    const answers = await user.requestUserInfoAnswers();
    expect(answers?.profile.data).toEqual({ phone: '13812345678', isSvip: true });
    expect(answers?.memberships.data).toEqual({ '1': { endTime: end } });
    expect(user.devicesCount).toBe(0);
    devices.resolve(ok([{ state: 1 }]));
    await vi.waitFor(() => expect(user.devicesCount).toBe(1));
    expect([user.mineInfo._isVip, user.mineInfo._isSvip, user.phone]).toEqual([true, false, '13812345678']);
    expect(
      ['/getMineInfo', '/proxy/getAppProxy/all', '/devices'].map((path) => http.callsTo(path).length),
    ).toEqual([1, 1, 1]);
  });

  it('after a refused profile only that failure is handled and nothing is applied', async () => {
    const user = await signedIn();
    http
      .on('/getMineInfo', fail(500))
      .on('/proxy/getAppProxy/all', fail(500))
      .on('/devices', ok([{ state: 1 }]));
    const answers = await user.requestUserInfoAnswers();
    expect(answers?.profile.success).toBe(false);
    expect(errors.mock.calls.map((c) => c[1]?.domain)).toEqual(['/getMineInfo']);
    expect(user.devicesCount).toBe(0);
  });

  it('without a token asks nothing', async () => {
    const user = await signedIn('');
    expect(await user.requestUserInfoAnswers()).toBeUndefined();
    expect(http.calls).toHaveLength(0);
  });
});

describe('requestUserInfoAtOnce', () => {
  it('asks all three before any answers and applies them as requestUserInfo does', async () => {
    const user = await signedIn();
    const end = hourAheadSeconds();
    const profile = deferred<ResultData>();
    http
      .on('/getMineInfo', profile.promise)
      .on('/proxy/getAppProxy/all', ok({ '1': { endTime: end } }))
      .on('/devices', ok([{ state: 1 }, { state: 0 }]));
    const refresh = user.requestUserInfoAtOnce();
    await vi.waitFor(() => expect(http.calls.map((c) => c.path)).toHaveLength(3));
    profile.resolve(ok({ phone: '13812345678' }));
    expect(await refresh).toBe(true);
    expect([user.mineInfo._isVip, user.devicesCount, user.phone]).toEqual([true, 1, '13812345678']);
  });

  it.each([
    ['the profile', fail(500), ok([{ state: 1 }]), ['/getMineInfo'], 0],
    ['the device count', ok({}), fail(500), ['/devices'], 0],
  ])(
    'after a failed %s yields false and handles that failure alone',
    async (_, mine, devices, handled, count) => {
      const user = await signedIn();
      http.on('/getMineInfo', mine).on('/proxy/getAppProxy/all', ok({})).on('/devices', devices);
      expect(await user.requestUserInfoAtOnce()).toBe(false);
      expect(errors.mock.calls.map((c) => c[1]?.domain)).toEqual(handled);
      expect(user.devicesCount).toBe(count);
    },
  );
});

it('refreshVipStatus sees a membership that ended while the app was open', async () => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2030-01-01T00:00:00Z'));
  const user = await signedIn();
  const end = hourAheadSeconds();
  http
    .on('/getMineInfo', ok({}))
    .on('/devices', ok([]))
    .on('/proxy/getAppProxy/all', ok({ '2': { endTime: end } }));
  await user.requestUserInfo();
  expect(user.mineInfo._isSvip).toBe(true);
  const unchanged = user.mineInfo;
  user.refreshVipStatus();
  // The same flags keep the same profile: nothing that shows it is drawn again.
  expect(user.mineInfo).toBe(unchanged);
  vi.setSystemTime((end + 1) * 1000);
  user.refreshVipStatus();
  expect(user.mineInfo._isSvip).toBe(false);
  expect(user.getSvipRemainTimeStr(new Date())).toBe('');
});

describe('logout', () => {
  function ports() {
    const calls: string[] = [];
    let connected = true;
    Registry.put(ConnectionPort, {
      isConnected: () => connected,
      closeConnection: () => ((connected = false), calls.push('close')),
    });
    Registry.put(FavouriteLinesPort, {
      loadFavorite: async () => {},
      clearFavorites: () => calls.push('clearFavorites'),
    });
    Registry.put(ExpiryTextsPort, { getShowExpireTimeText: async () => void calls.push('expiry') });
    Registry.put(TabFramePort, { reloadUrl: async () => void calls.push('reloadUrl') });
    return calls;
  }

  it('while connected: closes the connection first, clears both tokens and the login type', async () => {
    const user = await signedIn();
    const calls = ports();
    await user.logout();
    expect(calls).toEqual(['close', 'expiry', 'clearFavorites', 'reloadUrl']);
    expect(await SharedPreferencesUtil.getString(PrefKeys.userToken)).toBe('');
    expect(await SharedPreferencesUtil.getString(PrefKeys.visitorToken)).toBe('');
    expect(await SharedPreferencesUtil.getInt(PrefKeys.userLoginType)).toBe(0);
    expect(user.token).toBe('');
    expect(user.loginType).toBe(UserLoginType.unLogin);
    expect(user.mineInfo.toJson()).toEqual(MineInfo.empty().toJson());
  });

  it('a refused write still signs out for this run', async () => {
    const user = await signedIn();
    prefs.failWrites = true;
    await user.logout();
    expect(user.token).toBe('');
    expect(user.loginType).toBe(UserLoginType.unLogin);
  });
});

describe('doActionAfterLogin', () => {
  it('stores the token, reloads the user and 500 ms later refreshes frame, favourites, texts, entry checks, purchase page', async () => {
    vi.useFakeTimers();
    await SharedPreferencesUtil.setInt(PrefKeys.userLoginType, 1);
    const user = await registered(new UserController());
    const calls: unknown[] = [];
    Registry.put(TabFramePort, { reloadUrl: async () => void calls.push('reloadUrl') });
    Registry.put(FavouriteLinesPort, {
      loadFavorite: async () => void calls.push('loadFavorite'),
      clearFavorites: () => {},
    });
    Registry.put(ExpiryTextsPort, { getShowExpireTimeText: async () => void calls.push('expiry') });
    Registry.put(HomeEntryPort, { enterPage: (options) => void calls.push(options) });
    Registry.put(PurchasePagePort, { updateData: async () => void calls.push('updateData') });
    Registry.put(LineCataloguePort, {
      getArea: async () => {},
      resetCurrent: async () => void calls.push('unguarded resetCurrent'),
      resetCurrentIfUntouched: async () => void calls.push('resetCurrent'),
    });
    http.on('/getMineInfo', ok({})).on('/devices', ok([])).on('/proxy/getAppProxy/all', ok(null));

    await user.doActionAfterLogin('new-token', undefined, { popupImg: 'https://img/p.png' });
    expect(await SharedPreferencesUtil.getString(PrefKeys.userToken)).toBe('new-token');
    expect(user.token).toBe('new-token');
    await vi.advanceTimersByTimeAsync(499);
    expect(http.callsTo('/getMineInfo')).toHaveLength(1);
    expect(calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(calls).toEqual([
      'reloadUrl',
      'loadFavorite',
      // the line was chosen before the memberships were known
      'resetCurrent',
      'expiry',
      { popupImg: 'https://img/p.png', regionLimit: false },
      'updateData',
    ]);
  });

  it('an empty token keeps the stored one and still reloads the user', async () => {
    vi.useFakeTimers();
    const user = await signedIn('kept');
    http.on('/getMineInfo', ok({})).on('/devices', ok([])).on('/proxy/getAppProxy/all', ok(null));
    await user.doActionAfterLogin('', true);
    await vi.advanceTimersByTimeAsync(500);
    expect(user.token).toBe('kept');
    expect(await SharedPreferencesUtil.getString(PrefKeys.userToken)).toBe('kept');
    expect(http.callsTo('/getMineInfo')).toHaveLength(1);
  });

  it('closing the controller cancels the pending refresh', async () => {
    vi.useFakeTimers();
    const user = await signedIn();
    const reload = vi.fn(async () => {});
    Registry.put(TabFramePort, { reloadUrl: reload });
    http.on('/getMineInfo', ok({})).on('/devices', ok([])).on('/proxy/getAppProxy/all', ok(null));
    await user.doActionAfterLogin('t');
    await vi.advanceTimersByTimeAsync(100);
    user.onClose();
    await vi.advanceTimersByTimeAsync(1000);
    expect(reload).not.toHaveBeenCalled();
  });
});

it('MineInfo is written back with the keys in the order they were read', () => {
  const json = {
    parent: ['a'],
    registIP: '1.2.3.4',
    roles: [1],
    isIdentityAuth: false,
    isVip: true,
    vipExpireTime: 5,
  };
  const { info, problems } = MineInfo.fromJson({ ...json, phone: 12345 });
  expect(problems).toEqual(['"phone" is not a string']);
  const written = info.toJson();
  const keys = Object.keys(written);
  expect(keys.slice(0, 4)).toEqual(['parent', 'registIP', 'roles', 'isPhoneNumAuth']);
  expect(keys.slice(-4)).toEqual(['isVip', 'vipExpireTime', 'isSvip', 'svipExpireTime']);
  expect(written).toMatchObject({ ...json, phone: null, isSvip: false });
  expect(MineInfo.empty().toJson()).toMatchObject({
    parent: [],
    roles: [],
    isVip: false,
    isSvip: false,
    phone: null,
  });
});

it('the sign-out question: "返回" only closes it, "确定" signs out, toasts and calls back', async () => {
  const user = await signedIn();
  const onDone = vi.fn();
  user.showLogOutDialog(onDone);
  (Navigator.top?.content as LogoutDialog).tapReturn();
  expect(Navigator.stack).toHaveLength(0);
  expect(user.isLogin).toBe(true);

  user.showLogOutDialog(onDone);
  (Navigator.top?.content as LogoutDialog).tapLogout();
  expect(Navigator.stack).toHaveLength(0);
  await vi.waitFor(() => expect(onDone).toHaveBeenCalledTimes(1));
  expect(user.isLogin).toBe(false);
  expect(ToastLoadingUtil.layer.toasts.map((t) => t.text)).toEqual(['退出登录成功']);
  ToastLoadingUtil.removeAllToasts();
});
