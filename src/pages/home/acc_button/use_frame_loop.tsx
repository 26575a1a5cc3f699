import { useEffect, useRef, type RefObject } from 'react';

export interface FrameLoopHandlers {
  /** Called once per display frame while the element is shown. */
  onFrame: () => void;
  /** Called when drawing starts (true) or stops (false): page hidden, element off screen. */
  onActiveChange?: (active: boolean) => void;
}

/**
 * Runs `onFrame` at the display's frame rate while the element is on screen and the page is
 * visible, and not at all otherwise; unmounting ends it. The handlers may change between renders.
 */
export function useFrameLoop(element: RefObject<Element | null>, handlers: FrameLoopHandlers): void {
  const latest = useRef(handlers);
  useEffect(() => {
    latest.current = handlers;
  });

  useEffect(() => {
    const target = element.current;
    if (!target) return undefined;
    let onScreen = true;
    let request: number | undefined;
    let active = false;

    const run = (): void => {
      request = requestAnimationFrame(run);
      latest.current.onFrame();
    };
    const update = (): void => {
      const shouldRun = onScreen && document.visibilityState !== 'hidden';
      if (shouldRun === active) return;
      active = shouldRun;
      if (shouldRun) {
        request = requestAnimationFrame(run);
      } else if (request !== undefined) {
        cancelAnimationFrame(request);
        request = undefined;
      }
      latest.current.onActiveChange?.(shouldRun);
    };

    // A hidden tab (display: none) takes the button off screen.
    const observer =
      typeof IntersectionObserver === 'function'
        ? new IntersectionObserver((entries) => {
            const last = entries[entries.length - 1];
            if (last) onScreen = last.isIntersecting;
            update();
          })
        : undefined;
    observer?.observe(target);
    document.addEventListener('visibilitychange', update);
    update();

    return () => {
      observer?.disconnect();
      document.removeEventListener('visibilitychange', update);
      if (request !== undefined) cancelAnimationFrame(request);
      request = undefined;
      if (active) latest.current.onActiveChange?.(false);
    };
  }, [element]);
}
