// A booking the office offers the driver: whether one waits for the driver's approval, and
// accepting it or turning it down.
import {
  DriverAcceptBookingCall,
  DriverCancelBookingApprovalCall,
  GetApprovedBookingCall,
} from '../api_requests/api_calls';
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

/** True when the booking is now assigned to the driver. */
export async function acceptBooking(taskid: string): Promise<boolean> {
  return (await DriverAcceptBookingCall.call({ taskid })).succeeded;
}

/** Turns the offer down; the back office's answer is not examined. */
export async function rejectBooking(taskid: string): Promise<void> {
  await DriverCancelBookingApprovalCall.call({ taskid });
}
