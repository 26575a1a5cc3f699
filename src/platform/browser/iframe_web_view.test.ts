/*
 * Drives IframeWebView over a stubbed frame, with the tests playing both the browser and the
 * page's bridge script. Each case loads a page, feeds in a bridge message, a frame load or a probe
 * answer, and then reads the outcome from where the frame was sent, what the rule was asked and
 * what was posted back. The first group covers navigation and history under a rule that refuses
 * one site, the second covers file inputs. Order matters: a load has to settle before a later word
 * counts as the page moving by itself.
 */
import { describe, expect, it, vi } from 'vitest';
import type { NavigationDecision, WebViewEvents } from '../sdk/web_view';
import { stubbedFrameView } from './iframe_fixture.testing';
import type { PageProbe } from './page_probe';

/**
 * The trailing slash makes this the site's root address, so an address built from a bare origin
 * matches the prefix too.
 */
const kBlocked = 'https://blocked.test/';
const kPageA = 'http://h5.test/use-help';
const kPageB = 'http://h5.test/go/out';

/** A view over a stand-in frame whose navigation rule refuses `kBlocked`; it notes what it asked. */
function framedView(
  probe: (url: string) => Promise<PageProbe> = async () => ({}),
  onFileChooser?: WebViewEvents['onFileChooser'],
) {
  const asked: string[] = [];
  const events = {
    onNavigationRequest: (url: string): NavigationDecision => {
      asked.push(url);
      return url.startsWith(kBlocked) ? 'prevent' : 'navigate';
    },
    onRefusedLastPage: vi.fn<(url: string) => void>(),
    onUrlChange: vi.fn<(url: string) => void>(),
    onFileChooser,
  } satisfies WebViewEvents;
  const { view, frameWindow, frameLoaded, post } = stubbedFrameView(events, probe);
  return {
    view,
    events,
    asked,
    frameWindow,
    /** The bridge script of the page in the frame announces where it is. */
    announce: (url: string, origin = new URL(url).origin) =>
      post({ kind: 'page', phase: 'interactive', url, title: '' }, origin),
    /** The bridge script hands over a navigation of its page (link, script, form). */
    handOver: (url: string, from: string, how: { replace?: boolean; posted?: boolean } = {}) =>
      post({ kind: 'navigate', url, ...how }, new URL(from).origin),
    frameLoaded,
    /** The bridge script reports a tap on a file input of its page. */
    chooseFiles: (id: number, accept: string, origin: string) =>
      post({ kind: 'chooseFiles', id, accept }, origin),
  };
}

/**
 * A zero timeout fires only after the promise callbacks already queued, so probe and chooser
 * answers have reached the view by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the browser web view holds every page it shows to the navigation rule', () => {
  it('a navigation the bridge hands over is asked first and a refused one never loads', async () => {
    const v = framedView();
    await v.view.loadUrl(kPageA);
    v.announce(kPageA);
    v.handOver(`${kBlocked}home`, kPageA);
    expect(v.asked).toEqual([`${kBlocked}home`]);
    expect(v.frameWindow.shown).toEqual([kPageA]);
    expect(await v.view.canGoBack()).toBe(false);
  });

  // The number is how many entries lie behind kPageB: a plain hand-over goes through loadUrl,
  // which pushes a second entry, while a replacing one overwrites kPageA's entry and leaves 0.
  it.each([
    [false, 1],
    [true, 0],
  ])(
    'an allowed hand-over that replaces its page (%s) keeps the pages behind at %i',
    async (replace, behind) => {
      const v = framedView();
      await v.view.loadUrl(kPageA);
      v.announce(kPageA);
      v.handOver(kPageB, kPageA, { replace });
      expect(v.frameWindow.shown).toEqual([kPageA, kPageB]);
      expect(await v.view.canGoBack()).toBe(behind > 0);
    },
  );

  // The browser carries a posted form itself. When it is refused, the view shows the current entry
  // again to cut it short, giving kPageA twice; when it is allowed, the view does nothing, so
  // kPageA stays the one address it sent.
  it.each([
    [`${kBlocked}login`, [kPageA, kPageA]],
    [kPageB, [kPageA]],
  ])('a posted form to %s that is on its way is stopped only when refused', async (url, shown) => {
    const v = framedView();
    await v.view.loadUrl(kPageA);
    v.announce(kPageA);
    v.handOver(url, kPageA, { posted: true });
    expect(v.asked).toEqual([url]);
    expect(v.frameWindow.shown).toEqual(shown);
    expect(await v.view.canGoBack()).toBe(false);
  });

  // The second case claims a kPageA address from the blocked origin: the claim is not believed,
  // and the rule is asked about the root of the origin the message really came from.
  it.each([
    ['the bridge script', (v: ReturnType<typeof framedView>) => v.announce(`${kBlocked}home`)],
    [
      'the bridge script under another origin than it claims',
      (v: ReturnType<typeof framedView>) => v.announce(`${kPageA}#fake`, 'https://blocked.test'),
    ],
    [
      "the bridge script, whose word follows the frame's load",
      (v: ReturnType<typeof framedView>) => {
        // The load event comes first, but the word arrives in the same turn, while the load is
        // still pending, so it counts as a redirect and kPageB's entry is dropped.
        v.frameLoaded();
        v.announce(`${kBlocked}home`);
      },
    ],
    ['the probe of a page without the bridge', (v: ReturnType<typeof framedView>) => v.frameLoaded()],
  ])('a redirect of a loaded page, found by %s, goes back to the page behind it', async (_, arrive) => {
    const v = framedView(async (url) => (url === kPageB ? { address: `${kBlocked}home` } : {}));
    await v.view.loadUrl(kPageA);
    v.announce(kPageA);
    v.frameLoaded();
    await settle();
    await v.view.loadUrl(kPageB);
    arrive(v);
    await settle();
    expect(v.asked.some((url) => url.startsWith(kBlocked))).toBe(true);
    expect(v.frameWindow.shown).toEqual([kPageA, kPageB, kPageA]);
    // The refused entry is gone: nothing is left behind the page shown again.
    expect(await v.view.canGoBack()).toBe(false);
    expect(v.events.onRefusedLastPage).not.toHaveBeenCalled();
    expect(v.events.onUrlChange).not.toHaveBeenCalledWith(expect.stringContaining('blocked'));
  });

  it('a page that navigates itself there (a script the bridge did not hand over) shows its own page again', async () => {
    const v = framedView();
    await v.view.loadUrl(kPageA);
    v.announce(kPageA);
    // The frame's load and a turn end the view's own load. The later word then counts as the page
    // moving by itself, so its entry is kept and shown again; during a pending load the sole entry
    // would be dropped and the view emptied.
    v.frameLoaded();
    await settle();
    v.announce(`${kBlocked}home`);
    expect(v.frameWindow.shown).toEqual([kPageA, kPageA]);
    expect(v.events.onRefusedLastPage).not.toHaveBeenCalled();
  });

  it('the first page leading there leaves the view empty and says so, so that the screen closes', async () => {
    const v = framedView(async () => ({ address: `${kBlocked}home` }));
    await v.view.loadUrl(kPageB);
    v.frameLoaded();
    await settle();
    // The probe reports the redirect, the sole entry is dropped, and with nothing behind it the
    // frame is blanked.
    expect(v.frameWindow.shown).toEqual([kPageB, 'about:blank']);
    expect(v.events.onRefusedLastPage).toHaveBeenCalledWith(`${kBlocked}home`);
    expect(await v.view.canGoBack()).toBe(false);
    await expect(v.view.evaluate('document.title')).rejects.toThrow();
  });

  it('a redirect that ends on an allowed page keeps the page, under its real address', async () => {
    const v = framedView();
    await v.view.loadUrl(kPageB);
    v.announce('http://h5.test/landing');
    expect(v.frameWindow.shown).toEqual([kPageB]);
    expect(v.events.onUrlChange).toHaveBeenLastCalledWith('http://h5.test/landing');
    expect(v.events.onRefusedLastPage).not.toHaveBeenCalled();
  });
});

describe("the browser web view hands a page's file input to the app's chooser rule", () => {
  const shot = { name: 'shot.png', mimeType: 'image/png', bytes: new Uint8Array([137, 80]) };

  it("asks with the input's accept types and answers that page with the files", async () => {
    const chooser = vi.fn(async (types: string[]) => (types.includes('image/*') ? [shot] : []));
    const v = framedView(undefined, chooser);
    await v.view.loadUrl(kPageA);
    v.announce(kPageA);
    v.chooseFiles(1, ' image/*, image/png ', 'http://h5.test');
    v.chooseFiles(2, '', 'http://h5.test');
    await settle();
    // The accept text is split at commas and trimmed; an empty one gives an empty list, not a list
    // with one blank type.
    expect(chooser.mock.calls).toEqual([[['image/*', 'image/png']], [[]]]);
    expect(v.frameWindow.posted).toEqual([
      {
        message: {
          zarvelWebView: 1,
          kind: 'files',
          id: 1,
          files: [{ name: 'shot.png', type: 'image/png', bytes: shot.bytes }],
        },
        origin: 'http://h5.test',
      },
      { message: { zarvelWebView: 1, kind: 'files', id: 2, files: [] }, origin: 'http://h5.test' },
    ]);
  });

  // Both paths answer with an empty list under the same id, so the page's input still gets its
  // reply.
  it.each([
    ['the chooser fails', async () => Promise.reject(new Error('no picker'))],
    ['no chooser is set', undefined],
  ])('nothing is chosen when %s', async (_, chooser) => {
    const v = framedView(undefined, chooser);
    await v.view.loadUrl(kPageA);
    v.announce(kPageA);
    v.chooseFiles(7, 'image/*', 'http://h5.test');
    await settle();
    expect(v.frameWindow.posted.map((p) => p.message)).toEqual([
      { zarvelWebView: 1, kind: 'files', id: 7, files: [] },
    ]);
  });

  it('a page that has gone by the time the files are chosen receives none of them', async () => {
    let choose: (files: (typeof shot)[]) => void = () => undefined;
    // The promise executor runs during chooseFiles, so choose already holds this pick's resolve
    // function when the page changes.
    const v = framedView(undefined, () => new Promise((resolve) => (choose = resolve)));
    await v.view.loadUrl(kPageA);
    v.announce(kPageA);
    v.chooseFiles(1, 'image/*', 'http://h5.test');
    await v.view.loadUrl('http://other.test/');
    v.announce('http://other.test/');
    choose([shot]);
    await settle();
    // By now the view's origin is the second page's, which differs from the asking page's, so the
    // answer is dropped before postMessage.
    expect(v.frameWindow.posted).toEqual([]);
  });
});
