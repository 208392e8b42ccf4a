/*
 * Drives the cloud session against a fake cloud: account changes and document writes go in, and
 * the shared stream, currentUserDocument and currentUserUid are read back. The session lives in
 * module variables, so state is reset before each test and a fake cloud must be installed before
 * anything subscribes. Later tests run a whole sign-in and look at the store's log of operations,
 * which shows whether the users document was listened to, read or created. The last ones check how
 * account service errors turn into text.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { UsersRecord } from '../schema/users_record';
import { installPorts, type Ports } from '@/platform/ports';
import { CloudAuthError, type CloudData } from '@/platform/cloud/types';
import { CloudTimestamp } from '@/platform/cloud/values';
import { createFakeCloud, fakeUser, type FakeCloud } from '@/testing/fake_cloud';
import * as authUtil from './auth_util';
import {
  authenticatedUserStream,
  currentUserUid,
  resetAuthenticatedUserStream,
  signInOrCreateAccount,
} from './auth_util';
import { resetCurrentUser, zeltCourierServicesFirebaseUserStream } from './firebase_user_provider';

let cloud: FakeCloud;

function install(initial = createFakeCloud()): FakeCloud {
  cloud = initial;
  // Only the cloud port is filled in, hence the cast; code under test that reached for another
  // port would find undefined.
  installPorts({ cloud } as unknown as Ports);
  return cloud;
}

function doc(uid: string, extra: CloudData = {}): CloudData {
  return {
    email: `${uid}@zelt.test`,
    uid,
    created_time: new CloudTimestamp(1_700_000_000, 0),
    ...extra,
  };
}

function listen() {
  const values: Array<UsersRecord | null> = [];
  const errors: unknown[] = [];
  const subscription = authenticatedUserStream().subscribe({
    next: (v) => values.push(v),
    // Collecting errors lets a test assert that none came through; without a handler RxJS would
    // throw them later, outside the test's own steps.
    error: (e) => errors.push(e),
  });
  // uids is a function because values keeps growing after listen returns; each call maps what has
  // arrived so far.
  return { values, errors, subscription, uids: () => values.map((v) => (v ? v.uid : null)) };
}

beforeEach(() => {
  // Fake timers come first so that the one-second hold of "nobody signed in" is never a real wait.
  // The shared stream keeps its source for the whole run, so without the reset a test would go on
  // listening to the previous test's cloud.
  vi.useFakeTimers();
  resetCurrentUser();
  resetAuthenticatedUserStream();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('authenticatedUserStream', () => {
  it('delivers one empty value with nobody signed in', () => {
    install();
    const { values } = listen();
    // The null arrives without moving the clock: this stream is built on authStateChanges, which
    // passes reports on directly, while the hold sits in onFirebaseUser.
    expect(values).toEqual([null]);
    expect(authUtil.currentUserDocument).toBeUndefined();
  });

  it("follows only the latest user's document", () => {
    install(createFakeCloud(fakeUser('amira')));
    cloud.users.put('amira', doc('amira'));
    cloud.users.put('jonas', doc('jonas'));
    const stream = listen();
    expect(stream.uids()).toEqual(['amira']);
    expect(stream.values[0]!.reference?.path).toBe('users/amira');

    cloud.auth.setUser(fakeUser('jonas'));
    expect(stream.uids()).toEqual(['amira', 'jonas']);
    // switchMap drops the inner stream of amira when the uid changes, which must also detach its
    // document listener.
    expect(cloud.users.listenerCount('amira')).toBe(0);

    // Both documents change, but only the one for jonas may add an entry; a leftover listener
    // would put amira back into currentUserDocument.
    cloud.users.put('amira', doc('amira', { display_name: 'Changed' }));
    cloud.users.put('jonas', doc('jonas', { display_name: 'Jonas' }));
    expect(stream.uids()).toEqual(['amira', 'jonas', 'jonas']);
    expect(authUtil.currentUserDocument?.displayName).toBe('Jonas');

    cloud.auth.setUser(null);
    expect(stream.values.at(-1)).toBeNull();
    expect(authUtil.currentUserDocument).toBeUndefined();
    expect(cloud.users.listenerCount('jonas')).toBe(0);
  });

  it('drops unreadable versions, keeps the last record, and delivers the next readable one', () => {
    install(createFakeCloud(fakeUser('amira')));
    const stream = listen();
    expect(stream.values).toEqual([]); // no document yet

    cloud.users.put('amira', doc('amira'));
    expect(stream.uids()).toEqual(['amira']);
    const first = authUtil.currentUserDocument;

    cloud.users.put('amira', doc('amira', { display_name: 42 }));
    // A number as display_name makes this version unreadable, so nothing is delivered and the very
    // same record object stays in place.
    expect(stream.values).toHaveLength(1);
    expect(authUtil.currentUserDocument).toBe(first);

    cloud.users.put('amira', doc('amira', { display_name: 'Amira' }));
    expect(stream.values.map((v) => v?.displayName)).toEqual(['', 'Amira']);
    expect(stream.errors).toEqual([]);
  });

  it("forgets the previous account's document when another account signs in without one", () => {
    install(createFakeCloud(fakeUser('amira')));
    cloud.users.put('amira', doc('amira'));
    // currentUserUid falls back to currentUser, which only this second stream sets. Without the
    // subscription it would give "" once the document of amira is dropped.
    zeltCourierServicesFirebaseUserStream().subscribe();
    const stream = listen();
    expect(currentUserUid()).toBe('amira');

    cloud.auth.setUser(fakeUser('jonas')); // no document for jonas yet
    // The old record is cleared as soon as the uid changes, not when the next document arrives;
    // otherwise currentUserUid would still answer amira while jonas is signed in.
    expect(authUtil.currentUserDocument).toBeUndefined();
    expect(currentUserUid()).toBe('jonas');

    cloud.users.put('jonas', doc('jonas'));
    expect(stream.uids()).toEqual(['amira', 'jonas']);
    expect(authUtil.currentUserDocument?.uid).toBe('jonas');
  });

  it('drops a failed document listener and goes on with the next user', () => {
    install(createFakeCloud(fakeUser('amira')));
    cloud.users.put('amira', doc('amira'));
    cloud.users.put('jonas', doc('jonas'));
    const stream = listen();
    cloud.users.failListeners('amira');
    // catchError sits inside switchMap, so the failure ends only this user's inner stream. The
    // outer one lives on and can follow jonas, and the last record is kept meanwhile.
    expect(stream.errors).toEqual([]);
    expect(authUtil.currentUserDocument?.uid).toBe('amira');

    cloud.auth.setUser(fakeUser('jonas'));
    expect(stream.uids()).toEqual(['amira', 'jonas']);
  });

  it('is shared: one document listener for every subscriber, the last value replayed', () => {
    install(createFakeCloud(fakeUser('amira')));
    cloud.users.put('amira', doc('amira'));
    const a = listen();
    const b = listen();
    expect(authenticatedUserStream()).toBe(authenticatedUserStream());
    expect(cloud.users.listenerCount('amira')).toBe(1);
    expect(b.uids()).toEqual(['amira']);

    // shareReplay runs with refCount false, so the source stays subscribed with no subscribers
    // left and currentUserDocument still follows later changes.
    a.subscription.unsubscribe();
    b.subscription.unsubscribe();
    cloud.users.put('amira', doc('amira', { display_name: 'Still followed' }));
    expect(authUtil.currentUserDocument?.displayName).toBe('Still followed');
  });
});

describe('the users document at sign-in', () => {
  const storeOps = () => cloud.users.calls.map((c) => [c.op, c.path]);
  const signIn = () =>
    signInOrCreateAccount(() =>
      cloud.auth.signInWithEmailAndPassword('amira@zelt.test', 'demo1234'),
    );

  it.each([
    ['signed out at start (splash)', null],
    ['already signed in to the cloud at start (Login)', fakeUser('amira', 'amira@zelt.test')],
  ])('is read once, by the shared listener, when %s', async (_start, atStart) => {
    install(createFakeCloud(atStart));
    cloud.auth.addAccount('amira@zelt.test', 'demo1234', fakeUser('amira', 'amira@zelt.test'));
    cloud.users.put('amira', doc('amira'));
    const stream = listen();
    await expect(signIn()).resolves.toMatchObject({ user: { uid: 'amira' } });
    // No get appears: maybeCreateUser waits for the snapshot the listener heard. When already
    // signed in, the repeated report of the same uid is stopped by distinctUntilChanged, so there
    // is no second listen either.
    expect(storeOps()).toEqual([['listen', 'users/amira']]);
    expect(cloud.users.listenerCount('amira')).toBe(1);
    expect(stream.uids()).toEqual(atStart ? ['amira'] : [null, 'amira']);
  });

  it('creates a missing document from what the listener heard, and the listener delivers it', async () => {
    install();
    cloud.auth.addAccount('amira@zelt.test', 'demo1234', fakeUser('amira', 'amira@zelt.test'));
    const stream = listen();
    await signIn();
    // The listener hears a snapshot of the missing document although the stream delivers no record
    // for it. That snapshot answers the existence question, so set follows listen without a get.
    expect(storeOps()).toEqual([
      ['listen', 'users/amira'],
      ['set', 'users/amira'],
    ]);
    expect(stream.uids()).toEqual([null, 'amira']);
  });

  it('reads the document itself when the listener failed before it heard anything', async () => {
    install();
    cloud.auth.addAccount('amira@zelt.test', 'demo1234', fakeUser('amira', 'amira@zelt.test'));
    cloud.users.put('amira', doc('amira'));
    cloud.users.failNext('listen');
    listen();
    await signIn();
    // When the listener ends, stop resolves the waiting promise with undefined and clears the
    // watched entry. The sign-in therefore falls back to get instead of waiting forever.
    expect(storeOps()).toEqual([
      ['listen', 'users/amira'],
      ['get', 'users/amira'],
    ]);
    expect(cloud.users.data('amira')).toEqual(doc('amira'));
  });
});

describe('currentUserUid', () => {
  it.each([
    ['nobody signed in', null, undefined, ''],
    ['a signed-in user before any document', 'amira', undefined, 'amira'],
    ['a signed-in user with a document', 'amira', doc('amira'), 'amira'],
    ['a document without uid', 'amira', { email: 'a@zelt.test' }, 'amira'],
  ])('with %s', (_, uid, data, expected) => {
    install(createFakeCloud(uid === null ? null : fakeUser(uid)));
    if (uid && data) cloud.users.put(uid, data);
    zeltCourierServicesFirebaseUserStream().subscribe();
    authenticatedUserStream().subscribe();
    // With nobody signed in, the wrapper is delivered only after the 1000 ms hold, so the clock
    // moves exactly that far.
    vi.advanceTimersByTime(1000);
    expect(currentUserUid()).toBe(expected);
  });

  it("prefers the document's uid once it is known", () => {
    install(createFakeCloud(fakeUser('amira')));
    cloud.users.put('amira', doc('amira', { uid: 'from-document' }));
    authenticatedUserStream().subscribe();
    expect(currentUserUid()).toBe('from-document');
  });
});

describe('authErrorMessage', () => {
  it.each([
    ['auth/invalid-email', 'The email address is badly formatted.'],
    ['auth/missing-password', 'Please enter a password.'],
    ['auth/weak-password', 'Password should be at least 6 characters.'],
    ['auth/email-already-in-use', 'The email address is already in use by another account.'],
    ['auth/invalid-credential', 'The email or password is incorrect.'],
    ['auth/wrong-password', 'The email or password is incorrect.'],
    ['auth/user-not-found', 'The email or password is incorrect.'],
    ['auth/too-many-requests', 'Access has been disabled for now.'],
  ])('reads %s as "%s"', (code, text) => {
    // The code picks the text and the given message is ignored, except for too-many-requests: it
    // has no entry in the table, so its own message is shown.
    expect(
      authUtil.authErrorMessage(new CloudAuthError(code, 'Access has been disabled for now.')),
    ).toBe(text);
  });

  it('says null when an unknown refusal has no message', () => {
    expect(authUtil.authErrorMessage(new CloudAuthError('auth/internal-error', ''))).toBe('null');
  });
});
