// Where a booking stands, read from the office's status text, for the card's chip. The text
// itself is shown as the office sent it; a text not known here counts as open.
export type BookingStatusKind = 'open' | 'active' | 'done';

const done = /\b(completed?|delivered|closed|done|finished)\b/i;
const active =
  /\b(in transit|in progress|picked up|collected|on the way|started|loading|loaded)\b/i;

export function bookingStatusKind(status: string): BookingStatusKind {
  if (done.test(status)) return 'done';
  if (active.test(status)) return 'active';
  return 'open';
}
