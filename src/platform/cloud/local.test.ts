// @vitest-environment node
// The local cloud client against the real local cloud server on a free loopback port.
import { describe, expect, it } from 'vitest';
import { createLocalCloud, decodeValue, encodeValue, localSessionKey } from './local';
import { MemoryStorage, serveLocalCloudForTests } from '@/testing/served_local_cloud';
import {
  CloudAuthError,
  CloudDocumentRef,
  CloudFunctionsError,
  CloudStoreError,
  type CloudDocumentSnapshot,
  type CloudPorts,
  type CloudUser,
  type CloudValue,
} from './types';
import { CloudGeoPoint, CloudTimestamp } from './values';

const served = serveLocalCloudForTests();

/**
 * By default each client gets its own empty storage and so starts signed out. Passing the same
 * storage to a second client stands for a reload of the app.
 */
function client(storage = new MemoryStorage()): CloudPorts {
  return createLocalCloud(served.origin, { storage });
}

/** The reports of an auth state listener, and a way to wait for the next one. */
function authReports(cloud: CloudPorts) {
  const reports: Array<CloudUser | null> = [];
  let wake: (() => void) | undefined;
  const stop = cloud.auth.onAuthStateChanged((user) => {
    reports.push(user);
    wake?.();
  });
  return {
    reports,
    stop,
    // Returns at once when n reports are already there. Otherwise it sleeps until the next report
    // and counts again, so one wake-up need not be enough. It has no time limit of its own: a
    // report that fails to come ends in the test runner's timeout. There is one wake slot, so only
    // one waiter at a time is supported.
    async count(n: number) {
      while (reports.length < n) await new Promise<void>((resolve) => (wake = resolve));
    },
  };
}

/**
 * Works like authReports, but for one document. Errors wake the waiter as well, so until can wait
 * for a snapshot or for a failure.
 */
function snapshots(cloud: CloudPorts, ref: CloudDocumentRef) {
  const seen: CloudDocumentSnapshot[] = [];
  const errors: Error[] = [];
  let wake: (() => void) | undefined;
  const stop = cloud.users.onSnapshot(
    ref,
    (s) => {
      seen.push(s);
      wake?.();
    },
    (e) => {
      errors.push(e);
      wake?.();
    },
  );
  return {
    seen,
    errors,
    stop,
    async until(check: () => boolean) {
      while (!check()) await new Promise<void>((resolve) => (wake = resolve));
    },
  };
}

describe('sign-in', () => {
  it('reports nobody, then the signed-in user, and keeps the session across a reload', async () => {
    const storage = new MemoryStorage();
    const first = client(storage);
    const listener = authReports(first);
    // Waits for the opening null, so that the report caused by the sign-in is clearly the second
    // one.
    await listener.count(1);
    expect(listener.reports).toEqual([null]);

    const user = await first.auth.signInWithEmailAndPassword('driver@zelt.test', 'demo1234');
    expect(user.email).toBe('driver@zelt.test');
    // Nothing is awaited between the sign-in and this check: listeners must have heard of the user
    // by the time the sign-in promise resolves.
    expect(listener.reports).toEqual([null, user]);
    expect(storage.items.get(localSessionKey)).toMatch(/^[A-Za-z0-9_-]{20,}$/);
    expect(storage.items.has('kl_authtoken')).toBe(false);

    // A new client over the same storage, without a sign-in. Its first report must already be the
    // user, with no null before it.
    const reloaded = authReports(client(storage));
    await reloaded.count(1);
    expect(reloaded.reports).toEqual([user]);
  });

  it('keeps a signed-in account through a start without a connection, as the account service does', async () => {
    const storage = new MemoryStorage();
    const user = await client(storage).auth.signInWithEmailAndPassword(
      'driver@zelt.test',
      'demo1234',
    );
    // Nothing is expected to listen on port 1, so the connection fails and the reported user can
    // only come from storage. Keeping the session token alone would not be enough for this.
    const offline = authReports(createLocalCloud('http://127.0.0.1:1', { storage }));
    await offline.count(1);
    expect(offline.reports).toEqual([user]);

    // Signing out through a connected client must also remove the stored user, or the next start
    // without a connection would bring the account back.
    await client(storage).auth.signOut();
    const afterSignOut = authReports(createLocalCloud('http://127.0.0.1:1', { storage }));
    await afterSignOut.count(1);
    expect(afterSignOut.reports).toEqual([null]);
  });

  it('forgets a session the server no longer knows', async () => {
    const storage = new MemoryStorage();
    await client(storage).auth.signInWithEmailAndPassword('driver@zelt.test', 'demo1234');
    // The server drops its sessions while the storage still holds the old one. Unlike an
    // unreachable server, one that answers and does not know the session makes the client discard
    // it.
    served.cloud.reset();
    const reloaded = authReports(client(storage));
    await reloaded.count(1);
    expect(reloaded.reports).toEqual([null]);
    expect(storage.items.has(localSessionKey)).toBe(false);
  });

  // Each row fails for a single reason. The address in the second row belongs to the existing demo
  // account, and 'short' is refused where the longer 'secret1' is accepted in other tests.
  it.each([
    ['sign-in', 'driver@zelt.test', 'wrong!', 'auth/invalid-credential'],
    ['creation', 'driver@zelt.test', 'secret1', 'auth/email-already-in-use'],
    ['creation', 'new@zelt.test', 'short', 'auth/weak-password'],
  ])('rejects a refused %s with CloudAuthError %s', async (what, email, password, code) => {
    const cloud = client();
    const attempt =
      what === 'sign-in'
        ? cloud.auth.signInWithEmailAndPassword(email, password)
        : cloud.auth.createUserWithEmailAndPassword(email, password);
    // Turns the rejection into a value so that both class and code can be checked. If the attempt
    // succeeded, error would be a user and the class check would fail.
    const error = await attempt.catch((e: unknown) => e);
    expect(error).toBeInstanceOf(CloudAuthError);
    expect(error).toMatchObject({ code });
  });

  it('reports an unreachable cloud as a network refusal', async () => {
    const cloud = createLocalCloud('http://127.0.0.1:1', { storage: new MemoryStorage() });
    // Auth codes keep their 'auth/' prefix, while store and functions codes are bare, such as
    // 'not-found'.
    await expect(cloud.auth.signInWithEmailAndPassword('a@b.co', 'secret1')).rejects.toMatchObject({
      code: 'auth/network-request-failed',
    });
  });

  it('signs out: listeners hear null and the kept session is dropped', async () => {
    const storage = new MemoryStorage();
    const cloud = client(storage);
    await cloud.auth.signInWithEmailAndPassword('driver@zelt.test', 'demo1234');
    // Attached after the sign-in, so its first report is the user and the null checked below can
    // only come from signing out.
    const listener = authReports(cloud);
    await listener.count(1);
    await cloud.auth.signOut();
    expect(listener.reports.at(-1)).toBeNull();
    expect(storage.items.has(localSessionKey)).toBe(false);
  });
});

describe('users documents', () => {
  it('writes and reads a timestamp as the same value, to the nanosecond', async () => {
    const cloud = client();
    const user = await cloud.auth.createUserWithEmailAndPassword('new@zelt.test', 'secret1');
    const ref = cloud.users.doc(user.uid);
    // The nanoseconds show up any detour through a Date: milliseconds would keep 123 of the
    // 123_456_789 and lose the remaining 456_789 ns.
    await cloud.users.set(ref, {
      created_time: new CloudTimestamp(1_700_000_000, 123_456_789),
      email: 'new@zelt.test',
    });
    const data = (await cloud.users.get(ref)).data!;
    // Checks the class on its own, since a plain object with the same two fields would not have
    // isEqual.
    expect(data.created_time).toBeInstanceOf(CloudTimestamp);
    expect(
      (data.created_time as CloudTimestamp).isEqual(new CloudTimestamp(1_700_000_000, 123_456_789)),
    ).toBe(true);
    expect(data.email).toBe('new@zelt.test');
  });

  it.each([
    ['a field a users document does not have', { home: new CloudGeoPoint(51.5, -0.1) }],
    ['a reference where a text belongs', { uid: new CloudDocumentRef('users/x') }],
  ])('is refused %s, as the rules refuse it', async (_case, data) => {
    const cloud = client();
    const user = await cloud.auth.createUserWithEmailAndPassword('new@zelt.test', 'secret1');
    // The document belongs to the signed-in user, so the refusal is about the data and not about
    // ownership.
    const error = await cloud.users.set(cloud.users.doc(user.uid), data).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(CloudStoreError);
    expect(error).toMatchObject({ code: 'permission-denied' });
  });

  it('reads a missing document as not existing, and refuses to update it', async () => {
    const cloud = client();
    const user = await cloud.auth.createUserWithEmailAndPassword('new@zelt.test', 'secret1');
    const ref = cloud.users.doc(user.uid);
    // Creating an account writes no users document, which gives this test its missing one.
    expect(await cloud.users.get(ref)).toEqual({ ref, exists: false, data: undefined });
    // An update must not create the document; that is left to set.
    const error = await cloud.users.update(ref, { email: 'x' }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(CloudStoreError);
    expect(error).toMatchObject({ code: 'not-found' });
  });

  it('refuses documents of another account', async () => {
    const cloud = client();
    await cloud.auth.signInWithEmailAndPassword('driver@zelt.test', 'demo1234');
    const other = (await cloud.auth.createUserWithEmailAndPassword('new@zelt.test', 'secret1')).uid;
    // Creating an account also signs it in, so the client has to switch back before the other
    // account's document really is someone else's.
    await cloud.auth.signInWithEmailAndPassword('driver@zelt.test', 'demo1234');
    await expect(cloud.users.get(cloud.users.doc(other))).rejects.toMatchObject({
      code: 'permission-denied',
    });
  });

  it('delivers live snapshots until unsubscribed', async () => {
    const cloud = client();
    const user = await cloud.auth.createUserWithEmailAndPassword('new@zelt.test', 'secret1');
    const ref = cloud.users.doc(user.uid);
    const live = snapshots(cloud, ref);
    // The first snapshot comes without a write and is delivered even though the document does not
    // exist yet.
    await live.until(() => live.seen.length === 1);
    expect(live.seen[0]).toMatchObject({ exists: false });

    // Each write waits for its snapshot before the next one starts, so every state is seen
    // separately and the count is exact.
    await cloud.users.set(ref, { email: 'new@zelt.test' });
    await live.until(() => live.seen.length === 2);
    expect(live.seen[1]).toMatchObject({ exists: true, data: { email: 'new@zelt.test' } });
    await cloud.users.update(ref, { uid: user.uid });
    await live.until(() => live.seen.length === 3);
    // The email written by set is still there: update merges its fields into the document.
    expect(live.seen[2]!.data).toEqual({ email: 'new@zelt.test', uid: user.uid });

    live.stop();
    await cloud.users.update(ref, { phone_number: '1' });
    // This extra round trip to the server gives a wrongly sent snapshot time to arrive before the
    // count is checked.
    await cloud.users.get(ref);
    expect(live.seen).toHaveLength(3);
    expect(live.errors).toEqual([]);
  });

  it('ends a listener with an error when the server ends the stream', async () => {
    const cloud = client();
    const user = await cloud.auth.signInWithEmailAndPassword('driver@zelt.test', 'demo1234');
    const live = snapshots(cloud, cloud.users.doc(user.uid));
    // The stream must be open before the reset, otherwise the test would not show a running
    // listener being ended.
    await live.until(() => live.seen.length === 1);
    served.cloud.reset();
    await live.until(() => live.errors.length === 1);
    expect(live.errors[0]).toBeInstanceOf(CloudStoreError);
  });
});

describe('wire values', () => {
  // The timestamp has negative seconds with nanoseconds counting forward: -5 s plus 999_999_999 ns
  // is -4.000000001 s. The last row is ordinary data that looks like an encoded value, and it must
  // come back as the map it was.
  it.each<[string, CloudValue]>([
    ['a timestamp', new CloudTimestamp(-5, 999_999_999)],
    ['a point', new CloudGeoPoint(-33.9, 151.2)],
    ['a reference', new CloudDocumentRef('users/abc')],
    ['a list of mixed values', [1, 'a', null, true, new CloudGeoPoint(0, 0)]],
    ['a map that uses the tag key', { __cloud: 'map', value: { x: 1 } }],
  ])('round-trips %s', (_, value) => {
    // Going through JSON text makes sure the encoded form relies on nothing that JSON cannot
    // carry.
    expect(decodeValue(JSON.parse(JSON.stringify(encodeValue(value))))).toEqual(value);
  });
});

/**
 * Just the parts of a Node HTTP server that the time limit test uses.
 */
interface SilentServer {
  listen(port: number, host: string, done: () => void): void;
  address(): { port: number };
  closeAllConnections(): void;
  close(done: () => void): void;
}

describe('functions', () => {
  const options = { timeoutMs: 5_000 };
  const input = (uid: string) => ({
    userDocPath: `users/${uid}`,
    fcmToken: 'device-token',
    deviceType: 'Android',
  });

  // Asks the server directly instead of going through the client, so the tests see what was
  // registered and not what the client claims.
  async function listed(): Promise<unknown> {
    const response = await fetch(`${served.origin}/__cloud/dev/fcm-tokens`);
    return ((await response.json()) as { registrations: unknown }).registrations;
  }

  it("registers a token for the signed-in user's document", async () => {
    const cloud = client();
    const user = await cloud.auth.signInWithEmailAndPassword('driver@zelt.test', 'demo1234');
    await expect(cloud.functions.call('addFcmToken', input(user.uid), options)).resolves.toBeNull();
    // The list must hold exactly this one entry. The call does not send registeredAt, so only its
    // type is checked.
    expect(await listed()).toEqual([
      expect.objectContaining({ ...input(user.uid), registeredAt: expect.any(String) }),
    ]);
  });

  // The unknown function is called while signed in, so that 'not-found' cannot be mistaken for a
  // missing sign-in.
  it.each([
    ['signed out', 'addFcmToken', false, 'unauthenticated'],
    ['an unknown function', 'deleteEverything', true, 'not-found'],
  ])('rejects %s with CloudFunctionsError %s', async (_, name, signedIn, code) => {
    const cloud = client();
    const uid = signedIn
      ? (await cloud.auth.signInWithEmailAndPassword('driver@zelt.test', 'demo1234')).uid
      : 'nobody';
    const error = await cloud.functions.call(name, input(uid), options).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(CloudFunctionsError);
    expect(error).toMatchObject({ code });
    // A refused call must leave no registration behind.
    expect(await listed()).toEqual([]);
  });

  it("refuses another user's document path", async () => {
    const cloud = client();
    await cloud.auth.signInWithEmailAndPassword('driver@zelt.test', 'demo1234');
    // The caller is signed in and the function exists; only the document path is foreign, hence
    // 'permission-denied' and not 'unauthenticated'.
    await expect(
      cloud.functions.call('addFcmToken', input('someone-else'), options),
    ).rejects.toMatchObject({ code: 'permission-denied' });
  });

  it('reports an unreachable cloud as unavailable', async () => {
    // The same unreachable server that auth reports as 'auth/network-request-failed' is
    // 'unavailable' here.
    const cloud = createLocalCloud('http://127.0.0.1:1', { storage: new MemoryStorage() });
    await expect(cloud.functions.call('addFcmToken', {}, options)).rejects.toMatchObject({
      code: 'unavailable',
    });
  });

  it('gives up after the time limit with deadline-exceeded', async () => {
    // Node's http module, loaded by name like the server above (these sources have no Node types).
    const httpModule = 'node:http';
    const { createServer } = (await import(/* @vite-ignore */ httpModule)) as {
      createServer(handler: () => void): SilentServer;
    };
    const silent = createServer(() => {}); // never answers
    // Port 0 lets the system pick a free port, which address() can tell only once the server is
    // listening.
    await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
    const { port } = silent.address();
    try {
      // This server accepts the connection and then stays silent, so only the client's own time
      // limit of 50 ms can end the call.
      const cloud = createLocalCloud(`http://127.0.0.1:${port}`, { storage: new MemoryStorage() });
      const error = await cloud.functions
        .call('addFcmToken', {}, { timeoutMs: 50 })
        .catch((e: unknown) => e);
      expect(error).toBeInstanceOf(CloudFunctionsError);
      expect(error).toMatchObject({ code: 'deadline-exceeded' });
    } finally {
      // close() waits for open connections to end, and the unanswered request may still hold one,
      // so they are cut first.
      silent.closeAllConnections();
      await new Promise<void>((resolve) => silent.close(() => resolve()));
    }
  });
});
