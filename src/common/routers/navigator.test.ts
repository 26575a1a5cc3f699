import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform, resetPlatform } from '../../platform';
import type { AppLifecycle } from '../../platform/contracts';
import { AppNavigator, installSystemBack } from './navigator';
import type { OverlayContent } from './route_entry';
import type { RouteInfo, RouteObserver } from './route';

/**
 * Returns a new object on each call because the navigator identifies an overlay by its content
 * object: two calls give two entries, while opening the same object again would only hand back the
 * first entry's result.
 */
function overlay(view = 'test'): OverlayContent {
  return { view, tapOutside: () => undefined };
}

/**
 * Flattens each event into one string, so kinds, names and order are compared together. An unnamed
 * entry shows as "-", a missing one as "none".
 */
function recorder(): RouteObserver & { events: string[] } {
  const show = (r: RouteInfo | undefined) => (r ? `${r.kind}:${r.name ?? '-'}` : 'none');
  const events: string[] = [];
  return {
    events,
    didPush: (r, p) => events.push(`push ${show(r)} over ${show(p)}`),
    didPop: (r, v) => events.push(`pop ${show(r)} to ${show(v)}`),
    didReplace: (n, o) => events.push(`replace ${show(o)} by ${show(n)}`),
  };
}

describe('AppNavigator', () => {
  let nav: AppNavigator;
  const setUp = vi.fn();
  const tearDown = vi.fn();

  // The bottom page "/" is in place before each test, since the last page cannot be closed. It has
  // no binding, so the set-up count still starts at zero; `mockReset` also removes implementations
  // an earlier test gave the mocks.
  beforeEach(() => {
    nav = new AppNavigator();
    setUp.mockReset();
    tearDown.mockReset();
    nav.registerRoutes([
      { name: '/', page: 'main' },
      { name: '/system_splash', page: 'splash' },
      { name: '/home_choose_router', page: 'choose', binding: setUp, dispose: tearDown },
      { name: '/loginAndRegister', page: 'login', canPop: false },
    ]);
    void nav.toNamed('/');
  });

  it('settles a page with the result it is closed with, and without one on system back', async () => {
    const withResult = nav.toNamed<string>('/home_choose_router', { tier: '1' });
    expect(nav.currentRoute).toBe('/home_choose_router');
    expect(nav.top?.args).toEqual({ tier: '1' });
    expect(nav.back('picked')).toBe(true);
    await expect(withResult).resolves.toBe('picked');

    const viaSystem = nav.toNamed('/home_choose_router');
    await expect(nav.handleSystemBack()).resolves.toBe(true);
    await expect(viaSystem).resolves.toBeUndefined();
    expect(nav.currentRoute).toBe('/');
  });

  // The first `back` settles the dialog with 7, the second closes the page, and the third is
  // refused because "/" is the only page left.
  it('closes the topmost entry first and never the bottom page', async () => {
    void nav.toNamed('/home_choose_router');
    const dialog = overlay();
    const closed = nav.openDialog<number>(dialog);
    expect(nav.isDialogOpen).toBe(true);
    nav.back(7);
    await expect(closed).resolves.toBe(7);
    expect(nav.isDialogOpen).toBe(false);
    expect(nav.currentRoute).toBe('/home_choose_router');
    nav.back();
    expect(nav.back()).toBe(false);
    await expect(nav.handleSystemBack()).resolves.toBe(false);
    expect(nav.stack.map((e) => e.name)).toEqual(['/']);
  });

  // Three sources of refusal are tried in turn: `dismissible` false on a dialog, `canPop` false in
  // the route table, and a `willPop` callback. `close` consults none of them.
  it('lets the system back key be refused while code can still close the entry', async () => {
    const sticky = overlay();
    void nav.openDialog(sticky, { dismissible: false });
    await expect(nav.handleSystemBack()).resolves.toBe(false);
    expect(nav.close(sticky)).toBe(true);

    void nav.toNamed('/loginAndRegister');
    await expect(nav.handleSystemBack()).resolves.toBe(false);
    nav.top?.setCanPop(true);
    await expect(nav.handleSystemBack()).resolves.toBe(true);

    void nav.toNamed('/home_choose_router');
    // The callback reads `allow` when it is called, so flipping the variable changes the answer
    // without setting `willPop` again.
    let allow = false;
    nav.top?.setWillPop(async () => allow);
    await expect(nav.handleSystemBack()).resolves.toBe(false);
    expect(nav.currentRoute).toBe('/home_choose_router');
    allow = true;
    await expect(nav.handleSystemBack()).resolves.toBe(true);
    expect(nav.currentRoute).toBe('/');
  });

  // `until` removes the sheet and then the chooser, stopping at the splash page, which stays. That
  // page's promise settles only later, when `offAllNamed` clears the stack.
  it('pops until the predicate holds, and replaces the whole stack', async () => {
    const first = nav.toNamed('/system_splash');
    void nav.toNamed('/home_choose_router');
    void nav.openSheet(overlay());
    nav.until((e) => e.name === '/system_splash');
    expect(nav.stack.map((e) => e.name)).toEqual(['/', '/system_splash']);

    void nav.openDialog(overlay());
    void nav.offAllNamed('/');
    expect(nav.stack.map((e) => `${e.kind}:${e.name}`)).toEqual(['page:/']);
    await expect(first).resolves.toBeUndefined();
  });

  // The dialog lies beneath a page here, so closing only from the top down to the first page would
  // miss it.
  it('closes every dialog and sheet but keeps the pages', () => {
    void nav.openDialog(overlay());
    void nav.toNamed('/home_choose_router');
    void nav.openSheet(overlay());
    expect(nav.isBottomSheetOpen).toBe(true);
    nav.closeAllOverlays();
    expect(nav.stack.map((e) => e.kind)).toEqual(['page', 'page']);
  });

  // The final replacement yields one event and no pop for the pages it removes. The sheet is
  // closed beforehand, so the old top named in that event is the page.
  it('tells observers about pages, dialogs and sheets with their kinds', () => {
    const seen = recorder();
    nav.addObserver(seen);
    void nav.toNamed('/home_choose_router');
    void nav.openDialog(overlay(), { name: 'confirm' });
    nav.back();
    void nav.openSheet(overlay());
    nav.closeAllOverlays();
    void nav.offAllNamed('/');
    expect(seen.events).toEqual([
      'push page:/home_choose_router over page:/',
      'push dialog:confirm over page:/home_choose_router',
      'pop dialog:confirm to page:/home_choose_router',
      'push sheet:- over page:/home_choose_router',
      'pop sheet:- to page:/home_choose_router',
      'replace page:/home_choose_router by page:/',
    ]);
  });

  it('runs a route set-up on push and its tear-down when the page leaves, however it leaves', () => {
    void nav.toNamed('/home_choose_router');
    expect(setUp).toHaveBeenCalledTimes(1);
    expect(tearDown).not.toHaveBeenCalled();
    nav.back();
    expect(tearDown).toHaveBeenCalledTimes(1);

    void nav.toNamed('/home_choose_router');
    void nav.offAllNamed('/');
    expect(setUp).toHaveBeenCalledTimes(2);
    expect(tearDown).toHaveBeenCalledTimes(2);
  });

  // With the opposite order, the old page's tear-down would run last and could undo what the new
  // set-up had just registered.
  it('tears down before setting up when a route replaces itself', () => {
    const calls: string[] = [];
    setUp.mockImplementation(() => calls.push('setUp'));
    tearDown.mockImplementation(() => calls.push('tearDown'));
    void nav.toNamed('/home_choose_router');
    void nav.offNamed('/home_choose_router');
    expect(calls).toEqual(['setUp', 'tearDown', 'setUp']);
  });

  describe('the same page asked for twice in a row (a double tap)', () => {
    afterEach(() => vi.useRealTimers());

    // `pages` counts the bottom page too, so 2 means one opened page and `pages - 1` is the number
    // of set-ups. A gap of 500 ms is already outside the window, which covers only gaps below 500.
    it.each([
      { name: 'at once, same arguments: one page, one set-up', gapMs: 0, args: [{ t: '1' }, { t: '1' }], pages: 2 },
      { name: '0.5 s later: a second page', gapMs: 500, args: [{ t: '1' }, { t: '1' }], pages: 3 },
      { name: 'at once, an address built a moment later: one page', gapMs: 0, args: [{ ts: 1 }, { ts: 2 }], pages: 2 },
    ])('$name', async ({ gapMs, args, pages }) => {
      // Fake timers also control `Date.now()`, which the navigator uses to measure the gap between
      // pushes.
      vi.useFakeTimers();
      const first = nav.toNamed<string>('/home_choose_router', args[0]);
      vi.advanceTimersByTime(gapMs);
      const second = nav.toNamed<string>('/home_choose_router', args[1]);
      expect(nav.stack).toHaveLength(pages);
      expect(setUp).toHaveBeenCalledTimes(pages - 1);
      // Closing down to "/" settles both promises in every row: a repeated push shares the first
      // entry's result, a separate page has its own.
      nav.until((entry) => entry.name === '/');
      await expect(Promise.all([first, second])).resolves.toEqual([undefined, undefined]);
    });

    // No time passes between the pushes, yet the second counts: the window applies only while the
    // page last pushed is still the newest one.
    it('once the first one was closed, it opens again at once', () => {
      void nav.toNamed('/home_choose_router');
      nav.back();
      void nav.toNamed('/home_choose_router');
      expect(nav.currentRoute).toBe('/home_choose_router');
      expect(setUp).toHaveBeenCalledTimes(2);
    });
  });

  it('logs an unknown route and resolves without a result', async () => {
    await expect(nav.toNamed('/nowhere')).resolves.toBeUndefined();
    expect(nav.stack).toHaveLength(1);
  });
});

describe('installSystemBack', () => {
  afterEach(() => resetPlatform());

  it('closes the top entry when the platform reports the back key', async () => {
    let listener: (() => void) | undefined;
    const lifecycle: AppLifecycle = {
      onBackButton: (l) => {
        listener = l;
        return () => (listener = undefined);
      },
      onResume: () => () => undefined,
      isForeground: () => true,
      onForegroundChange: () => () => undefined,
      exit: async () => undefined,
    };
    // Must precede `installSystemBack`, which looks up the platform's lifecycle at the moment it
    // is called.
    installPlatform({ lifecycle });
    const nav = new AppNavigator();
    nav.registerRoutes([{ name: '/', page: 'main' }]);
    void nav.toNamed('/');
    const closed = nav.openDialog(overlay());
    const stop = installSystemBack(nav);
    listener?.();
    await expect(closed).resolves.toBeUndefined();
    stop();
    expect(listener).toBeUndefined();
  });
});

describe('pages whose code arrives later', () => {
  // Builds a page whose `arrival` returns a pending promise until `arrive` is called, and
  // undefined from then on, meaning the code is there. `fail` rejects the same promise, and
  // `asked` records how often the code was requested.
  function arriving() {
    let arrive = (): void => undefined;
    let fail = (): void => undefined;
    let arrived = false;
    const code = new Promise<void>((resolve, reject) => {
      arrive = () => {
        arrived = true;
        resolve();
      };
      fail = () => reject(new Error('chunk failed'));
    });
    const asked = vi.fn(() => (arrived ? undefined : code));
    return { page: { arrival: asked }, arrive, fail, asked };
  }

  // "/other" needs no download but still queues behind "/webPage", so the stack ends as "/",
  // "/webPage", "/other". Until the code arrives, "/" remains the current route although the
  // set-up has run.
  it('are pushed once their code is there; later pushes keep their order; the set-up runs at once', async () => {
    const nav = new AppNavigator();
    const web = arriving();
    const setUp = vi.fn();
    nav.registerRoutes([
      { name: '/', page: 'main' },
      { name: '/webPage', page: web.page, binding: setUp },
      { name: '/other', page: 'other' },
    ]);
    void nav.toNamed('/');
    void nav.toNamed('/webPage', { title: '用户协议' });
    void nav.toNamed('/other');
    expect(setUp).toHaveBeenCalledTimes(1);
    expect(nav.currentRoute).toBe('/');
    web.arrive();
    await vi.waitFor(() => expect(nav.currentRoute).toBe('/other'));
    nav.back();
    expect(nav.currentRoute).toBe('/webPage');
    // Once there, a push is immediate.
    void nav.toNamed('/webPage');
    expect(nav.currentRoute).toBe('/webPage');
    // Undefined arguments prove this is a new page and not the earlier one, which carried a title.
    // It is no repeat, because the last push was "/other".
    expect(nav.top?.args).toBeUndefined();
  });

  it('a page dropped by a reset before its code arrived is torn down and never shown', async () => {
    const nav = new AppNavigator();
    const web = arriving();
    const tearDown = vi.fn();
    nav.registerRoutes([
      { name: '/', page: 'main' },
      { name: '/webPage', page: web.page, dispose: tearDown },
    ]);
    void nav.toNamed('/');
    const shown = nav.toNamed('/webPage');
    nav.reset();
    expect(await shown).toBeUndefined();
    expect(tearDown).toHaveBeenCalledTimes(1);
    web.arrive();
    // Lets the queued promise steps run first; checked at once, the empty stack would prove
    // nothing about a late push.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(nav.top).toBeUndefined();
  });

  // The rejection is swallowed inside the arrival queue, so it neither blocks this page nor would
  // hold up pages queued after it.
  it('a failed download still shows the page, whose drawing asks again', async () => {
    const nav = new AppNavigator();
    const web = arriving();
    nav.registerRoutes([
      { name: '/', page: 'main' },
      { name: '/webPage', page: web.page },
    ]);
    void nav.toNamed('/');
    void nav.toNamed('/webPage');
    web.fail();
    await vi.waitFor(() => expect(nav.currentRoute).toBe('/webPage'));
  });

  it('prefetch starts the download without pushing', () => {
    const nav = new AppNavigator();
    const web = arriving();
    nav.registerRoutes([{ name: '/webPage', page: web.page }]);
    nav.prefetch('/webPage');
    expect(web.asked).toHaveBeenCalledTimes(1);
    expect(nav.top).toBeUndefined();
  });
});
