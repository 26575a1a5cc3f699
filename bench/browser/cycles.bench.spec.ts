/**
 * 1,000 connect cycles (tap → connected look → tap → idle) in the production build: the growth
 * of the page's JavaScript heap after a forced collection (from the first cycle on, and from the
 * tenth on, once the code paths are compiled and the caches warm) and the page's live timers
 * (timeouts not yet run or cleared, intervals not cleared) before and after.
 *
 * The page runs on Playwright's installed clock, moved forward in steps while the requests go out
 * for real: the 1,000 ms ring and the 500 ms disconnecting look pass in a few milliseconds, so a
 * thousand cycles take minutes instead of half an hour. `BENCH_CYCLES` changes the number;
 * `BENCH_HEAP_SNAPSHOTS=<dir>` keeps the heap snapshots taken after the tenth and the last cycle
 * (open both in the browser's memory tool, or compare them, to see what the cycles keep).
 */
import { test, type CDPSession, type Page } from '@playwright/test';
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { openSignedIn, prepareSandbox } from './journey';
import { printFigure } from './figures';

const kCycles = Number(process.env.BENCH_CYCLES ?? 1000);
const kWarmCycles = 10;

/**
 * Installed before the app's scripts (after the clock): keeps the ids of the timeouts that have
 * neither run nor been cleared and of the intervals not cleared.
 */
const kTimerCount = `(() => {
  const live = new Map();
  const where = ${process.env.BENCH_DEBUG ? "() => (new Error().stack ?? '').split('\\n').slice(2, 6).join(' | ')" : "() => ''"};
  const { setTimeout: st, clearTimeout: ct, setInterval: si, clearInterval: ci } = window;
  window.setTimeout = function (fn, ms, ...args) {
    const id = st.call(window, (...a) => { live.delete(id); return typeof fn === 'function' ? fn(...a) : undefined; }, ms, ...args);
    live.set(id, 'timeout ' + ms + ' ' + where());
    return id;
  };
  window.clearTimeout = function (id) { live.delete(id); return ct.call(window, id); };
  window.setInterval = function (fn, ms, ...args) { const id = si.call(window, fn, ms, ...args); live.set(id, 'interval ' + ms + ' ' + where()); return id; };
  window.clearInterval = function (id) { live.delete(id); return ci.call(window, id); };
  window.__benchLiveTimers = () => [...live.values()];
})();`;

type Look = 'idle' | 'connected';

const lookOf = (page: Page): Promise<Look | 'other'> =>
  page.evaluate(() => {
    const label = document.querySelector('.acc-button__label')?.textContent?.trim();
    if (label === '点击连接') return 'idle';
    if (label === '断开连接' && document.querySelector('.acc-button__time')) return 'connected';
    return 'other';
  });

/** Moves the page's clock on in small steps until the button shows `look`. */
async function runUntil(page: Page, look: Look): Promise<void> {
  for (let i = 0; i < 400; i++) {
    if ((await lookOf(page)) === look) return;
    await page.clock.runFor(50);
  }
  throw new Error(`the button did not reach its ${look} look`);
}

/** Moves the page's clock on in steps until `seen` has settled. */
async function runUntilSeen(page: Page, seen: Promise<unknown>, what: string): Promise<void> {
  let settled = false;
  void seen.then(() => (settled = true));
  for (let i = 0; i < 400 && !settled; i++) await page.clock.runFor(100);
  if (!settled) throw new Error(`${what} did not go out`);
}

async function tap(page: Page): Promise<void> {
  await page.evaluate(() => document.querySelector<HTMLElement>('.acc-button__tap')?.click());
}

async function heapMiB(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize / (1 << 20);
}

type HeapKinds = Record<'objects' | 'code' | 'native', number>;

/**
 * A heap snapshot's bytes by kind: the script's objects, its compiled code (which grows as the
 * engine optimises hot functions, a warm-up that ends), and the page's native objects (the DOM
 * and the inspector's own records of every request, which a phone's web view does not keep).
 * With `BENCH_HEAP_SNAPSHOTS=<dir>` the snapshot is also written there.
 */
async function heapKinds(cdp: CDPSession, name: string): Promise<HeapKinds> {
  const chunks: string[] = [];
  const collect = ({ chunk }: { chunk: string }) => chunks.push(chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', collect);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', collect);
  const text = chunks.join('');
  const dir = process.env.BENCH_HEAP_SNAPSHOTS;
  if (dir) writeFileSync(path.join(dir, `${name}.heapsnapshot`), text);
  const snapshot = JSON.parse(text) as {
    snapshot: { meta: { node_fields: string[]; node_types: [string[]] } };
    nodes: number[];
  };
  const fields = snapshot.snapshot.meta.node_fields;
  const typeNames = snapshot.snapshot.meta.node_types[0];
  const [typeAt, sizeAt] = [fields.indexOf('type'), fields.indexOf('self_size')];
  const kinds: HeapKinds = { objects: 0, code: 0, native: 0 };
  for (let i = 0; i < snapshot.nodes.length; i += fields.length) {
    const type = typeNames[snapshot.nodes[i + typeAt]!];
    const size = snapshot.nodes[i + sizeAt]!;
    if (type === 'code') kinds.code += size;
    else if (type === 'native') kinds.native += size;
    else kinds.objects += size;
  }
  return kinds;
}

const mib = (bytes: number): string => `${bytes >= 0 ? '+' : ''}${(bytes / (1 << 20)).toFixed(2)} MiB`;

/** The live timers, each as its kind and delay (and with BENCH_DEBUG=1, where it was set). */
const liveTimers = (page: Page): Promise<string[]> =>
  page.evaluate(() => (window as unknown as { __benchLiveTimers: () => string[] }).__benchLiveTimers());

test('connect cycles', async ({ browser, request }) => {
  test.setTimeout(3_600_000);
  await prepareSandbox(request);
  const { page, close } = await openSignedIn(browser, async (context) => {
    await context.clock.install();
    await context.addInitScript(kTimerCount);
  });
  await page.reload();
  await runUntil(page, 'idle');
  const cdp = await page.context().newCDPSession(page);
  // The clock stands still while the requests of the connect path go out; once the tunnel has
  // answered, the ring's 1,000 ms pass at once.
  const cycle = async () => {
    const started = page.waitForResponse('**/channel/s5_plugin/startProxy');
    await tap(page);
    await started;
    await page.clock.runFor(1000);
    await runUntil(page, 'connected');
    // The grant's release goes out 500 ms after the tunnel stopped.
    const released = page.waitForResponse('**/accelerate/breakLine');
    await tap(page);
    await runUntilSeen(page, released, 'the release');
    await runUntil(page, 'idle');
  };
  // Timers of the cycle that just ended (a toast's, the disconnecting look's) run out first.
  const settledTimers = async () => {
    await page.clock.runFor(5000);
    return liveTimers(page);
  };
  await cycle();
  const timersBefore = await settledTimers();
  const before = await heapMiB(cdp);
  for (let i = 1; i < kWarmCycles; i++) await cycle();
  const warm = await heapMiB(cdp);
  const warmKinds = await heapKinds(cdp, `cycles-${kWarmCycles}`);
  for (let i = kWarmCycles; i < kCycles; i++) await cycle();
  const after = await heapMiB(cdp);
  const afterKinds = await heapKinds(cdp, `cycles-${kCycles}`);
  const timersAfter = await settledTimers();
  printFigure(
    `${kCycles} connect cycles in Chromium: heap`,
    `+${(after - before).toFixed(2)} MiB`,
    `+${(after - warm).toFixed(2)} MiB after the first ${kWarmCycles} (${before.toFixed(1)} → ${after.toFixed(1)} MiB)`,
    '< 2 MB',
  );
  printFigure(
    `  of it after the first ${kWarmCycles}: objects / compiled code`,
    mib(afterKinds.objects - warmKinds.objects),
    `${mib(afterKinds.code - warmKinds.code)} code; native (DOM, inspector records, outside the heap figure) ${mib(afterKinds.native - warmKinds.native)}`,
    'flat',
  );
  printFigure(
    `${kCycles} connect cycles in Chromium: live timers`,
    `${timersAfter.length - timersBefore.length} new`,
    `${timersBefore.length} before, ${timersAfter.length} after`,
    '0 new',
  );
  if (process.env.BENCH_DEBUG) console.log(`before:\n${timersBefore.join('\n')}\nafter:\n${timersAfter.join('\n')}`);
  await close();
});
