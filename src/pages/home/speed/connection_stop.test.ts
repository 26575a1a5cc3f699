/*
 * Disconnects and signs out a connected member on a fake clock while the fixture's tunnel is told,
 * through failStops, to fail its stops. The tests trigger the end, advance the clock past the
 * retry, then compare the tunnel, the connection state and the released grants. The rule behind
 * them: grant g1 stays unreleased while the tunnel still runs, and is released once it is down.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { toastTexts } from '../../../../test/helpers/toast_texts';
import { PrefKeys } from '../../../common/constance/pref_keys';
import { ConnectState } from '../../../common/models/connect_state';
import { deferred } from '../../../common/service/scripted_http.testing';
import { SharedPreferencesUtil } from '../../../common/utils/shared_preferences_util';
import { setUpConnection, tearDownConnection } from './connection_fixture.testing';

const { connecting, connected, closing, unConnect } = ConnectState;

afterEach(tearDownConnection);

/**
 * Advancing by zero milliseconds lets the promise steps queued by the click finish; the check then
 * makes a broken start fail here instead of in the stop under test.
 */
async function connectedMember() {
  const fx = await setUpConnection({ vip: true });
  await fx.connection.speedClick();
  await vi.advanceTimersByTimeAsync(0);
  expect(fx.connection.connectState).toBe(connected);
  return { ...fx, toasts: toastTexts };
}

describe('a disconnect whose stop the tunnel channel cannot confirm', () => {
  it.each([
    ['fails once while the tunnel runs: the stop is tried again and the grant released', 1, 'running', 2],
    ['fails, and the channel says the tunnel is down: the grant is released', 1, 'down', 1],
  ] as const)('%s', async (_, failures, afterFailure, stops) => {
    const fx = await connectedMember();
    fx.tunnel.failStops = failures;
    if (afterFailure === 'down') {
      // Bound first, so the original still works on the fake when the replacement calls it as a
      // plain function.
      const stop = fx.tunnel.stopProxy.bind(fx.tunnel);
      fx.tunnel.stopProxy = () => {
        // The stop took effect; only its answer was lost.
        fx.tunnel.running = false;
        return stop();
      };
    }
    await fx.connection.speedClick();
    await vi.advanceTimersByTimeAsync(1000);
    expect(fx.tunnel.stops).toBe(stops);
    expect(fx.trace).toEqual([connecting, connected, closing, unConnect]);
    expect(fx.released()).toEqual(['g1']);
    expect(fx.toasts()).not.toContain('断开失败，请重试');
    expect(vi.getTimerCount()).toBe(0);
    fx.close();
  });

  it.each([
    ['the tunnel still runs', false],
    ['the channel cannot say whether it runs', true],
  ])(
    '%s: stays connected with its grant and start, says so; the next disconnect stops and releases',
    async (_, silent) => {
      const fx = await connectedMember();
      const started = fx.connection.speedStartTime;
      // Two failures use up the first stop and its one retry, so this disconnect gives up; the
      // later one finds none left and succeeds.
      fx.tunnel.failStops = 2;
      if (silent) fx.tunnel.failIsRunning = true;
      await fx.connection.speedClick();
      await vi.advanceTimersByTimeAsync(1000);
      expect(fx.tunnel.running).toBe(true);
      expect(fx.trace.slice(-2)).toEqual([closing, connected]);
      expect(fx.connection.connectState).toBe(connected);
      expect(fx.button.calls.at(-1)).toBe('success');
      expect(fx.toasts()).toContain('断开失败，请重试');
      expect(fx.released()).toEqual([]);
      expect(fx.connection.onlyIds).toEqual(['g1']);
      // The shown time is computed from this moment, so a changed start would make the counter
      // jump back after the failed disconnect.
      expect(fx.connection.speedStartTime).toBe(started);
      // Still watched: once the toast is gone, the ticker, the liveness and the ban check remain.
      await vi.advanceTimersByTimeAsync(1500);
      expect(vi.getTimerCount()).toBe(3);

      fx.tunnel.failIsRunning = false;
      await fx.connection.speedClick();
      await vi.advanceTimersByTimeAsync(1000);
      expect(fx.tunnel.running).toBe(false);
      expect(fx.connection.connectState).toBe(unConnect);
      expect(fx.released()).toEqual(['g1']);
      expect(vi.getTimerCount()).toBe(0);
      fx.close();
    },
  );

  it('a sign-out that waits for the teardown releases nothing while the tunnel runs', async () => {
    const fx = await connectedMember();
    fx.tunnel.failStops = 2;
    // Held instead of awaited at once: a wait inside runs on the fake clock, which moves only with
    // the next line.
    let ended = fx.connection.endConnection();
    await vi.advanceTimersByTimeAsync(1000);
    await ended;
    expect(fx.tunnel.running).toBe(true);
    expect(fx.released()).toEqual([]);
    expect(fx.connection.connectState).toBe(connected);
    ended = fx.connection.endConnection();
    await vi.advanceTimersByTimeAsync(1000);
    await ended;
    expect(fx.released()).toEqual(['g1']);
    fx.close();
  });

  it('an attempt a sign-out ended while its tunnel started, whose stop fails: the grant waits for the next start', async () => {
    const fx = await setUpConnection({ vip: true });
    const answered = deferred<void>();
    const start = fx.tunnel.startProxy.bind(fx.tunnel);
    // The tunnel is up but its answer is held back, so the sign-out falls between the real start
    // and the attempt learning of it.
    fx.tunnel.startProxy = async (o) => {
      const answer = await start(o);
      await answered.promise;
      return answer;
    };
    await fx.connection.speedClick();
    await vi.advanceTimersByTimeAsync(0);
    // Leaves two failed tries for the sign-out's teardown and two for the stop made when the held
    // answer arrives.
    fx.tunnel.failStops = 4;
    await fx.user.logout();
    answered.resolve();
    await vi.advanceTimersByTimeAsync(1000);
    expect(fx.tunnel.running).toBe(true);
    expect(fx.released()).toEqual([]);
    // The id must survive in the preferences, because the next start settles it from there.
    expect(await SharedPreferencesUtil.getStringList(PrefKeys.pendingOnlyIds)).toEqual(['g1']);
    fx.close();
  });
});
