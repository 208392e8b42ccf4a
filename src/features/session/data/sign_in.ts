// The back office's half of sign-in: its answer carries the session token. Login fetches this when
// it can be used and the phone is idle (or at "Sign In"): drawing Login needs none of it.
import { DriVerLoginCall } from '@/backend/api_requests/api_calls';
import type { ApiCallResponse } from '@/backend/api_requests/api_manager';
import { callEngine } from '@/backend/api_requests/call_engine';

export { signInToken } from '@/backend/api_requests/sign_in_token';

/** Asks the office for a session with the address exactly as typed. */
export function askSession(email: string, password: string): Promise<ApiCallResponse> {
  return DriVerLoginCall.call({ email, password });
}

/**
 * Fetches the call engine ahead: with it here, the office's request leaves in the same turn as
 * the cloud's answer instead of one import later.
 */
export function loadCallEngine(): Promise<unknown> {
  return callEngine();
}
