// The Firebase ports that no first screen needs: the users documents (Firestore), the callable
// functions and file storage. Loaded on the first use of one of them; each SDK in turn is
// imported only when its port is first used.
import type { FirebaseApp } from 'firebase/app';
import {
  CloudDocumentRef,
  CloudFunctionsError,
  CloudStorageError,
  CloudStoreError,
  usersDocumentRefFor,
  type CloudData,
  type CloudDocumentSnapshot,
  type CloudValue,
  type FunctionsPort,
  type StoragePort,
  type UsersDocumentsPort,
} from './types';
import { CloudGeoPoint, CloudTimestamp } from './values';
import { codeAndMessage } from './firebase_errors';

type FirestoreSdk = typeof import('firebase/firestore');
type Firestore = import('firebase/firestore').Firestore;

/**
 * Both converters need the loaded module for its classes, and only the one going to the SDK also
 * needs the database, to build document references.
 */
interface Store {
  sdk: FirestoreSdk;
  db: Firestore;
}

/**
 * An error that is already a CloudStoreError passes unchanged, so the 'unavailable' thrown by
 * store() is not wrapped twice on its way through onSnapshot. An error without a string code is
 * handed back as it came.
 */
export function toStoreError(error: unknown): unknown {
  if (error instanceof CloudStoreError) return error;
  const parts = codeAndMessage(error);
  return parts ? new CloudStoreError(parts.code, parts.message) : error;
}

/**
 * Only object literals and objects without a prototype count as maps. A Date or another class
 * instance fails the test, so the converters pass it on whole instead of copying its own fields
 * into a plain object.
 */
function isPlainMap(value: unknown): value is Record<string, unknown> {
  if (value === null || typeof value !== 'object') return false;
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/** App value to SDK value. Dates pass as they are: the SDK stores them as timestamps. */
export function toSdkValue(store: Store, value: CloudValue): unknown {
  const { sdk, db } = store;
  if (value instanceof CloudTimestamp) return new sdk.Timestamp(value.seconds, value.nanoseconds);
  if (value instanceof CloudGeoPoint) return new sdk.GeoPoint(value.latitude, value.longitude);
  if (value instanceof CloudDocumentRef) return sdk.doc(db, value.path);
  // Lists and maps recurse, so a timestamp or reference is converted at whatever depth it sits.
  if (Array.isArray(value)) return value.map((item: CloudValue) => toSdkValue(store, item));
  if (isPlainMap(value)) return toSdkData(store, value as CloudData);
  return value;
}

/**
 * Builds a new object and leaves the caller's data as it was. Keys are copied unchanged, which
 * matters to updateDoc: it reads a top-level key such as 'a.b' as the field b inside a, while
 * setDoc takes it literally.
 */
function toSdkData(store: Store, data: CloudData): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [key, item] of Object.entries(data)) out[key] = toSdkValue(store, item);
  return out;
}

/** SDK value to app value. */
export function fromSdkValue(sdk: FirestoreSdk, value: unknown): CloudValue {
  if (value instanceof sdk.Timestamp) return new CloudTimestamp(value.seconds, value.nanoseconds);
  if (value instanceof sdk.GeoPoint) return new CloudGeoPoint(value.latitude, value.longitude);
  // Only the path is kept. toSdkValue binds it to the database again when the reference is written
  // back.
  if (value instanceof sdk.DocumentReference) return new CloudDocumentRef(value.path);
  if (Array.isArray(value)) return value.map((item: unknown) => fromSdkValue(sdk, item));
  if (isPlainMap(value)) return fromSdkData(sdk, value);
  // Strings, numbers, booleans and null end here. The cast converts nothing, so an SDK type that
  // needs an app counterpart must get its own branch above.
  return value as CloudValue;
}

function fromSdkData(sdk: FirestoreSdk, data: Record<string, unknown>): CloudData {
  const out: Record<string, CloudValue> = {};
  for (const [key, item] of Object.entries(data)) out[key] = fromSdkValue(sdk, item);
  return out;
}

export function usersPort(app: FirebaseApp): UsersDocumentsPort {
  let loading: Promise<Store> | undefined;

  function store(): Promise<Store> {
    // The promise is stored before it settles, so calls made while the SDK is still loading share
    // one import and one database instance.
    loading ??= import('firebase/firestore').then(
      (sdk) => ({ sdk, db: sdk.getFirestore(app) }),
      (e: unknown) => {
        loading = undefined; // let a later call try again
        throw new CloudStoreError(
          'unavailable',
          `The document store could not be loaded: ${String(e)}`,
        );
      },
    );
    return loading;
  }

  function snapshotOf(
    sdk: FirestoreSdk,
    ref: CloudDocumentRef,
    snap: import('firebase/firestore').DocumentSnapshot,
  ): CloudDocumentSnapshot {
    // The SDK gives undefined here for a missing document. The result then has exists false and
    // data undefined, and carries the caller's own ref.
    const data = snap.data();
    return {
      ref,
      exists: snap.exists(),
      data: snap.exists() && data ? fromSdkData(sdk, data) : undefined,
    };
  }

  return {
    doc: usersDocumentRefFor,
    refFromPath: (path) => new CloudDocumentRef(path),
    async get(ref) {
      // Awaited outside the try because store() already rejects with a CloudStoreError when the
      // import fails.
      const s = await store();
      try {
        return snapshotOf(s.sdk, ref, await s.sdk.getDoc(s.sdk.doc(s.db, ref.path)));
      } catch (e) {
        throw toStoreError(e);
      }
    },
    async set(ref, data) {
      const s = await store();
      try {
        // Without a merge option, setDoc replaces the whole document: fields absent from data are
        // gone afterwards.
        await s.sdk.setDoc(s.sdk.doc(s.db, ref.path), toSdkData(s, data));
      } catch (e) {
        throw toStoreError(e);
      }
    },
    async update(ref, data) {
      const s = await store();
      try {
        // Changes only the named fields, and the SDK refuses with 'not-found' when the document
        // does not exist.
        await s.sdk.updateDoc(s.sdk.doc(s.db, ref.path), toSdkData(s, data));
      } catch (e) {
        throw toStoreError(e);
      }
    },
    // The unsubscribe function is returned at once, while the SDK may still be loading. The flag
    // active covers the time before the SDK listener exists, and stop covers the time after.
    onSnapshot(ref, next, error) {
      let stop: (() => void) | undefined;
      let active = true;
      store().then(
        (s) => {
          // Unsubscribed during the load: attaching now would leave a listener that nobody could
          // stop.
          if (!active) return;
          stop = s.sdk.onSnapshot(
            s.sdk.doc(s.db, ref.path),
            (snap) => next(snapshotOf(s.sdk, ref, snap)),
            (e) => error(toStoreError(e) as Error),
          );
        },
        (e: unknown) => {
          if (active) error(toStoreError(e) as Error);
        },
      );
      return () => {
        active = false;
        stop?.();
      };
    },
  };
}

type FunctionsSdk = typeof import('firebase/functions');

/** The SDK's FunctionsError (code "functions/<code>") becomes CloudFunctionsError("<code>"). */
export function toFunctionsError(sdk: FunctionsSdk, error: unknown): unknown {
  if (!(error instanceof sdk.FunctionsError)) return error;
  const code = error.code.replace(/^functions\//, '');
  return new CloudFunctionsError(code, error.message, error.details);
}

export function functionsPort(app: FirebaseApp): FunctionsPort {
  type Service = { sdk: FunctionsSdk; functions: import('firebase/functions').Functions };
  let loading: Promise<Service> | undefined;

  function service(): Promise<Service> {
    // As in usersPort, concurrent first calls share one load.
    loading ??= import('firebase/functions').then(
      (sdk) => ({ sdk, functions: sdk.getFunctions(app) }),
      (e: unknown) => {
        loading = undefined; // let a later call try again
        throw e;
      },
    );
    return loading;
  }

  return {
    async call(name, data, { timeoutMs }) {
      const { sdk, functions } = await service();
      try {
        // httpsCallable only builds the function; the trailing (data) sends the request. The
        // timeout is in milliseconds, and running out of it surfaces as 'deadline-exceeded' once
        // the prefix is cut.
        const result = await sdk.httpsCallable(functions, name, { timeout: timeoutMs })(data);
        return result.data;
      } catch (e) {
        throw toFunctionsError(sdk, e);
      }
    },
  };
}

type StorageSdk = typeof import('firebase/storage');

/** The SDK's StorageError (code "storage/<code>") becomes CloudStorageError("<code>"). */
export function toStorageError(sdk: StorageSdk, error: unknown): unknown {
  if (!(error instanceof sdk.StorageError)) return error;
  return new CloudStorageError(error.code.replace(/^storage\//, ''), error.message);
}

export function storagePort(app: FirebaseApp): StoragePort {
  type Service = { sdk: StorageSdk; storage: import('firebase/storage').FirebaseStorage };
  let loading: Promise<Service> | undefined;

  function service(): Promise<Service> {
    // The catch sits after the then, so a failure in getStorage clears loading just as a failed
    // import does.
    loading ??= import('firebase/storage')
      .then((sdk) => ({ sdk, storage: sdk.getStorage(app) }))
      .catch((e: unknown) => {
        loading = undefined; // let a later upload try again
        throw new CloudStorageError(
          'unavailable',
          `File storage could not be set up: ${String(e)}`,
        );
      });
    return loading;
  }

  return {
    // Resolves to the download URL, or to null when the upload was cancelled. Other SDK failures
    // reject with CloudStorageError.
    async upload(path, bytes, options = {}) {
      const { contentType, onProgress, signal } = options;
      // Already cancelled, so the SDK is not even loaded.
      if (signal?.aborted) return null;
      const { sdk, storage } = await service();
      // Checked again because the signal may have aborted during the load. That event has passed
      // and would not reach the listener added below; from here to that line nothing awaits, so no
      // abort can slip between.
      if (signal?.aborted) return null;
      // A child of the bucket's root, so the path is never read as an address.
      const target = sdk.ref(sdk.ref(storage), path);
      const task = sdk.uploadBytesResumable(
        target,
        bytes,
        contentType === undefined ? undefined : { contentType },
      );
      const cancel = () => void task.cancel();
      signal?.addEventListener('abort', cancel, { once: true });
      const stopProgress = onProgress
        ? task.on('state_changed', (snapshot) =>
            onProgress({
              bytesSent: snapshot.bytesTransferred,
              totalBytes: snapshot.totalBytes,
            }),
          )
        : undefined;
      try {
        // The task is itself awaitable: it yields the final snapshot on success and rejects on
        // failure or cancellation.
        const done = await task;
        if (done.state !== 'success') return null;
        // Reports completion before the URL is fetched, so the last report has bytesSent equal to
        // totalBytes.
        onProgress?.({ bytesSent: done.totalBytes, totalBytes: done.totalBytes });
        // The await keeps a rejected URL request inside this try, where it is converted like an
        // upload error.
        return await sdk.getDownloadURL(done.ref);
      } catch (e) {
        // Cancelling through the signal rejects the task with this code, which becomes the same
        // null as the early returns.
        if (e instanceof sdk.StorageError && e.code === 'storage/canceled') return null;
        throw toStorageError(sdk, e);
      } finally {
        // Runs on success, cancellation and failure alike, so a signal that outlives the upload
        // does not hold on to the task.
        signal?.removeEventListener('abort', cancel);
        stopProgress?.();
      }
    },
  };
}
