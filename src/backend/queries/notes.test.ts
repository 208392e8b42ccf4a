/*
 * Runs the same table of bodies through the four note decoders, each paired with the one field it
 * reads. All share the text rules of fieldText: text comes back unchanged, line breaks included,
 * other values in their JSON form, and anything missing as "null".
 */
import { describe, expect, it } from 'vitest';
import { ApiCallResponse } from '../api_requests/api_manager';
import { deliveryDetails, deliveryNotes, loadingDetails, loadingNotes } from './notes';

const decoders = [
  ['loadingDetails', loadingDetails, 'description'],
  ['loadingNotes', loadingNotes, 'driver_loading_notes'],
  ['deliveryDetails', deliveryDetails, 'deliverynotes'],
  ['deliveryNotes', deliveryNotes, 'driver_delivery_notes'],
] as const;

describe.each(decoders)('%s', (_name, decode, key) => {
  it.each([
    ['its field', { taskid: '7', [key]: 'Gate 4 — Łódź\nring twice' }, 'Gate 4 — Łódź\nring twice'],
    ['an empty field', { [key]: '' }, ''],
    ['no such field', { taskid: '7' }, 'null'],
    ['a JSON null', { [key]: null }, 'null'],
    ['a number', { [key]: 42 }, '42'],
    ['an object', { [key]: { a: 1 } }, '{"a":1}'],
    ['an array body', [{ [key]: 'x' }], 'null'],
    ['a body that is not JSON', null, 'null'],
  ])('reads %s', (_case, body, shown) => {
    expect(decode(new ApiCallResponse(body, 200))).toBe(shown);
  });

  it('reads the body whatever the status', () => {
    // The decoders do not look at the status, so a caller that cares about failure must check it
    // first.
    expect(decode(new ApiCallResponse({ [key]: 'kept' }, 404))).toBe('kept');
  });
});
