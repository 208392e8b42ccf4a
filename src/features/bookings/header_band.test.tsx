import { render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HeaderBand } from './header_band';

afterEach(() => vi.restoreAllMocks());

type Size = { width: number; height: number };

// jsdom lays nothing out: the title's box on the art and what its text needs are given per case.
function layOut(box: Size, needs: Size) {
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
      return this.tagName === 'H1' ? value : 0;
    });
  }
}

describe('the header band', () => {
  it.each([
    ['fits the art’s empty middle', 'art', { width: 144, height: 115 }],
    ['has a word wider than the middle', 'below', { width: 170, height: 67 }],
    ['takes more lines than the middle holds', 'below', { width: 140, height: 134 }],
  ])('a title that %s is placed: %s', (_case, place, needs) => {
    layOut({ width: 144, height: 115 }, needs);
    render(
      <HeaderBand art="route" title="Assigned Bookings" titleId="t" end={<button>Menu</button>} />,
    );
    const title = screen.getByRole('heading', { level: 1, name: 'Assigned Bookings' });
    expect(title).toHaveAttribute('id', 't');
    expect(title).toHaveAttribute('data-place', place);
  });
});
