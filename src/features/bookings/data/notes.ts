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
import { prefetchRead, useRead, type Read, type ReadPlan } from '@/backend/queries/read';
import { useAnswersTogether } from '@/backend/queries/together';

export { deliveryDetails, deliveryNotes, loadingDetails, loadingNotes } from './notes_text';
import { deliveryDetails, deliveryNotes, loadingDetails, loadingNotes } from './notes_text';

/** Each text of a booking, under its key. */
const text =
  (
    name: string,
    request: (params: { taskid: string }) => Promise<ApiCallResponse>,
    decode: (r: ApiCallResponse) => string,
  ) =>
  (taskid: string): ReadPlan<string> => ({
    key: ['booking', taskid, name],
    request: () => request({ taskid }),
    decode,
  });
const texts = {
  loadingDetails: text('loadingDetails', (p) => GetLoadingDetailsCall.call(p), loadingDetails),
  loadingNotes: text('loadingNotes', (p) => GetLoadingNotesCall.call(p), loadingNotes),
  deliveryDetails: text('deliveryDetails', (p) => GetDeliveryDetailsCall.call(p), deliveryDetails),
  deliveryNotes: text('deliveryNotes', (p) => GetDeliveryNotesCall.call(p), deliveryNotes),
};

/**
 * Asks for texts of the booking as the move to their screen starts: the screen takes these
 * requests as its own, also when they have answered before it opens. Settles once all have
 * answered; never rejects (a failure is the screen's to show).
 */
function readTextsAhead(taskid: string, ...which: Array<keyof typeof texts>): Promise<void> {
  return Promise.all(
    which.map((name) => prefetchRead(texts[name](taskid), { forOpening: true })),
  ).then(() => undefined);
}

export const readLoadingNotesAhead = ({ taskid }: { taskid: string }): Promise<void> =>
  readTextsAhead(taskid, 'loadingDetails', 'loadingNotes');
export const readDeliveryNotesAhead = ({ taskid }: { taskid: string }): Promise<void> =>
  readTextsAhead(taskid, 'deliveryDetails', 'deliveryNotes');

/** The details and notes of one stage, and the way its notes are saved. */
export interface BookingNotes {
  details: Read<string>;
  notes: Read<string>;
  /** Sends the driver's text; the answer's status tells whether it was saved. */
  save(text: string): Promise<ApiCallResponse>;
  /** Asks for the details and the notes again. */
  refresh(): void;
}

function useBookingNotes(
  bothReads: readonly [Read<string>, Read<string>],
  save: (text: string) => Promise<ApiCallResponse>,
): BookingNotes {
  // The page is drawn once both texts have answered, not once per answer.
  const [details, notes] = useAnswersTogether(bothReads);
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
  return useRead(texts.loadingDetails(taskid));
}

export function useLoadingNotes(taskid: string): BookingNotes {
  return useBookingNotes(
    [useRead(texts.loadingDetails(taskid)), useRead(texts.loadingNotes(taskid))],
    (text) => PostLoadingNotesCall.call({ taskid, driver_loading_notes: text }),
  );
}

export function useDeliveryNotes(taskid: string): BookingNotes {
  return useBookingNotes(
    [useRead(texts.deliveryDetails(taskid)), useRead(texts.deliveryNotes(taskid))],
    (text) => PostDeliveryDetailsCall.call({ taskid, driver_delivery_notes: text }),
  );
}
