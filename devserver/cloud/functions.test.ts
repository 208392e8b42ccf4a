// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { demoDrivers } from '../demo_accounts';
import { seededUid } from './accounts';
import { cloudRequest, serveLocalCloud, type ServedCloud } from './serve_for_tests';

/**
 * Exercises the callable function endpoint through requests to one local cloud that all the tests
 * share. A reset before each test empties the registrations and ends the sessions, so a test that
 * needs a caller signs in again. Outcomes are checked twice where it matters: in the answer
 * itself, and in the registration list read back from the dev endpoint.
 */
let served: ServedCloud;

beforeAll(async () => {
  served = await serveLocalCloud();
});
afterAll(() => served.close());
beforeEach(() => served.cloud.reset());

const driver = demoDrivers[0]!;
/**
 * Reset derives the seeded uid with the same function, so the expected document path is known
 * without asking the server.
 */
const uid = seededUid(driver.email);

const send = (method: string, path: string, options?: { body?: string; session?: string }) =>
  cloudRequest(served, method, path, options);

const callFunction = (name: string, data: unknown, session?: string) =>
  send('POST', `functions/${name}`, { body: JSON.stringify({ data }), session });

async function signIn(): Promise<string> {
  const answer = await send('POST', 'auth/sign-in', {
    body: JSON.stringify({ email: driver.email, password: driver.password }),
  });
  return (answer.body as { sessionId: string }).sessionId;
}

async function registrations() {
  // The dev endpoint takes no session, so the list can also be read in tests where nobody signed
  // in.
  return (await send('GET', 'dev/fcm-tokens')).body.registrations as Array<Record<string, unknown>>;
}

/**
 * Valid input for the signed-in driver. The refusal cases mostly change a single field of it, so
 * the refusal can be traced to that field.
 */
const token = (fcmToken: string, deviceType = 'iOS') => ({
  userDocPath: `users/${uid}`,
  fcmToken,
  deviceType,
});

describe('addFcmToken', () => {
  it('keeps each token once per user, newest registration last, and answers { data: null }', async () => {
    const session = await signIn();
    expect(await callFunction('addFcmToken', token('a'), session)).toEqual({
      status: 200,
      body: { data: null },
    });
    await callFunction('addFcmToken', token('b', 'Android'), session);
    // Registering a again removes its old entry and appends a new one, turning a, b into b, a.
    await callFunction('addFcmToken', token('a'), session);
    const listed = await registrations();
    expect(listed.map((r) => [r.userDocPath, r.fcmToken, r.deviceType])).toEqual([
      [`users/${uid}`, 'b', 'Android'],
      [`users/${uid}`, 'a', 'iOS'],
    ]);
    // The time comes from the server's clock, so the test only asks that it parses as a date.
    expect(Number.isNaN(Date.parse(String(listed[0]!.registeredAt)))).toBe(false);
  });

  it('forgets registrations on reset', async () => {
    await callFunction('addFcmToken', token('a'), await signIn());
    served.cloud.reset();
    expect(await registrations()).toEqual([]);
  });

  // Both rows reach the function without a caller uid: an id that matches no stored session counts
  // the same as none.
  it.each([
    ['no session', undefined, token('a'), 401, 'unauthenticated'],
    ['an unknown session', 'not-a-session', token('a'), 401, 'unauthenticated'],
  ])('refuses a call with %s', async (_, session, data, status, code) => {
    const answer = await callFunction('addFcmToken', data, session);
    expect(answer).toMatchObject({ status, body: { error: { code } } });
    expect(await registrations()).toEqual([]);
  });

  // The shape checks run before the path is compared with the caller, so the 403 rows need a valid
  // token and device type to get that far. The oversized token has 5000 characters against a limit
  // of 4096.
  it.each<[string, unknown, number, string]>([
    ['a list as input', [token('a')], 400, 'invalid-argument'],
    ['no path', { fcmToken: 'a', deviceType: 'iOS' }, 400, 'invalid-argument'],
    ['an empty token', token(''), 400, 'invalid-argument'],
    ['a token that is not a text', { ...token('a'), fcmToken: 7 }, 400, 'invalid-argument'],
    ['an oversized token', token('x'.repeat(5000)), 400, 'invalid-argument'],
    ['an unknown device type', token('a', 'Windows'), 400, 'invalid-argument'],
    [
      "another user's path",
      { ...token('a'), userDocPath: 'users/other' },
      403,
      'permission-denied',
    ],
    [
      'a path outside users',
      { ...token('a'), userDocPath: `users/${uid}/x/y` },
      403,
      'permission-denied',
    ],
  ])('refuses %s', async (_, data, status, code) => {
    // Signing in first rules out a 401, which would otherwise come before any look at the data.
    const answer = await callFunction('addFcmToken', data, await signIn());
    expect(answer).toMatchObject({ status, body: { error: { code } } });
    expect(await registrations()).toEqual([]);
  });
});

describe('function endpoint', () => {
  it('answers not-found for an unknown function, signed in or not', async () => {
    // The name is checked before the caller, so even the call without a session gets 404 and not
    // 401.
    for (const session of [undefined, await signIn()]) {
      expect(await callFunction('sendEverything', {}, session)).toMatchObject({
        status: 404,
        body: { error: { code: 'not-found' } },
      });
    }
  });

  // Each row stops at a different step: parsed JSON lacking a data key, a parse error, and an
  // empty body that is read as null. None of them reaches the function.
  it.each([
    ['a body without data', JSON.stringify({ token: 'a' })],
    ['a body that is not JSON', '{'],
    ['no body', undefined],
  ])('refuses %s', async (_, body) => {
    const answer = await send('POST', 'functions/addFcmToken', { body, session: await signIn() });
    expect(answer).toMatchObject({ status: 400, body: { error: { code: 'invalid-argument' } } });
  });

  it('takes calls only by POST', async () => {
    // A GET skips the POST-only branch and falls through to the general 404 at the end of the
    // routing.
    expect((await send('GET', 'functions/addFcmToken')).status).toBe(404);
  });
});
