import { expect, test as base, type Page } from '@playwright/test';

/**
 * Nothing may stick out of the phone's width: content wider than a full-width scroll container
 * (even one with overflow hidden) lets a focus or a scroll shift the whole screen sideways.
 * Carousels and marquees scroll inside their own narrower boxes and are not concerned.
 */
function findHorizontalOverflow(): string[] {
  const width = window.innerWidth;
  const found: string[] = [];
  // A frame that is not shown (the web view of a tab that is not selected) has no width and no
  // screen to stick out of; it is checked when it is shown.
  if (width === 0) return found;
  const describe = (el: Element): string => {
    const route = el.closest('[data-route]')?.getAttribute('data-route') ?? '';
    const cls =
      typeof el.className === 'string' && el.className !== '' ? `.${el.className.split(' ')[0]}` : '';
    return `${route ? `${route} ` : ''}${el.tagName.toLowerCase()}${cls}`;
  };
  const scroller = document.scrollingElement;
  if (scroller && scroller.scrollWidth > width + 1) found.push(`document ${scroller.scrollWidth}px wide`);
  for (const el of document.querySelectorAll('body *')) {
    if (!(el instanceof HTMLElement) || el.clientWidth < width - 1) continue;
    const overflowX = getComputedStyle(el).overflowX;
    if (overflowX !== 'hidden' && overflowX !== 'auto' && overflowX !== 'scroll') continue;
    if (el.scrollWidth > el.clientWidth + 1) {
      // Name the widest thing inside, the likely cause.
      let culprit: Element | undefined;
      let right = width;
      const clippedInside = (inner: Element): boolean => {
        for (let up = inner.parentElement; up && up !== el; up = up.parentElement) {
          if (getComputedStyle(up).overflowX !== 'visible') return true;
        }
        return false;
      };
      for (const inner of el.querySelectorAll('*')) {
        if (clippedInside(inner)) continue;
        const r = inner.getBoundingClientRect();
        if (r.width > 0 && r.right > right + 0.5) {
          right = r.right;
          culprit = inner;
        }
      }
      found.push(
        `${describe(el)} is ${el.scrollWidth}px wide on a ${width}px screen` +
          (culprit ? ` (${describe(culprit)} reaches ${Math.round(right)}px)` : ''),
      );
    }
  }
  return found;
}

/**
 * Resolves once no transition with an end is running and every carousel rests on a whole slide
 * (at most 2 s). Carousels move by script, not by a transition the page can list, so they are
 * asked where their slides are: at rest one slide starts exactly where its carousel does.
 */
async function settled(): Promise<void> {
  const finite = document.getAnimations().filter((a) => {
    const end = a.effect?.getComputedTiming().endTime;
    return a.playState === 'running' && typeof end === 'number' && Number.isFinite(end);
  });
  const carouselsAtRest = (): boolean =>
    [...document.querySelectorAll('.adm-swiper')].every((carousel) => {
      const left = carousel.getBoundingClientRect().left;
      const slides = [...carousel.querySelectorAll('.adm-swiper-slide')];
      return (
        slides.length === 0 ||
        slides.some((slide) => Math.abs(slide.getBoundingClientRect().left - left) < 0.5)
      );
    });
  const carousels = async (): Promise<void> => {
    while (!carouselsAtRest()) await new Promise((resolve) => setTimeout(resolve, 50));
  };
  await Promise.race([
    Promise.all([...finite.map((a) => a.finished.catch(() => undefined)), carousels()]),
    new Promise((resolve) => setTimeout(resolve, 2000)),
  ]);
}

/** Fails when anything on the current screen overflows the viewport horizontally. */
export async function expectNoHorizontalOverflow(page: Page): Promise<void> {
  await page.evaluate(settled);
  expect(await page.evaluate(findHorizontalOverflow)).toEqual([]);
}

/**
 * Checks every screen a journey shows: in the page, a check runs once the screen has settled
 * after each change (a page opened, a dialog shown, a list filled) and reports what it finds.
 */
async function watchHorizontalOverflow(page: Page, found: Set<string>): Promise<void> {
  await page.exposeFunction('__e2eReportOverflow', (lines: string[]) => {
    for (const line of lines) found.add(line);
  });
  await page.addInitScript({
    content: `(${runOverflowWatcher.toString()})(${findHorizontalOverflow.toString()});`,
  });
}

/** Runs in the page (from the init script): a check after each change, once the screen settled. */
function runOverflowWatcher(findOverflow: () => string[]): void {
  // The app's own document only: a page shown in a web view frame is the service's.
  if (window !== window.top) return;
  // Settled: no change for a while and no transition running (a page sliding in is wider for a
  // moment on purpose); endless animations such as a marquee do not count.
  const quietMs = 500;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const moving = (): boolean =>
    document.getAnimations().some((a) => {
      const end = a.effect?.getComputedTiming().endTime;
      return a.playState === 'running' && typeof end === 'number' && Number.isFinite(end);
    });
  const check = (): void => {
    timer = undefined;
    if (moving()) {
      schedule();
      return;
    }
    const lines = findOverflow();
    const report = (window as unknown as { __e2eReportOverflow?: (l: string[]) => void }).__e2eReportOverflow;
    if (lines.length > 0 && report) void report(lines);
  };
  const schedule = (): void => {
    if (timer !== undefined) clearTimeout(timer);
    timer = setTimeout(check, quietMs);
  };
  const start = (): void => {
    new MutationObserver(schedule).observe(document.body, {
      subtree: true,
      childList: true,
      attributes: true,
    });
    window.addEventListener('resize', schedule);
    schedule();
  };
  if (document.body) start();
  else document.addEventListener('DOMContentLoaded', start, { once: true });
}

/**
 * The browser suite's `test`: every journey written with it fails when any screen it visits
 * overflows the viewport horizontally. Import `test` and `expect` from here instead of from
 * '@playwright/test'.
 */
export const test = base.extend<{ horizontalOverflowWatch: void; restingScreenshots: void }>({
  // A journey's picture shows the screen at rest, not a page or a banner halfway through a move.
  // A caller that asks for animations to be left running ("allow") gets the moment as it is.
  restingScreenshots: [
    async ({ page }, use) => {
      const screenshot = page.screenshot.bind(page);
      page.screenshot = async (options) => {
        if (options?.animations !== 'allow') await page.evaluate(settled).catch(() => undefined);
        return screenshot(options);
      };
      await use();
    },
    { auto: true },
  ],
  horizontalOverflowWatch: [
    async ({ page }, use) => {
      const found = new Set<string>();
      await watchHorizontalOverflow(page, found);
      await use();
      if (!page.isClosed()) {
        // The screen the journey ended on, checked now rather than after the settle delay, once
        // a page still sliding in has arrived.
        await page.evaluate(settled).catch(() => undefined);
        for (const line of await page.evaluate(findHorizontalOverflow).catch(() => [])) found.add(line);
      }
      expect([...found], 'screens wider than the phone').toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };
