import { useEffect, useState } from 'react';

/**
 * Resolves once the frame being prepared has been drawn: work started here stays out of that
 * frame (a callback of the next animation frame runs before its paint, the task after it does
 * not).
 */
export function afterFirstFrame(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
}

/** False on the component's first frame, true once that frame is drawn. */
export function useAfterFirstFrame(): boolean {
  const [drawn, setDrawn] = useState(false);
  useEffect(() => {
    let live = true;
    void afterFirstFrame().then(() => {
      if (live) setDrawn(true);
    });
    return () => {
      live = false;
    };
  }, []);
  return drawn;
}
