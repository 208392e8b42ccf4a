/*
 * Checks the key maker on its own, then the list through a small wrapper that supplies the
 * scrolling element. Reads are plain objects, so a test chooses the state by what it passes: no
 * data waits, a failure shows the error state, an empty array shows the empty text and items draw
 * rows. The row button's action never settles, so its busy mark shows which item a row's state
 * belongs to.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { givePhoneViewport } from '@/testing/layout';
import { filledButton } from './button_variants';
import { KLAsyncList, uniqueRowKeys, type KLListRead } from './async_list';
import { KLButtonWidget } from './kiln_widgets';

interface Item {
  id: string;
  name: string;
}

const button = filledButton({ width: 200, height: 48 });

/**
 * Each read gets its own refresh mock, so a test can count how often that one read was asked
 * again.
 */
function read(data: readonly Item[] | undefined, failure?: string): KLListRead<Item> {
  return { data, failure, refresh: vi.fn() };
}

function List({ source, holdRows }: { source: KLListRead<Item>; holdRows?: boolean }) {
  // Kept in state and not in a ref, because the element exists only after the first render.
  // Storing it renders again, and the list then gets the element in place of null.
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  return (
    <div ref={setScroller}>
      <KLAsyncList
        read={source}
        holdRows={holdRows ?? false}
        rowKey={(item) => item.id}
        rowHeight={60}
        scroller={scroller}
        label="Items"
        empty={<p>Nothing here</p>}
        renderRow={(item) => (
          <KLButtonWidget
            text={item.name}
            options={button}
            onPressed={() => new Promise(() => {})}
          />
        )}
      />
    </div>
  );
}

describe('uniqueRowKeys', () => {
  // In the second case 7 comes at places one, two and four, so it reads 7, 7#2 and 7#3, while the
  // single 8 stays bare. The third case shows that keys are compared as text.
  it.each([
    ['distinct keys stay as they are', ['7', '8', '9'], ['7', '8', '9']],
    ['a repeated key gets its count', ['7', '7', '8', '7'], ['7', '7#2', '8', '7#3']],
    ['numbers and texts of a number are one key', [7, '7'], ['7', '7#2']],
    ['missing fields read "null" and still draw apart', ['null', 'null'], ['null', 'null#2']],
  ])('%s', (_name, keys, expected) => {
    expect(uniqueRowKeys(keys, (k) => k)).toEqual(expected);
  });
});

describe('KLAsyncList', () => {
  // Rows are drawn only near the view and a test DOM does no layout of its own, so the list needs
  // a viewport size first.
  beforeEach(() => givePhoneViewport());

  // The second case has an answered item and still expects the waiting indicator: holdRows wins
  // over data that is already there.
  it.each([
    ['waits while nothing has answered', read(undefined), false, 'progressbar'],
    ['holds its rows back when asked to', read([{ id: '1', name: 'First' }]), true, 'progressbar'],
    ['shows the error state of a failed first read', read(undefined, 'refused'), false, 'alert'],
  ] as const)('%s', (_name, source, holdRows, role) => {
    render(<List source={source} holdRows={holdRows} />);
    expect(screen.getByRole(role)).toBeInTheDocument();
    expect(screen.queryByRole('list', { name: 'Items' })).not.toBeInTheDocument();
  });

  it('asks again from its error state, and draws the empty state for an empty answer', async () => {
    // Kept in a variable so that the mock behind "Try again" can be checked after the click.
    const failed = read(undefined, 'refused');
    const { rerender } = render(<List source={failed} />);
    await userEvent.click(screen.getByRole('button', { name: 'Try again' }));
    expect(failed.refresh).toHaveBeenCalledTimes(1);
    rerender(<List source={read([])} />);
    expect(screen.getByText('Nothing here')).toBeInTheDocument();
  });

  it("keeps a row's state with its item when a refresh reorders and drops items", async () => {
    const a = { id: '10', name: 'Collect parcels' };
    const b = { id: '11', name: 'Deliver parcels' };
    const { rerender } = render(<List source={read([a, b])} />);
    await userEvent.click(screen.getByRole('button', { name: 'Deliver parcels' }));
    expect(screen.getByRole('button', { name: 'Deliver parcels' })).toHaveAttribute('aria-busy');

    // The office now answers b first and a no longer: b's busy button stays b's.
    await act(async () => rerender(<List source={read([b, { id: '12', name: 'Sign' }])} />));
    // The busy item has moved from the second row to the first. With keys taken from position, the
    // busy mark would have stayed on the second row, which is now "Sign", so both checks are
    // needed.
    expect(screen.getByRole('button', { name: 'Deliver parcels' })).toHaveAttribute('aria-busy');
    expect(screen.getByRole('button', { name: 'Sign' })).not.toHaveAttribute('aria-busy');
    expect(screen.getAllByRole('listitem')).toHaveLength(2);
  });
});
