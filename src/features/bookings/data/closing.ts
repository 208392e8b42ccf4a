// Closing a booking: whether its checklist is done, and the close itself with the recipient's
// typed name and the phone's position at that moment.
import {
  CloseTaskCall,
  VerifyPendingChecklistCall,
  type CallOptions,
} from '@/backend/api_requests/api_calls';
import type { ApiCallResponse } from '@/backend/api_requests/api_manager';

/** Only the office's success means every checklist item is done. */
export function verifyChecklistDone(taskid: string): Promise<ApiCallResponse> {
  return VerifyPendingChecklistCall.call({ taskid });
}

/** Closes the booking, signed by `signedby` at `latlng` (its text form). */
export function closeBooking(
  taskid: string,
  signedby: string,
  latlng: string,
  options?: CallOptions,
): Promise<ApiCallResponse> {
  return CloseTaskCall.call({ taskid, signedby, latlng }, options);
}
