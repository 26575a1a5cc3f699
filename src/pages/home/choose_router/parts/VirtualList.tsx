import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { dw } from '../../../../common/controls';
import './virtual_list.css';

/** Width of the design that the sizes are written for. */
const kDesignWidth = 375;
/** Rows drawn beyond each edge of the view, in design units, so a fling shows no gap. */
const kDefaultOverscan = 320;

export interface VirtualListProps<T> {
  items: readonly T[];
  /** Fixed height of the item's row, in design units. */
  itemHeight: (item: T) => number;
  itemKey: (item: T, index: number) => string;
  renderItem: (item: T, index: number) => ReactNode;
  className?: string;
  /** Accessible name of the list. */
  label?: string;
  overscan?: number;
  /**
   * Where the list starts, in design units, given the height of the view in design units; applied
   * once, when the list first has a size (a list built while hidden waits until it is shown).
   */
  initialScroll?: (viewportUnits: number) => number;
}

function designScale(): number {
  return (typeof window === 'undefined' ? kDesignWidth : window.innerWidth) / kDesignWidth;
}

/** Index of the first row whose bottom lies below `top` (offsets hold n + 1 running sums). */
function firstRowEndingAfter(offsets: readonly number[], top: number): number {
  let lo = 0;
  let hi = offsets.length - 1;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if ((offsets[mid + 1] ?? 0) > top) hi = mid;
    else lo = mid + 1;
  }
  return lo;
}

/**
 * A windowed list of fixed-height rows: only the rows in view (plus a margin) exist in the
 * document, each placed by a transform, so a list of ten thousand lines opens and scrolls like a
 * list of ten.
 */
export function VirtualList<T>(props: VirtualListProps<T>) {
  const { items, itemHeight, itemKey, renderItem, className, label, initialScroll } = props;
  const overscan = props.overscan ?? kDefaultOverscan;
  const ref = useRef<HTMLDivElement>(null);
  const [scale, setScale] = useState(designScale);
  const [viewport, setViewport] = useState(0);
  const [range, setRange] = useState<readonly [number, number]>([0, 0]);
  const initialScrollDone = useRef(false);

  const offsets = useMemo(() => {
    const sums = new Array<number>(items.length + 1);
    sums[0] = 0;
    for (let i = 0; i < items.length; i++) sums[i + 1] = (sums[i] ?? 0) + itemHeight(items[i] as T);
    return sums;
  }, [items, itemHeight]);
  const total = offsets[items.length] ?? 0;

  const measure = useCallback(() => {
    const el = ref.current;
    if (!el) return;
    const nextScale = designScale();
    // Before layout (or in a document without one) the window's height stands in for the view.
    const height = el.clientHeight > 0 ? el.clientHeight : 0;
    const units = (height > 0 ? height : window.innerHeight) / nextScale;
    const top = el.scrollTop / nextScale;
    const first = firstRowEndingAfter(offsets, top - overscan);
    let last = first;
    while (last < items.length && (offsets[last] ?? 0) < top + units + overscan) last++;
    setScale(nextScale);
    setViewport(height);
    setRange((old) => (old[0] === first && old[1] === last ? old : [first, last]));
  }, [offsets, items.length, overscan]);

  useLayoutEffect(measure, [measure]);

  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    const observer = typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(() => measure());
    observer?.observe(el);
    window.addEventListener('resize', measure);
    return () => {
      observer?.disconnect();
      window.removeEventListener('resize', measure);
    };
  }, [measure]);

  useLayoutEffect(() => {
    const el = ref.current;
    if (!el || initialScrollDone.current || !initialScroll || viewport <= 0) return;
    initialScrollDone.current = true;
    el.scrollTop = initialScroll(viewport / scale) * scale;
    measure();
  }, [initialScroll, viewport, scale, measure]);

  const rows: ReactNode[] = [];
  for (let i = range[0]; i < Math.min(range[1], items.length); i++) {
    const item = items[i] as T;
    rows.push(
      <div
        key={itemKey(item, i)}
        className="vlist-row"
        role="listitem"
        style={{ transform: `translateY(${dw(offsets[i] ?? 0)})`, height: dw(itemHeight(item)) }}
      >
        {renderItem(item, i)}
      </div>,
    );
  }
  return (
    <div ref={ref} className={`vlist ${className ?? ''}`} onScroll={measure} role="list" aria-label={label}>
      <div className="vlist-body" style={{ height: dw(total) }}>
        {rows}
      </div>
    </div>
  );
}
