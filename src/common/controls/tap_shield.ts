import { useEffect, useLayoutEffect, useRef, useState, type RefObject } from 'react';

/** How long after the first tap of a double tap its second tap comes. */
const kDoubleTapMs = 300;
/** How far from the first tap the second tap of a double tap lands (CSS pixels). */
const kDoubleTapSlopPx = 48;

interface Tap {
  x: number;
  y: number;
  at: number;
}

/** Where the shield stands: a square around the tap that closed a screen. */
export interface TapShield {
  key: number;
  left: number;
  top: number;
  size: number;
}

/**
 * On a phone the closing screen stays in the way while it goes, so the second tap of a double
 * tap on its button or back arrow never reaches what lies beneath. Here the screen is gone at
 * once: when entries left the stack with none coming in their place (a new screen is the one to
 * tap) right after a tap, a shield covers the place of that tap until its moment has passed
 * (controls.css ends it, so no timer outlives the screens). A tap elsewhere is a tap of its own
 * and goes through, however soon it follows.
 *
 * `entries` lists the stack's ids; `root` is the element that holds the stack.
 */
export function useTapShield(root: RefObject<HTMLElement | null>, entries: string): TapShield | undefined {
  const lastTap = useRef<Tap | undefined>(undefined);
  const previous = useRef(entries);
  const [shield, setShield] = useState<TapShield | undefined>(undefined);

  useEffect(() => {
    const element = root.current;
    if (!element) return;
    const onClick = (event: MouseEvent) => {
      lastTap.current = { x: event.clientX, y: event.clientY, at: performance.now() };
    };
    // Capture: the tap is noted before the screen's own handler closes anything.
    element.addEventListener('click', onClick, true);
    return () => element.removeEventListener('click', onClick, true);
  }, [root]);

  // A layout effect, so the shield is up before the browser hands over the next tap.
  useLayoutEffect(() => {
    const before = new Set(previous.current.split(','));
    const now = entries.split(',');
    previous.current = entries;
    const arrived = now.some((id) => !before.has(id));
    const left = before.size > now.filter((id) => before.has(id)).length;
    const tap = lastTap.current;
    if (arrived) setShield(undefined);
    if (!left || arrived || !tap || performance.now() - tap.at > kDoubleTapMs) return;
    setShield((old) => ({
      key: (old?.key ?? 0) + 1,
      left: tap.x - kDoubleTapSlopPx,
      top: tap.y - kDoubleTapSlopPx,
      size: 2 * kDoubleTapSlopPx,
    }));
  }, [entries]);

  return shield;
}
