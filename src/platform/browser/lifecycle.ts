import type { AppLifecycle, Unsubscribe } from '../contracts';

type ExitListener = (code: number) => void;

const exitListeners = new Set<ExitListener>();

/**
 * The shell of the browser build listens here: when the app ends its process, the page closes
 * its UI and shows nothing more (a browser tab cannot end itself unless a script opened it).
 */
export function onAppExit(listener: ExitListener): Unsubscribe {
  exitListeners.add(listener);
  return () => exitListeners.delete(listener);
}

const GUARD_KEY = '__zarvelBackGuard';

/**
 * The browser's back button stands in for the Android back key. While someone listens, one
 * history entry of our own sits on top; pressing back pops it, we put it back at once and tell
 * the listeners, so the app's navigator decides what back means and the page itself stays.
 */
export class BrowserLifecycle implements AppLifecycle {
  private readonly listeners = new Set<() => void>();
  private guarded = false;

  constructor(private readonly win: Window = window) {}

  onBackButton(listener: () => void): Unsubscribe {
    this.listeners.add(listener);
    this.guard();
    return () => {
      this.listeners.delete(listener);
      if (this.listeners.size === 0) this.unguard();
    };
  }

  /** A tab that becomes visible again is the browser's return to the foreground. */
  onResume(listener: () => void): Unsubscribe {
    const doc = this.win.document;
    const onChange = (): void => {
      if (doc.visibilityState === 'visible') listener();
    };
    doc.addEventListener('visibilitychange', onChange);
    return () => doc.removeEventListener('visibilitychange', onChange);
  }

  /** A hidden page (another tab, a minimised window) stands for the app in the background. */
  isForeground(): boolean {
    return this.win.document.visibilityState !== 'hidden';
  }

  onForegroundChange(listener: (foreground: boolean) => void): Unsubscribe {
    let last = this.isForeground();
    const onChange = (): void => {
      const now = this.isForeground();
      if (now === last) return;
      last = now;
      listener(now);
    };
    this.win.document.addEventListener('visibilitychange', onChange);
    return () => this.win.document.removeEventListener('visibilitychange', onChange);
  }

  async exit(code: number): Promise<void> {
    for (const listener of [...exitListeners]) listener(code);
    try {
      this.win.close();
    } catch {
      // Closing is refused for tabs the user opened; the shell has already cleared the screen.
    }
  }

  /** Tells this page load's guard entry from one an earlier load of the page left in the history. */
  private readonly guardId = Math.random().toString(36).slice(2);

  private isOwnGuard(state: unknown): boolean {
    return (
      typeof state === 'object' &&
      state !== null &&
      (state as Record<string, unknown>)[GUARD_KEY] === this.guardId
    );
  }

  private readonly onPopState = (event: PopStateEvent): void => {
    // Our entry is still the current one: what went was an entry put above it (a stand-in
    // screen's, which answers that back itself), so the app's screens stay as they are.
    if (this.isOwnGuard(event.state)) return;
    this.win.history.pushState({ [GUARD_KEY]: this.guardId }, '');
    for (const listener of [...this.listeners]) listener();
  };

  private guard(): void {
    if (this.guarded) return;
    this.guarded = true;
    this.win.history.pushState({ [GUARD_KEY]: this.guardId }, '');
    this.win.addEventListener('popstate', this.onPopState);
  }

  private unguard(): void {
    if (!this.guarded) return;
    this.guarded = false;
    this.win.removeEventListener('popstate', this.onPopState);
    const state: unknown = this.win.history.state;
    if (typeof state === 'object' && state !== null && GUARD_KEY in state) this.win.history.back();
  }
}
