/*
 * Checks the expiry countdowns and the port clean-up of the speed controller on fake timers, so
 * that seconds pass only when a test advances them. Each test builds its controller through
 * setUpSpeed with both memberships, starts the countdowns, then compares the texts shown with the
 * number of timers still pending. That number shows whether a countdown has really ended, which
 * the text alone does not.
 */
import { runInAction } from 'mobx';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MealType } from '../../common/models/meal_type';
import { Registry } from '../../common/registry';
import { ExpiryTextsPort, FavouriteLinesPort, LineCataloguePort } from '../../common/service/ports';
import { fail } from '../../common/service/scripted_http.testing';
import { formatLocalDateTime } from '../../common/service/membership_times';
import { resetPlatform } from '../../platform';
import { HomeSpeedController } from './home_speed_controller';
import { setUpSpeed } from './speed/speed_fixture.testing';

// The registry is shared by the whole module, so a controller left in it would be found by the
// next test.
afterEach(() => {
  Registry.reset();
  resetPlatform();
  vi.restoreAllMocks();
});

describe('membership expiry texts', () => {
  it('a basic membership ending while the app is open: text gone within a second, timer one second later', async () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2030, 0, 1, 12, 0, 0));
    const { speed, user } = await setUpSpeed({ vip: true, svip: true });
    // Expiry times count whole seconds: from 12:00:00, two more give the 12:00:02 expected below.
    // It is set before the texts are asked for, so the countdown starts from it.
    const basicEnd = Math.floor(Date.now() / 1000) + 2;
    runInAction(() => (user.mineInfo = user.mineInfo.copyWith({ vipExpireTime: basicEnd })));
    await speed.getShowExpireTimeText();
    expect(speed.expireTimeText).toBe('2030-01-01 12:00:02');
    const premiumText = speed.svipExpireTimeText;
    expect(premiumText).toBe(formatLocalDateTime(new Date((user.mineInfo.svipExpireTime ?? 0) * 1000)));
    expect(vi.getTimerCount()).toBe(2);

    await vi.advanceTimersByTimeAsync(2000);
    expect(speed.expireTimeText).toBe('');
    // The basic text is already empty, but its timer goes only with the following tick, at three
    // seconds.
    expect(vi.getTimerCount()).toBe(2);
    await vi.advanceTimersByTimeAsync(1000);
    expect(vi.getTimerCount()).toBe(1);
    expect(speed.svipExpireTimeText).toBe(premiumText);
    // The premium countdown is still running here and has to be stopped.
    speed.onClose();
  });

  it('signing out: the basic text clears at once, the premium one at the next tick', async () => {
    vi.useFakeTimers();
    const { speed, user } = await setUpSpeed({ vip: true, svip: true });
    await speed.getShowExpireTimeText();
    await user.logout();
    expect(speed.expireTimeText).toBe('');
    expect(speed.svipExpireTimeText).not.toBe('');
    await vi.advanceTimersByTimeAsync(1000);
    expect(speed.svipExpireTimeText).toBe('');
    expect(speed.favoriteLines).toEqual({ [MealType.static]: [], [MealType.dynamic]: [] });
    await vi.advanceTimersByTimeAsync(1000);
    expect(vi.getTimerCount()).toBe(0);
  });
});

it('registers its ports and, on close, leaves no timer and no port behind', async () => {
  vi.useFakeTimers();
  const { speed, http } = await setUpSpeed({ vip: true, svip: true });
  expect(Registry.isRegistered(LineCataloguePort)).toBe(true);
  expect(Registry.isRegistered(FavouriteLinesPort)).toBe(true);
  // The failed load leaves a catalogue retry waiting: with the two countdowns that makes three
  // timers.
  http.on('/accelerate/getArea', fail(500));
  await Registry.find(LineCataloguePort).getArea();
  await Registry.find(ExpiryTextsPort).getShowExpireTimeText();
  expect(vi.getTimerCount()).toBe(3);
  Registry.delete(HomeSpeedController, { force: true });
  expect(vi.getTimerCount()).toBe(0);
  expect(Registry.isRegistered(LineCataloguePort)).toBe(false);
  expect(speed.areas[MealType.static]).toEqual([]);
});
