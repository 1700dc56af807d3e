import { useCallback, useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';

/** Which rows are built: from `start` up to, not including, `end`. */
export interface RowRange {
  readonly start: number;
  readonly end: number;
}

/** The rows to build for a viewport over rows of one height, with `overscan` more on each side. */
export function visibleRows(
  scrollTop: number,
  viewportHeight: number,
  rowHeight: number,
  count: number,
  overscan: number,
): RowRange {
  if (count === 0 || rowHeight <= 0) return { start: 0, end: Math.min(count, 1) };
  const first = Math.floor(Math.max(0, scrollTop) / rowHeight);
  const last = Math.ceil((Math.max(0, scrollTop) + viewportHeight) / rowHeight);
  return { start: Math.max(0, Math.min(count, first - overscan)), end: Math.min(count, last + overscan) };
}

export interface UniformListProps {
  readonly count: number;
  readonly renderRow: (index: number) => ReactNode;
  /** Rows built beyond each edge of the viewport. */
  readonly overscan?: number;
  /**
   * Where the list keeps its distance from the top, in px: it scrolls there once it has measured its
   * rows, and again whenever it is handed another memory, and writes every scroll back. A list that
   * shows one set of rows after another gives each its own, and each is found where it was left.
   */
  readonly scrollMemory?: { current: number };
}

const ESTIMATED_ROW_HEIGHT = 80;

/**
 * A scrolling list that builds only the rows in view. Every row has the height of the first one, as
 * measured in the page, so a larger text size still lays out right; rows of other heights are not for it.
 */
export function UniformList({ count, renderRow, overscan = 3, scrollMemory }: UniformListProps) {
  const viewport = useRef<HTMLDivElement>(null);
  // Null until the first row has been laid out and measured.
  const [measuredHeight, setMeasuredHeight] = useState<number | null>(null);
  const rowHeight = measuredHeight ?? ESTIMATED_ROW_HEIGHT;
  const [range, setRange] = useState<RowRange>(() => visibleRows(0, 1000, ESTIMATED_ROW_HEIGHT, count, overscan));
  // The memory whose position has been taken; scrolls are written to it only from then on.
  const restored = useRef<{ current: number } | null>(null);

  const update = useCallback(() => {
    const element = viewport.current;
    if (element === null) return;
    const next = visibleRows(element.scrollTop, element.clientHeight, rowHeight, count, overscan);
    // A scroll within the same rows renders nothing.
    setRange((previous) => (previous.start === next.start && previous.end === next.end ? previous : next));
  }, [rowHeight, count, overscan]);

  // A position to return to is only reachable once the list has its real height, and is taken before
  // the first frame that shows the rows there.
  useLayoutEffect(() => {
    const element = viewport.current;
    if (element === null || scrollMemory === undefined || measuredHeight === null) return;
    if (restored.current === scrollMemory) return;
    restored.current = scrollMemory;
    element.scrollTop = scrollMemory.current;
    update();
  }, [measuredHeight, scrollMemory, update]);

  useLayoutEffect(() => {
    const element = viewport.current;
    if (element === null) return;
    const controller = new AbortController();
    element.addEventListener('scroll', update, { passive: true, signal: controller.signal });
    if (scrollMemory !== undefined) {
      const remember = () => {
        // Not before the kept position has been taken, or the list's first scroll would overwrite it.
        if (restored.current === scrollMemory) scrollMemory.current = element.scrollTop;
      };
      element.addEventListener('scroll', remember, { passive: true, signal: controller.signal });
    }
    const resize = new ResizeObserver(update);
    resize.observe(element);
    update();
    return () => {
      controller.abort();
      resize.disconnect();
    };
  }, [update, scrollMemory]);

  // The first built row is measured as it is laid out; every row takes its height.
  const measure = useCallback((row: HTMLDivElement | null) => {
    const height = row?.getBoundingClientRect().height ?? 0;
    if (height > 0) setMeasuredHeight((previous) => (previous === height ? previous : height));
  }, []);

  const rows: ReactNode[] = [];
  for (let index = range.start; index < range.end; index++) {
    const style: CSSProperties = { position: 'absolute', left: 0, right: 0, top: index * rowHeight };
    rows.push(
      <div
        key={index}
        ref={index === range.start ? measure : undefined}
        style={style}
        role="listitem"
        data-index={index}
      >
        {renderRow(index)}
      </div>,
    );
  }
  return (
    <div ref={viewport} data-testid="list-scroller" style={{ height: '100%', overflowY: 'auto', position: 'relative' }}>
      <div role="list" style={{ position: 'relative', height: count * rowHeight }}>
        {rows}
      </div>
    </div>
  );
}
