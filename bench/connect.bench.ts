/**
 * Client-side cost of one connection: a tap on the accelerate button to the connected look, and
 * the tap that takes it down again. The service and the tunnel answer at once (scripted), so the
 * figure is the time spent in client code on the connect path. Run with
 * `npx vitest bench --run bench/connect.bench.ts`.
 */
import { bench, describe, vi } from 'vitest';
import { ConnectState } from '../src/common/models/connect_state';
import { MealType } from '../src/common/models/meal_type';
import { setUpConnection } from '../src/pages/home/speed/connection_fixture.testing';

async function until(done: () => boolean): Promise<void> {
  for (let i = 0; i < 1000 && !done(); i++) await vi.advanceTimersByTimeAsync(0);
  if (!done()) throw new Error('the connection did not settle');
}

// One tier per file: the fixture is process-wide, and a second set-up would replace the first.
for (const tier of [MealType.static]) {
  describe(`one connect, ${tier === MealType.static ? 'basic' : 'premium'} tier`, async () => {
    const fx = await setUpConnection({ tier, vip: true, svip: true });
    const speed = fx.speed;
    // The benchmark's own clock must stay real: only the app's timers run on the fake clock.
    const now = Date.now();
    vi.useRealTimers();
    vi.useFakeTimers({ now, toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
    bench('tap → connected → tap → idle', async () => {
      await speed.speedClick();
      await until(() => speed.connectState === ConnectState.connected);
      await speed.speedClick();
      // the closing look holds for half a second before the button returns to idle
      await vi.advanceTimersByTimeAsync(500);
      await until(() => speed.connectState === ConnectState.unConnect);
    });
  });
}
