/**
 * 1,000 connect cycles (tap → connected → tap → idle) on the scripted service and tunnel: the
 * heap growth after them (from the first warm-up cycle, and from the tenth on, when the code
 * paths are compiled and the caches warm; with the part that is compiled code, which grows while
 * the engine optimises the hot functions) and the timers still alive once the button is idle
 * again. Printed before the timing table. Run with
 * `npx vitest bench --run bench/connect_cycles.bench.ts --execArgv=--expose-gc`
 * (without the flag the heap figure includes garbage not yet collected).
 */
import { getHeapSpaceStatistics } from 'node:v8';
import { bench, describe, vi } from 'vitest';
import { ConnectState } from '../src/common/models/connect_state';
import { MealType } from '../src/common/models/meal_type';
import { setUpConnection } from '../src/pages/home/speed/connection_fixture.testing';
import { persistOutput } from '../src/common/utils/log';

const kCycles = Number(process.env.CYCLES ?? 1000);
const kWarmCycles = 10;

async function until(done: () => boolean): Promise<void> {
  for (let i = 0; i < 1000 && !done(); i++) await vi.advanceTimersByTimeAsync(0);
  if (!done()) throw new Error('the connection did not settle');
}

/** The heap in use after a collection, and the part of it that is compiled code. */
function heapMiB(): { used: number; code: number } {
  (globalThis as { gc?: () => void }).gc?.();
  const code = getHeapSpaceStatistics()
    .filter((space) => space.space_name.includes('code'))
    .reduce((sum, space) => sum + space.space_used_size, 0);
  return { used: process.memoryUsage().heapUsed / (1 << 20), code: code / (1 << 20) };
}

const grown = (from: { used: number; code: number }, to: { used: number; code: number }): string =>
  `+${(to.used - from.used).toFixed(2)} MiB (compiled code +${(to.code - from.code).toFixed(2)})`;

describe(`${kCycles} connect cycles`, async () => {
  const fx = await setUpConnection({ tier: MealType.static, vip: true, svip: true });
  // The app writes its log lines to the day's file; here no file is open, and the logger would
  // keep them queued in memory for a file that never opens. A plain function, not a spy: a spy
  // keeps the arguments of every call.
  persistOutput.output = () => undefined;
  const speed = fx.speed;
  const now = Date.now();
  vi.useRealTimers();
  vi.useFakeTimers({ now, toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  const cycle = async () => {
    await speed.speedClick();
    await until(() => speed.connectState === ConnectState.connected);
    await speed.speedClick();
    await vi.advanceTimersByTimeAsync(500);
    await until(() => speed.connectState === ConnectState.unConnect);
    // The fakes record every call for tests to read; that record is not the app's memory.
    fx.http.calls.length = 0;
    fx.tunnel.starts.length = 0;
    fx.trace.length = 0;
    fx.button.calls.length = 0;
    fx.dns.lookups.length = 0;
  };
  // A first cycle warms the code paths up, so the heap figure is what the cycles keep.
  await cycle();
  const before = heapMiB();
  for (let i = 1; i < kWarmCycles; i++) await cycle();
  const warm = heapMiB();
  for (let i = kWarmCycles; i < kCycles; i++) await cycle();
  const after = heapMiB();
  console.log(
    `${kCycles} connect cycles: heap ${grown(before, after)}, ` +
      `${grown(warm, after)} after the first ${kWarmCycles} (goal < 2 MB, flat), ` +
      `live timers ${vi.getTimerCount()} (goal 0)` +
      ((globalThis as { gc?: unknown }).gc ? '' : '  [run with --execArgv=--expose-gc for a collected heap]'),
  );
  bench('one cycle', cycle);
});
