import { runInAction } from 'mobx';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { topDialog } from '../../../../test/helpers/top_dialog';
import { PrefKeys } from '../../../common/constance/pref_keys';
import type { ResultData } from '../../../common/http/result_data';
import { ConnectState } from '../../../common/models/connect_state';
import { MealType } from '../../../common/models/meal_type';
import { deferred, fail, ok } from '../../../common/service/scripted_http.testing';
import { DialogUtil } from '../../../common/utils/dialog_util';
import { SharedPreferencesUtil } from '../../../common/utils/shared_preferences_util';
import { setUpConnection, tearDownConnection } from './connection_fixture.testing';

const { connecting, connected, closing, unConnect, connectFailed } = ConnectState;
/**
 * `extra` is spread last, so it can replace a field as well as add one: `{ proxyPort: '1080', net:
 * 5 }` turns the numeric port into a string and adds `net`, while `onlyId` stays usable for the
 * release.
 */
const basicGrant = (onlyId: string, extra: Record<string, unknown> = {}) =>
  ok({ acc: 'u', pwd: 'p', proxyIP: 'line.example', proxyPort: 1080, onlyId, ...extra });

afterEach(tearDownConnection);

/** Each release as [grant id, token it carried]. */
function releases(fx: Awaited<ReturnType<typeof setUpConnection>>): [string, string | undefined][] {
  // The tests compare this whole list, so a grant released twice fails them just as a missing
  // release does.
  return fx.http
    .callsTo('/accelerate/breakLine')
    .map((o) => [(o.body as { onlyId: string }).onlyId, o.token]);
}

describe('grants are released with the token that obtained them', () => {
  it('connected, then signed out: the release still carries the old token', async () => {
    const fx = await setUpConnection({ vip: true });
    await fx.connection.speedClick();
    // Advancing by 0 lets the pending promise steps finish without moving the clock towards any
    // later wait.
    await vi.advanceTimersByTimeAsync(0);
    await fx.user.logout();
    // The account token is already empty here, so the 'tok' expected below can only be the one
    // kept with the grant.
    expect(fx.user.token).toBe('');
    await vi.advanceTimersByTimeAsync(1000);
    expect(releases(fx)).toEqual([['g1', 'tok']]);
    fx.close();
  });

  it('signed out while the grant request is under way: the attempt ends and its grant is released', async () => {
    const fx = await setUpConnection({ vip: true });
    const grant = deferred<ResultData>();
    fx.http.on('/accelerate/accelerate', grant.promise);
    await fx.connection.speedClick();
    await fx.user.logout();
    expect(fx.connection.connectState).toBe(closing);
    // The service grants g1 after the attempt has already ended. No tunnel may start from it, yet
    // its id is known only now, so the release has to follow this late answer.
    grant.resolve(basicGrant('g1'));
    await vi.advanceTimersByTimeAsync(1000);
    expect(fx.trace).toEqual([connecting, closing, unConnect]);
    expect(fx.tunnel.starts).toHaveLength(0);
    expect(releases(fx)).toEqual([['g1', 'tok']]);
    // The stored id must go along with the release, or the next start would find g1 still pending
    // and release it again.
    expect(await SharedPreferencesUtil.getStringList(PrefKeys.pendingOnlyIds)).toEqual([]);
    fx.close();
  });

  it('signed out while the VPN question is open: the question goes and the grant is released', async () => {
    const fx = await setUpConnection({ vip: true });
    fx.tunnel.answer('UNAUTHORIZED');
    await fx.connection.speedClick();
    await vi.advanceTimersByTimeAsync(0);
    const question = topDialog();
    expect(question?.isOpen).toBe(true);
    await fx.user.logout();
    await vi.advanceTimersByTimeAsync(1000);
    expect(question?.isOpen).toBe(false);
    expect(fx.trace).toEqual([connecting, closing, unConnect]);
    expect(releases(fx)).toEqual([['g1', 'tok']]);
    fx.close();
  });

  it.each([
    ['basic', MealType.static, { svip: false, vip: true }],
    ['premium first step', MealType.dynamic, { svip: true, vip: false }],
  ])('a %s grant answer with a wrongly typed field is still released', async (_, tier, members) => {
    const fx = await setUpConnection({ ...members, tier });
    // The answer is unusable for connecting because the port is a string, but it still names g7,
    // which the service has handed out. The attempt must fail and give g7 back all the same.
    fx.http.on('/accelerate/accelerate', basicGrant('g7', { proxyPort: '1080', net: 5 }));
    await fx.connection.speedClick();
    await vi.advanceTimersByTimeAsync(1000);
    expect(fx.trace).toEqual([connecting, connectFailed, unConnect]);
    expect(releases(fx)).toEqual([['g7', 'tok']]);
    expect(fx.reports()).toEqual(['加速异常']);
    fx.close();
  });

  it.each([
    ['connected', false],
    ['still asking for the grant', true],
  ])(
    'endConnection while %s resolves once the tunnel stopped and the grant was released',
    async (_, early) => {
      const fx = await setUpConnection({ vip: true });
      const grant = deferred<ResultData>();
      // Only the early case holds the answer back. In the connected case the default answer has
      // already been used, so resolving `grant` later changes nothing there.
      if (early) fx.http.on('/accelerate/accelerate', grant.promise);
      await fx.connection.speedClick();
      await vi.advanceTimersByTimeAsync(0);
      const order: string[] = [];
      // The tunnel's state is recorded at the moment the release request arrives, which proves the
      // order: a grant must not be given up while traffic may still run on it.
      fx.http.on('/accelerate/breakLine', () => {
        order.push(`release, tunnel ${fx.tunnel.running ? 'up' : 'down'}`);
        return ok();
      });
      let ended = false;
      const ending = fx.connection.endConnection().then(() => (ended = true));
      grant.resolve(basicGrant('g1'));
      // At 400 ms the ending must still be pending, and the next 200 ms bring the total to 600,
      // past the 500 ms teardown. Awaiting `ending` before moving the timers would hang.
      await vi.advanceTimersByTimeAsync(400);
      expect(ended).toBe(false);
      await vi.advanceTimersByTimeAsync(200);
      await ending;
      expect(order).toEqual(['release, tunnel down']);
      expect(releases(fx)).toEqual([['g1', 'tok']]);
      fx.close();
    },
  );

  it('the grant id is stored before the tunnel starts', async () => {
    const fx = await setUpConnection({ vip: true });
    const seen: (string[] | undefined)[] = [];
    // The real method is bound before the spy replaces it; looked up afterwards, it would be the
    // mock calling itself.
    const start = fx.tunnel.startProxy.bind(fx.tunnel);
    vi.spyOn(fx.tunnel, 'startProxy').mockImplementation(async (options) => {
      seen.push(await SharedPreferencesUtil.getStringList(PrefKeys.pendingOnlyIds));
      seen.push([(await SharedPreferencesUtil.getString(PrefKeys.onlyId)) ?? '']);
      return start(options);
    });
    await fx.connection.speedClick();
    await vi.advanceTimersByTimeAsync(0);
    expect(seen).toEqual([['g1'], ['g1']]);
    fx.close();
  });

  it("a failed teardown of one attempt never releases the next attempt's grant", async () => {
    const fx = await setUpConnection({ vip: true });
    fx.speed.setSmartLine(MealType.static, true);
    fx.http.on('/accelerate/autoLine', fail(500), ok({ lineId: 12, proxyIP: '10.0.0.12' }));
    await fx.connection.speedClick(); // smart matching fails: no grant, teardown pending
    await fx.connection.speedClick(); // tapped again at once: connected with g1
    // 600 ms takes the clock past the first attempt's teardown, which therefore falls due while
    // the second attempt is connected and holds g1.
    await vi.advanceTimersByTimeAsync(600);
    expect(fx.connection.connectState).toBe(connected);
    expect(releases(fx)).toEqual([]);
    expect(fx.connection.onlyIds).toEqual(['g1']);
    fx.close();
  });
});

describe('what the connection closes and when it ends', () => {
  it('a failed attempt leaves a screen the user opened meanwhile open', async () => {
    const fx = await setUpConnection({ vip: true });
    const grant = deferred<ResultData>();
    fx.http.on('/accelerate/accelerate', grant.promise);
    await fx.connection.speedClick();
    const userDialog = DialogUtil.showConfirmDialog({ title: '提示', content: '用户自己打开的' });
    // The refusal arrives while the user's dialog is the topmost one, so a failure that simply
    // closed whatever is on top would take the wrong dialog.
    grant.resolve(fail(10011));
    await vi.advanceTimersByTimeAsync(500);
    expect(fx.trace).toEqual([connecting, connectFailed, unConnect]);
    expect(userDialog.isOpen).toBe(true);
    fx.close();
  });

  // A call that fails says nothing about the tunnel, so the connection stays; an absent answer
  // counts as a tunnel that is gone.
  it.each([
    ['a failed channel call', (t: { failIsRunning: boolean }) => (t.failIsRunning = true), connected],
    ['an absent answer', (t: { answerAbsent: boolean }) => (t.answerAbsent = true), unConnect],
  ])('the liveness check after %s', async (_, arrange, after) => {
    const fx = await setUpConnection({ vip: true });
    await fx.connection.speedClick();
    await vi.advanceTimersByTimeAsync(0);
    arrange(fx.tunnel);
    // The second case reaches unConnect within these 6000 ms, so the first case's connected state
    // is not merely a check that has yet to run.
    await vi.advanceTimersByTimeAsync(6000);
    expect(fx.connection.connectState).toBe(after);
    fx.close();
  });

  it('"切换服务器" without a pick from the service keeps the selection and connects nothing', async () => {
    const fx = await setUpConnection({ svip: true, tier: MealType.static, lineId: 12 });
    fx.http.on('/accelerate/autoLine', fail(500));
    await fx.connection.speedClick();
    const dialog = topDialog();
    dialog?.buttons.find((b) => b.text === '切换服务器')?.onTap();
    await vi.advanceTimersByTimeAsync(500);
    expect(dialog?.isOpen).toBe(false);
    expect(fx.speed.currentMealType).toBe(MealType.static);
    expect(fx.speed.currentLine.lineId).toBe(12);
    expect(fx.http.callsTo('/accelerate/accelerate')).toHaveLength(0);
    // The trace has no connecting state: the tap fails before an attempt begins, and the failed
    // switch does not start one either.
    expect(fx.trace).toEqual([connectFailed, unConnect]);
    fx.close();
  });
});

describe('at start', () => {
  async function arranged(options: { running: boolean | 'error'; lineId?: number }) {
    const fx = await setUpConnection({ vip: true });
    fx.http.on('/accelerate/breakLine', ok());
    // Two ids are pending, and `onlyId` names the second as the tunnel's own; 'left' belongs to no
    // tunnel and is released in each case.
    await SharedPreferencesUtil.setStringList(PrefKeys.pendingOnlyIds, ['left', 'tunnel']);
    await SharedPreferencesUtil.setString(PrefKeys.onlyId, 'tunnel');
    await SharedPreferencesUtil.setInt(PrefKeys.speedTime, Date.now() - 5000);
    await SharedPreferencesUtil.setInt(PrefKeys.lineId, options.lineId ?? 57);
    fx.tunnel.running = options.running === true;
    // With 'error' the question to the tunnel itself fails, which is different from an answer that
    // it is stopped.
    fx.tunnel.failIsRunning = options.running === 'error';
    return fx;
  }

  // The tunnel's grant is given up only when the tunnel is known to be stopped. When it cannot be
  // asked, the grant is kept because it may still carry traffic, but the trace stays empty because
  // nothing confirms a connection.
  it.each([
    ['runs', true, [['left', 'tok']], ['tunnel'], [connected]],
    [
      'does not run',
      false,
      [
        ['left', 'tok'],
        ['tunnel', 'tok'],
      ],
      [],
      [],
    ],
    ['cannot be asked', 'error', [['left', 'tok']], ['tunnel'], []],
  ] as const)(
    'when the tunnel %s, the grants an earlier run stored are released except its own',
    async (_, running, released, kept, trace) => {
      const fx = await arranged({ running });
      const restored = fx.connection.setAppStartSpeedConnectState();
      // A restore waits 500 ms before it enters connected, so the clock has to move before
      // `restored` is awaited.
      await vi.advanceTimersByTimeAsync(500);
      await restored;
      expect(releases(fx)).toEqual(released);
      expect(await SharedPreferencesUtil.getStringList(PrefKeys.pendingOnlyIds)).toEqual(kept);
      expect(fx.trace).toEqual(trace);
      fx.close();
    },
  );

  it('a restored connection shows and watches the line the tunnel runs on', async () => {
    const fx = await arranged({ running: true, lineId: 5 }); // basic line 5 is a provider-3 line
    runInAction(() => (fx.speed.currentLine = fx.speed.getLines(MealType.static)[0]!));
    const restored = fx.connection.setAppStartSpeedConnectState();
    await vi.advanceTimersByTimeAsync(500);
    expect(await restored).toBe(5);
    expect(fx.speed.currentLine.lineId).toBe(5);
    expect(fx.speed.currentMealType).toBe(MealType.static);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(fx.http.callsTo('/devices')).toHaveLength(0);
    // This tap disconnects the restored connection. Its grant can be released because the restore
    // adopted it with the account token, so 'tunnel' follows 'left', which went at the start.
    await fx.connection.speedClick();
    await vi.advanceTimersByTimeAsync(1000);
    expect(releases(fx)).toEqual([
      ['left', 'tok'],
      ['tunnel', 'tok'],
    ]);
    fx.close();
  });
});
