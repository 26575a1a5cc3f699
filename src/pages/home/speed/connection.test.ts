/*
 * Drives a whole SpeedConnection through its public entry points and checks what each step leaves
 * behind: the order of states, the button calls, the stored preferences, the HTTP calls, the
 * released grants and the timers. Each test builds its own fixture, taps through speedClick and
 * moves the fake clock. Advancing by 0 ms lets pending promise work finish without letting time
 * pass, while 500 ms or more carries the connection through its closing delay. Answers that must
 * arrive late are deferred promises which the test settles itself.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PrefKeys } from '../../../common/constance/pref_keys';
import type { ResultData } from '../../../common/http/result_data';
import { ConnectState } from '../../../common/models/connect_state';
import { MealType } from '../../../common/models/meal_type';
import { Registry } from '../../../common/registry';
import { Navigator } from '../../../common/routers/navigator';
import { deferred, fail, ok } from '../../../common/service/scripted_http.testing';
import { FrameDialog } from '../../../common/utils/dialog_util';
import { SharedPreferencesUtil } from '../../../common/utils/shared_preferences_util';
import { ToastLoadingUtil } from '../../../common/utils/toast_loading_util';
import { FakeConnectivity } from '../../../../test/fakes/connectivity';
import { NetworkStatus } from '../../../common/service/network_status';
import {
  dialogTexts,
  press,
  setUpConnection,
  tearDownConnection,
  topDialog,
} from './connection_fixture.testing';

const { connecting, connected, closing, unConnect, connectFailed } = ConnectState;

// Runs after a failed test as well, one that never reached its own fx.close().
afterEach(tearDownConnection);

describe('a user-made connection', () => {
  it('goes connecting → connected → closing → unConnect, storing, watching and releasing as it goes', async () => {
    const fx = await setUpConnection({ vip: true, lineId: 12 });
    const { connection, button, trace, tunnel } = fx;
    await connection.speedClick();
    // speedClick returns before the tunnel is up, because the state listener starts
    // connectStateChange without waiting for it. This 0 ms advance lets the grant, the tunnel
    // start and the bookkeeping finish.
    await vi.advanceTimersByTimeAsync(0);
    expect(trace).toEqual([connecting, connected]);
    expect(button.calls).toEqual(['progress(正在连接...,0.4)', 'success']);
    expect(tunnel.starts).toHaveLength(1);
    // Exact equality holds because the clock has not moved since the tap: the stored start and
    // Date.now() read the same fake instant.
    expect(await SharedPreferencesUtil.getInt(PrefKeys.speedTime)).toBe(Date.now());
    expect(await SharedPreferencesUtil.getInt(PrefKeys.lineId)).toBe(12);
    expect(await SharedPreferencesUtil.getString(PrefKeys.onlyId)).toBe('g1');
    expect(await fx.storedHistory()).toEqual(['12,1']);
    expect(fx.http.callsTo('/popUp/getGoodPopUp')).toEqual([{ type: 'get', params: { channel: 'Huawei' } }]);
    // The second counter, the tunnel liveness check and the ban check. A line without the ban
    // check has two.
    expect(vi.getTimerCount()).toBe(3);

    await vi.advanceTimersByTimeAsync(3000);
    expect(connection.speedSeconds).toBe(3);

    await connection.speedClick();
    expect(connection.connectState).toBe(closing);
    expect(button.calls.at(-1)).toBe('disconnect');
    await vi.advanceTimersByTimeAsync(0);
    expect(tunnel.stops).toBe(1);
    // The tunnel has been told to stop, but the grant is still held at this point: a release must
    // not overtake the stop while traffic may still flow.
    expect(fx.released()).toEqual([]);
    // Closing lasts 500 ms (CLOSING_MS); only then does the state move to unConnect, provided it
    // is still closing.
    await vi.advanceTimersByTimeAsync(500);
    expect(trace).toEqual([connecting, connected, closing, unConnect]);
    expect(fx.released()).toEqual(['g1']);
    expect(connection.onlyIds).toEqual([]);
    expect(await SharedPreferencesUtil.getBool(PrefKeys.userIsOpenVpn)).toBe(false);
    // onFail is also the idle look, so an ordinary disconnect ends with "fail" on the button too.
    expect(button.calls.at(-1)).toBe('fail');
    expect(vi.getTimerCount()).toBe(0);
    fx.close();
  });

  it('is closed by a sign-out', async () => {
    const fx = await setUpConnection({ vip: true });
    await fx.connection.speedClick();
    await vi.advanceTimersByTimeAsync(0);
    // No tap is involved here: the sign-out alone has to bring the connected state to closing, and
    // the state is read before the clock moves.
    await fx.user.logout();
    expect(fx.connection.connectState).toBe(closing);
    await vi.advanceTimersByTimeAsync(1000);
    expect(fx.released()).toEqual(['g1']);
    fx.close();
  });

  it('starts the final ring as soon as the tunnel is up, with the bookkeeping written side by side', async () => {
    const fx = await setUpConnection({ vip: true, lineId: 12 });
    const saving = deferred<void>();
    // recordUserConnection waits for all of its writes to settle, so this one open promise holds
    // back whatever follows the bookkeeping while leaving the other writes free to finish.
    const save = vi.spyOn(fx.speed, 'saveHistory').mockReturnValue(saving.promise);
    await fx.connection.speedClick();
    await vi.advanceTimersByTimeAsync(0);
    // The history is still being written: the ring and the timers do not wait for it, and the
    // other three writes were not queued behind it.
    expect(fx.button.calls.at(-1)).toBe('success');
    expect(save).toHaveBeenCalledTimes(1);
    expect(vi.getTimerCount()).toBe(3);
    expect(await SharedPreferencesUtil.getInt(PrefKeys.speedTime)).toBe(Date.now());
    expect(await SharedPreferencesUtil.getInt(PrefKeys.lineId)).toBe(12);
    expect(await SharedPreferencesUtil.getString(PrefKeys.onlyId)).toBe('g1');
    // The pop-up check comes after the awaited bookkeeping, so it has to wait for the history even
    // though the ring and the timers did not.
    expect(fx.http.callsTo('/popUp/getGoodPopUp')).toHaveLength(0);
    saving.resolve();
    await vi.advanceTimersByTimeAsync(0);
    expect(fx.http.callsTo('/popUp/getGoodPopUp')).toHaveLength(1);
    fx.close();
  });

  it('a failed history save loses none of the other bookkeeping', async () => {
    const fx = await setUpConnection({ vip: true, lineId: 12 });
    // The writes are gathered with Promise.allSettled, so a rejection is logged instead of thrown.
    // The state stays connected and the pop-up request below still goes out.
    vi.spyOn(fx.speed, 'saveHistory').mockRejectedValue(new Error('disk full'));
    await fx.connection.speedClick();
    await vi.advanceTimersByTimeAsync(0);
    expect(fx.connection.connectState).toBe(connected);
    expect(fx.button.calls.at(-1)).toBe('success');
    expect(await SharedPreferencesUtil.getInt(PrefKeys.lineId)).toBe(12);
    expect(await SharedPreferencesUtil.getString(PrefKeys.onlyId)).toBe('g1');
    expect(fx.http.callsTo('/popUp/getGoodPopUp')).toHaveLength(1);
    fx.close();
  });

  it('closed while the bookkeeping is still being written: no timer and no pop-up after all', async () => {
    const fx = await setUpConnection({ vip: true });
    const saving = deferred<void>();
    vi.spyOn(fx.speed, 'saveHistory').mockReturnValue(saving.promise);
    await fx.connection.speedClick();
    await vi.advanceTimersByTimeAsync(0);
    expect(fx.connection.connectState).toBe(connected);
    // This tap changes the state and so raises the state version. When the save resolves next, the
    // version noted on entering connected no longer matches, and the pop-up check is skipped.
    await fx.connection.speedClick();
    saving.resolve();
    await vi.advanceTimersByTimeAsync(500);
    expect(fx.trace).toEqual([connecting, connected, closing, unConnect]);
    expect(fx.button.calls.slice(-2)).toEqual(['disconnect', 'fail']);
    expect(fx.http.callsTo('/popUp/getGoodPopUp')).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(500);
    expect(vi.getTimerCount()).toBe(0);
    fx.close();
  });

  it('shows the rating pop-up when the service asks for it', async () => {
    const fx = await setUpConnection({ vip: true });
    // Scripted before the tap, since the pop-up request already goes out within the 0 ms advance
    // that completes the connection.
    fx.http.on('/popUp/getGoodPopUp', ok({ isShow: true, content: '好评送时长' }));
    await fx.connection.speedClick();
    await vi.advanceTimersByTimeAsync(0);
    expect(Navigator.top?.content).toMatchObject({ view: 'goodPopUp', content: '好评送时长' });
    fx.close();
  });
});

describe('refused taps', () => {
  // Each row gives a name, the fixture options and the expected way out. An unknown identity
  // (undefined) is refused just like an unverified one.
  it.each([
    ['not signed in', { signedIn: false, vip: true }, 'login'],
    ['identity not verified', { vip: true, identity: false }, 'dialog:实名提醒'],
    ['identity unknown', { vip: true, identity: undefined }, 'dialog:实名提醒'],
    ['no membership', {}, 'purchase'],
  ])('%s: connectFailed then unConnect, with the right way out', async (_, options, outcome) => {
    const fx = await setUpConnection(options);
    const login = vi.spyOn(fx.user, 'verifyOneKeyLogin').mockResolvedValue(undefined);
    await fx.connection.speedClick();
    await vi.advanceTimersByTimeAsync(500);
    // No connecting in the trace: the refusal comes before any attempt, and the connectFailed
    // handler itself moves on to unConnect.
    expect(fx.trace).toEqual([connectFailed, unConnect]);
    // Reduces the three possible ways out to one string, so a single table can compare them. A
    // dialog is named by its first text, e.g. "dialog:实名提醒".
    const seen =
      login.mock.calls.length > 0
        ? 'login'
        : fx.purchaseTabShown()
          ? 'purchase'
          : `dialog:${dialogTexts(topDialog())[0] ?? ''}`;
    expect(seen).toBe(outcome);
    expect(fx.http.callsTo('/accelerate/accelerate')).toHaveLength(0);
    // The connectFailed handler runs the teardown even though no tunnel was started, hence one
    // stop.
    expect(fx.tunnel.stops).toBe(1);
    fx.close();
  });

  it('offline: the toast says so and nothing is asked of the service, until the network is back', async () => {
    const fx = await setUpConnection({ vip: true });
    const connectivity = new FakeConnectivity('none');
    // A tap is refused as offline only when online is exactly false; with no NetworkStatus to ask,
    // it goes ahead. That is why this test has to register one.
    const network = Registry.put(NetworkStatus, new NetworkStatus(() => connectivity));
    await network.ready();
    await fx.connection.speedClick();
    await vi.advanceTimersByTimeAsync(500);
    expect(fx.trace).toEqual([connectFailed, unConnect]);
    expect(ToastLoadingUtil.layer.toasts.map((t) => t.text)).toEqual(['网络不可用，请检查网络设置']);
    expect(fx.http.callsTo('/accelerate/accelerate')).toHaveLength(0);
    connectivity.set('wifi');
    await fx.connection.speedClick();
    await vi.advanceTimersByTimeAsync(0);
    // The first two entries belong to the refused tap, so slice(2) leaves only the second tap's
    // states.
    expect(fx.trace.slice(2)).toEqual([connecting, connected]);
    fx.close();
  });

  it('ignores taps while connecting and while closing', async () => {
    const fx = await setUpConnection({ vip: true });
    // An unanswered grant request keeps the connection in connecting for as long as the test
    // needs.
    const grant = deferred<ResultData>();
    fx.http.on('/accelerate/accelerate', grant.promise);
    await fx.connection.speedClick();
    await fx.connection.speedClick();
    expect(fx.trace).toEqual([connecting]);
    grant.resolve(ok({ acc: 'u', pwd: 'p', proxyIP: 'line.example', proxyPort: 1080, onlyId: 'g1' }));
    await vi.advanceTimersByTimeAsync(0);
    // This tap finds the connection up and closes it; the next one arrives during closing and
    // changes nothing, so the tunnel is stopped once.
    await fx.connection.speedClick();
    await fx.connection.speedClick();
    await vi.advanceTimersByTimeAsync(1000);
    expect(fx.trace).toEqual([connecting, connected, closing, unConnect]);
    expect(fx.http.callsTo('/accelerate/accelerate')).toHaveLength(1);
    expect(fx.tunnel.stops).toBe(1);
    expect(fx.released()).toEqual(['g1']);
    fx.close();
  });
});

describe('the tier mismatch dialog', () => {
  it('"切换服务器" takes the premium pick and connects at once', async () => {
    const fx = await setUpConnection({ svip: true, tier: MealType.static });
    await fx.connection.speedClick();
    const dialog = topDialog();
    expect(dialogTexts(dialog)).toEqual([
      '提示',
      '您选择的服务器和当前会员不匹配',
      '切换服务器',
      '购买基础会员',
    ]);
    press(dialog, '切换服务器');
    await vi.advanceTimersByTimeAsync(0);
    expect(dialog?.isOpen).toBe(false);
    expect(fx.speed.currentMealType).toBe(MealType.dynamic);
    expect(fx.speed.currentLine.lineId).toBe(5);
    expect(fx.button.calls).toContain('click(check=true,isCall=true,time=1000)');
    expect(fx.http.callsTo('/accelerate/accelerate')).toEqual([
      { type: 'post', params: { id: 5, mealType: MealType.dynamic }, token: 'tok' },
    ]);
    expect(fx.trace).toEqual([connectFailed, unConnect, connecting, connected]);
    fx.close();
    await vi.advanceTimersByTimeAsync(500);
  });

  it('"购买高级会员" opens the purchase tab', async () => {
    // The reverse mismatch: a basic member on the premium tier is offered the purchase instead of
    // another server.
    const fx = await setUpConnection({ vip: true, tier: MealType.dynamic });
    await fx.connection.speedClick();
    const dialog = topDialog();
    press(dialog, '购买高级会员');
    expect(dialog?.isOpen).toBe(false);
    expect(fx.purchaseTabShown()).toBe(true);
    await vi.advanceTimersByTimeAsync(500);
    fx.close();
  });
});

describe('while connected', () => {
  it('a killed tunnel is noticed within 2 s and reported once, even with two checks in flight', async () => {
    const fx = await setUpConnection({ vip: true });
    await fx.connection.speedClick();
    await vi.advanceTimersByTimeAsync(0);
    fx.tunnel.hold();
    await vi.advanceTimersByTimeAsync(4000); // two liveness checks waiting for their answers
    // Killed before the held answers are let go, so both checks learn of the stopped tunnel. The
    // first moves the state to closing, which makes the mark taken by the second stale.
    fx.tunnel.kill();
    fx.tunnel.release();
    await vi.advanceTimersByTimeAsync(0);
    expect(fx.connection.connectState).toBe(closing);
    expect(fx.reports()).toEqual(['加速自动中断']);
    await vi.advanceTimersByTimeAsync(2000);
    expect(fx.trace).toEqual([connecting, connected, closing, unConnect]);
    // Checked again after the closing delay, so a late second report would show up here.
    expect(fx.reports()).toEqual(['加速自动中断']);
    expect(fx.released()).toEqual(['g1']);
    expect(vi.getTimerCount()).toBe(0);
    fx.close();
  });

  it('a ban closes the connection with one dialog, even with two checks in flight', async () => {
    const fx = await setUpConnection({ vip: true });
    const devices = deferred<ResultData>();
    fx.http.on('/devices', devices.promise);
    await fx.connection.speedClick();
    // Long enough for two ban checks. Both wait on the same promise, so one resolve answers them
    // together.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(fx.http.callsTo('/devices')).toHaveLength(2);
    devices.resolve(ok([{ currentDevice: true, state: 2 }]));
    await vi.advanceTimersByTimeAsync(0);
    expect(fx.connection.connectState).toBe(closing);
    // Counts over the whole stack, because looking at the top dialog alone would not reveal a
    // duplicate beneath it.
    expect(
      Navigator.stack.filter((e) => dialogTexts(e.content as FrameDialog).includes('当前连接已断开')),
    ).toHaveLength(1);
    press(topDialog(), '确认');
    expect(topDialog()).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1000);
    expect(fx.released()).toEqual(['g1']);
    fx.close();
  });

  // A ban needs both currentDevice and state 2 on the same entry. A failed request or an answer
  // that is not a list counts as not banned, so a service fault does not close a running
  // connection.
  it.each([
    ['no current device', ok([{ currentDevice: false, state: 2 }]), false],
    ['the current device banned', ok([{ state: 1 }, { currentDevice: true, state: 2 }]), true],
    ['a failed request', fail(500), false],
    ['no list', ok({ state: 2 }), false],
  ])('isBanned with %s', async (_, answer, banned) => {
    const fx = await setUpConnection({ vip: true });
    fx.http.on('/devices', answer);
    expect(await fx.connection.isBanned()).toBe(banned);
    fx.close();
  });

  it('skips the ban check on provider-3 lines', async () => {
    const fx = await setUpConnection({ vip: true, lineId: 5 });
    fx.http.on('/accelerate/idc/access', ok(true));
    await fx.connection.speedClick();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(fx.connection.connectState).toBe(connected);
    expect(fx.http.callsTo('/devices')).toHaveLength(0);
    // One fewer than on other lines: the ban check is never scheduled, rather than scheduled and
    // ignored.
    expect(vi.getTimerCount()).toBe(2);
    fx.close();
  });

  it('after onClose no timer remains', async () => {
    const fx = await setUpConnection({ vip: true });
    await fx.connection.speedClick();
    await vi.advanceTimersByTimeAsync(0);
    expect(vi.getTimerCount()).toBe(3);
    fx.close();
    // The clock does not move between the two counts, so the timers were cancelled and did not
    // merely run out.
    expect(vi.getTimerCount()).toBe(0);
  });
});
