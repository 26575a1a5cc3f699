/*
 * Checks how lazyRoute times a screen's binding, drawing and dispose when the code for all three
 * arrives late. A fake module logs each step in `steps`, and the test settles its download by hand
 * before or after a push, a back or a prefetch. The order of that log is what most of the tests
 * compare.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NavigatorView } from '../common/controls';
import { Navigator } from '../common/routers/navigator';
import { lazyRoute, prefetchLazyRoutes, type RouteParts } from './lazy_route';

/** A screen module whose arrival the test decides; it records set-ups and tear-downs. */
function screenModule(title: string) {
  const steps: string[] = [];
  let arrive!: () => void;
  let fail!: (error: Error) => void;
  const parts: RouteParts = {
    page: () => {
      steps.push('draw');
      return <p>{title}</p>;
    },
    binding: () => void steps.push('binding'),
    dispose: () => void steps.push('dispose'),
  };
  const load = vi.fn(
    () =>
      new Promise<{ default: RouteParts }>((resolve, reject) => {
        // Wrapped in `default`, the shape a dynamic import of a module with a default export
        // yields.
        arrive = () => resolve({ default: parts });
        fail = reject;
      }),
  );
  return { steps, load, arrive: () => arrive(), fail: (e: Error) => fail(e) };
}

afterEach(() => Navigator.reset());

function openHome() {
  Navigator.registerRoutes([{ name: '/', page: () => <p>home</p> }]);
  void Navigator.toNamed('/');
  render(<NavigatorView />);
}

describe('lazyRoute', () => {
  it('runs the set-up of a push that beat the code before the page is drawn', async () => {
    const screenX = screenModule('x screen');
    Navigator.registerRoutes([lazyRoute('/x', screenX.load)]);
    openHome();
    await act(async () => void Navigator.toNamed('/x'));
    // Unlike lazyPage, whose binding stays in the route table, the binding here is part of the
    // download, so the push alone cannot run it.
    expect(screenX.steps).toEqual([]);
    await act(async () => screenX.arrive());
    expect(await screen.findByText('x screen')).toBeTruthy();
    // Just the first two steps are compared, since React may draw the page more than once.
    expect(screenX.steps.slice(0, 2)).toEqual(['binding', 'draw']);
    act(() => void Navigator.back());
    expect(screenX.steps.at(-1)).toBe('dispose');
    // Guards against a second set-up, once for the push and once for the arrival.
    expect(screenX.steps.filter((s) => s === 'binding')).toHaveLength(1);
  });

  it('skips the set-up and tear-down of a page closed before its code arrived', async () => {
    const screenX = screenModule('x screen');
    Navigator.registerRoutes([lazyRoute('/x', screenX.load)]);
    openHome();
    act(() => void Navigator.toNamed('/x'));
    // The page is gone before its code lands. A binding run on arrival would set up a screen that
    // has no later close to dispose of it.
    act(() => void Navigator.back());
    await act(async () => screenX.arrive());
    expect(screenX.steps).toEqual([]);
    // The code is there now: the next push sets up at once.
    act(() => void Navigator.toNamed('/x'));
    // The whole log is compared: nothing is left over from the closed page, and the set-up still
    // comes before the drawing.
    expect(screenX.steps).toEqual(['binding', 'draw']);
  });

  it('draws a prefetched screen in the same update as its push, with one download', async () => {
    const screenX = screenModule('x screen');
    Navigator.registerRoutes([lazyRoute('/x', screenX.load, { canPop: false })]);
    openHome();
    const prefetched = prefetchLazyRoutes();
    // Must follow the prefetch call, which runs `load` and so assigns the resolver.
    screenX.arrive();
    await prefetched;
    act(() => void Navigator.toNamed('/x'));
    expect(screen.getByText('x screen')).toBeTruthy();
    // The option given to lazyRoute has to reach the pushed entry, not just the route table.
    expect(Navigator.top?.canPop).toBe(false);
    expect(screenX.load).toHaveBeenCalledOnce();
  });

  it('asks for the code again on the next push after a failed download', async () => {
    const screenX = screenModule('x screen');
    Navigator.registerRoutes([lazyRoute('/x', screenX.load)]);
    openHome();
    const prefetched = prefetchLazyRoutes();
    screenX.fail(new Error('offline'));
    await prefetched;
    await act(async () => void Navigator.toNamed('/x'));
    await act(async () => screenX.arrive());
    expect(await screen.findByText('x screen')).toBeTruthy();
    // One call for the failed prefetch, one for the push.
    expect(screenX.load).toHaveBeenCalledTimes(2);
    // The failed first download must not cost the page its set-up: binding still comes before the
    // first drawing.
    expect(screenX.steps.slice(0, 2)).toEqual(['binding', 'draw']);
  });
});
