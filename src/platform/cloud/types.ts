// Cloud ports: the account service, the users documents, the callable functions and file storage,
// as the app sees them. The app's own value types live here so nothing outside src/platform
// depends on a cloud SDK.
import type { CloudGeoPoint, CloudTimestamp } from './values';

/** The signed-in cloud account. */
export interface CloudUser {
  readonly uid: string;
  readonly email: string | null;
  readonly displayName: string | null;
  readonly photoURL: string | null;
  readonly phoneNumber: string | null;
}

/** A refusal of the account service (wrong password, address in use, ...). */
export class CloudAuthError extends Error {
  override name = 'CloudAuthError';
  /** The service's code, for example "auth/invalid-credential". */
  readonly code: string;

  constructor(code: string, message: string) {
    super(message);
    this.code = code;
  }
}

/** A failure of the document store (missing document, no permission, unreachable). */
export class CloudStoreError extends Error {
  override name = 'CloudStoreError';
  /** For example "not-found", "permission-denied", "unavailable". */
  readonly code: string;

  constructor(code: string, message: string) {
    super(message);
    this.code = code;
  }
}

/** A failure reported by a callable function or by the functions service (time-out, refusal). */
export class CloudFunctionsError extends Error {
  override name = 'CloudFunctionsError';
  /** For example "not-found", "unauthenticated", "deadline-exceeded", "internal". */
  readonly code: string;
  /** What the function added to its error, if anything. */
  readonly details: unknown;

  constructor(code: string, message: string, details?: unknown) {
    super(message);
    this.code = code;
    this.details = details;
  }
}

/** Where a document lives, for example users/abc. Opaque to the app; equal when the paths are. */
export class CloudDocumentRef {
  readonly path: string;

  constructor(path: string) {
    const segments = path.split('/');
    if (segments.length < 2 || segments.length % 2 !== 0 || segments.some(invalidSegment)) {
      throw new CloudStoreError('invalid-argument', `Not a document path: "${path}"`);
    }
    this.path = path;
  }

  get id(): string {
    return this.path.slice(this.path.lastIndexOf('/') + 1);
  }

  isEqual(other: unknown): boolean {
    return other instanceof CloudDocumentRef && other.path === this.path;
  }

  toString(): string {
    return this.path;
  }
}

function invalidSegment(segment: string): boolean {
  return segment === '' || segment === '.' || segment === '..';
}

/** What a document field may hold. A Date is written as a timestamp and reads back as one. */
export type CloudValue =
  | null
  | boolean
  | number
  | string
  | Date
  | CloudTimestamp
  | CloudGeoPoint
  | CloudDocumentRef
  | readonly CloudValue[]
  | { readonly [key: string]: CloudValue };

export type CloudData = { readonly [key: string]: CloudValue };

export interface CloudDocumentSnapshot {
  readonly ref: CloudDocumentRef;
  readonly exists: boolean;
  /** The fields; absent when the document does not exist. */
  readonly data: CloudData | undefined;
}

export type Unsubscribe = () => void;

export interface AuthPort {
  /** Delivers the current user (or null) as soon as it is known, then on every change. */
  onAuthStateChanged(listener: (user: CloudUser | null) => void): Unsubscribe;
  /** Resolves the signed-in user; rejects with CloudAuthError on a refusal. */
  signInWithEmailAndPassword(email: string, password: string): Promise<CloudUser>;
  /** Creates the account and signs it in; rejects with CloudAuthError on a refusal. */
  createUserWithEmailAndPassword(email: string, password: string): Promise<CloudUser>;
  signOut(): Promise<void>;
}

/** The `users` collection. Store failures reject with CloudStoreError. */
export interface UsersDocumentsPort {
  /** The reference of users/<id>. Throws CloudStoreError for an id that is not one path segment. */
  doc(id: string): CloudDocumentRef;
  /** A reference from a full document path (a push message may carry one). */
  refFromPath(path: string): CloudDocumentRef;
  get(ref: CloudDocumentRef): Promise<CloudDocumentSnapshot>;
  /** Writes the whole document, replacing what was there. */
  set(ref: CloudDocumentRef, data: CloudData): Promise<void>;
  /** Merges the given fields; rejects with code "not-found" when the document is missing. */
  update(ref: CloudDocumentRef, data: CloudData): Promise<void>;
  /** Delivers the document now and after every change; an error ends the listening. */
  onSnapshot(
    ref: CloudDocumentRef,
    next: (snapshot: CloudDocumentSnapshot) => void,
    error: (error: Error) => void,
  ): Unsubscribe;
}

export interface CloudCallOptions {
  /** How long to wait for the answer before failing with "deadline-exceeded". */
  timeoutMs: number;
}

/** The callable functions of the default functions instance. */
export interface FunctionsPort {
  /**
   * Calls the function with `data` and resolves the data of its answer. Rejects with
   * CloudFunctionsError when the function or the service reports an error.
   */
  call(name: string, data: unknown, options: CloudCallOptions): Promise<unknown>;
}

/** A failure of file storage (refused by the rules, no session, unreachable). */
export class CloudStorageError extends Error {
  override name = 'CloudStorageError';
  /** For example "unauthenticated", "unauthorized", "unavailable", "unknown". */
  readonly code: string;

  constructor(code: string, message: string) {
    super(message);
    this.code = code;
  }
}

export interface UploadProgress {
  /** Bytes sent so far. */
  bytesSent: number;
  /** The whole upload's size. */
  totalBytes: number;
}

export interface StorageUploadOptions {
  /** The object's media type; none when not given. */
  contentType?: string;
  /** Called as bytes go out, and once more with everything sent. */
  onProgress?: (progress: UploadProgress) => void;
  /** Aborting cancels the upload; it then resolves null. */
  signal?: AbortSignal;
}

/** File storage of the default bucket. */
export interface StoragePort {
  /**
   * Stores `bytes` at `path` (for example users/<uid>/uploads/<name>) and resolves the object's
   * download address, which anyone holding it can fetch the same bytes from. Resolves null when
   * the upload ended without success (cancelled). Rejects with CloudStorageError when the
   * storage refuses it or cannot be reached.
   */
  upload(path: string, bytes: Uint8Array, options?: StorageUploadOptions): Promise<string | null>;
}

export interface CloudPorts {
  auth: AuthPort;
  users: UsersDocumentsPort;
  functions: FunctionsPort;
  storage: StoragePort;
}

export const usersCollectionPath = 'users';

/** The reference of users/<id>, checking that the id is a single path segment. */
export function usersDocumentRefFor(id: string): CloudDocumentRef {
  if (id.includes('/') || invalidSegment(id)) {
    throw new CloudStoreError('invalid-argument', `Not a document id: "${id}"`);
  }
  return new CloudDocumentRef(`${usersCollectionPath}/${id}`);
}
