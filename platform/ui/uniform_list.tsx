import {
  startTransition,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
} from 'react';
import { flushSync } from 'react-dom';
import { useSteadyCallback } from './use_steady_callback.ts';
import styles from './uniform_list.module.css';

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
  /** Shown over the first row and scrolled away with the rows, of any height: something that is no row of the list. */
  readonly header?: ReactNode;
}

const ESTIMATED_ROW_HEIGHT = 80;
const ESTIMATED_VIEWPORT_HEIGHT = 1000;

/** The viewport as last seen: how far it is scrolled and how tall it is, px. */
interface Viewport {
  readonly top: number;
  readonly height: number;
}

const sameRange = (a: RowRange, b: RowRange) => a.start === b.start && a.end === b.end;

/**
 * How far a new list has built its first rows: the first row alone, which it measures; then the rest of
 * the rows in view; then those beyond its edges. Each in a commit and a frame of its own, so that no one
 * of them lays out and paints the whole first screen of rows at once.
 */
type FirstBuild = 'first row' | 'in view' | 'whole';
const NEXT_BUILD = { 'first row': 'in view', 'in view': 'whole', whole: 'whole' } as const;

/** A row element as built for a row's content at its place: handed back unchanged, React passes it by. */
interface BuiltRow {
  readonly index: number;
  readonly ref: (row: HTMLDivElement) => () => void;
  readonly element: ReactNode;
}
const builtRows = new WeakMap<object, BuiltRow>();

/**
 * A scrolling list that builds only the rows in view. Every row has the height of the first one, as
 * measured in the page, so a larger text size still lays out right; rows of other heights are not for it.
 *
 * Sizes are read where the browser has them at hand (a scroll, a resize observation), and in a commit
 * only to take a kept position at once: a read there makes the browser work out styles and layout at once.
 */
export function UniformList({ count, renderRow, overscan = 3, scrollMemory, header }: UniformListProps) {
  const viewport = useRef<HTMLDivElement>(null);
  const list = useRef<HTMLDivElement>(null);
  const headerBox = useRef<HTMLDivElement>(null);
  // The rows start under the header: a scroll brings them into view that much later. While the header is
  // in view, the rows counted in view are those that would be without it, a few more than are seen.
  const [headerHeight, setHeaderHeight] = useState(0);
  // Null until the first rows have been laid out and measured.
  const [measuredHeight, setMeasuredHeight] = useState<number | null>(null);
  const rowHeight = measuredHeight ?? ESTIMATED_ROW_HEIGHT;
  const [seen, setSeen] = useState<Viewport>({ top: 0, height: ESTIMATED_VIEWPORT_HEIGHT });
  const [firstBuild, setFirstBuild] = useState<FirstBuild>('first row');
  const builtOverscan = firstBuild === 'whole' ? overscan : 0;
  const range = visibleRows(seen.top - headerHeight, seen.height, rowHeight, count, builtOverscan);
  const builtEnd = firstBuild === 'first row' ? Math.min(range.end, range.start + 1) : range.end;
  // The memory whose position has been taken; scrolls are written to it only from then on.
  const restored = useRef<{ current: number } | null>(null);
  // Where the list stood at its last scroll, within the built rows too.
  const lastTop = useRef(0);

  /**
   * Takes the viewport's size and position; renders only when that changes which rows are built. A
   * scroll builds its rows there and then, so that they are laid out and painted in the frame that
   * scrolls to them.
   */
  const look = useSteadyCallback((cause: 'scroll' | 'resize' | 'restore') => {
    const element = viewport.current;
    if (element === null) return;
    const next = { top: element.scrollTop, height: element.clientHeight };
    lastTop.current = next.top;
    // A scroll wants every row it brings into view at once, first build or not.
    if (cause === 'scroll' && firstBuild !== 'whole') {
      flushSync(() => {
        setSeen(next);
        setFirstBuild('whole');
      });
      return;
    }
    if (sameRange(visibleRows(next.top - headerHeight, next.height, rowHeight, count, builtOverscan), range)) return;
    if (cause === 'scroll') flushSync(() => setSeen(next));
    else setSeen(next);
  });

  /** A change of text size gives every row another height. */
  const measured = useSteadyCallback((entries: readonly ResizeObserverEntry[]) => {
    const entry = entries.at(-1);
    const height = entry === undefined ? 0 : (entry.borderBoxSize[0]?.blockSize ?? entry.contentRect.height);
    if (height <= 0 || height === measuredHeight) return;
    // Observations come after layout and before paint: the rows take their places from the height at
    // once, before anyone sees them, and React builds the rows for it in its own time, for the viewport
    // as laid out now.
    const element = viewport.current;
    if (element !== null) setSeen({ top: element.scrollTop, height: element.clientHeight });
    list.current?.style.setProperty(ROW_HEIGHT_PROPERTY, `${height}px`);
    setMeasuredHeight(height);
  });

  const [rowWatch] = useState(() => new RowWatch(measured));
  const observeRow = rowWatch.observe;

  useLayoutEffect(() => {
    const element = viewport.current;
    if (element === null || scrollMemory === undefined || restored.current === scrollMemory) return;
    // Moving the list makes the browser lay it out at once: only when it must move. Else the first
    // row, which stands at the top whatever its height, is measured after the browser's own layout.
    if (scrollMemory.current === lastTop.current) {
      restored.current = scrollMemory;
      return;
    }
    // A position to return to is taken at the rows' real height, before the first frame that shows
    // the rows there: until then they stand at the estimate, and a tap in that frame, hit-tested on
    // it, would land on the wrong row.
    if (measuredHeight === null) {
      const first = list.current?.firstElementChild;
      const height = first instanceof HTMLElement ? first.getBoundingClientRect().height : 0;
      if (height > 0) {
        list.current?.style.setProperty(ROW_HEIGHT_PROPERTY, `${height}px`);
        setMeasuredHeight(height);
      }
      return;
    }
    restored.current = scrollMemory;
    element.scrollTop = scrollMemory.current;
    look('restore');
  }, [measuredHeight, scrollMemory, look]);

  useLayoutEffect(() => {
    const element = viewport.current;
    if (element === null) return;
    const controller = new AbortController();
    element.addEventListener('scroll', () => look('scroll'), { passive: true, signal: controller.signal });
    if (scrollMemory !== undefined) {
      const remember = () => {
        // Not before the kept position has been taken, or the list's first scroll would overwrite it.
        if (restored.current === scrollMemory) scrollMemory.current = lastTop.current;
      };
      element.addEventListener('scroll', remember, { passive: true, signal: controller.signal });
    }
    // Its first answer, after the first layout, gives the viewport's size.
    const resize = new ResizeObserver(() => look('resize'));
    resize.observe(element);
    return () => {
      controller.abort();
      resize.disconnect();
    };
  }, [look, scrollMemory]);

  useEffect(() => () => rowWatch.disconnect(), [rowWatch]);

  // The header's height, as laid out: what it holds may come, go or grow with the text.
  const hasHeader = header !== undefined;
  useLayoutEffect(() => {
    const element = headerBox.current;
    if (element === null) {
      setHeaderHeight(0);
      return;
    }
    const observer = new ResizeObserver((entries) => {
      const entry = entries.at(-1);
      setHeaderHeight(entry?.borderBoxSize[0]?.blockSize ?? entry?.contentRect.height ?? 0);
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, [hasHeader]);

  useEffect(() => {
    // The rows in view follow once the first row has been measured.
    if (firstBuild === 'whole' || (firstBuild === 'first row' && measuredHeight === null)) return;
    startTransition(() => setFirstBuild(NEXT_BUILD[firstBuild]));
  }, [firstBuild, measuredHeight]);

  const rows: ReactNode[] = [];
  for (let index = range.start; index < builtEnd; index++) {
    rows.push(rowElement(renderRow(index), index, observeRow));
  }
  return (
    <div ref={viewport} data-testid="list-scroller" className={styles.scroller}>
      {hasHeader ? (
        <div ref={headerBox} className={styles.header}>
          {header}
        </div>
      ) : null}
      <div ref={list} role="list" className={styles.list} style={listStyle(count, rowHeight)}>
        {rows}
      </div>
    </div>
  );
}

/** The row around `content`; rows that stay in view get the same element back, so a scroll renders only the new ones. */
function rowElement(content: ReactNode, index: number, ref: (row: HTMLDivElement) => () => void): ReactNode {
  const key = typeof content === 'object' && content !== null ? content : null;
  const kept = key === null ? undefined : builtRows.get(key);
  if (kept !== undefined && kept.index === index && kept.ref === ref) return kept.element;
  const element = (
    <div key={index} ref={ref} className={styles.row} style={rowStyle(index)} role="listitem" data-index={index}>
      {content}
    </div>
  );
  if (key !== null) builtRows.set(key, { index, ref, element });
  return element;
}

/** Watches one built row's size at a time, and a new one once it leaves. */
class RowWatch {
  private observer: ResizeObserver | null = null;
  private watched: HTMLDivElement | null = null;

  constructor(private readonly report: (entries: readonly ResizeObserverEntry[]) => void) {}

  /** A row's ref: watches it while no other is watched. */
  readonly observe = (row: HTMLDivElement): (() => void) => {
    if (this.watched === null) {
      this.observer ??= new ResizeObserver((entries) => this.report(entries));
      this.observer.observe(row);
      this.watched = row;
    }
    return () => {
      if (this.watched !== row) return;
      this.observer?.unobserve(row);
      this.watched = null;
    };
  };

  disconnect(): void {
    this.observer?.disconnect();
    this.watched = null;
  }
}

// Rows are placed by the row height as a property of the list, which a measurement sets in the page
// before React hears of it.
const ROW_HEIGHT_PROPERTY = '--row-height';
const listStyle = (count: number, rowHeight: number) =>
  ({
    height: `calc(var(${ROW_HEIGHT_PROPERTY}) * ${count})`,
    [ROW_HEIGHT_PROPERTY]: `${rowHeight}px`,
  }) as CSSProperties;
const rowStyle = (index: number): CSSProperties => ({
  top: `calc(var(${ROW_HEIGHT_PROPERTY}) * ${index})`,
});
