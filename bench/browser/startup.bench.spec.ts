/**
 * The start-up figures of the production build, as ratios within one run:
 * - initial JavaScript (entry and its static imports), gzip;
 * - first start: the first frame with the splash, over the chain of requests it waited for;
 * - signed-in start: reload → home ready, over the chain of requests it waited for;
 * - tap → connected look, beyond the button's 1,000 ms ring.
 * "The chain of requests" is the time before the moment measured during which at least one
 * request (document, scripts, styles, images, API answers) was in flight: the wait that the
 * network alone would cause, however the requests overlap; the rest is the app's own time.
 */
import { test, type Page } from '@playwright/test';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { openSignedIn, prepareSandbox } from './journey';
import { initialJsGzip, markScript, median, printFigure } from './figures';

const kRuns = Number(process.env.BENCH_RUNS ?? 7);
// The tap moves with the machine's load more than the start-up does: more runs for its median.
const kTapRuns = Number(process.env.BENCH_TAP_RUNS ?? 9);
const distDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../dist');

interface BenchWindow {
  __benchMarks: Record<string, number>;
  __benchWatch: (name: string) => void;
}

/** The moment recorded for `mark`, and the end of the last response that arrived before it. */
async function markAndChain(page: Page, mark: string): Promise<{ at: number; chain: number }> {
  await page.waitForFunction((m) => ((window as unknown as BenchWindow).__benchMarks[m] ?? 0) > 0, mark, {
    timeout: 20_000,
  });
  const result = await page.evaluate((m) => {
    const at = (window as unknown as BenchWindow).__benchMarks[m] ?? 0;
    const entries = [
      ...performance.getEntriesByType('navigation'),
      ...performance.getEntriesByType('resource'),
    ] as PerformanceResourceTiming[];
    // The time during which at least one request was in flight: what the network alone makes
    // the app wait for, however the requests overlap.
    const spans = entries
      .map((e) => [e.startTime, Math.min(e.responseEnd, at)] as const)
      .filter(([start, end]) => end > start && start < at)
      .sort((a, b) => a[0] - b[0]);
    let chain = 0;
    let reached = 0;
    for (const [start, end] of spans) {
      if (end <= reached) continue;
      chain += end - Math.max(start, reached);
      reached = end;
    }
    const listing = entries.map((e) => `${e.startTime.toFixed(0)}–${e.responseEnd.toFixed(0)} ${e.name}`);
    return { at, chain, listing };
  }, mark);
  if (process.env.BENCH_DEBUG)
    console.log(`${mark} at ${result.at.toFixed(0)}\n${result.listing.join('\n')}`);
  return { at: result.at, chain: result.chain };
}

/**
 * The first start's entry evaluation: how long the entry script ran, as the browser attributes
 * it within a frame of 50 ms or more (0 when its frame was shorter: the evaluation was too), the
 * longest task from the entry's arrival to the consent dialog, and how long after the entry's
 * arrival its plugin layers were asked for (negative: before it arrived).
 */
async function entryEvaluation(
  page: Page,
): Promise<{ evaluation: number; longestTask: number; layersAsked: number; detail: string }> {
  await page.waitForFunction(() => ((window as unknown as BenchWindow).__benchMarks.consent ?? 0) > 0, null, {
    timeout: 20_000,
  });
  return page.evaluate(() => {
    const w = window as unknown as BenchWindow & {
      __benchLongTasks: { start: number; duration: number }[];
      __benchLongScripts: { url: string; invoker: string; start: number; duration: number }[];
    };
    const resources = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
    const entrySrc = document.querySelector<HTMLScriptElement>('script[type="module"][src]')?.src ?? '';
    const arrived = resources.find((e) => e.name === entrySrc)?.responseEnd ?? 0;
    const layers = resources.filter((e) => /\/assets\/(web|standins)-[^/]*\.js$/.test(e.name));
    const evaluation = w.__benchLongScripts
      .filter((script) => script.url === entrySrc && script.invoker.endsWith('-script'))
      .reduce((max, script) => Math.max(max, script.duration), 0);
    const tasks = w.__benchLongTasks.filter(
      (t) => t.start + t.duration > arrived && t.start < w.__benchMarks.consent!,
    );
    return {
      evaluation,
      longestTask: tasks.reduce((max, t) => Math.max(max, t.duration), 0),
      layersAsked: layers.length > 0 ? Math.min(...layers.map((e) => e.startTime)) - arrived : NaN,
      detail: [
        `long tasks from the entry's arrival: ${tasks.map((t) => `${(t.start - arrived).toFixed(0)}+${t.duration.toFixed(0)}`).join(' ')}`,
        `long frames' scripts: ${w.__benchLongScripts.map((x) => `${x.invoker} ${x.url.replace(/.*\//, '')} ${(x.start - arrived).toFixed(0)}+${x.duration.toFixed(0)}`).join('; ')}`,
        ...resources
          .filter((e) => e.name.includes('/assets/'))
          .map(
            (e) =>
              `${(e.startTime - arrived).toFixed(0)}–${(e.responseEnd - arrived).toFixed(0)} ${e.name.replace(/.*\/assets\//, '')}`,
          ),
      ].join('\n'),
    };
  });
}

test('start-up figures', async ({ browser, request }) => {
  await prepareSandbox(request);

  const js = initialJsGzip(distDir);
  printFigure(
    'initial JS (entry + static imports), gzip',
    `${(js.bytes / 1024).toFixed(1)} KB`,
    `${js.files.length} files`,
    '≤ 180 KB',
  );

  // First start: a fresh profile each time; the splash is the first thing drawn.
  const firstRuns: {
    at: number;
    chain: number;
    evaluation: number;
    longestTask: number;
    layersAsked: number;
  }[] = [];
  for (let i = 0; i < kRuns; i++) {
    const context = await browser.newContext();
    await context.addInitScript(markScript());
    const page = await context.newPage();
    await page.goto('/');
    const splash = await markAndChain(page, 'splash');
    const ev = await entryEvaluation(page);
    if (process.env.BENCH_DEBUG) console.log(ev.detail);
    firstRuns.push({ ...splash, ...ev });
    await context.close();
  }
  const first = median(firstRuns.map((r) => r.at / r.chain));
  // A run without a figure (its frame was under 50 ms) ranks lowest: the median is then a bound.
  const evaluation = median(firstRuns.map((r) => r.evaluation));
  const shown = (ms: number) => (ms === 0 ? '<50' : ms.toFixed(0));
  printFigure(
    "first start: the entry's evaluation",
    firstRuns.every((r) => r.evaluation < 50) ? '< 50 ms' : `${evaluation.toFixed(0)} ms`,
    `runs ${firstRuns.map((r) => shown(r.evaluation)).join(', ')}; longest task before the consent dialog ${median(firstRuns.map((r) => r.longestTask)).toFixed(0)} ms; plugin layers asked for ${median(firstRuns.map((r) => r.layersAsked)).toFixed(0)} ms from the entry's arrival`,
    '< 50 ms',
  );

  printFigure(
    'first start: first frame with the splash / its request chain',
    `${first.toFixed(2)} ×`,
    `${median(firstRuns.map((r) => r.at)).toFixed(0)} ms vs ${median(firstRuns.map((r) => r.chain)).toFixed(0)} ms`,
    '≤ 1.10 ×',
  );

  // Signed in with the SIM's number once; then each reload starts signed in.
  const { page, home, close } = await openSignedIn(browser);

  const signedInRuns: { at: number; chain: number }[] = [];
  for (let i = 0; i < kRuns; i++) {
    await page.reload();
    signedInRuns.push(await markAndChain(page, 'homeReady'));
    // Let the start's background work settle before the next reload.
    await page.waitForTimeout(1500);
  }
  const signedIn = median(signedInRuns.map((r) => r.at / r.chain));
  printFigure(
    'signed-in start: reload → home ready / its request chain',
    `${signedIn.toFixed(2)} ×`,
    `${median(signedInRuns.map((r) => r.at)).toFixed(0)} ms vs ${median(signedInRuns.map((r) => r.chain)).toFixed(0)} ms`,
    '≤ 1.10 ×',
  );

  // Tap → connected look; the ring takes 1,000 ms by design, the rest is the connect path.
  const beyond: number[] = [];
  for (let i = 0; i < kTapRuns; i++) {
    await page.evaluate(() => (window as unknown as BenchWindow).__benchWatch('connected'));
    const tapAt = await page.evaluate(
      () =>
        new Promise<number>((resolve) => {
          const button = document.querySelector<HTMLElement>(
            '[role="button"][aria-label="点击连接"], button[aria-label="点击连接"]',
          );
          window.addEventListener('click', () => resolve(performance.now()), { capture: true, once: true });
          if (!button) throw new Error('no idle accelerate button');
          button.click();
        }),
    );
    await page.waitForFunction(
      () => ((window as unknown as BenchWindow).__benchMarks.connected ?? 0) > 0,
      null,
      { timeout: 20_000 },
    );
    const connectedAt = await page.evaluate(
      () => (window as unknown as BenchWindow).__benchMarks.connected ?? 0,
    );
    beyond.push(connectedAt - tapAt - 1000);
    if (process.env.BENCH_DEBUG) {
      const listing = await page.evaluate(
        (from) =>
          (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
            .filter((e) => e.startTime >= from)
            .map((e) => `${(e.startTime - from).toFixed(0)}–${(e.responseEnd - from).toFixed(0)} ${e.name}`),
        tapAt,
      );
      console.log(`tap at 0, connected look at ${(connectedAt - tapAt).toFixed(0)}\n${listing.join('\n')}`);
    }
    await home.tapButton('断开连接');
    await home.expectIdle();
    await page.waitForTimeout(500);
  }
  printFigure(
    'tap → connected look, beyond the 1,000 ms ring',
    `${median(beyond).toFixed(0)} ms`,
    `runs ${beyond.map((b) => b.toFixed(0)).join(', ')}`,
    '≤ 50 ms',
  );
  await close();
});
