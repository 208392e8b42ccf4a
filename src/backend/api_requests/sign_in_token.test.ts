// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { textResponse } from '@/testing/fake_http';
import { ApiManager, type ApiCallResponse } from './api_manager';
import { MAX_AUTH_CODE_LENGTH, signInToken } from './sign_in_token';

/** The answer as the engine builds it from the server's bytes. */
function answer(body: string | Uint8Array, status = 200, contentType = 'text/html; charset=UTF-8') {
  // Status and body go through createResponse instead of a hand-written response object, so
  // signInToken judges the succeeded and jsonBody that come out of them.
  return ApiManager.instance.createResponse(textResponse(body, { status, contentType }));
}

/**
 * JSON.stringify escapes a line break, tab or NUL, so those tokens arrive as valid JSON and it is
 * the control character test that refuses them. A text is quoted too: json('null') sends a JSON
 * string, not a JSON null.
 */
const json = (value: unknown, status = 200) => answer(JSON.stringify(value), status);

describe('signInToken', () => {
  // The longest token is expected as a literal 2048 characters, so changing MAX_AUTH_CODE_LENGTH
  // alone fails that row.
  it.each<[string, ApiCallResponse, string]>([
    ['a plain token', json({ auth_code: 'a1b2c3' }), 'a1b2c3'],
    ['a token beside other members', json({ status: true, auth_code: 'tok_9-Z.~' }), 'tok_9-Z.~'],
    ['a token with blanks and non-ASCII letters', json({ auth_code: 'a b é' }), 'a b é'],
    ['a 201', json({ auth_code: 'created' }, 201), 'created'],
    ['the longest token', json({ auth_code: 'x'.repeat(MAX_AUTH_CODE_LENGTH) }), 'x'.repeat(2048)],
  ])('takes %s', (_case, response, token) => {
    expect(signInToken(response)).toBe(token);
  });

  // The first row carries a good token, so only its 401 can refuse it. The length row sends 2049
  // characters, one past the limit.
  it.each<[string, ApiCallResponse]>([
    ['a refusal with a token', json({ auth_code: 'tok' }, 401)],
    ['a captive-portal page', answer('<html><body>Please sign in to the Wi-Fi</body></html>')],
    ['an HTML error page', answer('<h1>Service Unavailable</h1>')],
    ['an empty 200', answer('')],
    ['an empty 204', answer('', 204)],
    [
      'a PHP warning before the JSON',
      answer('<b>Warning</b>: session_start() ... <br />{"auth_code":"tok"}'),
    ],
    [
      'a Latin-1 byte in a UTF-8 answer',
      answer(new Uint8Array([...new TextEncoder().encode('{"auth_code":"J'), 0xfc, 0x22, 0x7d])),
    ],
    ['no auth_code', json({ status: true })],
    ['a null auth_code', json({ auth_code: null })],
    ['the text "null" itself as the body', json('null')],
    ['an empty auth_code', json({ auth_code: '' })],
    ['a number', json({ auth_code: 12345 })],
    ['a boolean', json({ auth_code: true })],
    ['an array', json({ auth_code: ['tok'] })],
    ['an object', json({ auth_code: { token: 'tok' } })],
    ['an array body', json([{ auth_code: 'tok' }])],
    ['a text one past the longest', json({ auth_code: 'x'.repeat(MAX_AUTH_CODE_LENGTH + 1) })],
    ['a megabyte text', json({ auth_code: 'x'.repeat(1 << 20) })],
    ['a line break', json({ auth_code: 'tok\nSet-Cookie: x' })],
    ['a NUL', json({ auth_code: 'tok\u0000' })],
    ['a tab', json({ auth_code: '\ttok' })],
    ['a DEL', json({ auth_code: 'tok\u007f' })],
    ['a C1 control', json({ auth_code: 'tok\u0085' })],
  ])('refuses %s', (_case, response) => {
    // An empty auth_code must come back as undefined too, not as the empty text. An absent member
    // gives no match, so the destructured code is undefined and ends at the same type check as a
    // number.
    expect(signInToken(response)).toBeUndefined();
  });
});
