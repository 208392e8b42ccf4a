/*
 * Simulates one-finger drags on the scroll area and checks two results: whether a refresh was
 * asked for, and whether the moves were kept from scrolling the page. A small host component plays
 * the requester, staying in the refreshing state from a pull until its "answered" button is
 * clicked.
 */
import { act, createEvent, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { KLScrollArea, PULL_THRESHOLD } from './pull_to_refresh';

function Area({ onRefresh }: { onRefresh?: () => void }) {
  const [refreshing, setRefreshing] = useState(false);
  return (
    <>
      <KLScrollArea
        refreshing={refreshing}
        onRefresh={
          onRefresh &&
          (() => {
            setRefreshing(true);
            onRefresh();
          })
        }
      >
        <p>content</p>
      </KLScrollArea>
      <button type="button" onClick={() => setRefreshing(false)}>
        answered
      </button>
    </>
  );
}

const area = () => document.querySelector<HTMLElement>('.kl-scroll')!;

/** A one-finger drag from y 100 to y 100 + `distance`; returns whether the moves were held back. */
function drag(distance: number): boolean[] {
  const touch = (y: number) => [{ identifier: 1, clientX: 50, clientY: y }];
  fireEvent.touchStart(area(), { touches: touch(100) });
  const held: boolean[] = [];
  for (const step of [0.25, 0.5, 0.75, 1]) {
    // Built by hand so that defaultPrevented can be read after dispatch; it must be cancelable, or
    // the area would not call preventDefault.
    const move = createEvent.touchMove(area(), {
      touches: touch(100 + distance * step),
      cancelable: true,
    });
    fireEvent(area(), move);
    held.push(move.defaultPrevented);
  }
  // The release judges the distance left by the last move.
  fireEvent.touchEnd(area(), { touches: [] });
  return held;
}

describe('KLScrollArea', () => {
  it('a pull past the threshold asks once, holding the page still meanwhile; a shorter one asks nothing', () => {
    const refresh = vi.fn();
    render(<Area onRefresh={refresh} />);
    // 64 px of finger travel is damped to 32, below the threshold of 64.
    act(() => void drag(PULL_THRESHOLD)); // damped to half: short
    expect(refresh).not.toHaveBeenCalled();
    let held: boolean[] = [];
    // 192 px is damped to 96, which is also the cap, so the release asks.
    act(() => void (held = drag(PULL_THRESHOLD * 3)));
    expect(refresh).toHaveBeenCalledTimes(1);
    expect(held.every(Boolean)).toBe(true);
    expect(screen.getByRole('progressbar', { name: 'Refreshing' })).toBeInTheDocument();
  });

  it('asks nothing while an answer is awaited, and again once it has come', () => {
    const refresh = vi.fn();
    render(<Area onRefresh={refresh} />);
    act(() => void drag(300));
    // Each drag has its own act, so the first one's refreshing state has reached the area before
    // this one is released.
    act(() => void drag(300));
    expect(refresh).toHaveBeenCalledTimes(1);
    fireEvent.click(screen.getByRole('button', { name: 'answered' }));
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
    act(() => void drag(300));
    expect(refresh).toHaveBeenCalledTimes(2);
  });

  it.each([
    [
      'a list scrolled away from the top',
      () => Object.defineProperty(area(), 'scrollTop', { value: 40 }),
      300,
    ],
    ['a drag upwards', () => {}, -300],
  ])('%s scrolls as usual and asks nothing', (_case, prepare, distance) => {
    const refresh = vi.fn();
    render(<Area onRefresh={refresh} />);
    // Runs after render because it needs the scroll element to exist.
    prepare();
    let held: boolean[] = [];
    act(() => void (held = drag(distance)));
    expect(refresh).not.toHaveBeenCalled();
    // A scrolled list never starts a pull; an upward drag gives it up at the first move, 75 px
    // above the start.
    expect(held.some(Boolean)).toBe(false);
  });

  it('without a refresh it only scrolls', () => {
    render(<Area />);
    let held: boolean[] = [];
    act(() => void (held = drag(300)));
    expect(held.some(Boolean)).toBe(false);
    expect(document.querySelector('.kl-scroll__pull')).toBeNull();
  });
});
