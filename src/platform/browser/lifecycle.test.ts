import { describe, expect, it, vi } from 'vitest';
import { BrowserLifecycle, onAppExit } from './lifecycle';

describe('BrowserLifecycle', () => {
  it('turns every press of the browser back button into a back key and keeps the page', () => {
    const lifecycle = new BrowserLifecycle(window);
    const presses = vi.fn();
    const stop = lifecycle.onBackButton(presses);
    const depth = window.history.length;
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
    expect(presses).toHaveBeenCalledTimes(2);
    // Each press pushes the guard entry again (a real press has popped it first), so the next
    // press stays inside the app too.
    expect(window.history.length).toBe(depth + 2);
    expect(window.history.state).toHaveProperty('__zarvelBackGuard');
    // An entry put above the guard (a stand-in screen's) going back to the guard is not the
    // app's back; a guard an earlier load of the page left behind is.
    window.dispatchEvent(new PopStateEvent('popstate', { state: window.history.state as unknown }));
    expect(presses).toHaveBeenCalledTimes(2);
    window.dispatchEvent(new PopStateEvent('popstate', { state: { __zarvelBackGuard: 'earlier' } }));
    expect(presses).toHaveBeenCalledTimes(3);
    stop();
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
    expect(presses).toHaveBeenCalledTimes(3);
  });

  it('tells the shell about the exit before trying to close the window', async () => {
    const close = vi.fn();
    const lifecycle = new BrowserLifecycle({ close } as unknown as Window);
    const codes: number[] = [];
    const stop = onAppExit((code) => {
      codes.push(code);
      expect(close).not.toHaveBeenCalled();
    });
    await lifecycle.exit(0);
    stop();
    await lifecycle.exit(1);
    expect(codes).toEqual([0]);
    expect(close).toHaveBeenCalledTimes(2);
  });

  it('a page that becomes visible again is the return to the foreground; hiding is not', () => {
    const lifecycle = new BrowserLifecycle(window);
    const resumes = vi.fn();
    let state: DocumentVisibilityState = 'hidden';
    vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => state);
    const stop = lifecycle.onResume(resumes);
    document.dispatchEvent(new Event('visibilitychange'));
    state = 'visible';
    document.dispatchEvent(new Event('visibilitychange'));
    expect(resumes).toHaveBeenCalledOnce();
    stop();
    document.dispatchEvent(new Event('visibilitychange'));
    expect(resumes).toHaveBeenCalledOnce();
    vi.restoreAllMocks();
  });
});
