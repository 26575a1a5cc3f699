/*
 * Checks how a connection that was up heals itself after its tunnel ends or the network drops, and
 * when it must give up. `connectedMember` brings up a connection and then clears a log of grants,
 * releases, starts and stops, so the expectations show the order of what happened afterwards. The
 * first grant is g1, and reconnects count on from g2. Time is fake: a dead tunnel turns the state
 * to `connecting` 2 s after it ended, and the tries follow at the delays of `kReconnectDelaysMs`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeConnectivity } from '../../../../test/fakes/connectivity';
import { PrefKeys } from '../../../common/constance/pref_keys';
import type { RequestOptions } from '../../../common/http/http_manager';
import { ConnectState } from '../../../common/models/connect_state';
import { Registry } from '../../../common/registry';
import { AutoReconnectSetting } from '../../../common/service/auto_reconnect_setting';
import { NetworkStatus } from '../../../common/service/network_status';
import { ok } from '../../../common/service/scripted_http.testing';
import { SharedPreferencesUtil } from '../../../common/utils/shared_preferences_util';
import type { TunnelEndReason } from '../../../s5_plugin';
import { setUpConnection, tearDownConnection } from './connection_fixture.testing';
import { kNetworkReturnWindowMs, kReconnectDelaysMs } from './reconnect_policy';

const { connecting, connected, closing, unConnect } = ConnectState;
/**
 * An answer that is neither success nor a missing permission, so a try that gets it has failed and
 * no dialog opens.
 */
const kRefused = 'ERROR: the proxy refused the credentials';

afterEach(tearDownConnection);

/**
 * A connected member whose grants, releases (with the token each carried) and tunnel starts are
 * written into one log, each grant with the milliseconds since the reconnect began.
 */
async function connectedMember(options: { network?: FakeConnectivity } = {}) {
  const network = options.network;
  // Registered ahead of the set-up, so the network source is in place before the connection comes
  // up.
  if (network) Registry.put(NetworkStatus, new NetworkStatus(() => network));
  const fx = await setUpConnection({ vip: true, lineId: 12 });
  const log: string[] = [];
  let grants = 0;
  let reconnectFrom: number | undefined;
  fx.connection.speedState.onChange((state) => {
    // The first `connecting` after a `connected` marks the start. `??=` keeps that moment through
    // later tries, so all their times count from the same point.
    if (state === connecting && fx.trace.includes(connected)) reconnectFrom ??= Date.now();
  });
  const since = () => (reconnectFrom === undefined ? '' : ` @${Date.now() - reconnectFrom}`);
  fx.http
    .on('/accelerate/accelerate', () => {
      // This handler takes the place of the fixture's and counts for itself; g1 goes to the
      // connection made below.
      grants++;
      log.push(`grant g${grants}${since()}`);
      return ok({
        acc: `u${grants}`,
        pwd: 'p',
        proxyIP: 'line.example',
        proxyPort: 1080,
        onlyId: `g${grants}`,
      });
    })
    .on('/accelerate/breakLine', (o: RequestOptions) => {
      // The token is logged with the id because a release must carry the token its grant was
      // obtained with.
      log.push(`release ${(o.body as { onlyId: string }).onlyId} with ${o.token ?? ''}`);
      return ok();
    });
  // The original method is bound before it is replaced; calling `fx.tunnel.startProxy` inside the
  // wrapper would call the wrapper again.
  const start = fx.tunnel.startProxy.bind(fx.tunnel);
  fx.tunnel.startProxy = async (o) => {
    const answer = await start(o);
    log.push(`start ${answer.value ?? ''}`);
    return answer;
  };
  const stop = fx.tunnel.stopProxy.bind(fx.tunnel);
  fx.tunnel.stopProxy = async () => {
    // Read before the stop, since afterwards the tunnel no longer runs. The two texts tell
    // stopping a live tunnel from cleaning up after a dead one.
    log.push(fx.tunnel.running ? 'stop running tunnel' : 'stop');
    return stop();
  };
  await fx.connection.speedClick();
  await vi.advanceTimersByTimeAsync(0);
  expect(fx.connection.connectState).toBe(connected);
  // The log begins empty after the first connection, while `fx.trace` keeps its `connecting,
  // connected`; the expectations on the two differ for that reason.
  log.length = 0;
  const autoInterrupts = () => fx.reports().filter((r) => r === '加速自动中断').length;
  return { ...fx, log, autoInterrupts };
}

describe('a tunnel that ends by itself while connected', () => {
  it.each<[string, TunnelEndReason | 'no answer', boolean]>([
    ['its line failed', 'lineFailed', true],
    ['the system or the user stopped it', 'stopped', false],
    ['the VPN permission was revoked', 'permissionRevoked', false],
    ['the channel cannot say why', 'no answer', false],
  ])('%s (%s): reconnects %s', async (_, reason, reconnects) => {
    const fx = await connectedMember();
    if (reason === 'no answer') {
      // Makes the question for the reason fail. An unknown reason must count as no line failure
      // and lead to the teardown.
      fx.tunnel.failLastEnd = true;
      fx.tunnel.kill();
    } else fx.tunnel.kill(reason);
    // 2000 ms until the end is noticed, then 1000 ms until the first try.
    await vi.advanceTimersByTimeAsync(2000 + kReconnectDelaysMs[0]!);
    if (reconnects) {
      expect(fx.trace).toEqual([connecting, connected, connecting, connected]);
      // No stop is logged, as the tunnel had already ended by itself. The dead grant is released
      // before the new one is asked for.
      expect(fx.log).toEqual(['release g1 with tok', 'grant g2 @1000', 'start OK']);
      expect(fx.button.calls).toContain('reconnecting(正在重新连接)');
      expect(fx.autoInterrupts()).toBe(0);
      // Ends the healed connection, so both branches reach the checks below with no grant held and
      // no timer running.
      await fx.connection.speedClick();
    } else {
      expect(fx.trace).toEqual([connecting, connected, closing, unConnect]);
      expect(fx.log).toEqual(['stop', 'release g1 with tok']);
      expect(fx.autoInterrupts()).toBe(1);
    }
    await vi.advanceTimersByTimeAsync(1000);
    expect(fx.connection.onlyIds).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
    fx.close();
  });

  it('a reconnected connection keeps its original start; only its grant is stored anew', async () => {
    const fx = await connectedMember();
    const started = fx.connection.speedStartTime;
    await vi.advanceTimersByTimeAsync(5000);
    fx.tunnel.kill('lineFailed');
    await vi.advanceTimersByTimeAsync(2000 + kReconnectDelaysMs[0]!);
    expect(fx.connection.connectState).toBe(connected);
    // Healing keeps the start time, so the duration shown runs on across the gap instead of
    // beginning again at zero.
    expect(fx.connection.speedStartTime).toBe(started);
    expect(await SharedPreferencesUtil.getInt(PrefKeys.speedTime)).toBe(started);
    expect(await SharedPreferencesUtil.getString(PrefKeys.onlyId)).toBe('g2');
    await vi.advanceTimersByTimeAsync(1000);
    // 5000 + 2000 + 1000 + 1000 ms since the start give 9 seconds, the time without a tunnel
    // included.
    expect(fx.connection.speedSeconds).toBe(Math.trunc((Date.now() - (started ?? 0)) / 1000));
    expect(fx.connection.speedSeconds).toBeGreaterThanOrEqual(8);
    // Healing is no connection of the user's: the history and the rating pop-up stay as they were.
    expect(fx.http.callsTo('/popUp/getGoodPopUp')).toHaveLength(1);
    fx.close();
  });

  it('tries three times, 1, 2 and 4 s apart, each releasing the try before; then the usual teardown', async () => {
    const fx = await connectedMember();
    // Scripted once, yet all three starts below get it: the last answer goes on applying.
    fx.tunnel.answer(kRefused);
    fx.tunnel.kill('lineFailed');
    // 2 s to notice the end, the waits of 1, 2 and 4 s, and one more second for the teardown.
    // Counted from the start of the reconnect, the tries fall at 1000, 1000 + 2000 = 3000 and 3000
    // + 4000 = 7000 ms.
    await vi.advanceTimersByTimeAsync(2000 + 1000 + 2000 + 4000 + 1000);
    expect(fx.log).toEqual([
      'release g1 with tok',
      'grant g2 @1000',
      `start ${kRefused}`,
      'release g2 with tok',
      'grant g3 @3000',
      `start ${kRefused}`,
      'release g3 with tok',
      'grant g4 @7000',
      `start ${kRefused}`,
      'stop',
      'release g4 with tok',
    ]);
    // The three tries share a single `connecting`: a failed try does not show as `connectFailed`,
    // and the state moves on when the last one has failed.
    expect(fx.trace).toEqual([connecting, connected, connecting, closing, unConnect]);
    expect(fx.autoInterrupts()).toBe(1);
    expect(fx.button.calls.at(-1)).toBe('fail');
    expect(fx.connection.onlyIds).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
    fx.close();
  });

  it('the dead grant goes with the token that obtained it, also after the account token changed', async () => {
    const fx = await connectedMember();
    // Changed after g1 was obtained. The release must still carry "tok", while the request for g2
    // uses the token of the moment.
    fx.user.token = 'tok-later';
    fx.tunnel.kill('lineFailed');
    await vi.advanceTimersByTimeAsync(3000);
    expect(fx.log).toEqual(['release g1 with tok', 'grant g2 @1000', 'start OK']);
    expect(fx.http.callsTo('/accelerate/accelerate').at(-1)?.token).toBe('tok-later');
    fx.close();
  });

  it('with "断线自动重连" off: the usual teardown, exactly as without healing', async () => {
    const fx = await connectedMember();
    await AutoReconnectSetting.set(false);
    fx.tunnel.kill('lineFailed');
    // 8 s after the end is noticed is longer than the 7 s the three tries would take, so a try
    // still scheduled would show in the log.
    await vi.advanceTimersByTimeAsync(2000 + 8000);
    expect(fx.trace).toEqual([connecting, connected, closing, unConnect]);
    expect(fx.log).toEqual(['stop', 'release g1 with tok']);
    expect(fx.autoInterrupts()).toBe(1);
    expect(fx.button.calls).not.toContain('reconnecting(正在重新连接)');
    fx.close();
  });

  it.each([
    [
      'a tap (the user disconnects)',
      (fx: Awaited<ReturnType<typeof connectedMember>>) => fx.connection.speedClick(),
    ],
    ['a sign-out', (fx: Awaited<ReturnType<typeof connectedMember>>) => fx.user.logout()],
  ])(
    '%s while it waits for a try ends the healing: no further grant, the dead grant released',
    async (_, end) => {
      const fx = await connectedMember();
      fx.tunnel.kill('lineFailed');
      // Stops between noticing the end and the first try, which is due 1000 ms later.
      await vi.advanceTimersByTimeAsync(2000);
      expect(fx.connection.connectState).toBe(connecting);
      await end(fx);
      await vi.advanceTimersByTimeAsync(10_000);
      expect(fx.trace).toEqual([connecting, connected, connecting, closing, unConnect]);
      // While a try is awaited the dead grant is still held; it is released when a try begins or,
      // as here, by the teardown, and in both cases once.
      expect(fx.log).toEqual(['stop', 'release g1 with tok']);
      expect(vi.getTimerCount()).toBe(0);
      fx.close();
    },
  );

  it('a tap during a try ends it: the try’s grant is released, nothing follows', async () => {
    const fx = await connectedMember();
    fx.tunnel.answer(kRefused);
    fx.tunnel.kill('lineFailed');
    await vi.advanceTimersByTimeAsync(2000 + 1000);
    // The first try has been refused and its grant g2 is still held, since the next try would be
    // the one to release it.
    expect(fx.log.at(-1)).toBe(`start ${kRefused}`);
    await fx.connection.speedClick();
    await vi.advanceTimersByTimeAsync(10_000);
    // The first three entries are the release of g1, the grant of g2 and the refused start. What
    // follows belongs to the tap.
    expect(fx.log.slice(3)).toEqual(['stop', 'release g2 with tok']);
    expect(fx.connection.connectState).toBe(unConnect);
    expect(fx.connection.onlyIds).toEqual([]);
    fx.close();
  });

  it('the controller closing during a reconnect leaves no timer and starts no try', async () => {
    const fx = await connectedMember();
    fx.tunnel.kill('lineFailed');
    await vi.advanceTimersByTimeAsync(2000);
    fx.close();
    expect(vi.getTimerCount()).toBe(0);
    await vi.advanceTimersByTimeAsync(10_000);
    // Closing the controller cancels the healing without a teardown: neither a stop nor a release
    // goes out.
    expect(fx.log).toEqual([]);
  });
});

describe('the network drops while connected', () => {
  // The window includes its end: a return after exactly `kNetworkReturnWindowMs` still reconnects,
  // one second more does not.
  it.each([
    [
      'comes back within 30 s: the old tunnel stops, its grant goes, a new one carries on',
      kNetworkReturnWindowMs,
      true,
    ],
    ['comes back later: nothing happens', kNetworkReturnWindowMs + 1000, false],
  ])('%s', async (_, offlineMs, reconnects) => {
    const network = new FakeConnectivity('wifi');
    const fx = await connectedMember({ network });
    network.set('none');
    await vi.advanceTimersByTimeAsync(offlineMs);
    network.set('wifi');
    await vi.advanceTimersByTimeAsync(kReconnectDelaysMs[0]!);
    if (reconnects) {
      // Nothing killed this tunnel, so it still runs when the network returns and has to be
      // stopped before its grant is released.
      expect(fx.log).toEqual(['stop running tunnel', 'release g1 with tok', 'grant g2 @1000', 'start OK']);
      expect(fx.connection.connectState).toBe(connected);
    } else {
      expect(fx.log).toEqual([]);
      expect(fx.trace).toEqual([connecting, connected]);
    }
    fx.close();
  });

  it.each([
    ['back after 10 s: the try waits for it, then heals the connection', 10_000, true],
    ['not back within 30 s: no try goes out, the usual teardown follows', null, false],
  ])('the line fails while the phone is offline, the network %s', async (_, backAfterMs, heals) => {
    const network = new FakeConnectivity('wifi');
    const fx = await connectedMember({ network });
    network.set('none');
    // The network goes first, so the line failure is noticed while the phone is offline.
    fx.tunnel.kill('lineFailed');
    if (backAfterMs !== null) {
      await vi.advanceTimersByTimeAsync(backAfterMs);
      // Offline, even the release of the dead grant waits, although the first delay of 1 s has
      // long passed.
      expect(fx.log).toEqual([]);
      network.set('wifi');
    }
    await vi.advanceTimersByTimeAsync(kNetworkReturnWindowMs + 1000);
    if (heals) {
      // The reconnect began 2000 ms after the kill and the network came back at 10,000 ms, so the
      // grant is logged at 8000: the try goes out on the return, without another delay.
      expect(fx.log).toEqual(['release g1 with tok', `grant g2 @${backAfterMs! - 2000}`, 'start OK']);
      expect(fx.connection.connectState).toBe(connected);
      await fx.connection.speedClick();
      await vi.advanceTimersByTimeAsync(1000);
    } else {
      // No grant in the log means that no try was spent while offline.
      expect(fx.log).toEqual(['stop', 'release g1 with tok']);
      expect(fx.autoInterrupts()).toBe(1);
    }
    expect(fx.connection.connectState).toBe(unConnect);
    expect(fx.connection.onlyIds).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
    fx.close();
  });

  it('a drop while not connected does not reconnect when the network returns', async () => {
    const network = new FakeConnectivity('wifi');
    const fx = await connectedMember({ network });
    await fx.connection.speedClick();
    await vi.advanceTimersByTimeAsync(1000);
    network.set('none');
    network.set('wifi');
    // 5 s is well past the first delay of 1 s, so a reconnect wrongly begun by the return would
    // have asked for a grant by now.
    await vi.advanceTimersByTimeAsync(5000);
    // Both entries come from the user's own disconnect above.
    expect(fx.log).toEqual(['stop running tunnel', 'release g1 with tok']);
    expect(fx.connection.connectState).toBe(unConnect);
    fx.close();
  });
});
