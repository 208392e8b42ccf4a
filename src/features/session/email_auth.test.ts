/*
 * Checks e-mail sign-in against a fake cloud: what reaches the auth service, what lands in the
 * users documents and how a failure comes back. A sign-in first performs the auth action, then
 * looks for the user's document and writes it if there is none. Failures take two roads: a refusal
 * by the auth service resolves with no user and a text to show, while a store failure or a
 * programming error rejects. Each test starts with one account, no document and a clock that
 * stands still.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installPorts, type Ports } from '@/platform/ports';
import { CloudAuthError, CloudStoreError } from '@/platform/cloud/types';
import { CloudTimestamp } from '@/platform/cloud/values';
import { createFakeCloud, fakeUser, type FakeCloud } from '@/testing/fake_cloud';
import { maybeCreateUser, signInOrCreateAccount } from '@/backend/auth/auth_util';
import { createAccountWithEmail, signInWithEmail } from './email_auth';

/**
 * The milliseconds are not zero, so a created_time cut to whole seconds would not equal it.
 */
const now = new Date('2025-02-03T04:05:06.789Z');
let cloud: FakeCloud;

beforeEach(() => {
  vi.useFakeTimers({ now });
  cloud = createFakeCloud();
  // The cloud is the one port given, hence the cast: a test whose code needs another port has to
  // add it here.
  installPorts({ cloud } as unknown as Ports);
  cloud.auth.addAccount('driver@zelt.test', 'demo1234', fakeUser('amira', 'driver@zelt.test'));
});
afterEach(() => {
  vi.useRealTimers();
});

describe('maybeCreateUser', () => {
  it('leaves an existing document untouched', async () => {
    const existing = {
      email: 'driver@zelt.test',
      uid: 'amira',
      created_time: new CloudTimestamp(1_600_000_000, 0),
    };
    cloud.users.put('amira', existing);
    await maybeCreateUser(fakeUser('amira', 'driver@zelt.test'));
    // toBe compares identity, so replacing the document with an equal copy would fail as well.
    expect(cloud.users.data('amira')).toBe(existing);
    expect(cloud.users.calls.map((c) => c.op)).toEqual(['get']);
  });

  it('creates the document of an e-mail account with email, uid and created_time only', async () => {
    await maybeCreateUser(fakeUser('amira', 'driver@zelt.test'));
    const data = cloud.users.data('amira')!;
    // toEqual passes over properties that are undefined, so the key list is checked by itself: a
    // display_name stored as undefined would show up here.
    expect(Object.keys(data).sort()).toEqual(['created_time', 'email', 'uid']);
    expect(data).toEqual({ email: 'driver@zelt.test', uid: 'amira', created_time: now });
    // The read has to come before the write, since it decides whether there is a write at all.
    expect(cloud.users.calls.map((c) => [c.op, c.path])).toEqual([
      ['get', 'users/amira'],
      ['set', 'users/amira'],
    ]);
  });

  it('takes every field the account has', async () => {
    await maybeCreateUser({
      uid: 'u1',
      email: 'a@zelt.test',
      displayName: 'Amira',
      photoURL: 'https://pictures.test/a.png',
      phoneNumber: '+44 20 7946 0000',
    });
    expect(cloud.users.data('u1')).toEqual({
      email: 'a@zelt.test',
      photo_url: 'https://pictures.test/a.png',
      display_name: 'Amira',
      uid: 'u1',
      created_time: now,
      phone_number: '+44 20 7946 0000',
    });
  });
});

describe('signInWithEmail and createAccountWithEmail', () => {
  it('signs in with the e-mail trimmed and the password as typed', async () => {
    cloud.auth.addAccount('driver@zelt.test', ' pass word ', fakeUser('amira', 'driver@zelt.test'));
    const { user, refusal } = await signInWithEmail('  driver@zelt.test \t', ' pass word ');
    expect(user?.uid).toBe('amira');
    expect(refusal).toBeUndefined();
    expect(cloud.auth.calls).toEqual([
      { op: 'signIn', email: 'driver@zelt.test', password: ' pass word ' },
    ]);
    expect(cloud.users.data('amira')).toMatchObject({ email: 'driver@zelt.test' });
  });

  it('creates an account, its document, and completes with the new user', async () => {
    const { user } = await createAccountWithEmail('new@zelt.test ', 'secret1');
    expect(user).toMatchObject({ email: 'new@zelt.test' });
    expect(cloud.auth.calls[0]).toEqual({
      op: 'create',
      email: 'new@zelt.test',
      password: 'secret1',
    });
    // The fake cloud picks the uid of a new account, so the expected path and field are taken from
    // the returned user.
    expect(cloud.users.data(user!.uid)).toEqual({
      email: 'new@zelt.test',
      uid: user!.uid,
      created_time: now,
    });
  });

  it.each([
    ['auth/invalid-email', 'The email address is badly formatted.'],
    ['auth/missing-password', 'Please enter a password.'],
    ['auth/weak-password', 'Password should be at least 6 characters.'],
    ['auth/email-already-in-use', 'The email address is already in use by another account.'],
    ['auth/invalid-credential', 'The email or password is incorrect.'],
  ])('completes a refusal %s with no user and the text "%s"', async (code, text) => {
    // The service's own message differs from the expected text in each row, which proves that the
    // text is chosen by the code.
    cloud.auth.nextError = new CloudAuthError(code, `Service says ${code}`);
    await expect(signInWithEmail('driver@zelt.test', 'demo1234')).resolves.toEqual({
      user: null,
      refusal: text,
    });
    // A refused sign-in has no user, so the store is not even read.
    expect(cloud.users.calls).toEqual([]);
  });

  // This code has no text of its own, so the service message is shown. The expected 'null' is the
  // four-letter word, not a missing refusal.
  it.each([
    ['the service message for other codes', 'Service busy, try later.', 'Service busy, try later.'],
    ['null when the service gives none', '', 'null'],
  ])('gives %s', async (_, message, shown) => {
    cloud.auth.nextError = new CloudAuthError('auth/too-many-requests', message);
    await expect(signInWithEmail('driver@zelt.test', 'demo1234')).resolves.toEqual({
      user: null,
      refusal: shown,
    });
  });

  it('refuses a wrong password through the service', async () => {
    await expect(signInWithEmail('driver@zelt.test', 'wrong')).resolves.toEqual({
      user: null,
      refusal: 'The email or password is incorrect.',
    });
  });

  it.each(['get', 'set'] as const)('passes a store failure at %s on to the caller', async (op) => {
    // The auth step has succeeded by now; the failure hits the document step, once at its read and
    // once at its write. It rejects with the very same error object instead of becoming a refusal.
    const failure = new CloudStoreError('unavailable', 'Store offline.');
    cloud.users.failNext(op, failure);
    await expect(signInWithEmail('driver@zelt.test', 'demo1234')).rejects.toBe(failure);
    expect(cloud.users.data('amira')).toBeUndefined();
  });

  it('passes on any other failure of the sign-in action unchanged', async () => {
    // A TypeError is no answer from the auth service, so it must not be turned into a text for the
    // user.
    const bug = new TypeError('boom');
    await expect(signInOrCreateAccount(() => Promise.reject(bug))).rejects.toBe(bug);
  });
});
