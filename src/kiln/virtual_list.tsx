// A long list that keeps only the rows in and near view in the page, so thousands of rows open
// and scroll like a dozen. Rows have one fixed height.
import { useVirtualizer } from '@tanstack/react-virtual';
import type { ReactElement, ReactNode } from 'react';

export interface KLVirtualListProps<T> {
  items: readonly T[];
  /** Every row's height in CSS pixels. */
  rowHeight: number;
  /** The element that scrolls the list (null until it is mounted). */
  scroller: HTMLElement | null;
  rowKey: (item: T, index: number) => string | number;
  renderRow: (item: T, index: number) => ReactNode;
  /** Accessible name of the list. */
  label: string;
}

// Rows drawn beyond each edge of the view, so a fling or a Tab finds the next one ready.
const OVERSCAN = 4;

export function KLVirtualList<T>({
  items,
  rowHeight,
  scroller,
  rowKey,
  renderRow,
  label,
}: KLVirtualListProps<T>): ReactElement {
  // eslint-disable-next-line react-hooks/incompatible-library -- the virtualiser re-renders this list itself; nothing memoises around it
  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement: () => scroller,
    estimateSize: () => rowHeight,
    getItemKey: (index) => rowKey(items[index]!, index),
    overscan: OVERSCAN,
  });
  return (
    <ul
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
          aria-posinset={row.index + 1}
          aria-setsize={items.length}
          style={{
            position: 'absolute',
            top: 0,
            left: 0,
            width: '100%',
            height: rowHeight,
            transform: `translateY(${row.start}px)`,
          }}
        >
          {renderRow(items[row.index]!, row.index)}
        </li>
      ))}
    </ul>
  );
}
