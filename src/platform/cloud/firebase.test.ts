/*
 * Runs the cloud built by `createFirebaseCloud` against mocked Firebase modules and checks both
 * directions of the translation between SDK values and the app's own types. A test sets the SDK's
 * answers, creates the cloud, calls one of its ports, then compares the arguments the SDK received
 * with the value or error the port gave back. Firestore, Functions and Storage are expected to
 * load on first use, so several tests check that nothing was fetched early and wait for the load
 * before driving a listener or an upload. The mocks are shared by the whole module and are reset
 * and given their defaults again before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { FirebaseWebConfig } from '@/config';
import { createFirebaseCloud } from './firebase';
import {
  CloudAuthError,
  CloudDocumentRef,
  CloudFunctionsError,
  CloudStorageError,
  CloudStoreError,
  type CloudDocumentSnapshot,
} from './types';
import { CloudGeoPoint, CloudTimestamp } from './values';
import { loadWait } from '@/testing/settle';

/**
 * Hoisted because the mock factories below need these classes before the imports run. Tests build
 * their values with the same constructors the mocked modules export, so a class check sees one
 * identity on both sides.
 */
const sdk = vi.hoisted(() => {
  class Timestamp {
    constructor(
      readonly seconds: number,
      readonly nanoseconds: number,
    ) {}
  }
  class GeoPoint {
    constructor(
      readonly latitude: number,
      readonly longitude: number,
    ) {}
  }
  class DocumentReference {
    constructor(readonly path: string) {}
  }
  class FirebaseError extends Error {
    constructor(
      readonly code: string,
      message: string,
    ) {
      super(message);
    }
  }
  // Adds the service prefix itself, so `not-found` is carried as `functions/not-found`. The test
  // for the bare code depends on this.
  class FunctionsError extends FirebaseError {
    constructor(
      code: string,
      message: string,
      readonly details?: unknown,
    ) {
      super(`functions/${code}`, message);
    }
  }
  // Unlike `FunctionsError`, this takes its code as given, so tests write the `storage/` prefix
  // out.
  class StorageError extends FirebaseError {}
  class StorageReference {
    constructor(readonly fullPath: string) {}
  }
  return {
    Timestamp,
    GeoPoint,
    DocumentReference,
    FirebaseError,
    FunctionsError,
    StorageError,
    StorageReference,
    storage: { kind: 'storage' },
    app: { name: '[DEFAULT]' },
    functions: { kind: 'functions' },
    auth: { kind: 'auth' },
    db: { kind: 'firestore' },
    idb: { type: 'indexedDB' },
    local: { type: 'LOCAL' },
  };
});

vi.mock('firebase/app', () => ({ initializeApp: vi.fn() }));
// The two persistence values are plain marker objects rather than mocks, which lets the start-up
// test check their identity and order.
vi.mock('firebase/auth', () => ({
  initializeAuth: vi.fn(),
  indexedDBLocalPersistence: sdk.idb,
  browserLocalPersistence: sdk.local,
  onAuthStateChanged: vi.fn(),
  signInWithEmailAndPassword: vi.fn(),
  createUserWithEmailAndPassword: vi.fn(),
  signOut: vi.fn(),
}));
vi.mock('firebase/firestore', () => ({
  Timestamp: sdk.Timestamp,
  GeoPoint: sdk.GeoPoint,
  DocumentReference: sdk.DocumentReference,
  getFirestore: vi.fn(),
  doc: vi.fn(),
  getDoc: vi.fn(),
  setDoc: vi.fn(),
  updateDoc: vi.fn(),
  onSnapshot: vi.fn(),
}));

vi.mock('firebase/functions', () => ({
  FunctionsError: sdk.FunctionsError,
  getFunctions: vi.fn(),
  httpsCallable: vi.fn(),
}));

vi.mock('firebase/storage', () => ({
  StorageError: sdk.StorageError,
  getStorage: vi.fn(),
  ref: vi.fn(),
  uploadBytesResumable: vi.fn(),
  getDownloadURL: vi.fn(),
}));

/**
 * These imports resolve to the mocked modules, so the functions given answers here are the very
 * ones the code under test calls.
 */
const appSdk = await import('firebase/app');
const authSdk = await import('firebase/auth');
const storeSdk = await import('firebase/firestore');
const functionsSdk = await import('firebase/functions');
const storageSdk = await import('firebase/storage');

const settings: FirebaseWebConfig = {
  apiKey: 'key',
  authDomain: 'zelt.example',
  projectId: 'zelt',
  storageBucket: 'zelt.bucket',
  messagingSenderId: '1',
  appId: 'app',
};

/**
 * `providerId` is a field the app's user type does not carry; the auth test compares the whole
 * mapped object and would fail if it leaked through.
 */
const sdkUser = {
  uid: 'amira',
  email: 'driver@zelt.test',
  displayName: null,
  photoURL: null,
  phoneNumber: null,
  providerId: 'firebase',
};

/**
 * Mirrors the SDK's snapshot, where both `exists` and `data` are methods. Without a second
 * argument `data()` gives undefined, as for a missing document.
 */
function sdkSnapshot(exists: boolean, data?: Record<string, unknown>) {
  return { exists: () => exists, data: () => data };
}

beforeEach(() => {
  // The reset drops recorded calls and also the answers, so the defaults have to be set again
  // after it and not once in the mock factories.
  vi.resetAllMocks();
  vi.mocked(appSdk.initializeApp).mockReturnValue(sdk.app as never);
  vi.mocked(authSdk.initializeAuth).mockReturnValue(sdk.auth as never);
  vi.mocked(storeSdk.getFirestore).mockReturnValue(sdk.db as never);
  vi.mocked(functionsSdk.getFunctions).mockReturnValue(sdk.functions as never);
  vi.mocked(storageSdk.getStorage).mockReturnValue(sdk.storage as never);
  // With the storage service as parent, a path argument is dropped. Only a child made from a
  // reference keeps its path, so code that passed the path along with the service would end up
  // with a wrong download address.
  vi.mocked(storageSdk.ref).mockImplementation(((parent: unknown, path?: string) =>
    parent === sdk.storage
      ? new sdk.StorageReference('')
      : new sdk.StorageReference(path ?? '')) as never);
  // The database argument is ignored here; the first read test checks that the right one is
  // passed.
  vi.mocked(storeSdk.doc).mockImplementation(
    ((_db: unknown, path: string) => new sdk.DocumentReference(path)) as never,
  );
});

describe('start-up', () => {
  it('sets up the default app and Auth with kept sign-in, and no Firestore yet', async () => {
    await createFirebaseCloud(settings);
    expect(appSdk.initializeApp).toHaveBeenCalledWith(settings);
    // Auth tries the persistences in list order, so IndexedDB is preferred and local storage is
    // the fallback.
    expect(authSdk.initializeAuth).toHaveBeenCalledWith(sdk.app, {
      persistence: [sdk.idb, sdk.local],
    });
    expect(storeSdk.getFirestore).not.toHaveBeenCalled();
    expect(functionsSdk.getFunctions).not.toHaveBeenCalled();
    expect(storageSdk.getStorage).not.toHaveBeenCalled();
  });

  // The SDK throws synchronously here, and the caller must still see a rejected promise carrying
  // the SDK's own code.
  it('rejects when the SDK refuses the settings', async () => {
    vi.mocked(authSdk.initializeAuth).mockImplementation(() => {
      throw new sdk.FirebaseError(
        'auth/invalid-api-key',
        'Firebase: Error (auth/invalid-api-key).',
      );
    });
    await expect(createFirebaseCloud(settings)).rejects.toMatchObject({
      code: 'auth/invalid-api-key',
    });
  });
});

describe('auth port', () => {
  it('reports sign-in state changes as app users', async () => {
    const stop = vi.fn();
    let report: ((user: unknown) => void) | undefined;
    // Keeps the callback the port registers, so the test can play the SDK and report a sign-in
    // followed by a sign-out.
    vi.mocked(authSdk.onAuthStateChanged).mockImplementation(((_auth: unknown, next: never) => {
      report = next;
      return stop;
    }) as never);
    const { auth } = await createFirebaseCloud(settings);
    const seen: unknown[] = [];
    const unsubscribe = auth.onAuthStateChanged((u) => seen.push(u));
    report!(sdkUser);
    report!(null);
    expect(seen).toEqual([
      {
        uid: 'amira',
        email: 'driver@zelt.test',
        displayName: null,
        photoURL: null,
        phoneNumber: null,
      },
      null,
    ]);
    unsubscribe();
    expect(stop).toHaveBeenCalled();
  });

  // `as const` keeps the method names as literal types, which is what lets `auth[name]`
  // type-check.
  it.each([
    ['signInWithEmailAndPassword', authSdk.signInWithEmailAndPassword],
    ['createUserWithEmailAndPassword', authSdk.createUserWithEmailAndPassword],
  ] as const)('%s passes the texts and resolves the user', async (name, fn) => {
    vi.mocked(fn).mockResolvedValue({ user: sdkUser } as never);
    const { auth } = await createFirebaseCloud(settings);
    await expect(auth[name]('driver@zelt.test', 'demo1234')).resolves.toMatchObject({
      uid: 'amira',
    });
    expect(fn).toHaveBeenCalledWith(sdk.auth, 'driver@zelt.test', 'demo1234');
  });

  // Auth codes keep their `auth/` prefix in the app's error, whereas Storage and Functions codes
  // lose theirs.
  it.each([
    ['signInWithEmailAndPassword', authSdk.signInWithEmailAndPassword, 'auth/invalid-credential'],
    [
      'createUserWithEmailAndPassword',
      authSdk.createUserWithEmailAndPassword,
      'auth/weak-password',
    ],
  ] as const)('%s maps an SDK refusal to CloudAuthError', async (name, fn, code) => {
    vi.mocked(fn).mockRejectedValue(new sdk.FirebaseError(code, `Firebase: Error (${code}).`));
    const { auth } = await createFirebaseCloud(settings);
    // Turns the rejection into a value so that class and fields can both be checked. Had the call
    // succeeded, the user would land here and fail the class check.
    const error = await auth[name]('driver@zelt.test', 'x').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(CloudAuthError);
    expect(error).toMatchObject({ code, message: `Firebase: Error (${code}).` });
  });

  it('signs out through the SDK', async () => {
    vi.mocked(authSdk.signOut).mockResolvedValue();
    const { auth } = await createFirebaseCloud(settings);
    await auth.signOut();
    expect(authSdk.signOut).toHaveBeenCalledWith(sdk.auth);
  });
});

describe('users port', () => {
  const ref = new CloudDocumentRef('users/amira');

  it('loads Firestore once, on first use, and reads users/<id>', async () => {
    // Puts store types at the top level, inside a list and inside a nested object, so a conversion
    // that stops at the first level is caught.
    vi.mocked(storeSdk.getDoc).mockResolvedValue(
      sdkSnapshot(true, {
        email: 'driver@zelt.test',
        created_time: new sdk.Timestamp(1_700_000_000, 5),
        home: new sdk.GeoPoint(51.5, -0.1),
        self: new sdk.DocumentReference('users/amira'),
        stops: [new sdk.GeoPoint(1, 2)],
        nested: { at: new sdk.Timestamp(1, 0) },
      }) as never,
    );
    const { users } = await createFirebaseCloud(settings);
    // Making a reference needs nothing but the path, so it must not trigger the Firestore load.
    expect(users.doc('amira').isEqual(ref)).toBe(true);
    expect(storeSdk.getFirestore).not.toHaveBeenCalled();

    const snapshot = await users.get(ref);
    // The second read is there for the count below: two reads, one `getFirestore` call.
    await users.get(ref);
    expect(storeSdk.getFirestore).toHaveBeenCalledTimes(1);
    expect(storeSdk.getFirestore).toHaveBeenCalledWith(sdk.app);
    expect(storeSdk.doc).toHaveBeenCalledWith(sdk.db, 'users/amira');

    expect(snapshot.exists).toBe(true);
    // Identity rather than equality: the snapshot carries the caller's own reference object.
    expect(snapshot.ref).toBe(ref);
    expect(snapshot.data).toEqual({
      email: 'driver@zelt.test',
      created_time: new CloudTimestamp(1_700_000_000, 5),
      home: new CloudGeoPoint(51.5, -0.1),
      self: new CloudDocumentRef('users/amira'),
      stops: [new CloudGeoPoint(1, 2)],
      nested: { at: new CloudTimestamp(1, 0) },
    });
  });

  it('reads a missing document as not existing', async () => {
    vi.mocked(storeSdk.getDoc).mockResolvedValue(sdkSnapshot(false) as never);
    const { users } = await createFirebaseCloud(settings);
    expect(await users.get(ref)).toEqual({ ref, exists: false, data: undefined });
  });

  // A `Date` is passed on as it is, while the app's timestamp, point and reference types become
  // the SDK's. The explicit timestamp must keep its nanoseconds, here 20.
  it('writes whole documents and updates with store types', async () => {
    vi.mocked(storeSdk.setDoc).mockResolvedValue();
    vi.mocked(storeSdk.updateDoc).mockResolvedValue();
    const { users } = await createFirebaseCloud(settings);
    const at = new Date('2025-01-01T00:00:00Z');
    await users.set(ref, {
      created_time: at,
      exact: new CloudTimestamp(10, 20),
      home: new CloudGeoPoint(1, 2),
      self: ref,
    });
    await users.update(ref, { email: 'new@zelt.test' });

    const [target, data] = vi.mocked(storeSdk.setDoc).mock.calls[0]!;
    expect(target).toEqual(new sdk.DocumentReference('users/amira'));
    expect(data).toEqual({
      created_time: at,
      exact: new sdk.Timestamp(10, 20),
      home: new sdk.GeoPoint(1, 2),
      self: new sdk.DocumentReference('users/amira'),
    });
    // `toEqual` compares fields and ignores classes, so an unconverted timestamp with the same
    // fields could pass it. This line checks the class.
    expect((data as Record<string, unknown>).exact).toBeInstanceOf(sdk.Timestamp);
    expect(storeSdk.updateDoc).toHaveBeenCalledWith(new sdk.DocumentReference('users/amira'), {
      email: 'new@zelt.test',
    });
  });

  // Firestore codes arrive without a service prefix, so `not-found` has to come out unchanged.
  it('maps store failures to CloudStoreError, never to an auth error', async () => {
    vi.mocked(storeSdk.updateDoc).mockRejectedValue(
      new sdk.FirebaseError('not-found', 'No document to update: users/amira'),
    );
    const { users } = await createFirebaseCloud(settings);
    const error = await users.update(ref, { a: 1 }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(CloudStoreError);
    expect(error).not.toBeInstanceOf(CloudAuthError);
    expect(error).toMatchObject({ code: 'not-found' });
  });

  it('listens to snapshots, maps them and their errors, and stops', async () => {
    const stop = vi.fn();
    let next: ((s: unknown) => void) | undefined;
    let fail: ((e: unknown) => void) | undefined;
    // Captures both callbacks, so the test can send snapshots and an error in an order of its own
    // choosing.
    vi.mocked(storeSdk.onSnapshot).mockImplementation(((_r: unknown, n: never, e: never) => {
      next = n;
      fail = e;
      return stop;
    }) as never);
    const { users } = await createFirebaseCloud(settings);
    const seen: CloudDocumentSnapshot[] = [];
    const errors: Error[] = [];
    const unsubscribe = users.onSnapshot(
      ref,
      (s) => seen.push(s),
      (e) => errors.push(e),
    );
    // `onSnapshot` on the port returns its unsubscribe function at once, but the SDK listener
    // starts only after Firestore has loaded. Until then `next` and `fail` are unset.
    await vi.waitFor(() => expect(storeSdk.onSnapshot).toHaveBeenCalled(), loadWait);
    expect(vi.mocked(storeSdk.onSnapshot).mock.calls[0]![0]).toEqual(
      new sdk.DocumentReference('users/amira'),
    );

    next!(sdkSnapshot(true, { at: new sdk.Timestamp(3, 0) }));
    next!(sdkSnapshot(false));
    fail!(new sdk.FirebaseError('permission-denied', 'Missing or insufficient permissions.'));
    expect(seen).toEqual([
      { ref, exists: true, data: { at: new CloudTimestamp(3, 0) } },
      { ref, exists: false, data: undefined },
    ]);
    expect(errors[0]).toBeInstanceOf(CloudStoreError);
    expect(errors[0]).toMatchObject({ code: 'permission-denied' });

    unsubscribe();
    expect(stop).toHaveBeenCalled();
  });

  // Unsubscribing happens before the load finishes, when there is no SDK listener to stop. The
  // port has to notice this afterwards and not start one.
  it('does not start a listener that was dropped while Firestore loaded', async () => {
    const { users } = await createFirebaseCloud(settings);
    const unsubscribe = users.onSnapshot(ref, vi.fn(), vi.fn());
    unsubscribe();
    // Awaited only to get past the Firestore load. `getDoc` has no answer set up in this test, so
    // the outcome of the read doesn't matter and a failure is swallowed.
    await users.get(ref).catch(() => {});
    expect(storeSdk.onSnapshot).not.toHaveBeenCalled();
  });
});

describe('functions port', () => {
  const options = { timeoutMs: 60_000 };

  // The port's `timeoutMs` becomes the SDK's `timeout`, both in milliseconds, and the result is
  // unwrapped from the SDK's `data` member.
  it('loads Functions once, on first call, and calls by name with the time limit', async () => {
    const callable = vi.fn().mockResolvedValue({ data: { ok: true } });
    vi.mocked(functionsSdk.httpsCallable).mockReturnValue(callable as never);
    const { functions } = await createFirebaseCloud(settings);
    expect(functionsSdk.getFunctions).not.toHaveBeenCalled();

    const input = { userDocPath: 'users/amira', fcmToken: 't', deviceType: 'iOS' };
    await expect(functions.call('addFcmToken', input, options)).resolves.toEqual({ ok: true });
    await functions.call('addFcmToken', input, options);
    expect(functionsSdk.getFunctions).toHaveBeenCalledTimes(1);
    expect(functionsSdk.getFunctions).toHaveBeenCalledWith(sdk.app);
    expect(functionsSdk.httpsCallable).toHaveBeenCalledWith(sdk.functions, 'addFcmToken', {
      timeout: 60_000,
    });
    expect(callable).toHaveBeenCalledWith(input);
  });

  // The SDK error carries `functions/not-found`; callers are to see `not-found`, with message and
  // details untouched.
  it('maps a FunctionsError to CloudFunctionsError with the bare code, message and details', async () => {
    const callable = vi
      .fn()
      .mockRejectedValue(new sdk.FunctionsError('not-found', 'NOT FOUND', { missing: 'f' }));
    vi.mocked(functionsSdk.httpsCallable).mockReturnValue(callable as never);
    const { functions } = await createFirebaseCloud(settings);
    const error = await functions.call('f', {}, options).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(CloudFunctionsError);
    expect(error).toMatchObject({
      code: 'not-found',
      message: 'NOT FOUND',
      details: { missing: 'f' },
    });
  });

  // `toBe` demands the same error object, so wrapping or copying the failure would break this.
  it('passes on other failures unchanged', async () => {
    const failure = new TypeError('boom');
    vi.mocked(functionsSdk.httpsCallable).mockReturnValue(
      vi.fn().mockRejectedValue(failure) as never,
    );
    const { functions } = await createFirebaseCloud(settings);
    await expect(functions.call('f', {}, options)).rejects.toBe(failure);
  });
});

/** An upload task as the SDK hands it out: awaitable, with progress observers and cancel. */
class FakeUploadTask {
  private observers = new Set<(snapshot: unknown) => void>();
  /**
   * Has to stay declared ahead of `done`. The promise executor runs at once and fills this field,
   * and under standard class field semantics a later declaration would reset it to undefined.
   */
  private settle!: { resolve: (value: unknown) => void; reject: (error: unknown) => void };
  private readonly done = new Promise<unknown>((resolve, reject) => {
    this.settle = { resolve, reject };
  });
  cancelled = false;

  constructor(readonly ref: InstanceType<typeof sdk.StorageReference>) {}

  /**
   * Lets a test verify that the port took its progress observer off once the upload ended.
   */
  get observerCount(): number {
    return this.observers.size;
  }

  /**
   * The event name is ignored. Observers added late get no replay of earlier progress.
   */
  on(_event: string, next: (snapshot: unknown) => void): () => void {
    this.observers.add(next);
    return () => void this.observers.delete(next);
  }

  /**
   * Makes the task awaitable like the SDK's. It also means that returning a task from an async
   * function would wait for the upload itself.
   */
  then<A, B>(ok?: (value: unknown) => A, fail?: (error: unknown) => B): Promise<A | B> {
    return this.done.then(ok, fail);
  }

  /**
   * Rejects the task as the SDK does on cancel. A promise settles once, so cancelling after
   * `succeed` or `fail` sets the flag but leaves the outcome as it was.
   */
  cancel(): boolean {
    this.cancelled = true;
    this.settle.reject(new sdk.StorageError('storage/canceled', 'User canceled the upload.'));
    return true;
  }

  progress(bytesTransferred: number, totalBytes: number): void {
    for (const next of this.observers) next({ bytesTransferred, totalBytes, state: 'running' });
  }

  /**
   * Settles the task without notifying observers, so a progress report seen after this call comes
   * from the port.
   */
  succeed(totalBytes: number): void {
    this.settle.resolve({
      state: 'success',
      ref: this.ref,
      bytesTransferred: totalBytes,
      totalBytes,
    });
  }

  fail(error: unknown): void {
    this.settle.reject(error);
  }
}

describe('storage port', () => {
  let tasks: FakeUploadTask[];

  // Runs after the outer `beforeEach`, so the reset there does not wipe these answers.
  beforeEach(() => {
    tasks = [];
    vi.mocked(storageSdk.uploadBytesResumable).mockImplementation(((ref: never) => {
      const task = new FakeUploadTask(ref);
      tasks.push(task);
      return task;
    }) as never);
    // Encodes the path the way download addresses do, with `/` as `%2F`, so the resolved text
    // shows which reference was asked for.
    vi.mocked(storageSdk.getDownloadURL).mockImplementation(
      (async (ref: InstanceType<typeof sdk.StorageReference>) =>
        `https://files.example/${encodeURIComponent(ref.fullPath)}?alt=media&token=t`) as never,
    );
  });

  // The task is awaitable itself, so it is handed back in a box rather than as a promise's value.
  async function started(): Promise<{ task: FakeUploadTask }> {
    // A task exists only after the storage SDK has loaded, some turns after `upload` was called.
    await vi.waitFor(() => expect(tasks.length).toBeGreaterThan(0), loadWait);
    return { task: tasks.at(-1)! };
  }

  it('loads the storage SDK on the first upload only, then stores under the bucket root', async () => {
    const { storage } = await createFirebaseCloud(settings);
    expect(storageSdk.getStorage).not.toHaveBeenCalled();
    const bytes = new Uint8Array([1, 2, 3]);
    const progress: unknown[] = [];
    const upload = storage.upload('users/amira/uploads/1754000000000000.jpg', bytes, {
      contentType: 'image/jpeg',
      onProgress: (p) => progress.push(p),
    });
    const { task } = await started();
    task.progress(1, 3);
    task.progress(3, 3);
    task.succeed(3);
    await expect(upload).resolves.toBe(
      'https://files.example/users%2Famira%2Fuploads%2F1754000000000000.jpg?alt=media&token=t',
    );
    expect(storageSdk.getStorage).toHaveBeenCalledWith(sdk.app);
    // A child of the root reference, so the path is never taken for an address.
    expect(storageSdk.ref).toHaveBeenNthCalledWith(1, sdk.storage);
    // Looks at the second `ref` call, the one that makes the child, and takes its path argument.
    expect(vi.mocked(storageSdk.ref).mock.calls[1]![1]).toBe(
      'users/amira/uploads/1754000000000000.jpg',
    );
    expect(storageSdk.uploadBytesResumable).toHaveBeenCalledWith(task.ref, bytes, {
      contentType: 'image/jpeg',
    });
    // The task reported progress twice, yet three entries are expected: the last is the port's own
    // final report on completion, so the caller ends at the full size.
    expect(progress).toEqual([
      { bytesSent: 1, totalBytes: 3 },
      { bytesSent: 3, totalBytes: 3 },
      { bytesSent: 3, totalBytes: 3 },
    ]);
    expect(task.observerCount).toBe(0);

    const second = storage.upload('users/amira/uploads/2.png', bytes);
    // Waits for a count of two instead of using `started`, which would be satisfied at once by the
    // first upload's task.
    await vi.waitFor(() => expect(tasks).toHaveLength(2), loadWait);
    tasks[1]!.succeed(3);
    await second;
    expect(storageSdk.getStorage).toHaveBeenCalledTimes(1);
    // No type given: no metadata.
    expect(vi.mocked(storageSdk.uploadBytesResumable).mock.calls[1]![2]).toBeUndefined();
  });

  // The same promise is awaited twice, which works because a rejected promise keeps its reason.
  // After a refusal no download address may be requested.
  it('maps a refusal of the rules to CloudStorageError without the "storage/" prefix', async () => {
    const { storage } = await createFirebaseCloud(settings);
    const upload = storage.upload('users/amira/uploads/1.jpg', new Uint8Array([1]));
    (await started()).task.fail(
      new sdk.StorageError('storage/unauthorized', 'User does not have permission.'),
    );
    await expect(upload).rejects.toBeInstanceOf(CloudStorageError);
    await expect(upload).rejects.toMatchObject({ code: 'unauthorized' });
    expect(storageSdk.getDownloadURL).not.toHaveBeenCalled();
  });

  // Cancelling rejects the SDK task with `storage/canceled`, but the caller asked for it, so the
  // port has to resolve null instead of passing on an error.
  it('cancels the task when the signal aborts and resolves nothing', async () => {
    const { storage } = await createFirebaseCloud(settings);
    const controller = new AbortController();
    const upload = storage.upload('users/amira/uploads/1.jpg', new Uint8Array([1]), {
      signal: controller.signal,
    });
    const { task } = await started();
    controller.abort();
    await expect(upload).resolves.toBeNull();
    expect(task.cancelled).toBe(true);
    expect(storageSdk.getDownloadURL).not.toHaveBeenCalled();
  });

  it('lets a later upload load the SDK again after a failed load', async () => {
    // The first call throws and later ones succeed. A port that kept the failed load would reject
    // the second upload too.
    vi.mocked(storageSdk.getStorage)
      .mockImplementationOnce(() => {
        throw new Error('chunk failed');
      })
      .mockReturnValue(sdk.storage as never);
    const { storage } = await createFirebaseCloud(settings);
    // The thrown error is a plain one without a code, so `unavailable` has to be supplied by the
    // port.
    await expect(
      storage.upload('users/a/uploads/1.jpg', new Uint8Array([1])),
    ).rejects.toMatchObject({ code: 'unavailable' });
    const upload = storage.upload('users/a/uploads/1.jpg', new Uint8Array([1]));
    // The first upload failed before a task was made, so the task found here belongs to the
    // second.
    (await started()).task.succeed(1);
    await expect(upload).resolves.toMatch(/^https:\/\/files\.example\//);
  });
});
