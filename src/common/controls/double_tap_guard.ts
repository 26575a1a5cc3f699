import { useEffect, useLayoutEffect, useRef, type RefObject } from 'react';

/** How long after the first tap of a double tap its second tap comes. */
const kDoubleTapMs = 300;
/** How far from the first tap the second tap of a double tap lands (CSS pixels). */
const kDoubleTapSlopPx = 48;

interface Tap {
  x: number;
  y: number;
  at: number;
}

/**
 * On a phone the closing screen stays in the way while it goes, so the second tap of a double
 * tap on its button or back arrow never reaches what lies beneath. Here the screen is gone at
 * once: when entries left the stack with none coming in their place (a new screen is the one to
 * tap), a tap that follows the one that closed it as a double tap's second tap would (soon after
 * it, near it) is swallowed. A tap elsewhere is a tap
 * of its own and goes through, however soon it follows.
 *
 * `entries` lists the stack's ids; `root` is the element that holds the stack.
 */
export function useDoubleTapGuard(root: RefObject<HTMLElement | null>, entries: string): void {
  const lastTap = useRef<Tap | undefined>(undefined);
  const closingTap = useRef<Tap | undefined>(undefined);
  const previous = useRef(entries);

  useEffect(() => {
    const element = root.current;
    if (!element) return;
    const onClick = (event: MouseEvent) => {
      const tap = { x: event.clientX, y: event.clientY, at: performance.now() };
      const closing = closingTap.current;
      if (closing && isSecondTap(closing, tap)) {
        closingTap.current = undefined;
        event.stopPropagation();
        event.preventDefault();
        return;
      }
      lastTap.current = tap;
    };
    // Capture: the guard decides before any screen's own handler sees the tap.
    element.addEventListener('click', onClick, true);
    return () => element.removeEventListener('click', onClick, true);
  }, [root]);

  // A layout effect, so the guard is armed before the browser hands over the next tap.
  useLayoutEffect(() => {
    const before = new Set(previous.current.split(','));
    const now = entries.split(',');
    previous.current = entries;
    const arrived = now.some((id) => !before.has(id));
    const left = before.size > now.filter((id) => before.has(id)).length;
    if (arrived) closingTap.current = undefined;
    if (!left || arrived) return;
    const tap = lastTap.current;
    closingTap.current = tap && performance.now() - tap.at <= kDoubleTapMs ? tap : undefined;
  }, [entries]);
}

function isSecondTap(closing: Tap, tap: Tap): boolean {
  return (
    tap.at - closing.at <= kDoubleTapMs &&
    Math.hypot(tap.x - closing.x, tap.y - closing.y) <= kDoubleTapSlopPx
  );
}
