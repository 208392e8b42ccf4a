// A booking's pickup and delivery points, as the booking screens show them: each point's two
// address lines, "null" for a line the answer lacks (also when the body is not JSON).
import {
  DriverCancelBookingApprovalCall,
  GetTaskDetailsCall,
} from '@/backend/api_requests/api_calls';
import type { ApiCallResponse } from '@/backend/api_requests/api_manager';
import { fieldText } from '@/backend/queries/decode';
import {
  prefetchRead,
  useRead,
  type Read,
  type ReadOptions,
  type ReadPlan,
} from '@/backend/queries/read';
import { checklistRead } from './checklist';

export type AddressLines = readonly [string, string];

export interface BookingAddresses {
  pickup: AddressLines;
  delivery: AddressLines;
}

export function decodeAddresses(response: ApiCallResponse): BookingAddresses {
  const body = response.jsonBody;
  return {
    pickup: [fieldText(body, '$.pickupaddress1'), fieldText(body, '$.pickupaddress2')],
    delivery: [fieldText(body, '$.deliveryaddress1'), fieldText(body, '$.deliveryaddress2')],
  };
}

export const bookingDetailsRead = (taskid: string): ReadPlan<BookingAddresses> => ({
  key: ['booking', taskid, 'details'],
  request: () => GetTaskDetailsCall.call({ taskid }),
  decode: decodeAddresses,
});

/** The booking's addresses. */
export function useBookingAddresses(taskid: string, options?: ReadOptions): Read<BookingAddresses> {
  return useRead(bookingDetailsRead(taskid), options);
}

/** Cancels the driver's booking; the office refuses once the booking has started. */
export function cancelBooking(taskid: string): Promise<ApiCallResponse> {
  return DriverCancelBookingApprovalCall.call({ taskid });
}

/**
 * Asks for the booking's addresses and checklist as the move to its screen (a tap) starts: the
 * screen takes these requests as its own, also when they have answered before it opens. Settles
 * once both have answered; never rejects (a failure is the screen's to show).
 */
export function readBookingAhead(taskid: string): Promise<void> {
  return Promise.all([
    prefetchRead(bookingDetailsRead(taskid), { forOpening: true }),
    prefetchRead(checklistRead(taskid), { forOpening: true }),
  ]).then(() => undefined);
}
