/**
 * The floor of a moment: the time of only those requests the moment waits for.
 *
 * Which requests a moment waits for is found by delaying one kind of request at a time (one
 * address, query aside) by 300 ms: a kind that moves the moment by more than half of that is
 * waited for; the others (a prefetch, a picture below the fold, a report) are left out of the
 * floor. The floor of one run is then the time before the moment during which at least one
 * waited-for request was in flight, however they overlap.
 */
import type { BrowserContext, Page } from '@playwright/test';

const kProbeDelayMs = 300;

export interface Span {
  key: string;
  start: number;
  end: number;
}

/** One run of a moment: when it began (0 for a page load), when it was reached, its requests. */
export interface Sample {
  from: number;
  at: number;
  spans: Span[];
}

function keyOf(url: string): string {
  const u = new URL(url);
  return `${u.host}${u.pathname}`;
}

/** Every request of the context goes through here; the one kind named by `delayed` waits first. */
export async function installProbe(context: BrowserContext, probe: { delayed?: string }): Promise<void> {
  await context.route('**/*', async (route) => {
    if (probe.delayed !== undefined && keyOf(route.request().url()) === probe.delayed)
      await new Promise((resolve) => setTimeout(resolve, kProbeDelayMs));
    await route.continue();
  });
}

/**
 * The requests that started at or after `from` (the page's clock): the page's own and those of
 * its frames (a frame of another site lists its own, on its own clock, which is shifted here).
 */
export async function spansSince(page: Page, from: number): Promise<Span[]> {
  const read = () => ({
    origin: performance.timeOrigin,
    entries: (
      [
        ...performance.getEntriesByType('navigation'),
        ...performance.getEntriesByType('resource'),
      ] as PerformanceResourceTiming[]
    ).map((e) => ({ name: e.name, start: e.startTime, end: e.responseEnd, initiator: e.initiatorType })),
  });
  const main = await page.evaluate(read);
  const spans: Span[] = [];
  for (const frame of page.frames()) {
    const own = frame === page.mainFrame() ? main : await frame.evaluate(read).catch(() => undefined);
    if (!own) continue;
    const shift = own.origin - main.origin;
    for (const e of own.entries) {
      if (!/^https?:/.test(e.name)) continue;
      // The page's entry of a frame's document runs on to the frame's load; the frame's own
      // timeline has the document's request and answer.
      if (own === main && e.initiator === 'iframe') continue;
      const start = e.start + shift;
      if (start >= from - 1) spans.push({ key: keyOf(e.name), start, end: e.end + shift });
    }
  }
  return spans;
}

/** Time in [from, at] during which at least one of the spans was in flight. */
function inFlight(spans: readonly Span[], from: number, at: number): number {
  const clipped = spans
    .map((s) => [Math.max(s.start, from), Math.min(s.end, at)] as const)
    .filter(([start, end]) => end > start)
    .sort((a, b) => a[0] - b[0]);
  let total = 0;
  let reached = from;
  for (const [start, end] of clipped) {
    if (end <= reached) continue;
    total += end - Math.max(start, reached);
    reached = end;
  }
  return total;
}

/**
 * The kinds of request the moment waits for: each kind seen in three plain runs is delayed; the
 * moment has to move by more than half the delay beyond the plain runs' median, and again in a
 * second probe (a shared machine moves single runs by as much).
 */
export async function waitedFor(
  measure: () => Promise<Sample>,
  probe: { delayed?: string },
  log: (line: string) => void = () => undefined,
): Promise<Set<string>> {
  probe.delayed = undefined;
  const plain = [await measure(), await measure(), await measure()];
  const durations = plain.map((s) => s.at - s.from).sort((a, b) => a - b);
  const base = durations[1] ?? 0;
  const kinds = [...new Set(plain.flatMap((s) => s.spans.map((span) => span.key)))];
  const waited = new Set<string>();
  const moved = async (): Promise<number> => {
    const s = await measure();
    return s.at - s.from - base;
  };
  for (const kind of kinds) {
    probe.delayed = kind;
    const first = await moved();
    const second = first > kProbeDelayMs / 2 ? await moved() : 0;
    const waits = second > kProbeDelayMs / 2;
    if (waits) waited.add(kind);
    log(
      `  ${waits ? 'waited' : '      '} ${first.toFixed(0).padStart(5)} ${second.toFixed(0).padStart(5)} ms  ${kind}`,
    );
  }
  probe.delayed = undefined;
  return waited;
}

/** The floor of one plain run: the in-flight time of the waited-for requests only. */
export function floorOf(sample: Sample, waited: ReadonlySet<string>): number {
  return inFlight(
    sample.spans.filter((s) => waited.has(s.key)),
    sample.from,
    sample.at,
  );
}
