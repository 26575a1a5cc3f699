/**
 * The server choice screen with a large catalogue: the catalogue answers are widened to N lines
 * per tier in the browser (the service's own record shape, with distinct ids), then the screen is
 * opened from the home screen. Figures: a re-opening at 10,000 lines against one at 100 lines,
 * the first opening, and the longest tasks while the open screen reloads the catalogue.
 */
import { expect, test, type Page } from '@playwright/test';
import { median, printFigure } from './figures';
import { openSignedIn, prepareSandbox } from './journey';

const kRuns = Number(process.env.BENCH_RUNS ?? 7);

interface BenchWindow {
  __benchMarks: Record<string, number>;
  __benchWatch: (name: string) => void;
  __benchLongTasks: { start: number; duration: number }[];
}

/** Answers getArea with `lines` lines per tier, spread over 30 provinces of 12 cities. */
async function widenCatalogue(page: Page, lines: number): Promise<void> {
  await page.unroute('**/accelerate/getArea');
  await page.route('**/accelerate/getArea', async (route) => {
    const response = await route.fetch();
    const body = (await response.json()) as { data?: { lineVos: Record<string, unknown>[] }[] };
    const template = body.data?.[0]?.lineVos[0];
    if (!template) return route.fulfill({ response });
    const provinces = Math.min(30, Math.max(1, Math.floor(lines / 10)));
    const areas = Array.from({ length: provinces }, (_, p) => {
      const count = Math.floor(lines / provinces) + (p < lines % provinces ? 1 : 0);
      return {
        province: `省份${p + 1}`,
        abbreviate: `省${p + 1}`,
        count,
        lineVos: Array.from({ length: count }, (_, i) => ({
          ...template,
          lineId: 100_000 + p * 1000 + i,
          province: `省份${p + 1}`,
          city: `城市${p + 1}-${(i % 12) + 1}`,
        })),
      };
    });
    return route.fulfill({ response, json: { ...body, data: areas } });
  });
}

/** Tap on the line panel → the province column drawn, in ms. */
async function openServerChoice(page: Page): Promise<number> {
  await page.evaluate(() => (window as unknown as BenchWindow).__benchWatch('provinces'));
  const tapAt = await page.evaluate(() => {
    const panel = document.querySelector<HTMLElement>('[data-testid="current-line"]');
    if (!panel) throw new Error('no line panel');
    const at = performance.now();
    panel.click();
    return at;
  });
  await page.waitForFunction(() => ((window as unknown as BenchWindow).__benchMarks.provinces ?? 0) > 0);
  return (await page.evaluate(() => (window as unknown as BenchWindow).__benchMarks.provinces ?? 0)) - tapAt;
}

async function closeServerChoice(page: Page): Promise<void> {
  await page.getByRole('button', { name: '返回' }).last().click();
  await expect(page.getByText('服务器选择', { exact: true })).toBeHidden();
}

test('server choice figures', async ({ browser, request }) => {
  await prepareSandbox(request);
  const { page, close } = await openSignedIn(browser);
  const reopen: Record<number, number[]> = {};
  const firstOpen: Record<number, number> = {};
  for (const lines of [100, 10_000]) {
    await widenCatalogue(page, lines);
    // The home screen reloads the catalogue when it is selected again; a reload is the sure way.
    await page.reload();
    await expect(page.getByRole('button', { name: '点击连接' })).toBeVisible({ timeout: 20_000 });
    await page.waitForTimeout(1500);
    firstOpen[lines] = await openServerChoice(page);
    await closeServerChoice(page);
    reopen[lines] = [];
    for (let i = 0; i < kRuns; i++) {
      await page.waitForTimeout(300);
      reopen[lines].push(await openServerChoice(page));
      await closeServerChoice(page);
    }
  }
  if (process.env.BENCH_DEBUG) {
    await openServerChoice(page);
    console.log(
      await page.evaluate(() => ({
        provinces: document.querySelectorAll('.province-entry').length,
        text: document.querySelector('.province-entry')?.textContent,
        rows: document.querySelectorAll('.line-row').length,
      })),
    );
    await closeServerChoice(page);
  }
  const big = median(reopen[10_000]!);
  const small = median(reopen[100]!);
  printFigure(
    'server choice re-open, 10,000 lines / 100 lines',
    `${(big / small).toFixed(2)} ×`,
    `${big.toFixed(0)} ms vs ${small.toFixed(0)} ms; first open ${firstOpen[10_000]!.toFixed(0)} ms / ${firstOpen[100]!.toFixed(0)} ms`,
    '≤ 1.5 ×',
  );

  // The screen open through two of its catalogue reloads (3 s after opening, then on demand).
  await page.evaluate(() => ((window as unknown as BenchWindow).__benchLongTasks.length = 0));
  await openServerChoice(page);
  await page.waitForTimeout(4500);
  const tasks = await page.evaluate(() => (window as unknown as BenchWindow).__benchLongTasks);
  await closeServerChoice(page);
  const longest = Math.max(0, ...tasks.map((t) => t.duration));
  printFigure(
    'catalogue reload on the open screen at 10,000 lines: longest task',
    `${longest.toFixed(0)} ms`,
    `${tasks.length} tasks over 50 ms while open (incl. the opening)`,
    '< 50 ms',
  );
  await close();
});
