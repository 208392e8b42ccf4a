// A long list that keeps only the rows in and near view in the page, so thousands of rows open
// and scroll like a dozen. Rows are measured as drawn: a larger text setting or a narrow screen
// makes them taller, and nothing in them is cut to fit a fixed height.
import { useVirtualizer } from '@tanstack/react-virtual';
import { useLayoutEffect, useState, type ReactElement, type ReactNode } from 'react';

export interface KLVirtualListProps<T> {
  items: readonly T[];
  /** A row's height in CSS pixels before it is measured. */
  rowHeight: number;
  /**
   * The element that scrolls the list (null until it is mounted). It may hold more than the
   * list: what comes before the list in it scrolls away first.
   */
  scroller: HTMLElement | null;
  rowKey: (item: T, index: number) => string | number;
  renderRow: (item: T, index: number) => ReactNode;
  /** Accessible name of the list. */
  label: string;
}

// Rows drawn beyond each edge of the view, so a fling or a Tab finds the next one ready.
const OVERSCAN = 4;

/** Where the list starts in its scroller's content, kept up as what comes before it changes size. */
function useOffsetIn(scroller: HTMLElement | null, list: HTMLElement | null): number {
  const [offset, setOffset] = useState(0);
  useLayoutEffect(() => {
    if (!scroller || !list) return;
    const measure = () =>
      setOffset(
        Math.round(
          list.getBoundingClientRect().top -
            scroller.getBoundingClientRect().top +
            scroller.scrollTop,
        ),
      );
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    // What sits above the list is among the scroller's children; a change of their size moves it.
    const observer = new ResizeObserver(measure);
    observer.observe(scroller);
    for (const child of Array.from(scroller.children)) observer.observe(child);
    return () => observer.disconnect();
  }, [scroller, list]);
  return offset;
}

export function KLVirtualList<T>({
  items,
  rowHeight,
  scroller,
  rowKey,
  renderRow,
  label,
}: KLVirtualListProps<T>): ReactElement {
  const [list, setList] = useState<HTMLUListElement | null>(null);
  const scrollMargin = useOffsetIn(scroller, list);
  // eslint-disable-next-line react-hooks/incompatible-library -- the virtualiser re-renders this list itself; nothing memoises around it
  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement: () => scroller,
    estimateSize: () => rowHeight,
    getItemKey: (index) => rowKey(items[index]!, index),
    overscan: OVERSCAN,
    scrollMargin,
    // A row not laid out (no layout engine, a hidden page) keeps its expected height.
    measureElement: (row) => row.getBoundingClientRect().height || rowHeight,
  });
  return (
    <ul
      ref={setList}
      className="kl-virtual-list"
      aria-label={label}
      style={{
        position: 'relative',
        flex: 'none',
        height: virtualizer.getTotalSize(),
        margin: 0,
        padding: 0,
        listStyle: 'none',
      }}
    >
      {virtualizer.getVirtualItems().map((row) => (
        <li
          key={row.key}
          ref={virtualizer.measureElement}
          data-index={row.index}
          aria-posinset={row.index + 1}
          aria-setsize={items.length}
          style={{
            position: 'absolute',
            top: 0,
            left: 0,
            width: '100%',
            transform: `translateY(${row.start - scrollMargin}px)`,
          }}
        >
          {renderRow(items[row.index]!, row.index)}
        </li>
      ))}
    </ul>
  );
}
