// Cloud ports served by the demo back office's local cloud (/__cloud/ on the devserver): accounts,
// users documents, the callable functions and file storage.
// The session id is kept in localStorage so a reload stays signed in, as the real service does.
import { config } from '@/config';
import {
  CloudAuthError,
  CloudDocumentRef,
  CloudFunctionsError,
  CloudStorageError,
  CloudStoreError,
  usersDocumentRefFor,
  type AuthPort,
  type CloudData,
  type CloudDocumentSnapshot,
  type CloudPorts,
  type CloudUser,
  type CloudValue,
  type FunctionsPort,
  type StoragePort,
  type UploadProgress,
  type UsersDocumentsPort,
} from './types';
import { CloudGeoPoint, CloudTimestamp } from './values';

/**
 * Holds the bare session id, not JSON; the same text is sent as the bearer token by `headers`.
 */
export const localSessionKey = 'zelt_local_cloud_session';
/** The account of the kept session, for a start without a connection. */
const localUserKey = 'zelt_local_cloud_user';

/**
 * Rebuilds a user from stored text without trusting its shape. Only a non-empty string uid is
 * required; every other field that is not a string becomes null, so `{"uid":"u1","email":5}` gives
 * uid "u1" with email null. Missing, malformed or uid-less text gives null.
 */
function keptUser(text: string | null | undefined): CloudUser | null {
  if (!text) return null;
  try {
    const user = JSON.parse(text) as Partial<CloudUser> | null;
    if (typeof user?.uid !== 'string' || user.uid === '') return null;
    return {
      uid: user.uid,
      email: typeof user.email === 'string' ? user.email : null,
      displayName: typeof user.displayName === 'string' ? user.displayName : null,
      photoURL: typeof user.photoURL === 'string' ? user.photoURL : null,
      phoneNumber: typeof user.phoneNumber === 'string' ? user.phoneNumber : null,
    };
  } catch {
    return null;
  }
}

/**
 * The key that marks a wire object as standing for a special value instead of a plain map.
 */
const TAG = '__cloud';

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

/** Where the session id is kept; localStorage in the browser. */
export interface SessionStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export interface LocalCloudOptions {
  storage?: SessionStorage;
}

/**
 * Turns a field value into JSON by recursion, and `decodeValue` reverses it. The class checks must
 * come before the map case: a Date has no own entries, so it would otherwise be written as `{}`. A
 * geopoint at 1, 2 becomes `{ __cloud: 'geopoint', latitude: 1, longitude: 2 }`.
 */
export function encodeValue(value: CloudValue): Json {
  if (value === null || typeof value !== 'object') return value;
  if (value instanceof Date) return encodeValue(CloudTimestamp.fromDate(value));
  if (value instanceof CloudTimestamp) {
    return { [TAG]: 'timestamp', seconds: value.seconds, nanoseconds: value.nanoseconds };
  }
  if (value instanceof CloudGeoPoint) {
    return { [TAG]: 'geopoint', latitude: value.latitude, longitude: value.longitude };
  }
  if (value instanceof CloudDocumentRef) return { [TAG]: 'reference', path: value.path };
  if (Array.isArray(value)) return (value as readonly CloudValue[]).map(encodeValue);
  const map = encodeData(value as CloudData);
  // A plain map that happens to own the tag key is wrapped, so it cannot be mistaken for a special
  // value: `{ __cloud: 'timestamp' }` travels as `{ __cloud: 'map', value: { __cloud: 'timestamp'
  // } }`.
  return TAG in map ? { [TAG]: 'map', value: map } : map;
}

/**
 * The top level of a document is never wrapped, even with a field named like the tag; `decodeData`
 * likewise looks for tags only in the field values.
 */
function encodeData(data: CloudData): { [key: string]: Json } {
  const out: { [key: string]: Json } = {};
  for (const [key, item] of Object.entries(data)) out[key] = encodeValue(item);
  return out;
}

/**
 * An object with no tag, or with a tag not handled here, is read as a plain map.
 */
export function decodeValue(value: Json): CloudValue {
  if (value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) return value.map(decodeValue);
  const tag = value[TAG];
  if (tag === 'timestamp') {
    return new CloudTimestamp(Number(value.seconds), Number(value.nanoseconds));
  }
  if (tag === 'geopoint') return new CloudGeoPoint(Number(value.latitude), Number(value.longitude));
  if (tag === 'reference') return new CloudDocumentRef(String(value.path));
  // The wrapped map goes to `decodeData`, not back through `decodeValue`, so its own tag key is
  // read as an ordinary field.
  const map = tag === 'map' ? (value.value as { [key: string]: Json }) : value;
  return decodeData(map);
}

function decodeData(data: { [key: string]: Json }): CloudData {
  const out: { [key: string]: CloudValue } = {};
  for (const [key, item] of Object.entries(data)) out[key] = decodeValue(item);
  return out;
}

interface WireSnapshot {
  exists: boolean;
  data: { [key: string]: Json } | null;
}

/**
 * The wire's null for absent data becomes undefined, as the snapshot type has it.
 */
function toSnapshot(ref: CloudDocumentRef, wire: WireSnapshot): CloudDocumentSnapshot {
  return {
    ref,
    exists: wire.exists,
    data: wire.exists && wire.data ? decodeData(wire.data) : undefined,
  };
}

interface WireError {
  error?: { code?: unknown; message?: unknown; details?: unknown };
}

/**
 * Reads an error answer whose shape is unchecked, including the null that `readBody` gives. A code
 * that is not a string yields the fallback; a missing message yields '', which lets callers put
 * their own text in with `||`.
 */
function errorParts(body: unknown, fallbackCode: string): { code: string; message: string } {
  const error = (body as WireError | null)?.error;
  return {
    code: typeof error?.code === 'string' ? error.code : fallbackCode,
    message: typeof error?.message === 'string' ? error.message : '',
  };
}

/**
 * Used when an error answer carries no code of its own, by the store calls and by the callable
 * functions.
 */
const storeCodeByStatus: Record<number, string> = {
  400: 'invalid-argument',
  401: 'unauthenticated',
  403: 'permission-denied',
  404: 'not-found',
};

/**
 * The ports returned by one call share `sessionId`, `currentUser` and `listeners` through this
 * closure, so a sign-in on `auth` changes the headers of the other three. Two calls share nothing
 * but what their storage holds.
 */
export function createLocalCloud(
  baseUrl: string = config().localCloudUrl,
  options: LocalCloudOptions = {},
): CloudPorts {
  const root = `${baseUrl.replace(/\/$/, '')}/__cloud`;
  // The `typeof` test avoids a ReferenceError where there is no localStorage; the session then
  // lives in memory only.
  const storage: SessionStorage | undefined =
    options.storage ?? (typeof localStorage === 'undefined' ? undefined : localStorage);

  let sessionId = storage?.getItem(localSessionKey) ?? null;
  let currentUser: CloudUser | null = null;
  const listeners = new Set<(user: CloudUser | null) => void>();

  // Reads `sessionId` at the moment of the call, which is why the ports wait for `restored` before
  // building a request.
  function headers(json: boolean): Record<string, string> {
    const out: Record<string, string> = {};
    if (json) out['content-type'] = 'application/json';
    if (sessionId) out.authorization = `Bearer ${sessionId}`;
    return out;
  }

  // Rejects only when no response arrives; a status such as 403 resolves, and callers must check
  // `response.ok`.
  async function request(method: string, path: string, body?: unknown): Promise<Response> {
    return fetch(`${root}/${path}`, {
      method,
      headers: headers(body !== undefined),
      body: body === undefined ? undefined : JSON.stringify(body),
    });
  }

  // An empty or non-JSON body counts as null, so an error page still leads to an error chosen by
  // status.
  async function readBody(response: Response): Promise<unknown> {
    try {
      return (await response.json()) as unknown;
    } catch {
      return null;
    }
  }

  // Storage is updated before anyone is told. Looping over a copy keeps the round to the listeners
  // present at its start, even if one unsubscribes meanwhile.
  function setUser(user: CloudUser | null): void {
    currentUser = user;
    if (user) storage?.setItem(localUserKey, JSON.stringify(user));
    else storage?.removeItem(localUserKey);
    for (const listener of [...listeners]) listener(user);
  }

  // Keeps the memory and stored copies of the id in step, but tells no listener; that is left to
  // `setUser`.
  function keepSession(id: string | null): void {
    sessionId = id;
    if (id) storage?.setItem(localSessionKey, id);
    else storage?.removeItem(localSessionKey);
  }

  // The stored session is checked once; until then nobody hears a sign-in state.
  const restored: Promise<void> = (async () => {
    // Without a session id the kept user is not consulted, and the start is signed out with no
    // request made.
    if (!sessionId) return;
    try {
      const response = await request('GET', 'auth/session');
      const body = (await readBody(response)) as { user?: CloudUser | null } | null;
      if (response.ok && body?.user) {
        // Assigned directly, not through `setUser`: listeners join only after `restored` settles
        // and are handed `currentUser` then.
        currentUser = body.user;
        storage?.setItem(localUserKey, JSON.stringify(body.user));
      } else if (response.ok) {
        // An ok answer without a user means the session no longer holds, so both stored entries
        // go. An error status leaves the id stored.
        keepSession(null);
        storage?.removeItem(localUserKey);
      }
    } catch {
      // Unreachable for now: as the account service does, a kept sign-in holds without a
      // connection; the session is checked again at the next start.
      currentUser = keptUser(storage?.getItem(localUserKey));
    }
  })();
  // A promise cannot be asked synchronously whether it has settled, so this flag records it for
  // `signInWith`.
  let restoreChecked = false;
  void restored.then(() => (restoreChecked = true));

  // Shared by sign-in and sign-up, which differ only in path. It must not overtake the restore: a
  // late answer about the old session could clear the new id or put the old user back.
  async function signInWith(path: string, email: string, password: string): Promise<CloudUser> {
    // Once checked, the request leaves in the tap's own turn: even a settled promise awaited
    // here would let the render the tap started run first.
    if (!restoreChecked) await restored;
    let response: Response;
    try {
      response = await request('POST', path, { email, password });
    } catch {
      throw new CloudAuthError(
        'auth/network-request-failed',
        'A network error has occurred. Check the connection and try again.',
      );
    }
    const body = await readBody(response);
    if (!response.ok) {
      const { code, message } = errorParts(body, 'auth/internal-error');
      throw new CloudAuthError(code, message);
    }
    const { sessionId: id, user } = body as { sessionId: string; user: CloudUser };
    // The session comes before the user, because `setUser` runs the listeners at once and their
    // requests need the new id in the header.
    keepSession(id);
    setUser(user);
    return user;
  }

  const auth: AuthPort = {
    // The first delivery comes asynchronously, even when the user is already known. Unsubscribing
    // before that means the listener is never added or called.
    onAuthStateChanged(listener) {
      let active = true;
      void restored.then(() => {
        if (!active) return;
        listeners.add(listener);
        listener(currentUser);
      });
      return () => {
        active = false;
        listeners.delete(listener);
      };
    },
    signInWithEmailAndPassword: (email, password) => signInWith('auth/sign-in', email, password),
    createUserWithEmailAndPassword: (email, password) =>
      signInWith('auth/sign-up', email, password),
    async signOut() {
      await restored;
      // The request needs the id in its header, so it goes out before the id is cleared.
      if (sessionId) {
        try {
          await request('POST', 'auth/sign-out');
        } catch {
          // The server forgets sessions on its own; signing out here must not fail.
        }
      }
      keepSession(null);
      setUser(null);
    },
  };

  // A reference may be any path with an even number of segments, but only two under users pass
  // here: "users/a/orders/b" is refused. The id is escaped, so "a b" becomes "users/a%20b".
  function documentPath(ref: CloudDocumentRef): string {
    const [collection, id, ...rest] = ref.path.split('/');
    if (collection !== 'users' || id === undefined || rest.length > 0) {
      throw new CloudStoreError('unimplemented', `The local cloud keeps only users documents.`);
    }
    return `users/${encodeURIComponent(id)}`;
  }

  // Maps every failure to CloudStoreError: no response is "unavailable", and an error status takes
  // the body's code or the table's. A 404 without a JSON body gives "not-found" and "Store request
  // failed (404)."
  async function storeCall(
    method: string,
    ref: CloudDocumentRef,
    body?: unknown,
  ): Promise<unknown> {
    const path = documentPath(ref);
    await restored;
    let response: Response;
    try {
      response = await request(method, path, body);
    } catch (e) {
      throw new CloudStoreError('unavailable', e instanceof Error ? e.message : String(e));
    }
    const answer = await readBody(response);
    if (!response.ok) {
      const { code, message } = errorParts(answer, storeCodeByStatus[response.status] ?? 'unknown');
      throw new CloudStoreError(code, message || `Store request failed (${response.status}).`);
    }
    return answer;
  }

  const users: UsersDocumentsPort = {
    doc: usersDocumentRefFor,
    refFromPath: (path) => new CloudDocumentRef(path),
    async get(ref) {
      // Resolving a missing document relies on an ok answer with `exists` false; an error status
      // rejects instead.
      return toSnapshot(ref, (await storeCall('GET', ref)) as WireSnapshot);
    },
    async set(ref, data) {
      await storeCall('PUT', ref, { data: encodeData(data) });
    },
    async update(ref, data) {
      await storeCall('PATCH', ref, { data: encodeData(data) });
    },
    // Reads an event stream through fetch, since EventSource cannot send the authorization header.
    // `open` guards both callbacks: after an error or an unsubscribe neither is called again.
    onSnapshot(ref, next, error) {
      const controller = new AbortController();
      let open = true;
      const fail = (e: unknown) => {
        if (!open) return;
        open = false;
        error(e instanceof Error ? e : new CloudStoreError('unknown', String(e)));
      };
      void (async () => {
        const path = `${documentPath(ref)}/events`;
        await restored;
        const response = await fetch(`${root}/${path}`, {
          headers: headers(false),
          signal: controller.signal,
        });
        if (!response.ok || !response.body) {
          const { code, message } = errorParts(
            await readBody(response),
            storeCodeByStatus[response.status] ?? 'unknown',
          );
          throw new CloudStoreError(code, message || `Listen failed (${response.status}).`);
        }
        await readEvents(response.body, (payload) => {
          // One chunk can hold several events, so `next` may unsubscribe while later ones are
          // still waiting; those are dropped.
          if (open) next(toSnapshot(ref, JSON.parse(payload) as WireSnapshot));
        });
        // A stream the server ends is reported as an error too. Nothing reconnects here; the
        // caller has to listen again.
        throw new CloudStoreError('unavailable', 'The document listener was closed.');
      })().catch(fail);
      return () => {
        // Cleared before the abort, so the rejection that the abort causes is swallowed by `fail`.
        open = false;
        controller.abort();
      };
    },
  };

  const functions: FunctionsPort = {
    async call(name, data, { timeoutMs }) {
      // Serialized before the first wait, so later changes to `data` are not sent. Undefined
      // becomes null because JSON would drop the key.
      const body = JSON.stringify({ data: data ?? null });
      await restored;
      const controller = new AbortController();
      // The clock starts after the restore, so time spent waiting for that does not count.
      const timer = setTimeout(() => controller.abort(), timeoutMs);
      let response: Response;
      let answer: unknown;
      try {
        response = await fetch(`${root}/functions/${encodeURIComponent(name)}`, {
          method: 'POST',
          headers: headers(true),
          body,
          signal: controller.signal,
        });
        answer = await readBody(response);
      } catch (e) {
        // Only the timer aborts this controller, so an aborted signal here means the time ran out.
        if (controller.signal.aborted) {
          throw new CloudFunctionsError('deadline-exceeded', 'deadline-exceeded');
        }
        throw new CloudFunctionsError('unavailable', e instanceof Error ? e.message : String(e));
      } finally {
        clearTimeout(timer);
      }
      if (!response.ok) {
        const { code, message } = errorParts(
          answer,
          storeCodeByStatus[response.status] ?? 'internal',
        );
        const details = (answer as WireError | null)?.error?.details;
        throw new CloudFunctionsError(code, message || code, details);
      }
      // The key must be present, but its value may be null: `{ "data": null }` resolves null,
      // while `{}` is an error.
      if (answer === null || typeof answer !== 'object' || !('data' in answer)) {
        throw new CloudFunctionsError('internal', 'Response is missing data field.');
      }
      return (answer as { data: unknown }).data;
    },
  };

  // XMLHttpRequest rather than fetch: only it reports the bytes of a request body as they go out.
  const fileStorage: StoragePort = {
    async upload(path, bytes, options = {}) {
      const { contentType, onProgress, signal } = options;
      await restored;
      // A signal that is already aborted fires no further event, so the listener added below would
      // miss it.
      if (signal?.aborted) return null;
      // Escaping the slashes makes the whole path one segment: "users/u/a.png" becomes
      // "users%2Fu%2Fa.png".
      const address = `${root}/storage/o/${encodeURIComponent(path)}`;
      const answer = await new Promise<{ status: number; body: unknown } | null>(
        (resolve, reject) => {
          const xhr = new XMLHttpRequest();
          xhr.open('PUT', address);
          for (const [name, value] of Object.entries(headers(false))) {
            xhr.setRequestHeader(name, value);
          }
          if (contentType !== undefined) xhr.setRequestHeader('content-type', contentType);
          const report = (progress: UploadProgress) => onProgress?.(progress);
          if (onProgress) {
            xhr.upload.addEventListener('progress', (e) => {
              if (e.lengthComputable) report({ bytesSent: e.loaded, totalBytes: e.total });
            });
          }
          const abort = () => xhr.abort();
          // Every outcome takes the listener off, so a signal that outlives the upload does not
          // hold on to it.
          const done = () => signal?.removeEventListener('abort', abort);
          signal?.addEventListener('abort', abort, { once: true });
          // Fires for any HTTP status, refusals included; the status is judged after the promise
          // settles.
          xhr.addEventListener('load', () => {
            done();
            let body: unknown = null;
            try {
              body = JSON.parse(xhr.responseText) as unknown;
            } catch {
              // a body that is not JSON counts as none
            }
            resolve({ status: xhr.status, body });
          });
          xhr.addEventListener('abort', () => {
            done();
            resolve(null);
          });
          xhr.addEventListener('error', () => {
            done();
            reject(new CloudStorageError('unavailable', 'File storage could not be reached.'));
          });
          xhr.send(bytes as Uint8Array<ArrayBuffer>);
        },
      );
      if (answer === null) return null;
      if (answer.status < 200 || answer.status > 299) {
        const { code, message } = errorParts(
          answer.body,
          storageCodeByStatus[answer.status] ?? 'unknown',
        );
        throw new CloudStorageError(code, message || `Upload failed (${answer.status}).`);
      }
      const downloadUrl = (answer.body as { downloadUrl?: unknown } | null)?.downloadUrl;
      if (typeof downloadUrl !== 'string') {
        throw new CloudStorageError('unknown', 'The upload was answered without an address.');
      }
      // Sent only once the server has accepted the file, so a full count may be reported twice: by
      // the last progress event and here.
      onProgress?.({ bytesSent: bytes.length, totalBytes: bytes.length });
      // An absolute address: it is handed to the back office, which fetches it from elsewhere.
      return new URL(downloadUrl, baseUrl || globalThis.location.href).href;
    },
  };

  return { auth, users, functions, storage: fileStorage };
}

/**
 * Differs from the store's table for 403 and 404, so the two cannot be merged.
 */
const storageCodeByStatus: Record<number, string> = {
  400: 'invalid-argument',
  401: 'unauthenticated',
  403: 'unauthorized',
  404: 'object-not-found',
};

/** Reads a server-sent event stream and hands each event's data to `onData`. */
async function readEvents(
  body: ReadableStream<Uint8Array>,
  onData: (data: string) => void,
): Promise<void> {
  const reader = body.getReader();
  const decoder = new TextDecoder();
  // Carries an unfinished event over to the next chunk: after "data: 1\n\nda", "1" is delivered
  // and "da" waits.
  let buffer = '';
  for (;;) {
    const { value, done } = await reader.read();
    // Text left without its closing blank line is dropped as incomplete.
    if (done) return;
    // Stream mode holds back a multi-byte character split between two chunks until the rest
    // arrives.
    buffer += decoder.decode(value, { stream: true });
    let end: number;
    while ((end = buffer.indexOf('\n\n')) >= 0) {
      const event = buffer.slice(0, end);
      buffer = buffer.slice(end + 2);
      // Several data lines form one payload joined by newlines, and only one space after the colon
      // is removed. Events without data are skipped.
      const data = event
        .split('\n')
        .filter((line) => line.startsWith('data:'))
        .map((line) => line.slice(5).replace(/^ /, ''))
        .join('\n');
      if (data) onData(data);
    }
  }
}
