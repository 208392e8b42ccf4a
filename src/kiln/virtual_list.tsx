// A long list that keeps only the rows in and near view in the page, so thousands of rows open
// and scroll like a dozen. Rows are measured as drawn: a larger text setting or a narrow screen
// makes them taller, and nothing in them is cut to fit a fixed height. Nothing is measured while
// the list is committed (a read there makes the browser lay the new screen out before its time):
// rows start at their known height, and the sizes come from resize observers, which report them
// once the browser has laid the frame out.
import {
  elementScroll,
  observeElementOffset,
  useVirtualizer,
  type Rect,
  type Virtualizer,
} from '@tanstack/react-virtual';
import {
  memo,
  useLayoutEffect,
  useRef,
  useState,
  type ReactElement,
  type ReactNode,
  type RefObject,
} from 'react';

export interface KLVirtualListProps<T> {
  items: readonly T[];
  /** A row's height in CSS pixels before it is measured. */
  rowHeight: number;
  /**
   * The element that scrolls the list (null until it is mounted), or how to find it from the list
   * (an ancestor). It may hold more than the list: what comes before the list in it scrolls away
   * first.
   */
  scroller: ListScroller;
  rowKey: (item: T, index: number) => string | number;
  /** A row is drawn again when its item or this function changes, not when the list scrolls. */
  renderRow: (item: T, index: number) => ReactNode;
  /** Accessible name of the list. */
  label: string;
  /**
   * A list of at most this many items draws them all, in the page's flow: nothing to set up, to
   * measure or to keep up as it scrolls. A longer one draws only the rows near the view. Rows keep
   * their state when a refresh takes the list past it, either way.
   */
  drawAllUpTo?: number;
}

interface RowProps<T> {
  item: T;
  index: number;
  render: (item: T, index: number) => ReactNode;
}

// The list draws itself again as it scrolls and as the browser reports where it stands; the rows
// it keeps are the same then, and are not drawn again.
const Row = memo(function Row<T>({ item, index, render }: RowProps<T>) {
  return <>{render(item, index)}</>;
}) as <T>(props: RowProps<T>) => ReactElement;

/**
 * The element that scrolls a list, or how to find it from the list once the list is in the page:
 * found so, it is taken up in the commit that draws the list, and nothing is drawn again for it.
 */
export type ListScroller = HTMLElement | null | ((list: HTMLElement) => HTMLElement | null);

const FLOW_LIST = { margin: 0, padding: 0, listStyle: 'none' } as const;

// Rows drawn beyond each edge of the view, so a fling or a Tab finds the next one ready.
const OVERSCAN = 4;

/**
 * Where the list starts in its scroller's content, kept up as what comes before it changes size.
 * Until the first report it counts as the top: that draws the rows from the first on, which are
 * the ones in view on a screen just opened.
 */
function useOffsetIn(
  scroller: RefObject<HTMLElement | null>,
  list: RefObject<HTMLElement | null>,
): number {
  const [offset, setOffset] = useState(0);
  const watched = useRef<{ scroller: HTMLElement; stop: () => void } | null>(null);
  // After every commit, as the scroller is found then: watched anew only when it has changed.
  useLayoutEffect(() => {
    const box = scroller.current;
    const el = list.current;
    if (watched.current?.scroller === box) return;
    watched.current?.stop();
    watched.current = null;
    if (!box || !el) return;
    const measure = () =>
      setOffset(
        Math.round(
          el.getBoundingClientRect().top - box.getBoundingClientRect().top + box.scrollTop,
        ),
      );
    if (typeof ResizeObserver === 'undefined') {
      measure();
      watched.current = { scroller: box, stop: () => {} };
      return;
    }
    // What sits above the list is among the scroller's children; a change of their size moves it.
    // The first reports come once the frame is laid out, where reading the boxes costs nothing.
    const observer = new ResizeObserver(measure);
    observer.observe(box);
    for (const child of Array.from(box.children)) observer.observe(child);
    watched.current = { scroller: box, stop: () => observer.disconnect() };
  });
  useLayoutEffect(
    () => () => {
      watched.current?.stop();
      watched.current = null;
    },
    [],
  );
  return offset;
}

/** The scroller's size as the browser reports it after layout; the viewport's until then. */
function observeScrollerRect(
  instance: Virtualizer<HTMLElement, Element>,
  report: (rect: Rect) => void,
): (() => void) | undefined {
  const element = instance.scrollElement;
  if (!element) return undefined;
  const read = () => report({ width: element.clientWidth, height: element.clientHeight });
  if (typeof ResizeObserver === 'undefined') {
    read();
    return undefined;
  }
  const observer = new ResizeObserver(read);
  observer.observe(element);
  return () => observer.disconnect();
}

/**
 * Where the scroller is scrolled to, from its scroll events; and once it is laid out, where it
 * was when the list came into it (a page scrolled before its list had arrived).
 */
function observeScrollerOffset(
  instance: Virtualizer<HTMLElement, Element>,
  report: (offset: number, isScrolling: boolean) => void,
): (() => void) | undefined {
  const stop = observeElementOffset(instance, report);
  const element = instance.scrollElement;
  if (!element || typeof ResizeObserver === 'undefined') return stop;
  const observer = new ResizeObserver(() => {
    observer.disconnect();
    if (element.scrollTop !== 0) report(element.scrollTop, false);
  });
  observer.observe(element);
  return () => {
    observer.disconnect();
    stop?.();
  };
}

export function KLVirtualList<T>({
  items,
  rowHeight,
  scroller,
  rowKey,
  renderRow,
  label,
  drawAllUpTo = -1,
}: KLVirtualListProps<T>): ReactElement {
  const drawAll = items.length <= drawAllUpTo;
  const list = useRef<HTMLUListElement>(null);
  const scrollElement = useRef<HTMLElement | null>(null);
  // Before the virtualiser's own layout effect, which takes the scroller up (none while every
  // row is drawn: nothing is watched then).
  useLayoutEffect(() => {
    scrollElement.current = drawAll
      ? null
      : typeof scroller === 'function'
        ? list.current && scroller(list.current)
        : scroller;
  });
  const scrollMargin = useOffsetIn(scrollElement, list);
  // The scroller the list has taken up: on taking one up the virtualiser scrolls it to where it
  // believes it is, which makes the browser lay the page out then and there, for nothing.
  const attached = useRef<Element | null>(null);
  // eslint-disable-next-line react-hooks/incompatible-library -- the virtualiser re-renders this list itself; nothing memoises around it
  const virtualizer = useVirtualizer({
    count: drawAll ? 0 : items.length,
    getScrollElement: () => scrollElement.current,
    estimateSize: () => rowHeight,
    getItemKey: (index) => rowKey(items[index]!, index),
    overscan: OVERSCAN,
    scrollMargin,
    initialRect:
      typeof window === 'undefined'
        ? undefined
        : { width: window.innerWidth, height: window.innerHeight },
    observeElementRect: observeScrollerRect,
    observeElementOffset: observeScrollerOffset,
    scrollToFn: (offset, options, instance) => {
      const first = attached.current !== instance.scrollElement;
      attached.current = instance.scrollElement;
      if (first && offset === 0 && !options.adjustments) return;
      elementScroll(offset, options, instance);
    },
    measureElement: (row, entry, instance) => {
      if (!entry) {
        // Drawn just now: the height it had before, or the known one.
        const index = Number((row as HTMLElement).dataset.index);
        const key = index < items.length ? rowKey(items[index]!, index) : index;
        return instance.itemSizeCache.get(key) ?? rowHeight;
      }
      // A row not laid out (no layout engine, a hidden page) keeps its expected height.
      const box = entry.borderBoxSize[0];
      const height = box ? box.blockSize : row.getBoundingClientRect().height;
      return Math.round(height) || rowHeight;
    },
  });
  if (drawAll) {
    return (
      <ul ref={list} className="kl-virtual-list" aria-label={label} style={FLOW_LIST}>
        {items.map((item, index) => (
          <li
            key={rowKey(item, index)}
            data-index={index}
            aria-posinset={index + 1}
            aria-setsize={items.length}
          >
            <Row item={item} index={index} render={renderRow} />
          </li>
        ))}
      </ul>
    );
  }
  return (
    <ul
      ref={list}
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
          <Row item={items[row.index]!} index={row.index} render={renderRow} />
        </li>
      ))}
    </ul>
  );
}
