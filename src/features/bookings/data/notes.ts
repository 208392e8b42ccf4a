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
import type { ApiCallResponse } from '@/backend/api_requests/api_manager';
import { useRead, type Read } from '@/backend/queries/read';

export { deliveryDetails, deliveryNotes, loadingDetails, loadingNotes } from './notes_text';
import { deliveryDetails, deliveryNotes, loadingDetails, loadingNotes } from './notes_text';

/** One text of the booking, under its key. */
function useBookingText(
  taskid: string,
  name: string,
  request: (params: { taskid: string }) => Promise<ApiCallResponse>,
  decode: (r: ApiCallResponse) => string,
): Read<string> {
  return useRead({ key: ['booking', taskid, name], request: () => request({ taskid }), decode });
}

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
  return useBookingText(
    taskid,
    'loadingDetails',
    (p) => GetLoadingDetailsCall.call(p),
    loadingDetails,
  );
}

export function useLoadingNotes(taskid: string): BookingNotes {
  return bookingNotes(
    useBookingText(taskid, 'loadingDetails', (p) => GetLoadingDetailsCall.call(p), loadingDetails),
    useBookingText(taskid, 'loadingNotes', (p) => GetLoadingNotesCall.call(p), loadingNotes),
    (text) => PostLoadingNotesCall.call({ taskid, driver_loading_notes: text }),
  );
}

export function useDeliveryNotes(taskid: string): BookingNotes {
  return bookingNotes(
    useBookingText(
      taskid,
      'deliveryDetails',
      (p) => GetDeliveryDetailsCall.call(p),
      deliveryDetails,
    ),
    useBookingText(taskid, 'deliveryNotes', (p) => GetDeliveryNotesCall.call(p), deliveryNotes),
    (text) => PostDeliveryDetailsCall.call({ taskid, driver_delivery_notes: text }),
  );
}
