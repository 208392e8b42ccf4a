// What a sign-in answer must hold before it becomes the session token. A captive portal, an
// error page, an empty answer or a warning printed before the JSON can all come with a success
// status; none of them may sign the driver in or replace the stored token.
import type { ApiCallResponse } from './api_manager';
import { memberMatches } from './json_member';

/** Longest token taken; it travels in the query of every later call. */
export const MAX_AUTH_CODE_LENGTH = 2048;

const controlCharacter = /\p{Cc}/u;

/**
 * The session token of a `DriVerLoginCall` answer: with a success status, its `auth_code` when
 * that is a non-empty text of at most MAX_AUTH_CODE_LENGTH characters without control
 * characters. Anything else is no sign-in (undefined).
 */
export function signInToken(response: ApiCallResponse): string | undefined {
  if (!response.succeeded) return undefined;
  const [code] = memberMatches(response.jsonBody, 'auth_code');
  if (typeof code !== 'string') return undefined;
  if (code.length === 0 || code.length > MAX_AUTH_CODE_LENGTH) return undefined;
  if (controlCharacter.test(code)) return undefined;
  return code;
}
