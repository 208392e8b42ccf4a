// Signing the driver out: the office is told, but the phone signs out whatever it answers, or if
// it never does.
import { signOutOnDevice } from '@/backend/auth/auth_util';
import { LogoutCall } from '@/backend/api_requests/api_calls';

/** Signs out with `authtoken` (the stored one when undefined); the office's answer is not awaited. */
export function signOut(authtoken: string | undefined): void {
  LogoutCall.call(authtoken === undefined ? {} : { authtoken }).catch(() => {});
  signOutOnDevice();
}
