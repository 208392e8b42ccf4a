import { render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { BookingCard } from './booking_screen';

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
