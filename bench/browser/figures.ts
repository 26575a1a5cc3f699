/** Small helpers shared by the browser benchmarks: medians, printing, in-page marks. */
import { gzipSync } from 'node:zlib';
import { readFileSync } from 'node:fs';
import path from 'node:path';

/**
 * Sorts a copy and takes the middle, so the caller's array keeps its order. An empty list gives
 * NaN, because both middle entries are then undefined.
 */
export function median(values: readonly number[]): number {
  // The compare function is needed: without it sort orders numbers as text, putting 1000 before
  // 200. The spread also lets a readonly array be passed.
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  // With five runs the middle index is 2, the third smallest. With four values 5, 1, 3, 2 the
  // index is also 2, and the result is (2 + 3) / 2 = 2.5.
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

/** One row of the table: the figure, its reference and the goal. */
export function printFigure(measure: string, figure: string, detail: string, goal: string): void {
  // Padding widens short texts but cuts nothing: "+1.23 MiB" gets one space in front to fill 10
  // places, while a measure longer than 58 characters pushes the rest of its row to the right. The
  // detail comes last because its length varies most.
  const line = `${measure.padEnd(58)} ${figure.padStart(10)}   goal ${goal.padEnd(10)} ${detail}`;
  console.log(line);
}

/**
 * The JavaScript a first load fetches before anything runs: the entry script of index.html and
 * the chunks it preloads (its static imports), gzip-compressed as a server would send them.
 */
export function initialJsGzip(distDir: string): { bytes: number; files: string[] } {
  // Needs a finished build in distDir: without an index.html there the read throws.
  const html = readFileSync(path.join(distDir, 'index.html'), 'utf8');
  // Script paths come first, then preloads, each taken from the first capture group. The patterns
  // depend on how the HTML is written: double quotes, an address ending in .js, and for preloads
  // rel before href. A tag written otherwise is left out of the sum without an error.
  const files = [
    ...html.matchAll(/<script[^>]+src="([^"]+\.js)"/g),
    ...html.matchAll(/<link[^>]+rel="modulepreload"[^>]+href="([^"]+\.js)"/g),
  ].map((m) => m[1]!);
  let bytes = 0;
  // Each file is compressed on its own, since each is a response of its own; joining them first
  // would give a different total. path.join keeps an address with a leading slash, such as
  // /assets/a.js, under distDir, where path.resolve would start from the disk's root.
  for (const file of files) bytes += gzipSync(readFileSync(path.join(distDir, file)), { level: 9 }).length;
  return { bytes, files };
}

/**
 * Installed before the app's scripts: records when the given condition first holds (checked on
 * every DOM change and picture load), once the frame that draws it is done, in
 * `window.__benchMarks[name]`; and every long task in `window.__benchLongTasks`.
 */
export function markScript(): string {
  // The code is returned as text because it runs in the page, where nothing from this module can
  // be reached. A mark goes through three states: absent while watched, -1 once the condition
  // holds, then a time. A condition met at 800 ms may so be marked 812, after its frame. Readers
  // must wait for a value above 0, as -1 is no time yet. Watching a name again deletes its mark,
  // so a reader cannot pick up the previous moment. The observer sits on document, which exists
  // even before the root element is parsed.
  return `(() => {
    const marks = (window.__benchMarks = {});
    const longTasks = (window.__benchLongTasks = []);
    // A page open for many moments outgrows the default 250 entries, and later requests go unseen.
    performance.setResourceTimingBufferSize(100000);
    try {
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) longTasks.push({ start: e.startTime, duration: e.duration });
      }).observe({ type: 'longtask', buffered: true });
    } catch {}
    // The scripts of frames that took 50 ms or more, with how long each ran (its evaluation).
    const longScripts = (window.__benchLongScripts = []);
    try {
      new PerformanceObserver((list) => {
        for (const frame of list.getEntries())
          for (const s of frame.scripts)
            longScripts.push({ url: s.sourceURL, invoker: s.invokerType, start: s.startTime, duration: s.duration });
      }).observe({ type: 'long-animation-frame', buffered: true });
    } catch {}
    const text = (sel) => document.querySelector(sel)?.textContent?.trim() ?? '';
    // A frame's load does not bubble; marking it lets a condition see it (and the mark is a change).
    document.addEventListener('load', (e) => {
      if (e.target && e.target.tagName === 'IFRAME') e.target.setAttribute('data-bench-loaded', '1');
    }, true);
    const topWebPage = () => [...document.querySelectorAll('[data-route="/webPage"]')].pop();
    const conditions = {
      // The launch picture with its pictures decoded: drawn by the page or by the splash screen.
      splash: () =>
        [...document.querySelectorAll('.launch-picture, .splash')].some((el) => {
          const images = [...el.querySelectorAll('img')];
          return images.length > 0 && images.every((img) => img.complete && img.naturalWidth > 0);
        }),
      homeReady: () => text('.acc-button__label') === '点击连接' && text('[data-testid="current-line"]') !== '',
      connected: () => text('.acc-button__label') === '断开连接' && !!document.querySelector('.acc-button__time'),
      idle: () => text('.acc-button__label') === '点击连接',
      consent: () =>
        [...document.querySelectorAll('button')].some((b) => b.textContent.trim() === '同意') &&
        (document.body.textContent ?? '').includes('感谢您选择Zarvel加速！'),
      terms: () => {
        const screen = topWebPage();
        return !!screen && screen.querySelector('h1')?.textContent?.trim() === '用户协议' &&
          !!screen.querySelector('iframe[data-bench-loaded]') && !screen.querySelector('[role="progressbar"]');
      },
      provinces: () => document.querySelectorAll('section.router-tier .province-entry').length > 0,
      // In the purchase page's frame: the user card with the account's membership.
      member: () => [...document.querySelectorAll('.user .sub')].some((el) => el.textContent.includes('到期')),
    };
    // changed: the condition counts only once the document has changed after the call (a page
    // drawn again with what it showed before). A new watch of a name ends the one before.
    const watching = {};
    window.__benchWatch = (name, changed = false) => {
      watching[name]?.();
      delete marks[name];
      let seenChange = !changed;
      let done = false;
      const check = () => {
        if (done || !seenChange || !conditions[name]()) return;
        stop();
        marks[name] = -1;
        // After the frame that shows it: the rendering work of that frame is included.
        requestAnimationFrame(() => setTimeout(() => {
          if (marks[name] === -1) marks[name] = performance.now();
        }, 0));
      };
      const observer = new MutationObserver(() => {
        seenChange = true;
        check();
      });
      const stop = () => {
        done = true;
        observer.disconnect();
        document.removeEventListener('load', check, true);
      };
      watching[name] = stop;
      observer.observe(document, { subtree: true, childList: true, characterData: true, attributes: true });
      document.addEventListener('load', check, true);
      check();
    };
    // The start's moments are the page's; a frame (an H5 page) watches only what it is asked to.
    if (window.top === window) for (const name of ['splash', 'homeReady', 'consent']) window.__benchWatch(name);
  })();`;
}
