// The back office's half of sign-in: its answer carries the session token.
import { DriVerLoginCall } from '@/backend/api_requests/api_calls';
import type { ApiCallResponse } from '@/backend/api_requests/api_manager';

/** Asks the office for a session with the address exactly as typed. */
export function askSession(email: string, password: string): Promise<ApiCallResponse> {
  return DriVerLoginCall.call({ email, password });
}
