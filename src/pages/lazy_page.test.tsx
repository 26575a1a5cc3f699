/*
 * Runs lazyPage and splashAtBottom against the real Navigator, with page downloads that the test
 * settles by hand. The lazyPage tests put push, prefetch and arrival in different orders and count
 * the calls of `load`, which tells a shared download from a repeated one.
 */
import { act, render, screen } from '@testing-library/react';
import type { ComponentType } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NavigatorView, type PageProps } from '../common/controls';
import { Navigator } from '../common/routers/navigator';
import { RoutePages } from '../common/routers/route_pages';
import { lazyPage, prefetchLazyPages, splashAtBottom } from './lazy_page';

/** A page module whose arrival the test decides. */
function pageModule(title: string) {
  // Assigned when `load` runs, so calling either one before a push or prefetch has asked for the
  // page throws.
  let arrive!: () => void;
  let fail!: (error: Error) => void;
  const Page: ComponentType<PageProps> = () => <p>{title}</p>;
  const load = vi.fn(
    () =>
      new Promise<ComponentType<PageProps>>((resolve, reject) => {
        arrive = () => resolve(Page);
        fail = reject;
      }),
  );
  // The wrappers read the variables at call time; after a second `load` they settle the newer
  // promise, not the first.
  return { load, arrive: () => arrive(), fail: (e: Error) => fail(e) };
}

// The prefetch list in lazy_page is module state and is not emptied here. Earlier tests' pages
// stay in it, so a page left pending would keep a later prefetchLazyPages from finishing.
afterEach(() => Navigator.reset());

function openHome() {
  Navigator.registerRoutes([{ name: '/', page: () => <p>home</p> }]);
  void Navigator.toNamed('/');
  render(<NavigatorView />);
}

describe('lazyPage', () => {
  it('runs the binding at the push, and pushes the page once its code arrives', async () => {
    const x = pageModule('x screen');
    const binding = vi.fn();
    Navigator.registerRoutes([{ name: '/x', page: lazyPage(x.load), binding }]);
    openHome();
    await act(async () => void Navigator.toNamed('/x'));
    // A caller may look up the screen's controller right after the push.
    expect(binding).toHaveBeenCalledOnce();
    // Until the code is there the screen below stays, instead of a blank page held back.
    expect(screen.queryByText('x screen')).toBeNull();
    expect(screen.getByText('home')).toBeTruthy();
    expect(Navigator.currentRoute).toBe('/');
    await act(async () => x.arrive());
    expect(await screen.findByText('x screen')).toBeTruthy();
    // The navigator's arrival check and the drawing both ask for the page, but they share one
    // stored promise.
    expect(x.load).toHaveBeenCalledOnce();
  });

  it('draws a prefetched page in the same update as its push, with one download', async () => {
    const x = pageModule('x screen');
    Navigator.registerRoutes([{ name: '/x', page: lazyPage(x.load) }]);
    openHome();
    const prefetched = prefetchLazyPages();
    x.arrive();
    await prefetched;
    // A synchronous act leaves no time for a promise to settle, so the text shows at once only if
    // the page's promise already carries its value.
    act(() => void Navigator.toNamed('/x'));
    expect(screen.getByText('x screen')).toBeTruthy();
    expect(x.load).toHaveBeenCalledOnce();
  });

  it('asks for the code again at the next drawing after a failed download', async () => {
    const x = pageModule('x screen');
    Navigator.registerRoutes([{ name: '/x', page: lazyPage(x.load) }]);
    openHome();
    const prefetched = prefetchLazyPages();
    x.fail(new Error('offline'));
    // Does not reject: the prefetch swallows the failure, and the failed load has cleared its
    // stored promise, so the push starts a second one.
    await prefetched;
    await act(async () => void Navigator.toNamed('/x'));
    await act(async () => x.arrive());
    expect(await screen.findByText('x screen')).toBeTruthy();
    expect(x.load).toHaveBeenCalledTimes(2);
  });
});

describe('splashAtBottom', () => {
  it('holds while the splash lies at the bottom, a page over it or not, and ends with the tab frame', () => {
    Navigator.registerRoutes([
      { name: RoutePages.splash, page: 'splash' },
      { name: RoutePages.webPage, page: 'web' },
      { name: RoutePages.main, page: 'main' },
    ]);
    void Navigator.toNamed(RoutePages.splash);
    void Navigator.toNamed(RoutePages.webPage);
    // The stack is splash, then web page; only the bottom entry counts, so the page on top changes
    // nothing.
    expect(splashAtBottom()).toBe(true);
    void Navigator.offAllNamed(RoutePages.main);
    expect(splashAtBottom()).toBe(false);
  });
});

