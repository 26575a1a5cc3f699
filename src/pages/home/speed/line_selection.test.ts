/*
 * Exercises how the line for the next connection is chosen, from smart matching, stored history,
 * the service's pick or the user's own choice. Nearly all cases go through the speed object of a
 * fixture whose HTTP answers are scripted, then read back the selection, the stored history or the
 * requests made. The usual order is to script the answers, load the catalogue with getArea and
 * only then reset or pick, because history entries are resolved against catalogue lines. Part of a
 * reset continues after its promise resolves, so tests of that path flush it before asserting.
 */
import { runInAction } from 'mobx';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ResultData } from '../../../common/http/result_data';
import { ConnectState } from '../../../common/models/connect_state';
import { LineEntity } from '../../../common/models/line_entity';
import { MealType } from '../../../common/models/meal_type';
import { Registry } from '../../../common/registry';
import { DeviceService } from '../../../common/service/device_service';
import type { UserController } from '../../../common/service/user_controller';
import { deferred, fail, ok } from '../../../common/service/scripted_http.testing';
import { ToastLoadingUtil } from '../../../common/utils/toast_loading_util';
import { resetPlatform } from '../../../platform';
import { setUpSpeed, type SpeedFixtureOptions } from './speed_fixture.testing';

afterEach(() => {
  Registry.reset();
  resetPlatform();
  vi.restoreAllMocks();
});

async function loaded(options: SpeedFixtureOptions & { smart: boolean; pick?: Record<string, unknown> }) {
  const fixture = await setUpSpeed(options);
  // A test may call http.on again for the same path after this; the later answer is then the one
  // served.
  fixture.http
    .on('/accelerate/autoLine/check', ok(options.smart))
    .on('/accelerate/autoLine', ok(options.pick ?? { lineId: 1024, proxyIP: '10.0.0.1' }));
  await fixture.speed.getArea();
  return fixture;
}

/** Lets the selection steps that resetCurrent starts without waiting finish. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('resetCurrent', () => {
  // The newest entry, 1024, is premium and this account has only basic membership, so the search
  // goes on to 7. Selecting 7 switches smart matching off for tier 1 alone, which is why tier 2
  // keeps both its flag and its title.
  it('smart matching offered: the newest history line the membership allows wins', async () => {
    const { speed } = await loaded({ smart: true, vip: true, history: ['7,1', '1024,2'] });
    await speed.resetCurrent();
    expect(speed.currentMealType).toBe(MealType.static);
    expect(speed.showMealType).toBe(MealType.static);
    expect(speed.currentLine.lineId).toBe(7);
    expect(speed.isSmartLine).toEqual({ '1': false, '2': true });
    expect(speed.currentProvince).toEqual({ '1': '广东', '2': '智能匹配' });
  });

  it('smart matching offered, no history, basic membership: both tiers stay on smart matching', async () => {
    const { speed } = await loaded({ smart: true, vip: true });
    await speed.resetCurrent();
    expect(speed.currentMealType).toBe(MealType.static);
    expect(speed.isSmartLine).toEqual({ '1': true, '2': true });
    expect(speed.currentLine.isEmpty).toBe(true);
  });

  it('not offered, premium only: the newest premium history line is selected', async () => {
    const { speed, http } = await loaded({ smart: false, svip: true, history: ['5,2', '7,1'] });
    Registry.put(DeviceService, new DeviceService());
    await speed.resetCurrent();
    await settle();
    expect(speed.currentMealType).toBe(MealType.dynamic);
    expect(speed.currentLine.lineId).toBe(5);
    expect(speed.currentLine.mealType).toBe(MealType.dynamic);
    expect(speed.currentProvince[MealType.dynamic]).toBe('上海');
    expect(http.callsTo('/accelerate/autoLine')).toHaveLength(0);
    expect(http.callsTo('/accelerate/autoLine/check')[0]?.params).toEqual({ link: 'GnCtCR' });
  });

  // Both rows end in setLineFirst by different branches. With '7,1' no history line is in the
  // premium catalogue. With '57,1' the id 57 is found there, but the entry's tier is basic, and
  // the code then asks the service instead of going back to the older '5,2'.
  it.each([
    { name: 'no premium history', history: ['7,1'] },
    { name: 'newest premium-catalogue line is a basic-tier line with the same id', history: ['5,2', '57,1'] },
  ])(
    'not offered, premium only, $name: the service pick becomes the newest history entry',
    async ({ history }) => {
      const { speed, http, storedHistory } = await loaded({ smart: false, svip: true, history });
      await speed.resetCurrent();
      await settle();
      expect(http.callsTo('/accelerate/autoLine')).toEqual([{ type: 'post', body: { type: '2' } }]);
      expect(speed.currentLine.lineId).toBe(1024);
      expect(speed.currentLine.mealType).toBe(MealType.dynamic);
      // Identity matters here: recordUse stores the catalogue's own object, not the entity built
      // from the service's answer.
      expect(speed.historyLines.at(-1)).toBe(speed.getLines(MealType.dynamic)[2]);
      expect((await storedHistory()).at(-1)).toBe('1024,2');
    },
  );

  // An answered "no" leads to setLine, whose refused pick falls back to the first line of the tier
  // and reports one error. An unanswered check counts as an offer once the catalogue is known, so
  // smart matching is switched on, no pick is requested and nothing is reported.
  it.each([
    ['not offered', false, { smart: false, line: 'first catalogue line' }],
    ['never answered', undefined, { smart: true, line: 'none' }],
  ])(
    'a refused pick with smart matching %s still shows a line of the known catalogue, and is reported',
    async (_, smart, shown) => {
      const { speed, http, errors } = await loaded({ smart: smart ?? false, svip: true });
      if (smart === undefined) http.on('/accelerate/autoLine/check', fail(500));
      http.on('/accelerate/autoLine', fail(500));
      await speed.resetCurrent();
      await settle();
      const first = speed.getLines(speed.currentMealType)[0];
      expect({
        smart: speed.isSmartLine[speed.currentMealType],
        line: speed.currentLine.isEmpty ? 'none' : speed.currentLine === first ? 'first catalogue line' : 'other',
      }).toEqual(shown);
      expect(errors).toHaveBeenCalledTimes(smart === undefined ? 0 : 1);
    },
  );
});

describe('resetCurrentIfUntouched (after a sign-in)', () => {
  type Loaded = Awaited<ReturnType<typeof loaded>>;
  // These assignments count as picks, which is what makes a later reset leave the selection alone.
  const pickPremium1024 = ({ speed }: Loaded) => {
    speed.currentMealType = MealType.dynamic;
    speed.setSmartLine(MealType.dynamic, false);
    speed.currentLine = speed.getLines(MealType.dynamic).find((l) => l.lineId === 1024)!;
  };
  const connecting = ({ speed }: Loaded) =>
    void vi.spyOn(speed, 'connectState', 'get').mockReturnValue(ConnectState.connecting);

  it.each([
    { name: 'nothing picked, idle: chosen again', before: undefined, during: undefined, line: 57 },
    { name: 'a line picked before', before: pickPremium1024, during: undefined, line: 1024 },
    { name: 'a line picked during the request', before: undefined, during: pickPremium1024, line: 1024 },
    { name: 'connecting when it starts', before: connecting, during: undefined, line: 1024 },
    { name: 'a connection started during the request', before: undefined, during: connecting, line: 1024 },
  ])('$name', async ({ before, during, line }) => {
    const fixture = await loaded({ smart: false, vip: true, svip: true, history: ['1024,2', '57,1'] });
    const { speed, http } = fixture;
    // Written straight to the selection's field, so it does not count as a pick. Starting from
    // 1024 makes the outcomes distinct: 57 means the reset chose again, 1024 means it held back.
    runInAction(() => (speed.selection.currentLine = speed.getLines(MealType.dynamic)[2]!));
    // Holds the check open so that `during` runs while the request is pending. The reset must ask
    // for permission again after the answer; asking only at the start would let it overwrite 1024.
    const check = deferred<ResultData>();
    http.on('/accelerate/autoLine/check', check.promise);
    before?.(fixture);
    const reset = speed.resetCurrentIfUntouched();
    during?.(fixture);
    check.resolve(ok(false));
    await reset;
    await settle();
    expect(speed.currentLine.lineId).toBe(line);
  });
});

describe('a pick belongs to the account that made it', () => {
  const account = (id: number | undefined) => (user: UserController) =>
    runInAction(() => (user.mineInfo = user.mineInfo.copyWith({ id })));

  // In the first row the pick is stored under "id 1" while "id 2" is signed in, so it counts as
  // untouched. In the last row no account was stored with the pick, and such a pick is kept for
  // any account.
  it.each([
    { name: 'another account signs in after a sign-out: chosen again', picker: 1, next: 2, line: 57 },
    { name: 'the same account signs in again: kept', picker: 1, next: 1, line: 1024 },
    { name: 'picked while signed out: kept for whoever signs in', picker: undefined, next: 2, line: 1024 },
  ])('$name', async ({ picker, next, line }) => {
    const { speed, user } = await loaded({ smart: false, vip: true, svip: true, history: ['1024,2', '57,1'] });
    // Must come before the picks, since each pick records the account signed in at that moment.
    account(picker)(user);
    runInAction(() => {
      speed.currentMealType = MealType.dynamic;
      speed.setSmartLine(MealType.dynamic, false);
      speed.currentLine = speed.getLines(MealType.dynamic).find((l) => l.lineId === 1024)!;
    });
    account(next)(user);
    await speed.resetCurrentIfUntouched();
    await settle();
    expect(speed.currentLine.lineId).toBe(line);
    expect(speed.currentMealType).toBe(line === 57 ? MealType.static : MealType.dynamic);
  });
});

describe('useSmartLine', () => {
  it('takes the service line and keeps smart matching on', async () => {
    // The answer names no tier, so the line takes the one passed to useSmartLine. It is used as
    // answered, without a catalogue lookup.
    const { speed } = await loaded({ smart: true, vip: true, pick: { lineId: 12 } });
    expect(await speed.useSmartLine(MealType.dynamic)).toBe(true);
    expect(speed.currentMealType).toBe(MealType.dynamic);
    expect(speed.currentLine.mealType).toBe(MealType.dynamic);
    expect(speed.isSmartLine[MealType.dynamic]).toBe(true);
    expect(speed.currentProvince[MealType.dynamic]).toBe('智能匹配');
  });

  it('a failure reloads the catalogue 3 seconds later', async () => {
    vi.useFakeTimers();
    const { speed, http } = await loaded({ smart: true, vip: true });
    http.on('/accelerate/autoLine', fail(500));
    expect(await speed.useSmartLine(MealType.static)).toBe(false);
    await vi.advanceTimersByTimeAsync(2999);
    // One load makes two requests, one per tier, so 2 means no reload yet and 4 means exactly one.
    expect(http.callsTo('/accelerate/getArea')).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(http.callsTo('/accelerate/getArea')).toHaveLength(4);
  });
});

describe('canChooseLine', () => {
  // Only an explicit false means the line is full. A null answer lets the line through, while a
  // failed request blocks it without the busy toast.
  it.each([
    {
      name: 'provider 2, no request',
      line: { lineId: 1, resProvider: 2 },
      reply: undefined,
      expected: true,
      requests: 0,
    },
    {
      name: 'provider 3 answered null',
      line: { lineId: 5, resProvider: 3 },
      reply: ok(null),
      expected: true,
      requests: 1,
    },
    {
      name: 'provider 3 answered false',
      line: { lineId: 5, resProvider: 3 },
      reply: ok(false),
      expected: false,
      requests: 1,
    },
    {
      name: 'provider 3 refused',
      line: { lineId: 5, resProvider: 3 },
      reply: fail(500),
      expected: false,
      requests: 1,
    },
  ])('$name', async ({ line, reply, expected, requests }) => {
    const { speed, http } = await setUpSpeed();
    if (reply) http.on('/accelerate/idc/access', reply);
    const toast = vi.spyOn(ToastLoadingUtil, 'showToast');
    expect(await speed.canChooseLine(new LineEntity(line))).toBe(expected);
    expect(http.callsTo('/accelerate/idc/access')).toHaveLength(requests);
    if (requests > 0) expect(http.callsTo('/accelerate/idc/access')[0]?.params).toEqual({ lineId: 5 });
    const full = reply?.success === true && reply.data === false;
    expect(toast.mock.calls.map((c) => c[0])).toEqual(full ? ['当前服务器拥堵，建议选择其他服务器'] : []);
    // The spy still runs the real showToast, so the toast has to be cleared before the next case.
    ToastLoadingUtil.removeAllToasts();
  });
});

// The stored list goes from '5,1' to '5,1', '5,2' and then to '5,2', '5,1': recording a pair again
// removes its old entry and appends it as the newest. The same id in the other tier is a separate
// entry.
it('two connections to line 5 basic and one to line 5 premium store each pair once, by last use', async () => {
  const { speed, storedHistory } = await setUpSpeed();
  await speed.getArea();
  const connectTo = async (tier: MealType) => {
    speed.currentLine = speed.getLines(tier).find((l) => l.lineId === 5)!;
    await speed.saveHistory(tier);
  };
  await connectTo(MealType.static);
  await connectTo(MealType.dynamic);
  await connectTo(MealType.static);
  expect(await storedHistory()).toEqual(['5,2', '5,1']);
  expect(speed.historyLines.map((l) => l.mealType)).toEqual([MealType.dynamic, MealType.static]);
});

it('showMealType follows changes of currentMealType and can browse the other tier alone', async () => {
  const { speed } = await setUpSpeed();
  // The tier starts as premium, so this is a real change; assigning the tier already set would
  // leave showMealType untouched.
  speed.currentMealType = MealType.static;
  expect(speed.showMealType).toBe(MealType.static);
  speed.showMealType = MealType.dynamic;
  expect(speed.currentMealType).toBe(MealType.static);
});

describe('after a start while the service was down', () => {
  afterEach(() => vi.useRealTimers());

  it.each([
    ['offered', true, { smart: true, lineId: undefined }],
    ['not offered', false, { smart: false, lineId: 1024 }],
  ])(
    'the retry that loads the catalogue chooses the line by itself (smart matching %s)',
    async (_, offered, shown) => {
      vi.useFakeTimers();
      const { speed, http } = await setUpSpeed({ svip: true });
      http
        .on('/accelerate/getArea', fail(999))
        .on('/accelerate/autoLine/check', fail(999))
        .on('/accelerate/autoLine', fail(999));
      // The start: the catalogue, then the reset, both into the outage.
      await speed.getArea();
      await speed.resetCurrentIfUntouched();
      // Flushes the background pick request, which fails too. With no catalogue there is no line
      // to fall back on, so nothing is shown.
      await vi.advanceTimersByTimeAsync(0);
      expect(speed.lineShown).toBe(false);
      expect(speed.isShowSmartLine).toBe(false);

      http
        .on('/accelerate/getArea', (o) =>
          ok((o.body as { type: MealType }).type === MealType.static ? [] : premiumAreasForRecovery),
        )
        .on('/accelerate/autoLine/check', ok(offered))
        .on('/accelerate/autoLine', ok({ lineId: 1024, proxyIP: '10.0.0.1' }));
      // No reset is called here: the catalogue's own retry has to load the areas and trigger the
      // choice.
      await vi.advanceTimersByTimeAsync(2000);
      expect({ smart: speed.isSmartLine[speed.currentMealType], lineId: speed.currentLine.lineId }).toEqual(shown);
      expect(speed.isShowSmartLine).toBe(offered);
      // Closing the catalogue must leave no pending timer behind.
      speed.catalogue.close();
      expect(vi.getTimerCount()).toBe(0);
    },
  );
});

/**
 * Can be declared below its use because the handler reads it only when a request arrives, after
 * the module has been evaluated.
 */
const premiumAreasForRecovery = [
  { province: '北京', abbreviate: '京', lineVos: [{ lineId: 1024, city: '北京', proxyIP: '10.0.0.1' }] },
];
