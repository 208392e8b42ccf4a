/*
 * Checks the windowed list while standing in for the browser's layout. A stubbed ResizeObserver
 * records what is watched, and laidOut reports a height for each drawn row when the test chooses;
 * the virtualiser keeps those heights, and the list's total height follows. List hands over its
 * scroller through state, which costs a second render, while ListInBox passes a function that
 * finds it during the commit. The stub and its register are renewed before each test, so observers
 * of an earlier list are not reported to.
 */
import { act, render, screen } from '@testing-library/react';
import { useCallback, useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KLVirtualList } from './virtual_list';

// Resize observers that report only when the test says the browser has laid the frame out.
class FakeResizeObserver {
  /**
   * Every instance adds itself here, which is how laidOut reaches observers created inside the
   * component.
   */
  static all: FakeResizeObserver[] = [];
  readonly targets = new Set<Element>();
  constructor(private readonly callback: ResizeObserverCallback) {
    FakeResizeObserver.all.push(this);
  }
  observe(target: Element) {
    this.targets.add(target);
  }
  unobserve(target: Element) {
    this.targets.delete(target);
  }
  disconnect() {
    this.targets.clear();
  }
  /**
   * Sends one entry, as a browser would after layout. The list takes a row's height from the
   * blockSize of the border box.
   */
  report(target: Element, height: number) {
    const box = [{ blockSize: height, inlineSize: 390 }];
    const entry = {
      target,
      borderBoxSize: box,
      contentBoxSize: box,
      contentRect: { width: 390, height },
    } as unknown as ResizeObserverEntry;
    this.callback([entry], this as unknown as ResizeObserver);
  }
}

/** The browser's report of each drawn row's height. */
function laidOut(height: (index: number) => number) {
  act(() => {
    for (const observer of FakeResizeObserver.all) {
      // Copied first, since a report can make the list draw or drop rows, which changes the set
      // while it is being walked.
      for (const target of [...observer.targets]) {
        // The scroller and the list itself are watched too but carry no row index. As they get no
        // report, the view keeps the window's size and the list's offset stays 0 in these tests.
        if (target instanceof HTMLLIElement)
          observer.report(target, height(Number(target.dataset.index)));
      }
    }
  });
}

const ROW = 50;
const items = Array.from({ length: 1000 }, (_, i) => `Row ${i + 1}`);

function List() {
  // Null on the first render; the ref callback then sets the element, and the list renders a
  // second time with it.
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  return (
    <div ref={setScroller}>
      <KLVirtualList
        items={items}
        rowHeight={ROW}
        scroller={scroller}
        rowKey={(_item, index) => index}
        label="Rows"
        renderRow={(item) => <p>{item}</p>}
      />
    </div>
  );
}

/** A list that finds its scroller itself, the element around it. */
function ListInBox({ onRow }: { onRow: (index: number) => void }) {
  return (
    <div data-testid="box">
      <KLVirtualList
        items={items}
        rowHeight={ROW}
        scroller={(list) => list.parentElement}
        rowKey={(_item, index) => index}
        label="Rows"
        renderRow={(item, index) => {
          // Rows are memoised and this function keeps its identity while ListInBox itself doesn't
          // render again, so each call stands for a row really drawn.
          onRow(index);
          return <p>{item}</p>;
        }}
      />
    </div>
  );
}

/**
 * Reads the inline style: the total in pixels while the list is windowed, "" when it is drawn in
 * the flow.
 */
const listHeight = () => screen.getByRole('list', { name: 'Rows' }).style.height;

beforeEach(() => {
  FakeResizeObserver.all = [];
  vi.stubGlobal('ResizeObserver', FakeResizeObserver);
});

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('KLVirtualList', () => {
  it('draws the rows in view at their known height, reading no layout while it is committed', () => {
    // Each of these makes the browser lay the page out at once, in the middle of the commit.
    const reads = [
      vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect'),
      vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get'),
      vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get'),
      vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get'),
      vi.spyOn(Element.prototype, 'scrollTop', 'get'),
    ];
    // Records the scroll the virtualiser asks for when it takes up a scroller; the list has to
    // drop that first one at offset 0.
    const scrollTo = vi.fn();
    Element.prototype.scrollTo = scrollTo;
    try {
      render(<List />);
      for (const read of reads) expect(read).not.toHaveBeenCalled();
      expect(scrollTo).not.toHaveBeenCalled();
    } finally {
      Reflect.deleteProperty(Element.prototype, 'scrollTo');
    }
    expect(listHeight()).toBe(`${items.length * ROW}px`);
    // The viewport's rows and a few beyond, not the thousand.
    const drawn = screen.getAllByRole('listitem').length;
    // In a window 768 px high, for example, that is at least ceil(768 / 50) = 16 rows; the four
    // drawn beyond the edge keep it well under 40.
    expect(drawn).toBeGreaterThanOrEqual(Math.ceil(window.innerHeight / ROW));
    expect(drawn).toBeLessThan(40);
  });

  it.each([
    ['as expected', ROW],
    ['taller, under a larger text setting', 80],
  ])('takes the drawn heights from the browser once laid out: rows %s', (_case, height) => {
    render(<List />);
    // Counted before the report: taller rows can push some out of view, but a height once measured
    // still counts in the total.
    const drawn = screen.getAllByRole('listitem').length;
    laidOut(() => height);
    // With 20 rows drawn at 80 px, for example, the total is 980 * 50 + 20 * 80 = 50,600 px.
    expect(listHeight()).toBe(`${(items.length - drawn) * ROW + drawn * height}px`);
  });

  it('draws a row again only when its item or the way rows are drawn changes', () => {
    const three = items.slice(0, 3);
    const drawn: string[] = [];
    function Counted({ mark }: { mark: string }) {
      // The list renders again once its scroller arrives, with the same rows.
      const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
      // Keeps its identity until mark changes, which is what the memoised rows compare; an inline
      // function would draw them all again on the second render.
      const renderRow = useCallback(
        (item: string) => {
          drawn.push(item);
          return <p>{`${item}${mark}`}</p>;
        },
        [mark],
      );
      return (
        <div ref={setScroller}>
          <KLVirtualList
            items={three}
            rowHeight={ROW}
            scroller={scroller}
            rowKey={(_item, index) => index}
            label="Rows"
            renderRow={renderRow}
          />
        </div>
      );
    }
    const { rerender } = render(<Counted mark="" />);
    expect(drawn).toEqual(three);
    // A new way of drawing (what it shows may differ): every row follows it.
    rerender(<Counted mark="!" />);
    expect(drawn).toEqual([...three, ...three]);
    expect(screen.getByText('Row 2!')).toBeInTheDocument();
  });

  it('keeps the known height of a row reported as 0 px high (a page not laid out)', () => {
    render(<List />);
    // A rounded height of 0 falls back to rowHeight, so the total stays 1000 * 50 = 50,000 px
    // instead of collapsing.
    laidOut(() => 0);
    expect(listHeight()).toBe(`${items.length * ROW}px`);
  });

  it('takes up a scroller it finds from the list in the commit that draws it, drawing no row twice', () => {
    const drawnRows: number[] = [];
    render(<ListInBox onRow={(index) => drawnRows.push(index)} />);
    const firstRows = screen.getAllByRole('listitem').length;
    expect(firstRows).toBeLessThan(40);
    // One draw per row on the page: a second pass, as a scroller kept in state could cause, would
    // make this list longer.
    expect(drawnRows).toHaveLength(firstRows);
    // It follows that scroller: scrolled far down, the rows there are drawn.
    const box = screen.getByTestId('box');
    act(() => {
      // Row index 500 starts at 500 * 50 = 25,000 px and reads "Row 501". The scroll event is sent
      // by hand, as the list follows the scroller through it.
      box.scrollTop = 500 * ROW;
      box.dispatchEvent(new Event('scroll'));
    });
    expect(screen.getByText('Row 501')).toBeTruthy();
    expect(screen.queryByText('Row 1')).toBeNull();
  });

  it('draws a short list whole, in the flow, and keeps each row through a refresh that takes it past the limit', () => {
    const few = items.slice(0, 3);
    // The limit is inclusive: 3 items are all drawn in the flow, 1000 are windowed. Keys come from
    // the item, so a row has the same key in both modes.
    const list = (shown: readonly string[]) => (
      <div>
        <KLVirtualList
          items={shown}
          rowHeight={ROW}
          scroller={(el) => el.parentElement}
          rowKey={(item) => item}
          label="Rows"
          renderRow={(item) => <p>{item}</p>}
          drawAllUpTo={3}
        />
      </div>
    );
    const { rerender } = render(list(few));
    const rows = screen.getAllByRole('listitem');
    expect(rows.map((row) => row.textContent)).toEqual(few);
    // Nothing placed by hand and nothing watched: the rows stand in the page's flow.
    expect(rows.every((row) => row.getAttribute('style') === null)).toBe(true);
    expect(listHeight()).toBe('');
    // With all rows drawn the list takes up no scroller, so any observer that exists must have
    // nothing to watch.
    expect(FakeResizeObserver.all.every((o) => o.targets.size === 0)).toBe(true);
    const first = rows[0];
    rerender(list(items));
    // The same li element means React kept the row, and with it any state inside, although the
    // list switched to placing rows by hand.
    expect(screen.getByText('Row 1').closest('li')).toBe(first);
    expect(screen.getAllByRole('listitem').length).toBeLessThan(40);
    // The way back below the limit must keep the row as well.
    rerender(list(few));
    expect(screen.getByText('Row 1').closest('li')).toBe(first);
  });
});
