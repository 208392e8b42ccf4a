import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createPageScope, PageScopeContext } from '@/lib/page_lifetime';
import { BookingCard, CARD_BUSY_AFTER_MS } from './booking_screen';

const card = (status: string) => ({
  taskid: '10231',
  name: 'Harrow Print Ltd',
  startdate: '2026-12-21 08:30',
  duedate: '2026-12-22 17:00',
  status,
});

describe('BookingCard', () => {
  it.each([
    ['Assigned', 'open'],
    ['In Transit', 'active'],
    ['Completed', 'done'],
    ['null', 'open'],
  ])('shows "%s" as it came, on a chip of the %s colour', (status, kind) => {
    render(<BookingCard card={card(status)} onOpen={vi.fn()} />);
    const chip = screen.getByText(status, { exact: true });
    expect(chip).toHaveClass(`kl-booking-card__status--${kind}`);
    const button = screen.getByRole('button', { name: new RegExp(`Booking #10231.*${status}`) });
    // Only a finished booking's card steps back.
    expect(button.classList.contains('kl-booking-card--done')).toBe(kind === 'done');
  });
});

describe('BookingCard while its booking opens', () => {
  afterEach(() => vi.useRealTimers());

  async function tap(
    onOpen: () => Promise<void> | void,
    scope = createPageScope(new AbortController().signal),
  ) {
    vi.useFakeTimers();
    render(
      <PageScopeContext.Provider value={scope}>
        <BookingCard card={card('Assigned')} onOpen={onOpen} />
      </PageScopeContext.Provider>,
    );
    const button = screen.getByRole('button', { name: /Booking #10231/ });
    fireEvent.click(button);
    const after = (ms: number) => act(async () => void (await vi.advanceTimersByTimeAsync(ms)));
    return { button, after, scope };
  }

  it('shows busy only once the move has waited 150 ms, until it happens', async () => {
    let moved!: () => void;
    const { button, after } = await tap(() => new Promise<void>((r) => (moved = r)));
    await after(CARD_BUSY_AFTER_MS - 1);
    expect(button).not.toHaveAttribute('aria-busy');
    await after(1);
    expect(button).toHaveAttribute('aria-busy', 'true');
    await act(async () => moved());
    expect(button).not.toHaveAttribute('aria-busy');
  });

  it.each([
    ['a move that happens at once', () => Promise.resolve()],
    ['a tap that moves nothing', () => undefined],
  ])('never shows busy for %s', async (_case, onOpen) => {
    const { button, after } = await tap(onOpen);
    await after(1000);
    expect(button).not.toHaveAttribute('aria-busy');
  });

  it('stops showing busy once another screen covers the list', async () => {
    const { button, after, scope } = await tap(() => new Promise<void>(() => {}));
    await after(CARD_BUSY_AFTER_MS);
    expect(button).toHaveAttribute('aria-busy', 'true');
    act(() => scope.setOnTop(false));
    expect(button).not.toHaveAttribute('aria-busy');
  });
});
