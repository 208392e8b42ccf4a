import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HeaderBand } from './header_band';

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

type Size = { width: number; height: number };

// jsdom lays nothing out: the title's box on the art and what its text needs are given per case.
function layOut(box: Size, needs: Size) {
  const reads = vi.fn();
  const sizes = {
    clientWidth: box.width,
    clientHeight: box.height,
    scrollWidth: needs.width,
    scrollHeight: needs.height,
  } as const;
  for (const [name, value] of Object.entries(sizes)) {
    vi.spyOn(HTMLElement.prototype, name as keyof typeof sizes, 'get').mockImplementation(function (
      this: HTMLElement,
    ) {
      if (this.tagName !== 'H1') return 0;
      reads();
      return value;
    });
  }
  return reads;
}

// Resize observers that report only when the test says the browser has laid the frame out.
function stubResizeObserver() {
  const callbacks: Array<() => void> = [];
  vi.stubGlobal(
    'ResizeObserver',
    class {
      constructor(callback: () => void) {
        callbacks.push(callback);
      }
      observe() {}
      disconnect() {}
    },
  );
  return () => act(() => callbacks.forEach((report) => report()));
}

const renderBand = () => {
  render(
    <HeaderBand art="route" title="Assigned Bookings" titleId="t" end={<button>Menu</button>} />,
  );
  return screen.getByRole('heading', { level: 1, name: 'Assigned Bookings' });
};

describe('the header band', () => {
  it.each([
    ['fits the art’s empty middle', 'art', { width: 144, height: 115 }],
    ['has a word wider than the middle', 'below', { width: 170, height: 67 }],
    ['takes more lines than the middle holds', 'below', { width: 140, height: 134 }],
  ])('a title that %s is placed: %s', (_case, place, needs) => {
    layOut({ width: 144, height: 115 }, needs);
    const title = renderBand();
    expect(title).toHaveAttribute('id', 't');
    expect(title).toHaveAttribute('data-place', place);
  });

  it('waits for the frame to be laid out before it measures, then places the title', () => {
    const reportLaidOut = stubResizeObserver();
    const reads = layOut({ width: 144, height: 115 }, { width: 170, height: 67 });
    const title = renderBand();
    // Nothing was read while the band was committed: the title stands on the art until then.
    expect(reads).not.toHaveBeenCalled();
    expect(title).toHaveAttribute('data-place', 'art');
    reportLaidOut();
    expect(reads).toHaveBeenCalled();
    expect(title).toHaveAttribute('data-place', 'below');
  });

  it('tries the art again when the band changes size, and keeps the title there when it fits', () => {
    const reportLaidOut = stubResizeObserver();
    layOut({ width: 144, height: 115 }, { width: 170, height: 67 });
    const title = renderBand();
    reportLaidOut();
    expect(title).toHaveAttribute('data-place', 'below');
    // A wider band: the middle now holds the title.
    layOut({ width: 200, height: 115 }, { width: 170, height: 67 });
    reportLaidOut();
    expect(title).toHaveAttribute('data-place', 'art');
  });
});
