// A booking the office offers the driver: whether one waits for the driver's approval, and
// accepting it or turning it down.
import {
  DriverAcceptBookingCall,
  DriverCancelBookingApprovalCall,
  GetApprovedBookingCall,
} from '@/backend/api_requests/api_calls';
import type { ApiCallResponse, CallEnd } from '@/backend/api_requests/api_manager';
import { fieldText } from '@/backend/queries/decode';
import type { PageMove } from '@/navigation/page_names';

/** A screen to replace the whole stack with, and how the call that chose it ended. */
export type StackMove = PageMove & CallEnd;

/**
 * Where "Pending Approval" leads: a success names the offered booking (its `taskid` as text,
 * "null" when the answer lacks it); the office's refusal (a 4xx, 404 among them) means there is
 * none. With no answer or a failure of the office there is nowhere to go: the screen says so.
 */
export function pendingApprovalMove(response: ApiCallResponse): StackMove {
  const { outcome, statusCode } = response;
  if (!response.succeeded) return { outcome, statusCode, name: 'NO_Approved_Booking' };
  const taskid = fieldText(response.jsonBody, '$.taskid');
  return { outcome, statusCode, name: 'BookingApproval', params: { taskid } };
}

/** Asks for the offered booking with the stored token. */
export function askPendingApproval(): Promise<StackMove> {
  return GetApprovedBookingCall.call().then(pendingApprovalMove);
}

/** A success means the booking is now assigned to the driver. */
export function acceptBooking(taskid: string): Promise<ApiCallResponse> {
  return DriverAcceptBookingCall.call({ taskid });
}

/** Turns the offer down; a success means it is no longer the driver's. */
export function rejectBooking(taskid: string): Promise<ApiCallResponse> {
  return DriverCancelBookingApprovalCall.call({ taskid });
}
