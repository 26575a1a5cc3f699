/*
 * Checks the account controller through its public methods, from reading the stored sign-in at
 * start to the end of a sign-out. Most cases put state into the preferences, script the HTTP paths
 * and register ports that append to one array, so the array shows which parts were refreshed and
 * in what order. The after-sign-in cases run on fake timers, because that refresh is delayed by
 * half a second. The last two cases cover how a profile is read and written back, and the sign-out
 * dialog.
 */
import { describe, expect, it, vi } from 'vitest';
import { PrefKeys } from '../constance/pref_keys';
import { MineInfo } from '../models/mine_info';
import { UserLoginType } from '../models/user_login_type';
import { Registry } from '../registry';
import { Navigator } from '../routers/navigator';
import type { LogoutDialog } from '../utils/dialog_util';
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
import { ok } from './scripted_http.testing';
import { UserController } from './user_controller';
import { registered, signedIn, useUserTestBed } from './user_controller_fixture.testing';

/**
 * The cases use two parts of it: http scripts replies and records the calls made, and
 * prefs.failWrites makes preference writes yield false.
 */
const bed = useUserTestBed();

describe('init', () => {
  // Only the stored value 1 counts as signed in. In the other rows the controller returns before
  // reading the token, so "abc" stays in the preferences while the token in memory remains empty.
  it.each([
    { stored: 1, token: 'abc', type: UserLoginType.login, expected: 'abc' },
    { stored: 1, token: '', type: UserLoginType.login, expected: '' },
    { stored: 0, token: 'abc', type: UserLoginType.unLogin, expected: '' },
    { stored: 2, token: 'abc', type: UserLoginType.unLogin, expected: '' },
    { stored: undefined, token: 'abc', type: UserLoginType.unLogin, expected: '' },
  ])('login type $stored with token "$token"', async ({ stored, token, type, expected }) => {
    // The preferences have to be filled before onInit, which reads the login type first and lets
    // it decide whether the token is read at all.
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
    expect(bed.http.calls).toHaveLength(0);
  });
});

describe('state follows only successful preference writes', () => {
  it('a refused write leaves token and login type as they were', async () => {
    const user = await signedIn('old');
    bed.prefs.failWrites = true;
    expect(await user.setUserServiceInfo(PrefKeys.userToken, 'new')).toBe(false);
    expect(await user.setUserLoginType(UserLoginType.unLogin)).toBe(false);
    expect(user.token).toBe('old');
    expect(user.loginType).toBe(UserLoginType.login);
    bed.prefs.failWrites = false;
    // The visitor token takes the same field as the user token, so writing it replaces "old". Any
    // other key is stored without touching the token.
    expect(await user.setUserServiceInfo(PrefKeys.visitorToken, 'visitor')).toBe(true);
    expect(user.token).toBe('visitor');
    expect(await user.setUserServiceInfo('OTHER_KEY', 'x')).toBe(true);
    expect(user.token).toBe('visitor');
  });
});

describe('logout', () => {
  // All four ports write into one array, so the order across different ports can be compared.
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
    // The connection is closed before the first token write. The other three calls come from the
    // refresh that logout starts last and does not await, so they have to be recorded by the time
    // logout resolves.
    expect(calls).toEqual(['close', 'expiry', 'clearFavorites', 'reloadUrl']);
    expect(await SharedPreferencesUtil.getString(PrefKeys.userToken)).toBe('');
    expect(await SharedPreferencesUtil.getString(PrefKeys.visitorToken)).toBe('');
    expect(await SharedPreferencesUtil.getInt(PrefKeys.userLoginType)).toBe(0);
    expect(user.token).toBe('');
    expect(user.loginType).toBe(UserLoginType.unLogin);
    expect(user.mineInfo.toJson()).toEqual(MineInfo.empty().toJson());
  });

  // With writes refused, the three setters yield false and leave the state alone; logout then
  // resets token and login type in memory itself.
  it('a refused write still signs out for this run', async () => {
    const user = await signedIn();
    bed.prefs.failWrites = true;
    await user.logout();
    expect(user.token).toBe('');
    expect(user.loginType).toBe(UserLoginType.unLogin);
  });
});

describe('doActionAfterLogin', () => {
  it('stores the token, reloads the user and 500 ms later refreshes frame, favourites, texts, entry checks, purchase page', async () => {
    // Fake timers must be in place before the sign-in, or the 500 ms delay would be armed on the
    // real clock.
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
      // Recorded under its own name, so a refresh that went past the guarded variant would show up
      // in the array.
      resetCurrent: async () => void calls.push('unguarded resetCurrent'),
      resetCurrentIfUntouched: async () => void calls.push('resetCurrent'),
    });
    bed.http.on('/getMineInfo', ok({})).on('/devices', ok([])).on('/proxy/getAppProxy/all', ok(null));

    // This await ends once the token is stored; the reload goes on in the background. The region
    // limit is left undefined and reaches enterPage as false.
    await user.doActionAfterLogin('new-token', undefined, { popupImg: 'https://img/p.png' });
    expect(await SharedPreferencesUtil.getString(PrefKeys.userToken)).toBe('new-token');
    expect(user.token).toBe('new-token');
    // The scripted replies take no fake time, so the delay starts at 0: at 499 ms the profile has
    // been asked for once and no port was called, and one more millisecond fires the refresh.
    await vi.advanceTimersByTimeAsync(499);
    expect(bed.http.callsTo('/getMineInfo')).toHaveLength(1);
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
    bed.http.on('/getMineInfo', ok({})).on('/devices', ok([])).on('/proxy/getAppProxy/all', ok(null));
    // An empty string skips the token write, so "kept" survives both in memory and in the
    // preferences.
    await user.doActionAfterLogin('', true);
    await vi.advanceTimersByTimeAsync(500);
    expect(user.token).toBe('kept');
    expect(await SharedPreferencesUtil.getString(PrefKeys.userToken)).toBe('kept');
    expect(bed.http.callsTo('/getMineInfo')).toHaveLength(1);
  });

  it('closing the controller cancels the pending refresh', async () => {
    vi.useFakeTimers();
    const user = await signedIn();
    const reload = vi.fn(async () => {});
    Registry.put(TabFramePort, { reloadUrl: reload });
    bed.http.on('/getMineInfo', ok({})).on('/devices', ok([])).on('/proxy/getAppProxy/all', ok(null));
    await user.doActionAfterLogin('t');
    // Long enough for the reload to finish and arm its timer, so onClose has a pending one to
    // cancel; the following 1000 ms go well past its due time.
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
  // A value of the wrong type is reported as a problem and read as null, while the other fields
  // keep their values.
  const { info, problems } = MineInfo.fromJson({ ...json, phone: 12345 });
  expect(problems).toEqual(['"phone" is not a string']);
  const written = info.toJson();
  const keys = Object.keys(written);
  // Keys missing from the input are written too: isPhoneNumAuth appears in fourth place, and the
  // two isSvip fields close the list.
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
  // The dialog closes at once but the sign-out runs in the background, so the callback has to be
  // waited for. The toast is shown just before it and is therefore already there.
  await vi.waitFor(() => expect(onDone).toHaveBeenCalledTimes(1));
  expect(user.isLogin).toBe(false);
  expect(ToastLoadingUtil.layer.toasts.map((t) => t.text)).toEqual(['退出登录成功']);
  // The toast layer is shared through the class, so the toast is removed here rather than left
  // behind.
  ToastLoadingUtil.removeAllToasts();
});
