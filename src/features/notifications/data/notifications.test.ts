/*
 * Runs the two notification decoders on ready-made answers, with no hook, port or request
 * involved. Each table row pairs a body with the items or text it must become; missing fields and
 * bodies of the wrong shape have to end as the text "null" or an empty list, not as an exception.
 */
import { describe, expect, it } from 'vitest';
import { ApiCallResponse } from '@/backend/api_requests/api_manager';
import { decodeNotifications, decodeNotificationText } from './notifications';

/**
 * The body goes in already parsed, so null plays the part of a body that is not JSON.
 */
const answer = (body: unknown, status = 200) => new ApiCallResponse(body, status);

describe('the notification list', () => {
  it.each([
    ['an empty array', [], []],
    ['an array of one', [{ id: 7, notification: 'Hello' }], [{ id: '7', notification: 'Hello' }]],
    [
      'an item without notification, one without id',
      [{ id: 1 }, { notification: 'x' }],
      [
        { id: '1', notification: 'null' },
        { id: 'null', notification: 'x' },
      ],
    ],
    [
      'an object body: one item per member value',
      { a: { id: 3, notification: 'three' }, b: 'text', c: 4 },
      [
        { id: '3', notification: 'three' },
        { id: 'null', notification: 'null' },
        { id: 'null', notification: 'null' },
      ],
    ],
    ['a body that is not JSON', null, []],
    ['a plain text body', 'Unauthorized', []],
    ['a number body', 404, []],
  ])('%s', (_case, body, items) => {
    // toEqual compares order as well, and the id must have turned into text: 7 becomes '7'.
    expect(decodeNotifications(answer(body))).toEqual(items);
  });
});

describe('the text of one notification', () => {
  it.each([
    ['a text with line breaks', { notification: 'one\ntwo' }, 'one\ntwo'],
    ['no notification field', { id: 1 }, 'null'],
    ['a body that is not JSON', null, 'null'],
    ['an array body', [{ notification: 'x' }], 'null'],
  ])('%s', (_case, body, text) => {
    expect(decodeNotificationText(answer(body))).toBe(text);
  });
});
