/*
 * Drives a whole connection attempt through the fixture and checks what is left when it fails,
 * when the permission is refused, and when a tunnel is already running at start. The tests share
 * one pattern: set up, replace one scripted answer, call `speedClick`, then move fake time so that
 * the attempt and the fall back to `unConnect` can finish. State changes, button calls, released
 * grant ids and error reports are read from the fixture's recorders. A grant id must be released
 * once obtained, however far the attempt got.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PrefKeys } from '../../../common/constance/pref_keys';
import { ConnectState } from '../../../common/models/connect_state';
import { MealType } from '../../../common/models/meal_type';
import { fail, ok } from '../../../common/service/scripted_http.testing';
import { SharedPreferencesUtil } from '../../../common/utils/shared_preferences_util';
import {
  dialogTexts,
  press,
  setUpConnection,
  tearDownConnection,
  topDialog,
} from './connection_fixture.testing';

const { connecting, connected, unConnect, connectFailed } = ConnectState;

// This resets the registry, navigator, platform and mocks, but not the stubbed `fetch` or the
// attached button. Those go with `fx.close()`, which is why the tests end with it.
afterEach(tearDownConnection);

describe('failures while connecting', () => {
  type Fx = Awaited<ReturnType<typeof setUpConnection>>;
  // A row holds the title, the fixture options, the change made before the tap, the grant ids that
  // must be released, and the error reports expected. The first three rows fail before a grant
  // exists, so both lists are empty there.
  const rows: [string, Parameters<typeof setUpConnection>[0], (fx: Fx) => void, string[], string[]][] = [
    [
      'smart matching failed',
      { vip: true },
      (fx) => {
        // With smart matching on, the attempt asks for a line before anything else. The failed
        // answer ends it ahead of the capacity check and the grant request.
        fx.speed.setSmartLine(MealType.static, true);
        fx.http.on('/accelerate/autoLine', fail(500));
      },
      [],
      [],
    ],
    [
      'provider-3 line full',
      { vip: true, lineId: 5 },
      (fx) => void fx.http.on('/accelerate/idc/access', ok(false)),
      [],
      [],
    ],
    [
      'grant request failed',
      { vip: true },
      (fx) => void fx.http.on('/accelerate/accelerate', fail(10011)),
      [],
      [],
    ],
    [
      'premium step answered a failure',
      { svip: true, tier: MealType.dynamic },
      (fx) => {
        // The first premium request has already yielded g1 when the second step answers with a
        // non-zero code, so g1 has to be released although no tunnel was started with it.
        fx.premiumStep.body = JSON.stringify({ code: 2, msg: '授权无效', data: null });
      },
      ['g1'],
      ['加速异常'],
    ],
    [
      'premium step threw',
      { svip: true, tier: MealType.dynamic },
      (fx) => {
        // A rejected `fetch` must end like an answered failure: the same release and a single
        // report.
        fx.premiumStep.error = new Error('connection refused');
      },
      ['g1'],
      ['加速异常'],
    ],
    [
      'tunnel start failed',
      { vip: true },
      (fx) => void fx.tunnel.answer('engine failed'),
      ['g1'],
      ['VPN连接失败'],
    ],
    [
      'a grant without a password',
      { vip: true },
      (fx) => {
        // The answer carries an id but no `pwd`. The grant cannot be used, yet its id counts as
        // obtained, so g9 must still be given back.
        fx.http.on(
          '/accelerate/accelerate',
          ok({ acc: 'u', proxyIP: 'line.example', proxyPort: 1080, onlyId: 'g9' }),
        );
      },
      ['g9'],
      ['加速异常'],
    ],
  ];

  it.each(rows)(
    '%s: back to unConnect, timers gone, tunnel stopped, grants released',
    async (_, options, arrange, ids, reports) => {
      const fx = await setUpConnection(options);
      // The arrangement comes after the set-up because it overrides answers the set-up has just
      // registered.
      arrange(fx);
      await fx.connection.speedClick();
      await vi.advanceTimersByTimeAsync(500);
      expect(fx.trace).toEqual([connecting, connectFailed, unConnect]);
      expect(fx.button.calls.at(-1)).toBe('fail');
      // One stop is expected in every row, including those that failed before a tunnel was
      // started: the teardown does not depend on how far the attempt got.
      expect(fx.tunnel.stops).toBe(1);
      expect(fx.tunnel.running).toBe(false);
      expect(fx.released()).toEqual(ids);
      expect(fx.connection.onlyIds).toEqual([]);
      expect(fx.reports()).toEqual(reports);
      await vi.advanceTimersByTimeAsync(3000); // the catalogue reload after a failed smart match
      expect(vi.getTimerCount()).toBe(0);
      fx.close();
    },
  );

  it('VPN permission refused, "取消": connectFailed with the grant released', async () => {
    const fx = await setUpConnection({ vip: true });
    // This answer opens the permission dialog instead of failing the attempt, so the state stays
    // `connecting` until a button is pressed.
    fx.tunnel.answer('UNAUTHORIZED');
    await fx.connection.speedClick();
    await vi.advanceTimersByTimeAsync(0);
    expect(fx.connection.connectState).toBe(connecting);
    const dialog = topDialog();
    expect(dialogTexts(dialog)).toEqual(['提示', '当前未开启VPN授权，无法进行连接', '取消', '重新授权']);
    // The dialog is created with `canDismissed: false`; a tap beside it must not leave the attempt
    // waiting without a dialog.
    dialog?.tapOutside();
    expect(dialog?.isOpen).toBe(true);
    press(dialog, '取消');
    await vi.advanceTimersByTimeAsync(500);
    expect(dialog?.isOpen).toBe(false);
    expect(fx.trace).toEqual([connecting, connectFailed, unConnect]);
    expect(fx.released()).toEqual(['g1']);
    expect(fx.reports()).toEqual(['未开启VPN授权']);
    fx.close();
  });

  it('VPN permission refused, "重新授权" and granted: connected without a new grant', async () => {
    const fx = await setUpConnection({ vip: true });
    // The answers are used up in order: the first start is refused, the one after "重新授权" succeeds.
    fx.tunnel.answer('UNAUTHORIZED', 'OK');
    await fx.connection.speedClick();
    await vi.advanceTimersByTimeAsync(0);
    press(topDialog(), '重新授权');
    await vi.advanceTimersByTimeAsync(0);
    expect(fx.trace).toEqual([connecting, connected]);
    // The retry starts the tunnel again with the grant already held, hence two starts but one
    // grant request.
    expect(fx.tunnel.starts).toHaveLength(2);
    expect(fx.http.callsTo('/accelerate/accelerate')).toHaveLength(1);
    expect(topDialog()).toBeUndefined();
    fx.close();
  });
});

describe('the premium second step', () => {
  it("asks the grant's own address with the fixed query and uses the first grant's heartbeat", async () => {
    const fx = await setUpConnection({ svip: true, tier: MealType.dynamic, lineId: 5 });
    await fx.connection.speedClick();
    await vi.advanceTimersByTimeAsync(0);
    // The step is a bare GET: no headers are passed, so the account token does not travel in one.
    expect(fx.premiumStep.inits.map((init) => [init?.method, init?.headers])).toEqual([['GET', undefined]]);
    // From the grant's `net` address the scheme, host and port remain; `/gateway?line=5` gives way
    // to `/ip` and its own query. `acc` and `pwd` are the first grant's credentials, `cid` is the
    // device's.
    expect(fx.premiumStep.urls).toEqual([
      'http://premium.example:9000/ip?cid=cid-1&plf=1&rty=3&lineId=5&acc=gw&pwd=gw-pw',
    ]);
    expect(fx.connection.connectState).toBe(connected);
    // Credentials and proxy come from the second step's answer, while the heartbeat is carried
    // over from the first grant, as the second answer has none.
    expect(fx.connection.accelerateEntity.fields()).toEqual({
      acc: 'u2',
      pwd: 'pw2',
      proxyIP: 'line.example',
      proxyPort: 1081,
      heartbeat: 'hb.example:7000',
    });
    const config = fx.tunnel.starts[0]?.config ?? '';
    expect(config).toContain('heartbeat-addr = 10.0.0.1:7000\n');
    expect(config).toContain('Socks = socks,10.1.2.3,1081,username = u2,password = pw2,');
    fx.close();
  });

  it.each([
    [
      'a non-zero code with "msg"',
      { body: JSON.stringify({ code: 3, msg: '线路与授权不匹配' }) },
      '线路与授权不匹配',
    ],
    ['a non-zero code without "msg"', { body: JSON.stringify({ code: 3 }) }, ''],
    ['a body that is no JSON', { body: '<html>' }, ''],
    ['a thrown error', { error: new Error('timeout') }, ''],
  ])(
    '%s: the error handler gets code 500 and the report names the address without the password',
    async (_, step, message) => {
      const fx = await setUpConnection({ svip: true, tier: MealType.dynamic });
      Object.assign(fx.premiumStep, step);
      await fx.connection.speedClick();
      await vi.advanceTimersByTimeAsync(500);
      // The handler sees code 500 whatever the step answered, 3 included. The message is the
      // answer's `msg`, or empty when there is none to read.
      expect(fx.errors).toHaveBeenCalledWith(expect.objectContaining({ success: false, code: 500, message }));
      const report = fx.http.callsTo('/errorInfo/save')[0]?.body as { triggerApi: string };
      expect(report.triggerApi).toMatch(
        /^http:\/\/premium\.example:9000\/ip\?cid=cid-1&plf=1&rty=3&lineId=\d+&acc=gw&pwd=/,
      );
      // The parameter name `pwd=` stays in the reported address, but its value must not reach the
      // report.
      expect(report.triggerApi).not.toContain('gw-pw');
      expect(fx.released()).toEqual(['g1']);
      fx.close();
    },
  );
});

describe('a tunnel found running at start', () => {
  it('is shown connected from the stored start time, without history, pop-up or new grant', async () => {
    const fx = await setUpConnection({ vip: true });
    const started = Date.now() - 65_000;
    // These three stored values are all that is known of the earlier session: its start, the grant
    // to release later and the line to show.
    await SharedPreferencesUtil.setInt(PrefKeys.speedTime, started);
    await SharedPreferencesUtil.setString(PrefKeys.onlyId, 'old');
    await SharedPreferencesUtil.setInt(PrefKeys.lineId, 57);
    fx.tunnel.running = true;
    // Not awaited here, because the restoration waits 500 ms of fake time and would never settle
    // before the clock is moved.
    const restored = fx.connection.setAppStartSpeedConnectState();
    await vi.advanceTimersByTimeAsync(499);
    expect(fx.trace).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(await restored).toBe(57);
    expect(fx.trace).toEqual([connected]);
    // `isCall=false` lets the button play its click without running the tap action, which would
    // otherwise begin or end a connection.
    expect(fx.button.calls).toEqual(['click(check=false,isCall=false,time=500)', 'success']);
    await vi.advanceTimersByTimeAsync(1000);
    // 65,000 ms before the test plus 500 ms and 1000 ms in it make 66,500 ms, cut down to 66 whole
    // seconds.
    expect(fx.connection.speedSeconds).toBe(66);
    expect(await fx.storedHistory()).toEqual([]);
    expect(fx.http.callsTo('/popUp/getGoodPopUp')).toHaveLength(0);
    expect(await SharedPreferencesUtil.getInt(PrefKeys.speedTime)).toBe(started);

    await fx.connection.speedClick();
    await vi.advanceTimersByTimeAsync(1000);
    // The id read from storage is treated as the connection's own grant, so disconnecting releases
    // it.
    expect(fx.released()).toEqual(['old']);
    fx.close();
  });

  it('does nothing when no tunnel runs', async () => {
    const fx = await setUpConnection({ vip: true });
    expect(await fx.connection.setAppStartSpeedConnectState()).toBeUndefined();
    expect(fx.trace).toEqual([]);
    fx.close();
  });
});
