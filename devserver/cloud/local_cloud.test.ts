// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { demoDrivers } from '../demo_accounts';
import { seededUid } from './accounts';
import {
  cloudRequest,
  openEventStream,
  serveLocalCloud,
  type ServedCloud,
} from './serve_for_tests';

/**
 * One server carries the whole run: beforeAll starts it, afterAll closes it, and the tests share
 * its state, so a test must not count on what an earlier one left behind.
 */
let served: ServedCloud;

beforeAll(async () => {
  served = await serveLocalCloud();
});
afterAll(() => served.close());
beforeEach(() => served.cloud.reset());

const driver = demoDrivers[0]!;

/**
 * A body left undefined sends none, while any other value, null included, goes out as JSON text.
 */
const call = (method: string, path: string, options: { body?: unknown; session?: string } = {}) =>
  cloudRequest(served, method, path, {
    session: options.session,
    body: options.body === undefined ? undefined : JSON.stringify(options.body),
  });

/**
 * Checks the status here, so a refused sign-in fails at this point and not later as a puzzling
 * missing session id. Called as a test's last step, it proves that the credentials still work.
 */
async function signIn(email = driver.email, password = driver.password) {
  const answer = await call('POST', 'auth/sign-in', { body: { email, password } });
  expect(answer.status).toBe(200);
  return answer.body as { sessionId: string; user: { uid: string; email: string } };
}

/** Reads server-sent events from a document's stream. */
async function openEvents(id: string, session: string) {
  const { response, events } = await openEventStream<{
    exists: boolean;
    data: Record<string, unknown> | null;
  }>(`${served.origin}/__cloud/users/${id}/events`, { authorization: `Bearer ${session}` });
  // The head is checked before any event is read, so a refusal fails here instead of leaving a
  // test waiting for an event. This helper therefore suits only streams that are expected to open.
  expect(response.status).toBe(200);
  expect(response.headers.get('content-type')).toMatch(/^text\/event-stream/);
  return events;
}

describe('accounts', () => {
  it.each([
    ['sign-in', 'not-an-address', 'demo1234', 'auth/invalid-email'],
    ['sign-up', 'driver@', 'demo1234', 'auth/invalid-email'],
    ['sign-in', 'driver@zelt.test', '', 'auth/missing-password'],
    ['sign-up', 'new@zelt.test', '', 'auth/missing-password'],
    ['sign-up', 'new@zelt.test', 'abc12', 'auth/weak-password'],
    ['sign-up', 'driver@zelt.test', 'another-password', 'auth/email-already-in-use'],
    ['sign-up', 'DRIVER@zelt.test', 'another-password', 'auth/email-already-in-use'],
    ['sign-in', 'driver@zelt.test', 'wrong-password', 'auth/invalid-credential'],
    ['sign-in', 'nobody@zelt.test', 'demo1234', 'auth/invalid-credential'],
  ])('%s with %j / %j is refused with %s', async (action, email, password, code) => {
    const answer = await call('POST', `auth/${action}`, { body: { email, password } });
    expect(answer.status).toBe(400);
    const error = answer.body.error as { code: string; message: string };
    expect(error.code).toBe(code);
    expect(error.message).not.toBe('');
  });

  it('refuses a body without texts as an invalid address', async () => {
    // The email is a number and the password is absent, yet the answer names the address: it is
    // judged before the password.
    const answer = await call('POST', 'auth/sign-in', { body: { email: 5 } });
    expect(answer.body.error).toMatchObject({ code: 'auth/invalid-email' });
  });

  it('signs in a demo driver and keeps the session until sign-out', async () => {
    const { sessionId, user } = await signIn('Driver@Zelt.test');
    // The comparison is exact, so an extra key in the answer, such as something about the
    // password, would fail it. The address comes back in its seeded lower-case form although it
    // was typed in mixed case.
    expect(user).toEqual({
      uid: seededUid(driver.email),
      email: driver.email,
      displayName: null,
      photoURL: null,
      phoneNumber: null,
    });

    expect((await call('GET', 'auth/session', { session: sessionId })).body.user).toEqual(user);
    // Asking without a session, or with an unknown one, yields a null user in the body and not an
    // error object, so the app can ask at start without knowing whether it is signed in.
    expect((await call('GET', 'auth/session')).body.user).toBeNull();
    expect((await call('GET', 'auth/session', { session: 'made-up' })).body.user).toBeNull();

    // The same id is asked for again after sign-out, which shows that the server ends the session
    // and does not merely rely on the client dropping the id.
    await call('POST', 'auth/sign-out', { session: sessionId });
    expect((await call('GET', 'auth/session', { session: sessionId })).body.user).toBeNull();
  });

  it('creates an account that is signed in, counted, listed, and has no document yet', async () => {
    const created = await call('POST', 'auth/sign-up', {
      body: { email: 'new@zelt.test', password: 'secret1' },
    });
    expect(created.status).toBe(200);
    const { sessionId, user } = created.body as { sessionId: string; user: { uid: string } };
    expect((await call('GET', 'auth/session', { session: sessionId })).body.user).toEqual(user);

    // The count is 1 although the demo drivers have accounts too: seeded accounts are not counted.
    expect((await call('GET', 'dev/stats')).body).toEqual({ accountsCreated: 1 });
    const listed = (await call('GET', 'dev/accounts')).body.accounts as Array<
      Record<string, unknown>
    >;
    // The order matters in this comparison: the seeds come first, in the order of demoDrivers,
    // then the new account.
    expect(listed.map((a) => a.email)).toEqual([
      ...demoDrivers.map((d) => d.email),
      'new@zelt.test',
    ]);
    // Nothing about passwords leaves the server.
    expect(Object.keys(listed[0]!).sort()).toEqual(['createdAt', 'email', 'uid']);

    // Sign-up makes an account but no users document. The lookup by address still finds the uid,
    // with exists false, until the client writes the document itself.
    expect((await call('GET', 'dev/users?email=new@zelt.test')).body).toEqual({
      uid: user.uid,
      exists: false,
      data: null,
    });
    // The session used so far came from sign-up, so only this step shows that the chosen password
    // was kept and works.
    await signIn('new@zelt.test', 'secret1');
  });
});

describe('users documents', () => {
  it('seeds each demo driver with email, uid and created_time', async () => {
    const uid = seededUid(driver.email);
    const byEmail = await call('GET', `dev/users?email=${encodeURIComponent(driver.email)}`);
    const byUid = await call('GET', `dev/users?uid=${uid}`);
    // The lookups by address and by uid must lead to the same answer, so it is enough to inspect
    // one of them below.
    expect(byEmail.body).toEqual(byUid.body);
    expect(byEmail.body).toMatchObject({
      uid,
      exists: true,
      data: {
        email: driver.email,
        uid,
        created_time: {
          __cloud: 'timestamp',
          seconds: expect.any(Number),
          nanoseconds: expect.any(Number),
        },
      },
    });
  });

  it('lets a session read and write only its own document', async () => {
    const { sessionId, user } = await signIn();
    const other = seededUid(demoDrivers[1]!.email);

    expect((await call('GET', `users/${user.uid}`, { session: sessionId })).body).toMatchObject({
      exists: true,
      data: { uid: user.uid },
    });
    // No session gives 401, and a valid session on somebody else's document gives 403.
    expect((await call('GET', `users/${user.uid}`)).status).toBe(401);
    const foreign = await call('GET', `users/${other}`, { session: sessionId });
    expect(foreign.status).toBe(403);
    expect(foreign.body.error).toMatchObject({ code: 'permission-denied' });
    const put = await call('PUT', `users/${other}`, { session: sessionId, body: { data: {} } });
    expect(put.status).toBe(403);
  });

  it('refuses an id with a slash inside', async () => {
    const { sessionId } = await signIn();
    // The escaped slash keeps this a single path segment, so URL parsing does not fold the dots
    // away and the id decodes to ../x. The answer is 400, not the 403 of a foreign document.
    const answer = await call('GET', 'users/..%2Fx', { session: sessionId });
    expect(answer.status).toBe(400);
    expect(answer.body.error).toMatchObject({ code: 'invalid-argument' });
  });

  it('replaces on set, merges on update, and refuses an update of a missing document', async () => {
    const created = await call('POST', 'auth/sign-up', {
      body: { email: 'new@zelt.test', password: 'secret1' },
    });
    const { sessionId, user } = created.body as { sessionId: string; user: { uid: string } };
    const path = `users/${user.uid}`;

    // The account was just created and has no document yet, so an update has nothing to merge
    // into.
    const missing = await call('PATCH', path, {
      session: sessionId,
      body: { data: { display_name: 'A' } },
    });
    expect(missing.status).toBe(404);
    expect(missing.body.error).toMatchObject({ code: 'not-found' });

    const put = { email: 'new@zelt.test', display_name: 'A' };
    await call('PUT', path, { session: sessionId, body: { data: put } });
    const patch = { display_name: 'B', phone_number: '+44 161 496 0000' };
    await call('PATCH', path, { session: sessionId, body: { data: patch } });
    // The email survives from the PUT, display_name goes from A to B, and phone_number is added.
    // The PUT that follows then drops all three and leaves just photo_url.
    expect((await call('GET', path, { session: sessionId })).body.data).toEqual({
      email: 'new@zelt.test',
      display_name: 'B',
      phone_number: '+44 161 496 0000',
    });
    await call('PUT', path, { session: sessionId, body: { data: { photo_url: 'p' } } });
    expect((await call('GET', path, { session: sessionId })).body.data).toEqual({
      photo_url: 'p',
    });
  });

  it('keeps store values as written, to the nanosecond', async () => {
    const { sessionId, user } = await signIn();
    // A users document holds only texts and its creation time.
    const data = {
      created_time: { __cloud: 'timestamp', seconds: 1_700_000_000, nanoseconds: 123_456_789 },
      email: 'driver@zelt.test',
    };
    // A store that passed the time through a millisecond Date would return 123,000,000 nanoseconds
    // instead of 123,456,789.
    await call('PUT', `users/${user.uid}`, { session: sessionId, body: { data } });
    expect((await call('GET', `users/${user.uid}`, { session: sessionId })).body.data).toEqual(
      data,
    );
  });

  // The values sit just past their limits: nanoseconds end at 999,999,999, latitude at 90, and a
  // document path needs an even number of segments, where users has one. The answer is 400
  // although the field x is not one a users document may hold, so malformed values are refused
  // before the field rules apply.
  it.each([
    ['an unknown tag', { x: { __cloud: 'bytes' } }],
    ['nanoseconds out of range', { x: { __cloud: 'timestamp', seconds: 1, nanoseconds: 1e9 } }],
    ['a latitude past the pole', { x: { __cloud: 'geopoint', latitude: 91, longitude: 0 } }],
    ['a reference to a collection', { x: { __cloud: 'reference', path: 'users' } }],
  ])('refuses a write with %s', async (_, data) => {
    const { sessionId, user } = await signIn();
    const answer = await call('PUT', `users/${user.uid}`, { session: sessionId, body: { data } });
    expect(answer.status).toBe(400);
    expect(answer.body.error).toMatchObject({ code: 'invalid-argument' });
  });

  it('refuses bodies that are not a data map', async () => {
    const { sessionId, user } = await signIn();
    const answer = await call('PUT', `users/${user.uid}`, { session: sessionId, body: [1] });
    expect(answer.status).toBe(400);
  });

  it('pushes the document now and after every change', async () => {
    const { sessionId, user } = await signIn();
    const events = await openEvents(user.uid, sessionId);
    // The first event arrives without any change being made. It has to be taken off the stream
    // first, or the next read would return this one instead of the update.
    expect(await events.next()).toMatchObject({ exists: true, data: { uid: user.uid } });

    await call('PATCH', `users/${user.uid}`, {
      session: sessionId,
      body: { data: { display_name: 'Amira' } },
    });
    expect(await events.next()).toMatchObject({ data: { uid: user.uid, display_name: 'Amira' } });

    await call('PUT', `users/${user.uid}`, {
      session: sessionId,
      body: { data: { display_name: 'X' } },
    });
    // The exact comparison shows a replacement: uid and email, still there after the PATCH, are
    // gone after the PUT.
    expect(await events.next()).toEqual({ exists: true, data: { display_name: 'X' } });
    events.close();
  });

  it('refuses a stream of another account', async () => {
    const { sessionId } = await signIn();
    const other = seededUid(demoDrivers[1]!.email);
    // Uses fetch directly because openEvents insists on a 200.
    const response = await fetch(`${served.origin}/__cloud/users/${other}/events`, {
      headers: { authorization: `Bearer ${sessionId}` },
    });
    expect(response.status).toBe(403);
  });
});

describe('reset', () => {
  it('restores the seeds and forgets created accounts, sessions and live streams', async () => {
    const { sessionId, user } = await signIn();
    const events = await openEvents(user.uid, sessionId);
    // Both pending events, the opening one and the one from the PUT, are read before the reset, so
    // that the next thing on the stream can only be its closing.
    await events.next();
    await call('PUT', `users/${user.uid}`, {
      session: sessionId,
      body: { data: { display_name: 'X' } },
    });
    await events.next();
    await call('POST', 'auth/sign-up', { body: { email: 'new@zelt.test', password: 'secret1' } });

    expect((await call('POST', 'dev/reset')).status).toBe(200);

    expect(await events.next()).toBe('closed');
    expect((await call('GET', 'auth/session', { session: sessionId })).body.user).toBeNull();
    expect((await call('GET', 'dev/stats')).body).toEqual({ accountsCreated: 0 });
    const accounts = (await call('GET', 'dev/accounts')).body.accounts as Array<{ email: string }>;
    expect(accounts.map((a) => a.email)).toEqual(demoDrivers.map((d) => d.email));
    // The lookup uses the uid from before the reset: a seeded account gets the same uid again, and
    // its document is back in place of the one holding X.
    expect((await call('GET', `dev/users?uid=${user.uid}`)).body.data).toMatchObject({
      email: driver.email,
      uid: user.uid,
    });
    await signIn();
  });
});

describe('routing', () => {
  it('answers unknown cloud paths with 404 and leaves other paths to the devserver', async () => {
    expect((await call('GET', 'nothing/here')).status).toBe(404);
    const response = await fetch(`${served.origin}/api/other`);
    expect(response.status).toBe(404); // from the test server, not the cloud
    // Reading the body to its end lets fetch release the connection.
    await response.arrayBuffer();
  });

  // A refused origin still gets a 204. What differs is the missing allow-origin header, and it is
  // the browser that then blocks the call. An allowed origin is echoed exactly, scheme included.
  it.each([
    ['http://localhost:5173', 'http://localhost:5173'],
    ['capacitor://localhost', 'capacitor://localhost'],
    ['https://evil.example', null],
  ])('answers a preflight from %s', async (origin, allowed) => {
    const response = await fetch(`${served.origin}/__cloud/auth/sign-in`, {
      method: 'OPTIONS',
      headers: { origin, 'access-control-request-method': 'POST' },
    });
    expect(response.status).toBe(204);
    expect(response.headers.get('access-control-allow-origin')).toBe(allowed);
  });
});
