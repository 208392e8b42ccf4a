// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { ApiCallResponse } from '@/backend/api_requests/api_manager';
import { decodeChecklist } from './checklist';
import { decodeAddresses } from './task_details';

/**
 * The body is passed as an already parsed value, so null stands for an answer that was not JSON.
 */
const answer = (body: unknown, status = 200) => new ApiCallResponse(body, status);

describe('decodeAddresses', () => {
  // Each row pairs a body with its pickup and delivery lines. An absent member and an explicit
  // null both read 'null', while an empty string stays ''. Fields are looked up on the body
  // itself, so an array holding a record yields four 'null' lines.
  it.each([
    [
      'every line',
      {
        pickupaddress1: 'Łódź Fabryczna Depot',
        pickupaddress2: 'ul. Piotrkowska 120',
        deliveryaddress1: '14 Deansgate',
        deliveryaddress2: 'Manchester M3 2BY',
      },
      [
        ['Łódź Fabryczna Depot', 'ul. Piotrkowska 120'],
        ['14 Deansgate', 'Manchester M3 2BY'],
      ],
    ],
    [
      'a missing second line',
      { pickupaddress1: 'A', deliveryaddress1: 'C', deliveryaddress2: 'D' },
      [
        ['A', 'null'],
        ['C', 'D'],
      ],
    ],
    [
      'numbers and nested values in their text form',
      {
        pickupaddress1: 12,
        pickupaddress2: null,
        deliveryaddress1: { a: 1 },
        deliveryaddress2: '',
      },
      [
        ['12', 'null'],
        ['{"a":1}', ''],
      ],
    ],
    [
      'a body that is not JSON',
      null,
      [
        ['null', 'null'],
        ['null', 'null'],
      ],
    ],
    [
      'an array body',
      [{ pickupaddress1: 'A' }],
      [
        ['null', 'null'],
        ['null', 'null'],
      ],
    ],
  ])('%s', (_name, body, [pickup, delivery]) => {
    expect(decodeAddresses(answer(body))).toEqual({ pickup, delivery });
  });

  // Decoded text is therefore no proof that the request succeeded; that has to be read from the
  // response.
  it('reads the body whatever the status says', () => {
    expect(decodeAddresses(answer({ pickupaddress1: 'A' }, 500)).pickup[0]).toBe('A');
  });
});

describe('decodeChecklist', () => {
  // Body order is kept, not sorted: ids 7 and 3 stay in that sequence and become '7' and '3'. An
  // element without fields still counts as an item, and its assignId 'null' is what a tick would
  // send. Only a body without elements gives an empty list.
  it.each([
    ['an empty array', [], []],
    [
      'one item',
      [{ checklist_assign_id: '5501', checklist_name: 'Arrived at pickup' }],
      [{ assignId: '5501', name: 'Arrived at pickup' }],
    ],
    [
      'items in body order, numeric ids as text',
      [
        { checklist_assign_id: 7, checklist_name: 'B' },
        { checklist_assign_id: 3, checklist_name: 'A' },
      ],
      [
        { assignId: '7', name: 'B' },
        { assignId: '3', name: 'A' },
      ],
    ],
    ['an item without its fields', [{}], [{ assignId: 'null', name: 'null' }]],
    ['a body that is not JSON', null, []],
  ])('%s', (_name, body, items) => {
    expect(decodeChecklist(answer(body))).toEqual(items);
  });
});
