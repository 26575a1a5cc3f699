/**
 * The app navigator: one observable stack of pages, dialogs and bottom sheets. React draws the
 * stack (common/controls/NavigatorView); controllers and tests only talk to this object.
 *
 * Two ways to close an entry, kept apart on purpose:
 * - deliberate closes from code (`back`, `close`, `until`, `offAllNamed`, `closeAllOverlays`)
 *   always work: a button of a non-dismissible dialog must still be able to close it;
 * - the user's back key / browser back (`handleSystemBack`) asks the top entry first and is
 *   refused while it says `canPop` false or its `willPop` answers false.
 */
import { action, computed, makeObservable, observable } from 'mobx';
import { platform } from '../../platform';
import type { Unsubscribe } from '../../platform/contracts';
import { logE } from '../utils/log';
import type { RouteKind, RouteObserver } from './route';
import { RouteEntry, type OverlayContent, type OverlayOptions } from './route_entry';
import { arrivalOf, RouteRegistry, type RouteDefinition } from './route_registry';

const noop = (): void => undefined;

/**
 * The page just pushed, asked for again this soon on top of itself, is a second tap on whatever
 * opened it: a double tap opens one screen, and one back returns from it. The arguments are not
 * compared: a web page's address carries the time it was built at.
 */
const kRepeatPushMs = 500;

export class AppNavigator {
  readonly routes = new RouteRegistry();
  private readonly _stack = observable.array<RouteEntry>([], { deep: false });
  private readonly _observers: RouteObserver[] = [];
  private _systemBackBusy = false;
  /** Pages asked for whose code is still on its way, oldest first (see toNamed). */
  private readonly _arriving: RouteEntry[] = [];
  private _arrivals: Promise<void> = Promise.resolve();
  /** The page toNamed pushed last, and when (see kRepeatPushMs). */
  private _lastPush: { entry: RouteEntry; at: number } | undefined;

  constructor() {
    makeObservable<AppNavigator, '_push' | '_remove'>(this, {
      top: computed,
      currentRoute: computed,
      isDialogOpen: computed,
      isBottomSheetOpen: computed,
      _push: action,
      _remove: action,
      offNamed: action,
      offAllNamed: action,
      until: action,
      closeAllOverlays: action,
      reset: action,
    });
  }

  // ---- state -------------------------------------------------------------------------------

  /** Bottom first. */
  get stack(): readonly RouteEntry[] {
    return this._stack;
  }

  get top(): RouteEntry | undefined {
    return this._stack[this._stack.length - 1];
  }

  /** Name of the topmost page (dialogs and sheets above it do not change it). */
  get currentRoute(): string | undefined {
    return this._topPage()?.name;
  }

  /** A dialog is the topmost entry. */
  get isDialogOpen(): boolean {
    return this.top?.kind === 'dialog';
  }

  /** A bottom sheet is the topmost entry. */
  get isBottomSheetOpen(): boolean {
    return this.top?.kind === 'sheet';
  }

  entryOf(content: OverlayContent): RouteEntry | undefined {
    return this._stack.find((e) => e.content === content);
  }

  // ---- set-up ------------------------------------------------------------------------------

  registerRoutes(table: readonly RouteDefinition[]): void {
    this.routes.register(table);
  }

  addObserver(observer: RouteObserver): Unsubscribe {
    this._observers.push(observer);
    return () => {
      const i = this._observers.indexOf(observer);
      if (i >= 0) this._observers.splice(i, 1);
    };
  }

  // ---- pages -------------------------------------------------------------------------------

  /** Pushes a page; settles with the result it is closed with. Unknown names are logged. */
  toNamed<R = unknown>(name: string, args?: unknown): Promise<R | undefined> {
    const route = this._findRoute(name);
    if (!route) return Promise.resolve(undefined);
    const repeated = this._repeatedPush(name);
    if (repeated) return repeated.result as Promise<R | undefined>;
    const entry = this._createPage(route, args);
    this._lastPush = { entry, at: Date.now() };
    const arrival = arrivalOf(route.page);
    if (!arrival && this._arriving.length === 0) {
      this._place(entry);
    } else {
      // A page is pushed once its code is there: a screen pushed before that would be held back
      // blank. The set-up ran already, so callers find the controller right after the call;
      // pages asked for meanwhile keep their order.
      this._arriving.push(entry);
      this._arrivals = this._arrivals
        .then(() => arrival?.then(noop, noop))
        .then(() => {
          const at = this._arriving.indexOf(entry);
          if (at < 0) return;
          this._arriving.splice(at, 1);
          this._place(entry);
        });
    }
    return entry.result as Promise<R | undefined>;
  }

  /** Starts fetching a route's page code, so that a push soon after draws it at once. */
  prefetch(name: string): void {
    const route = this.routes.find(name);
    void arrivalOf(route?.page)?.catch(noop);
  }

  /** Replaces the topmost page (and any dialog or sheet above it) with a new page. */
  offNamed<R = unknown>(name: string, args?: unknown): Promise<R | undefined> {
    const route = this._findRoute(name);
    if (!route) return Promise.resolve(undefined);
    const oldPage = this._topPage();
    if (oldPage) {
      const from = this._stack.indexOf(oldPage);
      for (const entry of this._stack.slice(from).reverse()) this._remove(entry, undefined);
    }
    const entry = this._createPage(route, args);
    this._push(entry);
    this._notify((o) => o.didReplace(entry.info, oldPage?.info));
    return entry.result as Promise<R | undefined>;
  }

  /** Replaces the whole stack with one page. */
  offAllNamed<R = unknown>(name: string, args?: unknown): Promise<R | undefined> {
    const route = this._findRoute(name);
    if (!route) return Promise.resolve(undefined);
    const oldTop = this.top;
    // Old pages are torn down before the new one is set up, so a route that replaces itself
    // keeps the controller its new set-up registers.
    for (const entry of [...this._stack].reverse()) this._remove(entry, undefined);
    const entry = this._createPage(route, args);
    this._push(entry);
    this._notify((o) => o.didReplace(entry.info, oldTop?.info));
    return entry.result as Promise<R | undefined>;
  }

  // ---- dialogs and sheets --------------------------------------------------------------------

  openDialog<R = unknown>(content: OverlayContent, options: OverlayOptions = {}): Promise<R | undefined> {
    return this._openOverlay<R>('dialog', content, options);
  }

  openSheet<R = unknown>(content: OverlayContent, options: OverlayOptions = {}): Promise<R | undefined> {
    return this._openOverlay<R>('sheet', content, options);
  }

  // ---- closing -------------------------------------------------------------------------------

  /** Deliberately closes the topmost dialog, sheet or page. The bottom page always stays. */
  back(result?: unknown): boolean {
    const top = this.top;
    return top ? this.close(top, result) : false;
  }

  /** Deliberately closes one entry wherever it is in the stack. */
  close(target: RouteEntry | OverlayContent, result?: unknown): boolean {
    const entry = target instanceof RouteEntry ? target : this.entryOf(target);
    if (!entry || !this._stack.includes(entry) || this._isLastPage(entry)) return false;
    this._popAndNotify(entry, result);
    return true;
  }

  /** Closes entries from the top until the predicate holds for the top one (or one page is left). */
  until(predicate: (entry: RouteEntry) => boolean): void {
    for (let top = this.top; top && !predicate(top) && !this._isLastPage(top); top = this.top) {
      this._popAndNotify(top, undefined);
    }
  }

  /** Closes every open dialog and sheet, wherever they are in the stack. */
  closeAllOverlays(): void {
    for (const entry of [...this._stack].reverse()) {
      if (entry.kind !== 'page') this._popAndNotify(entry, undefined);
    }
  }

  /**
   * What the Android back key and the browser back button do: close the topmost entry unless it
   * refuses. Resolves whether something was closed.
   */
  async handleSystemBack(): Promise<boolean> {
    const entry = this.top;
    if (!entry || !entry.canPop || this._isLastPage(entry) || this._systemBackBusy) return false;
    if (entry.willPop) {
      this._systemBackBusy = true;
      let allowed = false;
      try {
        allowed = await entry.willPop();
      } catch (e) {
        logE(`back handling of ${entry.name ?? entry.kind} failed: ${String(e)}`);
      } finally {
        this._systemBackBusy = false;
      }
      if (!allowed) return false;
    }
    return this.close(entry);
  }

  /** Empties the stack (running tear-downs) and forgets observers and routes; for tests. */
  reset(): void {
    for (const entry of [...this._arriving]) this._dropArriving(entry, undefined);
    for (const entry of [...this._stack].reverse()) this._remove(entry, undefined);
    this._observers.length = 0;
    this.routes.clear();
    this._systemBackBusy = false;
    this._lastPush = undefined;
  }

  // ---- private steps -------------------------------------------------------------------------

  private _findRoute(name: string): RouteDefinition | undefined {
    const route = this.routes.find(name);
    if (!route) logE(`route not found: ${name}`);
    return route;
  }

  /** The page just pushed, when this push repeats it while it is still the newest page. */
  private _repeatedPush(name: string): RouteEntry | undefined {
    const last = this._lastPush;
    if (!last || Date.now() - last.at >= kRepeatPushMs) return undefined;
    const newest = this._arriving.at(-1) ?? this._topPage();
    return newest === last.entry && last.entry.name === name ? last.entry : undefined;
  }

  private _createPage(route: RouteDefinition, args: unknown): RouteEntry {
    try {
      route.binding?.();
    } catch (e) {
      // The page is still shown: an empty stack would be worse than a page missing its controller.
      logE(`route set-up of ${route.name} failed: ${String(e)}`);
    }
    return new RouteEntry('page', route.name, args, route, undefined, route.canPop ?? true, undefined);
  }

  private _openOverlay<R>(
    kind: RouteKind,
    content: OverlayContent,
    options: OverlayOptions,
  ): Promise<R | undefined> {
    const existing = this.entryOf(content);
    if (existing) return existing.result as Promise<R | undefined>;
    const entry = new RouteEntry(
      kind,
      options.name,
      undefined,
      undefined,
      content,
      options.dismissible ?? true,
      options.willPop,
    );
    const previous = this.top;
    this._push(entry);
    this._notify((o) => o.didPush(entry.info, previous?.info));
    return entry.result as Promise<R | undefined>;
  }

  private _push(entry: RouteEntry): void {
    this._stack.push(entry);
  }

  private _place(entry: RouteEntry): void {
    const previous = this.top;
    this._push(entry);
    this._notify((o) => o.didPush(entry.info, previous?.info));
  }

  /** A page the navigator dropped before its code arrived: torn down as if it had been shown. */
  private _dropArriving(entry: RouteEntry, result: unknown): void {
    this._arriving.splice(this._arriving.indexOf(entry), 1);
    this._tearDown(entry, result);
  }

  private _popAndNotify(entry: RouteEntry, result: unknown): void {
    const wasTop = this.top === entry;
    this._remove(entry, result);
    const nowVisible = wasTop ? this.top : undefined;
    this._notify((o) => o.didPop(entry.info, nowVisible?.info));
  }

  /** Takes an entry off the stack, tears a page down and settles its result. */
  private _remove(entry: RouteEntry, result: unknown): void {
    const i = this._stack.indexOf(entry);
    if (i < 0) return;
    this._stack.splice(i, 1);
    this._tearDown(entry, result);
  }

  private _tearDown(entry: RouteEntry, result: unknown): void {
    if (entry.route?.dispose) {
      try {
        entry.route.dispose();
      } catch (e) {
        logE(`route tear-down of ${entry.route.name} failed: ${String(e)}`);
      }
    }
    entry.settle(result);
  }

  private _topPage(): RouteEntry | undefined {
    for (let i = this._stack.length - 1; i >= 0; i--) {
      const entry = this._stack[i];
      if (entry?.kind === 'page') return entry;
    }
    return undefined;
  }

  private _isLastPage(entry: RouteEntry): boolean {
    return entry.kind === 'page' && this._stack.filter((e) => e.kind === 'page').length <= 1;
  }

  private _notify(call: (observer: RouteObserver) => void): void {
    for (const observer of [...this._observers]) {
      try {
        call(observer);
      } catch (e) {
        logE(`route observer failed: ${String(e)}`);
      }
    }
  }
}

/** The one navigator of the app. */
export const Navigator = new AppNavigator();

/** Hands the Android back key / browser back button to the navigator. */
export function installSystemBack(navigator: AppNavigator = Navigator): Unsubscribe {
  return platform().lifecycle.onBackButton(() => {
    void navigator.handleSystemBack();
  });
}
