import { afterEach, describe, expect, it, vi } from 'vitest';
import { BrowserLifecycle } from '../platform/browser/lifecycle';
import { showOverlay } from './dom';

/** What the browser does on its back button: the top history entry goes, popstate follows. */
async function pressBack(): Promise<void> {
  window.history.back();
  await settle();
}

/** History traversals run as tasks of their own. */
function settle(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 30));
}

describe('the back key over stand-in screens', () => {
  const appBack = vi.fn();
  // The app hears the back key through the browser build's lifecycle, as it does when it runs.
  new BrowserLifecycle(window).onBackButton(appBack);
  afterEach(() => {
    appBack.mockClear();
    document.body.replaceChildren();
  });

  it('goes to the top screen first, then to the one beneath, never to the app while one is open', async () => {
    const lower = vi.fn();
    const upper = vi.fn();
    const lowerScreen = showOverlay({
      onBack: () => {
        lower();
        lowerScreen.remove();
      },
    });
    const upperScreen = showOverlay({
      onBack: () => {
        upper();
        upperScreen.remove();
      },
    });

    await pressBack();
    expect(upper).toHaveBeenCalledOnce();
    expect(lower).not.toHaveBeenCalled();
    expect(upperScreen.isConnected).toBe(false);
    expect(lowerScreen.isConnected).toBe(true);

    await pressBack();
    expect(lower).toHaveBeenCalledOnce();
    expect(lowerScreen.isConnected).toBe(false);
    expect(appBack).not.toHaveBeenCalled();
  });

  it('gives back to the app again once a screen closed by itself, without eating a press', async () => {
    const onBack = vi.fn();
    const screen = showOverlay({ onBack });
    screen.remove();
    // Its own entry is taken off quietly: the app hears nothing of that.
    await settle();
    expect(appBack).not.toHaveBeenCalled();

    await pressBack();
    expect(onBack).not.toHaveBeenCalled();
    expect(appBack).toHaveBeenCalledOnce();
  });

  it('leaves the back key to the app for a screen that does not take it', async () => {
    showOverlay({});
    await pressBack();
    expect(appBack).toHaveBeenCalledOnce();
  });
});
