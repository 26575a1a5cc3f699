/**
 * The start-up and page-open figures against their floors (see floors.ts): each moment over the
 * time of only the requests it waits for.
 * - signed-in start: reload → home ready;
 * - first start: the consent dialog, beyond its fixed 500 ms delay;
 * - 《用户协议》 from the consent dialog → the terms drawn;
 * - the purchase tab: the profile and membership requests of one tap (no floor);
 * - 关于我们 → 服务条款 → the terms drawn, beyond the cell's fixed 200 ms delay;
 * - the purchase tab tap → the purchase page drawn again with the account's membership.
 * `BENCH_DEBUG=1` lists each probe (how far delaying one kind of request moved the moment).
 */
import { test, type Browser, type Frame, type Page } from '@playwright/test';
import { floorOf, installProbe, spansSince, waitedFor, type Sample } from './floors';
import { markScript, median, printFigure } from './figures';
import { openSignedIn, prepareSandbox } from './journey';

const kRuns = Number(process.env.BENCH_RUNS ?? 5);
const kConsentDelayMs = 500;
const kCellDelayMs = 200;
const log = (line: string) => {
  if (process.env.BENCH_DEBUG) console.log(line);
};

interface BenchWindow {
  __benchMarks: Record<string, number>;
  __benchWatch: (name: string, changed?: boolean) => void;
}

/**
 * The mark's time on the page's clock, once it is there. `quiet`: asked every 100 ms instead of
 * in every animation frame, so that the asking takes nothing from the frames of the moment.
 */
async function markOf(page: Page | Frame, mark: string, quiet = false): Promise<number> {
  await page.waitForFunction((m) => ((window as unknown as BenchWindow).__benchMarks[m] ?? 0) > 0, mark, {
    timeout: 20_000,
    polling: quiet ? 100 : 'raf',
  });
  return page.evaluate((m) => (window as unknown as BenchWindow).__benchMarks[m] ?? 0, mark);
}

/** Clicks what the selector finds and yields the page's clock at the click. */
async function clickAt(page: Page, selector: string, text: string): Promise<number> {
  return page.evaluate(
    ([sel, label]) =>
      new Promise<number>((resolve, reject) => {
        const target = [...document.querySelectorAll<HTMLElement>(sel)].find(
          (el) => el.textContent?.trim() === label,
        );
        if (!target) return reject(new Error(`nothing to click: ${label}`));
        window.addEventListener('click', () => resolve(performance.now()), { capture: true, once: true });
        target.click();
      }),
    [selector, text] as const,
  );
}

function report(measure: string, samples: Sample[], waited: Set<string>, goal: string, fixed = 0): void {
  const ratios = samples.map((s) => (s.at - s.from - fixed) / floorOf(s, waited));
  printFigure(
    measure,
    `${median(ratios).toFixed(2)} ×`,
    `${median(samples.map((s) => s.at - s.from - fixed)).toFixed(0)} ms vs ${median(samples.map((s) => floorOf(s, waited))).toFixed(0)} ms; waits for: ${[...waited].map((k) => k.replace(/^[^/]+/, '')).join(' ')}`,
    goal,
  );
}

async function freshStart(browser: Browser, probe: { delayed?: string }): Promise<Page> {
  const context = await browser.newContext();
  await context.addInitScript(markScript());
  await installProbe(context, probe);
  const page = await context.newPage();
  await page.goto('/');
  return page;
}

test.beforeEach(async ({ request }) => prepareSandbox(request));

test('first start → consent dialog', async ({ browser }) => {
  const probe: { delayed?: string } = {};
  const consent = async (): Promise<Sample> => {
    const page = await freshStart(browser, probe);
    const at = await markOf(page, 'consent');
    const spans = await spansSince(page, 0);
    await page.context().close();
    return { from: 0, at, spans };
  };
  log('first start → consent dialog:');
  const consentWaits = await waitedFor(consent, probe, log);
  const consentRuns: Sample[] = [];
  for (let i = 0; i < kRuns; i++) consentRuns.push(await consent());
  report(
    'first start → consent dialog (beyond 500 ms) / floor',
    consentRuns,
    consentWaits,
    '≤ 1.10 ×',
    kConsentDelayMs,
  );
});

test('《用户协议》 from the consent dialog → terms', async ({ browser }) => {
  const probe: { delayed?: string } = {};
  const terms = async (): Promise<Sample> => {
    const page = await freshStart(browser, probe);
    await markOf(page, 'consent');
    await page.evaluate(() => (window as unknown as BenchWindow).__benchWatch('terms'));
    const from = await clickAt(page, 'span, a, button', '《用户协议》');
    const at = await markOf(page, 'terms', true);
    const spans = await spansSince(page, from);
    await page.context().close();
    return { from, at, spans };
  };
  log('《用户协议》 → terms:');
  const termsWaits = await waitedFor(terms, probe, log);
  const termsRuns: Sample[] = [];
  for (let i = 0; i < kRuns; i++) termsRuns.push(await terms());
  report('《用户协议》 from the consent dialog → terms drawn / floor', termsRuns, termsWaits, '≤ 1.10 ×');
});

test('signed-in start', async ({ browser }) => {
  const probe: { delayed?: string } = {};
  const { page, close } = await openSignedIn(browser);
  await installProbe(page.context(), probe);
  const signedIn = async (): Promise<Sample> => {
    await page.reload();
    const at = await markOf(page, 'homeReady');
    const spans = await spansSince(page, 0);
    // Let the start's background work settle before the next reload.
    await page.waitForTimeout(1500);
    return { from: 0, at, spans };
  };
  log('signed-in reload → home ready:');
  const homeWaits = await waitedFor(signedIn, probe, log);
  const homeRuns: Sample[] = [];
  for (let i = 0; i < kRuns; i++) homeRuns.push(await signedIn());
  report('signed-in start: reload → home ready / floor', homeRuns, homeWaits, '≤ 1.10 ×');
  await close();
});

// The purchase tab: what one tap asks of the service.
test('purchase tab tap: requests per tap', async ({ browser }) => {
  const { page, close } = await openSignedIn(browser);
  const counts: string[] = [];
  for (let i = 0; i < 3; i++) {
    const from = await clickAt(page, '[role="tab"]', '购买');
    await page.waitForTimeout(2000);
    const spans = await spansSince(page, from);
    const count = (path: string) => spans.filter((s) => s.key.endsWith(path)).length;
    counts.push(`${count('/getMineInfo')}/${count('/proxy/getAppProxy/all')}`);
    await clickAt(page, '[role="tab"]', '加速');
    await page.waitForTimeout(1000);
  }
  printFigure(
    'purchase tab tap: getMineInfo / getAppProxy/all requests',
    counts[counts.length - 1] ?? '',
    `taps ${counts.join(', ')}`,
    '1 / 1',
  );
  await close();
});

test('关于我们 → terms', async ({ browser }) => {
  const probe: { delayed?: string } = {};
  const { page, close } = await openSignedIn(browser);
  await installProbe(page.context(), probe);
  await page.getByRole('tab', { name: '我的' }).click();
  await page.locator('.mine-row').filter({ hasText: '关于我们' }).click();
  await page.getByRole('heading', { name: '关于我们' }).waitFor();
  const terms = async (): Promise<Sample> => {
    await page.evaluate(() => (window as unknown as BenchWindow).__benchWatch('terms'));
    const from = await clickAt(page, 'button.account-cell', '服务条款');
    const at = await markOf(page, 'terms', true);
    const spans = await spansSince(page, from);
    await page.getByRole('button', { name: '返回' }).last().click();
    await page.locator('[data-route="/webPage"]').waitFor({ state: 'detached' });
    // Back refreshes the account: let it settle before the next tap.
    await page.waitForTimeout(800);
    return { from, at, spans };
  };
  log('关于我们 → terms:');
  const termsWaits = await waitedFor(terms, probe, log);
  const termsRuns: Sample[] = [];
  for (let i = 0; i < kRuns; i++) termsRuns.push(await terms());
  report('关于我们 → terms drawn (beyond 200 ms) / floor', termsRuns, termsWaits, '≤ 1.10 ×', kCellDelayMs);
  await close();
});

/** The purchase tab's frame, once its page has loaded and drawn the account's membership. */
async function purchaseFrame(page: Page, notOrigin?: number): Promise<{ frame: Frame; origin: number }> {
  for (;;) {
    const frame = page.frames().find((f) => f.url().includes('/purchase-page-new'));
    const state = await frame
      ?.evaluate(() => ({
        origin: performance.timeOrigin,
        drawn:
          document.readyState === 'complete' &&
          [...document.querySelectorAll('.user .sub')].some((el) => el.textContent?.includes('到期')),
      }))
      .catch(() => undefined);
    if (frame && state?.drawn && state.origin !== notOrigin) return { frame, origin: state.origin };
    await page.waitForTimeout(50);
  }
}

test('purchase tab tap → page drawn with member data', async ({ browser }) => {
  const probe: { delayed?: string } = {};
  const { page, close } = await openSignedIn(browser);
  await installProbe(page.context(), probe);
  const mainOrigin = await page.evaluate(() => performance.timeOrigin);
  let shown = await purchaseFrame(page);
  const tap = async (): Promise<Sample> => {
    // The page's start-up requests are over before the tap.
    await page.waitForTimeout(800);
    await shown.frame.evaluate(() => (window as unknown as BenchWindow).__benchWatch('member', true));
    const from = await clickAt(page, '[role="tab"]', '购买');
    // The frame's clock, shifted onto the page's.
    const drawnAt = await markOf(shown.frame, 'member', true);
    const at = drawnAt + shown.origin - mainOrigin;
    const spans = await spansSince(page, from);
    // Back on home, the purchase page is loaded again: the next tap finds the new one.
    await clickAt(page, '[role="tab"]', '加速');
    shown = await purchaseFrame(page, shown.origin);
    return { from, at, spans };
  };
  log('purchase tab tap → page drawn with member data:');
  const waits = await waitedFor(tap, probe, log);
  const runs: Sample[] = [];
  for (let i = 0; i < kRuns; i++) runs.push(await tap());
  report('purchase tab tap → page drawn with member data / floor', runs, waits, '≤ 1.10 ×');
  await close();
});
