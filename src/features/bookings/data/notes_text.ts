// How the loading and delivery texts read: the details as the office wrote them, the notes as
// the field the driver edits starts.
import { getJsonField, jsonText, type ApiCallResponse } from '@/backend/api_requests/api_manager';
import { fieldText } from '@/backend/queries/decode';

/** The loading details' text ("null" when missing or not JSON). */
export const loadingDetails = (r: ApiCallResponse): string =>
  fieldText(r.jsonBody, '$.description');

/**
 * The notes field's first content: the notes as saved, empty when there are none (a missing or
 * null member), so the word "null" never becomes part of what the driver saves.
 */
function notesText(body: unknown, path: string): string {
  const value = getJsonField(body ?? null, path);
  return value === null ? '' : jsonText(value);
}

/** The driver's loading notes as saved. */
export const loadingNotes = (r: ApiCallResponse): string =>
  notesText(r.jsonBody, '$.driver_loading_notes');

/** The delivery details' text. */
export const deliveryDetails = (r: ApiCallResponse): string =>
  fieldText(r.jsonBody, '$.deliverynotes');

/** The driver's delivery notes as saved. */
export const deliveryNotes = (r: ApiCallResponse): string =>
  notesText(r.jsonBody, '$.driver_delivery_notes');
