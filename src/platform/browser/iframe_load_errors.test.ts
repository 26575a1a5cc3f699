import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PageLoadError, WebViewEvents } from '../sdk/web_view';
import { stubbedFrameView } from './iframe_fixture.testing';
import { kPageLoadTimeoutMs } from './frame_load';
import type { IframeWebView } from './iframe_web_view';
import type { PageProbe } from './page_probe';

const url = 'http://h5.test/use-help';

afterEach(() => vi.useRealTimers());

/** A view over a stand-in frame that notes what it tells of each page. */
function framedView(probe: (url: string) => Promise<PageProbe>) {
  const seen: string[] = [];
  const events: WebViewEvents = {
    onPageStarted: () => seen.push('started'),
    onPageError: (e) => seen.push(`error:${e.kind}`),
    onPageFinished: () => seen.push('finished'),
  };
  const stub = stubbedFrameView(events, probe);
  return {
    view: stub.view,
    seen,
    shown: stub.frameWindow.shown,
    frameLoaded: stub.frameLoaded,
    announce: () => stub.post({ kind: 'page', phase: 'interactive', url, title: '' }, new URL(url).origin),
  };
}

describe('the browser web view tells a page that failed to load', () => {
  const refused: PageLoadError = { url, kind: 'network', description: 'refused' };
  // When the page's word comes: before the frame's load, right after it (a word posted at the
  // page's DOMContentLoaded reaches the app after the frame's load event), while its address is
  // asked, or never.
  it.each<[string, 'before' | 'after' | 'probing' | 'never', PageLoadError | undefined, string[], number]>([
    [
      'a page that announced itself is there, without asking its address',
      'before',
      refused,
      ['started', 'finished'],
      0,
    ],
    [
      'a page whose word follows the load is there, without asking its address',
      'after',
      refused,
      ['started', 'finished'],
      0,
    ],
    [
      'a page whose word comes while its address is asked is there',
      'probing',
      refused,
      ['started', 'finished'],
      1,
    ],
    ['a page without a word whose address answers is there', 'never', undefined, ['started', 'finished'], 1],
    [
      'a page without a word whose address does not answer failed',
      'never',
      refused,
      ['started', 'error:network', 'finished'],
      1,
    ],
  ])('%s', async (_, word, error, expected, probes) => {
    let answer: () => void = () => undefined;
    const probe = vi.fn(() => new Promise<PageProbe>((resolve) => (answer = () => resolve({ error }))));
    const { view, seen, frameLoaded, announce } = framedView(probe);
    await view.loadUrl(url);
    if (word === 'before') announce();
    frameLoaded();
    if (word === 'after') announce();
    await new Promise((resolve) => setTimeout(resolve, 0));
    if (word === 'probing') announce();
    // Only a page without a word waits for the probe's answer.
    if (word === 'never') answer();
    await vi.waitFor(() => expect(seen).toEqual(expected));
    expect(probe).toHaveBeenCalledTimes(probes);
    // No script of the app is sent to the browser's error page; it fails at once.
    if (seen.includes('error:network'))
      await expect(view.evaluate('1')).rejects.toThrow('cannot run scripts');
    view.dispose();
  });

  it('a load that never ends fails as a time-out; reload asks for the same address again', async () => {
    vi.useFakeTimers();
    const { view, seen, shown } = framedView(async () => ({}));
    await view.loadUrl(url);
    await vi.advanceTimersByTimeAsync(kPageLoadTimeoutMs);
    expect(seen).toEqual(['started', 'error:timeout', 'finished']);
    await view.reload();
    expect(shown).toEqual([url, url]);
    view.dispose();
    expect(vi.getTimerCount()).toBe(0);
  });

  // What stays afterwards is the time limit of the new load alone.
  it.each([
    ['the view is disposed', (view: IframeWebView) => view.dispose(), 0],
    ['another page is loaded', (view: IframeWebView) => void view.loadUrl('http://h5.test/bulletin'), 1],
  ])(
    "a loaded page's turn for its word ends when %s: its address is never asked",
    async (_, leave, timers) => {
      vi.useFakeTimers();
      const probe = vi.fn(async (): Promise<PageProbe> => ({}));
      const { view, seen, frameLoaded } = framedView(probe);
      await view.loadUrl(url);
      frameLoaded();
      leave(view);
      expect(vi.getTimerCount()).toBe(timers);
      await vi.advanceTimersByTimeAsync(0);
      expect(probe).not.toHaveBeenCalled();
      expect(seen).not.toContain('finished');
      view.dispose();
      expect(vi.getTimerCount()).toBe(0);
    },
  );
});
