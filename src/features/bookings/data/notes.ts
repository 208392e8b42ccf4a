// A booking's loading and delivery texts: the details the back office wrote and the notes the
// driver writes back, for the booking the screen was opened for.
import {
  GetDeliveryDetailsCall,
  GetDeliveryNotesCall,
  GetLoadingDetailsCall,
  GetLoadingNotesCall,
  PostDeliveryDetailsCall,
  PostLoadingNotesCall,
} from '@/backend/api_requests/api_calls';
import { getJsonField, jsonText, type ApiCallResponse } from '@/backend/api_requests/api_manager';
import { fieldText } from '@/backend/queries/decode';
import { useRead, type Read } from '@/backend/queries/read';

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

/** The details and notes of one stage, and the way its notes are saved. */
export interface BookingNotes {
  details: Read<string>;
  notes: Read<string>;
  /** Sends the driver's text; the answer's status tells whether it was saved. */
  save(text: string): Promise<ApiCallResponse>;
  /** Asks for the details and the notes again. */
  refresh(): void;
}

function bookingNotes(
  details: Read<string>,
  notes: Read<string>,
  save: (text: string) => Promise<ApiCallResponse>,
): BookingNotes {
  return {
    details,
    notes,
    save,
    refresh: () => {
      details.refresh();
      notes.refresh();
    },
  };
}

/** The loading details alone (the read-only view of an offered booking). */
export function useLoadingDetails(taskid: string): Read<string> {
  return useRead(() => GetLoadingDetailsCall.call({ taskid }), loadingDetails);
}

export function useLoadingNotes(taskid: string): BookingNotes {
  return bookingNotes(
    useLoadingDetails(taskid),
    useRead(() => GetLoadingNotesCall.call({ taskid }), loadingNotes),
    (text) => PostLoadingNotesCall.call({ taskid, driver_loading_notes: text }),
  );
}

export function useDeliveryNotes(taskid: string): BookingNotes {
  return bookingNotes(
    useRead(() => GetDeliveryDetailsCall.call({ taskid }), deliveryDetails),
    useRead(() => GetDeliveryNotesCall.call({ taskid }), deliveryNotes),
    (text) => PostDeliveryDetailsCall.call({ taskid, driver_delivery_notes: text }),
  );
}
