import { describe, expect, it } from 'vitest';
import { ApiCallResponse } from '@/backend/api_requests/api_manager';
import { deliveryDetails, deliveryNotes, loadingDetails, loadingNotes } from './notes';

// The details are shown as they come; the notes open the field the driver edits and saves back,
// so nothing there may turn into the word "null".
const decoders = [
  ['loadingDetails', loadingDetails, 'description', 'null'],
  ['loadingNotes', loadingNotes, 'driver_loading_notes', ''],
  ['deliveryDetails', deliveryDetails, 'deliverynotes', 'null'],
  ['deliveryNotes', deliveryNotes, 'driver_delivery_notes', ''],
] as const;

describe.each(decoders)('%s', (_name, decode, key, none) => {
  it.each([
    ['its field', { taskid: '7', [key]: 'Gate 4 — Łódź\nring twice' }, 'Gate 4 — Łódź\nring twice'],
    ['an empty field', { [key]: '' }, ''],
    ['the text "null" as it is', { [key]: 'null' }, 'null'],
    ['a number', { [key]: 42 }, '42'],
    ['an object', { [key]: { a: 1 } }, '{"a":1}'],
  ])('reads %s', (_case, body, shown) => {
    expect(decode(new ApiCallResponse(body, 200))).toBe(shown);
  });

  it.each([
    ['no such field', { taskid: '7' }],
    ['a JSON null', { [key]: null }],
    ['an array body', [{ [key]: 'x' }]],
  ])('reads %s as no text', (_case, body) => {
    expect(decode(new ApiCallResponse(body, 200))).toBe(none);
  });
});
