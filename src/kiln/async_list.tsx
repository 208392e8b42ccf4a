// A list that waits for a read: the waiting indicator, the error state with "Try again", the
// empty picture, or the rows, drawn only near the view. Each row is keyed by what it shows, so a
// row's state (a busy button, focus) stays with its item when a refresh adds, drops or reorders
// items. The read is a plain value, whichever hook produced it.
import type { ReactElement, ReactNode } from 'react';
import { KLAsyncView, readError, type KLRetryable } from './page_scaffold';
import { KLVirtualList, type ListScroller } from './virtual_list';

/** What the list needs of a read: its items once answered, whether it failed, how to ask again. */
export interface KLListRead<T> extends KLRetryable {
  readonly data: readonly T[] | undefined;
}

export interface KLAsyncListProps<T> {
  read: KLListRead<T>;
  /** Holds the rows back (another answer is awaited first): the waiting indicator, or the error state. */
  holdRows?: boolean;
  /** What identifies an item: the office's number for it, never its place in the list. */
  rowKey: (item: T) => string | number;
  renderRow: (item: T, index: number) => ReactNode;
  /** A row's height in CSS pixels before it is measured. */
  rowHeight: number;
  /** The element that scrolls the list (null until it is mounted), or how to find it from the list. */
  scroller: ListScroller;
  /** Accessible name of the list. */
  label: string;
  /** Drawn for an answer with no items. */
  empty?: ReactNode;
  /** The error state's text; the kit's own by default. */
  errorText?: string;
  waitingLabel?: string;
  /** A list of at most this many items draws them all, in the page's flow (`KLVirtualList`). */
  drawAllUpTo?: number;
}

/**
 * The keys of `items`, each unique: a key seen before gets its count appended, so two records the
 * office sent with the same number still draw as two rows.
 */
export function uniqueRowKeys<T>(
  items: readonly T[],
  rowKey: (item: T) => string | number,
): string[] {
  const seen = new Map<string, number>();
  return items.map((item) => {
    const key = String(rowKey(item));
    const count = seen.get(key) ?? 0;
    seen.set(key, count + 1);
    return count === 0 ? key : `${key}#${count + 1}`;
  });
}

export function KLAsyncList<T>({
  read,
  holdRows = false,
  rowKey,
  renderRow,
  rowHeight,
  scroller,
  label,
  empty = null,
  errorText,
  waitingLabel,
  drawAllUpTo,
}: KLAsyncListProps<T>): ReactElement {
  return (
    <KLAsyncView
      data={holdRows ? undefined : read.data}
      isEmpty={(items) => items.length === 0}
      empty={empty}
      error={readError(read, errorText)}
      {...(waitingLabel ? { waitingLabel } : {})}
    >
      {(items) => {
        const keys = uniqueRowKeys(items, rowKey);
        return (
          <KLVirtualList
            items={items}
            rowHeight={rowHeight}
            scroller={scroller}
            rowKey={(_item, index) => keys[index]!}
            label={label}
            renderRow={renderRow}
            {...(drawAllUpTo === undefined ? {} : { drawAllUpTo })}
          />
        );
      }}
    </KLAsyncView>
  );
}
