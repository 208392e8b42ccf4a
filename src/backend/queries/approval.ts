// Offered bookings: whether the back office holds a booking that waits for the driver's approval.
import { GetApprovedBookingCall } from '../api_requests/api_calls';
import type { ApiCallResponse } from '../api_requests/api_manager';
import { fieldText } from './decode';

/** A screen to replace the whole stack with. */
export interface StackMove {
  name: string;
  params?: Record<string, string>;
}

/**
 * Where "Pending Approval" leads: a success status names the offered booking (its `taskid` as
 * text, "null" when the answer lacks it); any other status means there is none.
 */
export function pendingApprovalMove(response: ApiCallResponse): StackMove {
  if (!response.succeeded) return { name: 'NO_Approved_Booking' };
  return { name: 'BookingApproval', params: { taskid: fieldText(response.jsonBody, '$.taskid') } };
}

/** Asks for the offered booking with the stored token. */
export function askPendingApproval(): Promise<StackMove> {
  return GetApprovedBookingCall.call({}).then(pendingApprovalMove);
}
