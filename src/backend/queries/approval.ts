// A booking the office offers the driver: accepting it or turning it down.
import {
  DriverAcceptBookingCall,
  DriverCancelBookingApprovalCall,
} from '../api_requests/api_calls';

/** True when the booking is now assigned to the driver. */
export async function acceptBooking(taskid: string): Promise<boolean> {
  return (await DriverAcceptBookingCall.call({ taskid })).succeeded;
}

/** Turns the offer down; the back office's answer is not examined. */
export async function rejectBooking(taskid: string): Promise<void> {
  await DriverCancelBookingApprovalCall.call({ taskid });
}
