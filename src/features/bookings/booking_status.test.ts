import { describe, expect, it } from 'vitest';
import { bookingStatusKind } from './booking_status';

describe('bookingStatusKind', () => {
  it.each([
    ['Assigned', 'open'],
    ['Awaiting Approval', 'open'],
    ['null', 'open'],
    ['', 'open'],
    ['In Transit', 'active'],
    ['in progress', 'active'],
    ['Picked Up', 'active'],
    ['Completed', 'done'],
    ['DELIVERED', 'done'],
    ['Closed', 'done'],
    // A word that only contains a known one is not it.
    ['Undelivered', 'open'],
    ['Incomplete', 'open'],
  ] as const)('"%s" is %s', (status, kind) => {
    expect(bookingStatusKind(status)).toBe(kind);
  });
});
