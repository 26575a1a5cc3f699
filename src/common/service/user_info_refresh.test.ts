/*
 * Drives the three ways of refreshing the signed-in user through a registered controller and
 * scripted HTTP answers. Each test signs in first, then scripts the answers by path, calls a
 * refresh and reads the controller's fields or the calls recorded on the error handler. Membership
 * comes from the end-time answer alone, and a failed profile keeps the other answers from being
 * applied. Deferred answers hold one request open to show what a refresh does or does not wait
 * for.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ResultData } from '../http/result_data';
import { formatLocalDateTime } from './membership_times';
import { deferred, fail, ok } from './scripted_http.testing';
import { hourAheadSeconds, signedIn, useUserTestBed } from './user_controller_fixture.testing';

/**
 * The fields are filled only when a test starts, so read them through bed inside a test; a copy
 * taken here would be undefined.
 */
const bed = useUserTestBed();

describe('requestUserInfo', () => {
  it('keeps the held membership over the profile, counts active devices and formats the end', async () => {
    const user = await signedIn();
    const end = hourAheadSeconds();
    bed.http
      .on(
        '/getMineInfo',
        ok({ phone: '13812345678', isVip: true, isSvip: true, svipExpireTime: end, isIdentityAuth: true }),
      )
      .on('/proxy/getAppProxy/all', ok({ '1': { endTime: end } }))
      .on('/devices', ok([{ state: 1 }, { state: 0 }, { state: 1 }]));
    // The profile's own isSvip and svipExpireTime are ignored; only the end-time answer counts.
    expect(await user.requestUserInfo()).toBe(true);
    expect(user.mineInfo._isVip).toBe(true);
    // The end-time answer has key 1 but no key 2, so the second tier reads as inactive with end 0.
    expect(user.mineInfo._isSvip).toBe(false);
    expect(user.mineInfo.svipExpireTime).toBe(0);
    expect(user.devicesCount).toBe(2);
    expect(user.hiddenPhone).toBe('138****5678');
    const now = new Date();
    expect(user.getremainTimeStr(now)).toBe(formatLocalDateTime(new Date(end * 1000)));
    expect(user.getremainTimeStr(now)).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    expect(user.getSvipRemainTimeStr(now)).toBe('');

    // A later profile claiming both memberships changes neither flag; without "phone" the number stays.
    bed.http.on('/getMineInfo', ok({ isVip: false, isSvip: true, wxName: 'w' }));
    await user.requestUserInfo();
    expect(user.mineInfo._isVip).toBe(true);
    expect(user.mineInfo._isSvip).toBe(false);
    expect(user.mineInfo.wxName).toBe('w');
    expect(user.phone).toBe('13812345678');
  });

  // A refused profile ends the refresh before the device list is asked for, so one path is
  // reported. In the second row the null list arrives as a success and still counts as a failure.
  it.each([
    { name: 'profile refused', mine: fail(500), devices: ok([]), result: false, handled: ['/getMineInfo'] },
    { name: 'device list missing', mine: ok({}), devices: ok(null), result: false, handled: ['/devices'] },
  ])('$name: handed to the error handler', async ({ mine, devices, result, handled }) => {
    const user = await signedIn();
    bed.http.on('/getMineInfo', mine).on('/devices', devices).on('/proxy/getAppProxy/all', ok(null));
    expect(await user.requestUserInfo()).toBe(result);
    expect(bed.errors.mock.calls.map((c) => c[1]?.domain)).toEqual(handled);
    // Holds for the null list too, because the refresh wraps it in a new ResultData marked as
    // failed before handing it on.
    for (const call of bed.errors.mock.calls) expect(call[0].success).toBe(false);
  });

  it('an end in the past, a missing tier and no data all mean not active', async () => {
    const user = await signedIn();
    bed.http.on('/getMineInfo', ok({})).on('/devices', ok([]));
    // 1000 seconds after the epoch is long past: the end is still stored, only the flag is false.
    // The empty tier gives end 0.
    bed.http.on('/proxy/getAppProxy/all', ok({ '1': { endTime: 1000 }, '2': {} }));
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
    bed.http
      .on('/getMineInfo', ok({}))
      .on('/devices', ok([]))
      .on('/proxy/getAppProxy/all', ok({ '1': { endTime: end } }));
    await user.requestUserInfo();
    // This text cannot be read as an end, so the refresh logs it, yields false and leaves the
    // membership from the first run.
    bed.http.on('/proxy/getAppProxy/all', ok({ '1': { endTime: 'soon' } }));
    expect(await user.requestUserInfo()).toBe(false);
    expect(user.mineInfo._isVip).toBe(true);
  });
});

describe('requestUserInfoAnswers', () => {
  it('asks all three together, hands back the two answers before the device count and applies them as requestUserInfo does', async () => {
    const user = await signedIn();
    const end = hourAheadSeconds();
    // Kept open so that the await below can return only if the refresh does not wait for the
    // device count.
    const devices = deferred<ResultData>();
    bed.http
      .on('/getMineInfo', ok({ phone: '13812345678', isSvip: true }))
      .on('/proxy/getAppProxy/all', ok({ '1': { endTime: end } }))
      .on('/devices', devices.promise);
    const answers = await user.requestUserInfoAnswers();
    expect(answers?.profile.data).toEqual({ phone: '13812345678', isSvip: true });
    expect(answers?.memberships.data).toEqual({ '1': { endTime: end } });
    expect(user.devicesCount).toBe(0);
    devices.resolve(ok([{ state: 1 }]));
    // The count is written in a callback after the refresh has returned, so it has to be polled
    // for.
    await vi.waitFor(() => expect(user.devicesCount).toBe(1));
    expect([user.mineInfo._isVip, user.mineInfo._isSvip, user.phone]).toEqual([true, false, '13812345678']);
    expect(
      ['/getMineInfo', '/proxy/getAppProxy/all', '/devices'].map((path) => bed.http.callsTo(path).length),
    ).toEqual([1, 1, 1]);
  });

  // Both the profile and the memberships fail here, yet the second failure goes unreported because
  // its answer is not applied after the first. The successful device answer is dropped for the
  // same reason.
  it('after a refused profile only that failure is handled and nothing is applied', async () => {
    const user = await signedIn();
    bed.http
      .on('/getMineInfo', fail(500))
      .on('/proxy/getAppProxy/all', fail(500))
      .on('/devices', ok([{ state: 1 }]));
    const answers = await user.requestUserInfoAnswers();
    expect(answers?.profile.success).toBe(false);
    expect(bed.errors.mock.calls.map((c) => c[1]?.domain)).toEqual(['/getMineInfo']);
    expect(user.devicesCount).toBe(0);
  });

  it('without a token asks nothing', async () => {
    const user = await signedIn('');
    expect(await user.requestUserInfoAnswers()).toBeUndefined();
    expect(bed.http.calls).toHaveLength(0);
  });
});

describe('requestUserInfoAtOnce', () => {
  it('asks all three before any answers and applies them as requestUserInfo does', async () => {
    const user = await signedIn();
    const end = hourAheadSeconds();
    const profile = deferred<ResultData>();
    bed.http
      .on('/getMineInfo', profile.promise)
      .on('/proxy/getAppProxy/all', ok({ '1': { endTime: end } }))
      .on('/devices', ok([{ state: 1 }, { state: 0 }]));
    const refresh = user.requestUserInfoAtOnce();
    // Three calls while the profile is still open prove that the requests go out side by side;
    // requestUserInfo would have made just one by now.
    await vi.waitFor(() => expect(bed.http.calls.map((c) => c.path)).toHaveLength(3));
    profile.resolve(ok({ phone: '13812345678' }));
    expect(await refresh).toBe(true);
    expect([user.mineInfo._isVip, user.devicesCount, user.phone]).toEqual([true, 1, '13812345678']);
  });

  // The count stays 0 for different reasons: after the failed profile a good device answer with
  // one active entry is dropped, while in the second row there is no count to apply.
  it.each([
    ['the profile', fail(500), ok([{ state: 1 }]), ['/getMineInfo'], 0],
    ['the device count', ok({}), fail(500), ['/devices'], 0],
  ])(
    'after a failed %s yields false and handles that failure alone',
    async (_, mine, devices, handled, count) => {
      const user = await signedIn();
      bed.http.on('/getMineInfo', mine).on('/proxy/getAppProxy/all', ok({})).on('/devices', devices);
      expect(await user.requestUserInfoAtOnce()).toBe(false);
      expect(bed.errors.mock.calls.map((c) => c[1]?.domain)).toEqual(handled);
      expect(user.devicesCount).toBe(count);
    },
  );
});

it('refreshVipStatus sees a membership that ended while the app was open', async () => {
  // The clock must be set before the end is computed from it: the end becomes 01:00:00 UTC, and a
  // later step moves past it without waiting.
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2030-01-01T00:00:00Z'));
  const user = await signedIn();
  const end = hourAheadSeconds();
  bed.http
    .on('/getMineInfo', ok({}))
    .on('/devices', ok([]))
    .on('/proxy/getAppProxy/all', ok({ '2': { endTime: end } }));
  await user.requestUserInfo();
  expect(user.mineInfo._isSvip).toBe(true);
  const unchanged = user.mineInfo;
  user.refreshVipStatus();
  // The same flags keep the same profile: nothing that shows it is drawn again.
  expect(user.mineInfo).toBe(unchanged);
  // One second past the end, converted to milliseconds. No new answer is scripted, so the flag has
  // to fall by the clock alone.
  vi.setSystemTime((end + 1) * 1000);
  user.refreshVipStatus();
  expect(user.mineInfo._isSvip).toBe(false);
  expect(user.getSvipRemainTimeStr(new Date())).toBe('');
});
