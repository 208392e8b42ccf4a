// The driver's assigned bookings as the two bookings screens read them: the list view takes every
// element of the body, the single view takes the body itself as one booking. Every value is the
// text form of its field, so a missing one reads "null".
import { GetDriversTasksCall, GetTaskCountCall } from '@/backend/api_requests/api_calls';
import type { ApiCallResponse } from '@/backend/api_requests/api_manager';
import { fieldText, records } from '@/backend/queries/decode';
import {
  keptAnswer,
  useRead,
  type Read,
  type ReadOptions,
  type ReadPlan,
  prefetchRead,
} from '@/backend/queries/read';
import { session } from '@/backend/session/session';

export interface BookingCard {
  taskid: string;
  name: string;
  startdate: string;
  duedate: string;
  status: string;
}

/** One booking record as its card shows it. */
export function bookingCard(record: unknown): BookingCard {
  return {
    taskid: fieldText(record, '$.taskid'),
    name: fieldText(record, '$.name'),
    startdate: fieldText(record, '$.startdate'),
    duedate: fieldText(record, '$.duedate'),
    status: fieldText(record, '$.status'),
  };
}

/** The list view: one card per element, in the order of the body; none for a body that is no list. */
export function decodeBookingList(response: ApiCallResponse): BookingCard[] {
  return records(response.jsonBody).map(bookingCard);
}

/** The single view: the body's own fields, so there is always a card. */
export function decodeSingleBooking(response: ApiCallResponse): BookingCard {
  return bookingCard(response.jsonBody);
}

/**
 * The bookings read, the one that knows whether the office still takes the token: a 401 or 403
 * ends the session (documents and notes still waiting stay on the phone).
 */
async function askBookings(): Promise<ApiCallResponse> {
  const response = await GetDriversTasksCall.call();
  if (response.statusCode === 401 || response.statusCode === 403) session().signedOut('refused');
  return response;
}

/** The list view's bookings. */
export const bookingListRead: ReadPlan<BookingCard[]> = {
  key: ['bookings', 'list'],
  request: askBookings,
  decode: decodeBookingList,
};

/** The list view's bookings; `refresh` asks again. */
export function useBookingList(options?: ReadOptions): Read<BookingCard[]> {
  return useRead(bookingListRead, options);
}

/** The single view's booking. */
export function useSingleBooking(): Read<BookingCard> {
  return useRead({
    key: ['bookings', 'single'],
    request: askBookings,
    decode: decodeSingleBooking,
  });
}

/**
 * How the list view shows the driver's bookings: `waiting` until the task count has answered
 * (the list's answer may be a single booking misread as a list), then `list`, or `single` when
 * the office refused the count (the single view is for this driver, whatever the status).
 */
export type BookingsView = 'waiting' | 'list' | 'single';

/**
 * The office's answer to the task count decides the view: only its refusal (a 4xx) means the
 * single view; a failure of the office itself (a 5xx, an error page) leaves the list view.
 */
export function bookingsView(response: ApiCallResponse): Exclude<BookingsView, 'waiting'> {
  return response.outcome === 'refused' ? 'single' : 'list';
}

const taskCountRead: ReadPlan<Exclude<BookingsView, 'waiting'>> = {
  key: ['bookings', 'view'],
  request: () => GetTaskCountCall.call(),
  decode: bookingsView,
  accepts: (response) => response.answered,
};

/**
 * Once, as the list view opens, the back office says whether this driver's bookings come as a
 * list. Without an answer the decision kept from an earlier answer holds, else the list view.
 * Known as soon as the answer arrives, also while another screen covers this one.
 */
/** The view decided by the last answer kept on the phone, if any (a dead zone). */
export async function keptBookingsView(): Promise<'list' | 'single' | undefined> {
  const view = await keptAnswer(taskCountRead);
  return view === 'list' || view === 'single' ? view : undefined;
}

/**
 * The task count for a move that goes by its answer (back to the bookings), asked through the
 * reads layer as a read for the list's opening: the list that then opens takes this answer as its
 * own and asks no more. Resolves with the office's response itself.
 */
export function askTaskCountAhead(): Promise<ApiCallResponse> {
  let sent: Promise<ApiCallResponse> | undefined;
  const reading = prefetchRead(
    { ...taskCountRead, request: () => (sent = taskCountRead.request()) },
    { forOpening: true },
  );
  // Not sent by this ask (one already out or answered for the list): the move asks for itself.
  return sent ?? reading.then(() => GetTaskCountCall.call());
}

export function useTaskCountCheck(): BookingsView {
  const count = useRead(taskCountRead);
  return count.data ?? (count.failure ? 'list' : 'waiting');
}

/**
 * Asks for the list view's bookings and the task count as the move to the list starts (a fresh
 * token, or back from a booking): the screen's first reads take these requests as their own, also
 * when their answers are in before it opens. Asking again before it opens sends nothing more.
 * Settles once both have answered; never rejects (a failure is the screen's to show).
 */
export function readBookingsAhead(): Promise<void> {
  return Promise.all([
    prefetchRead(bookingListRead, { forOpening: true }),
    prefetchRead(taskCountRead, { forOpening: true }),
  ]).then(() => undefined);
}
