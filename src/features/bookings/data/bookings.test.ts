/*
 * Covers how one response body is read in two ways, and where the pending approval answer leads.
 * The list decoder maps each element to a card, while the single decoder reads the body as one
 * record and so returns a card even for null. Responses are built in memory, so no request is
 * made.
 */
import { describe, expect, it } from 'vitest';
import { ApiCallResponse } from '@/backend/api_requests/api_manager';
import { pendingApprovalMove } from './approval';
import { decodeBookingList, decodeSingleBooking } from './bookings';

const full = {
  taskid: '10231',
  name: 'Harrow Print Ltd → Keller Treuhand AG',
  startdate: '2026-12-21 08:30',
  duedate: '2026-12-22 17:00',
  status: 'Assigned',
};
/**
 * What a record without readable fields becomes; cases spread it and override just the fields they
 * supply.
 */
const allNull = {
  taskid: 'null',
  name: 'null',
  startdate: 'null',
  duedate: 'null',
  status: 'null',
};
const answer = (body: unknown, status = 200) => new ApiCallResponse(body, status);

describe('the list view reads every element of the body', () => {
  // Elements without fields are kept as all-'null' cards, as 7 is in the object case. Passing
  // `full` itself would give five cards, one per member value, which is why the list view waits
  // for the task count.
  it.each([
    ['an empty array', [], []],
    ['an array of one booking', [full], [full]],
    [
      'two bookings, in the order of the body',
      [{ taskid: 2 }, { taskid: 1 }],
      [
        { ...allNull, taskid: '2' },
        { ...allNull, taskid: '1' },
      ],
    ],
    ['a booking without status', [{ ...full, status: undefined }], [{ ...full, status: 'null' }]],
    ['a body that is not JSON', null, []],
    ['a plain text body', 'no bookings', []],
    // An object's member values are its elements, each read as a booking.
    ['an object body', { a: full, b: 7 }, [full, allNull]],
  ])('%s', (_case, body, cards) => {
    expect(decodeBookingList(answer(body))).toEqual(cards);
  });

  it('shows numbers and nested values as their text', () => {
    expect(decodeBookingList(answer([{ taskid: 10231, name: { a: 1 }, status: null }]))).toEqual([
      { ...allNull, taskid: '10231', name: '{"a":1}' },
    ]);
  });
});

describe('the single view reads the body itself', () => {
  it.each([
    ['one booking record', full, full],
    ['a record without duedate', { ...full, duedate: undefined }, { ...full, duedate: 'null' }],
    ['an empty object', {}, allNull],
    ['a body that is not JSON', null, allNull],
    // An array has no top-level fields.
    ['an array of bookings', [full], allNull],
  ])('%s', (_case, body, card) => {
    expect(decodeSingleBooking(answer(body))).toEqual(card);
  });
});

describe('where "Pending Approval" leads', () => {
  // The 200 with a null body shows that a good status alone is not a success. A success lacking
  // taskid still opens the approval screen, with the text 'null' as its id.
  it.each([
    ['a success with the offered booking', answer({ taskid: '10240' }), 'BookingApproval', '10240'],
    ['a success with a number', answer({ taskid: 10240 }, 201), 'BookingApproval', '10240'],
    ['a success without taskid', answer({}), 'BookingApproval', 'null'],
    ['a 200 whose body is not JSON', answer(null), 'NO_Approved_Booking', undefined],
    [
      'a refusal, whatever its body says',
      answer({ taskid: '10240' }, 404),
      'NO_Approved_Booking',
      undefined,
    ],
    ['a server error', answer(null, 500), 'NO_Approved_Booking', undefined],
  ])('%s', (_case, response, name, taskid) => {
    const move = pendingApprovalMove(response);
    expect(move.name).toBe(name);
    // A refused answer carries no params, even when its body names booking 10240.
    expect(move.params).toEqual(taskid === undefined ? undefined : { taskid });
  });
});
