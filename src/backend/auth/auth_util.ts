// The cloud session: the signed-in user's users document as a shared stream, and the sign-in
// flow that makes sure every signed-in account has its document.
import {
  catchError,
  defer,
  distinctUntilChanged,
  EMPTY,
  finalize,
  map,
  of,
  shareReplay,
  switchMap,
  tap,
  type Observable,
} from 'rxjs';
import { createUsersRecordData, usersDocumentRef } from '../backend';
import { UsersRecord } from '../schema/users_record';
import { getCurrentTimestamp } from '@/lib/clock_time';
import { ports } from '@/platform/ports';
import { CloudAuthError, type CloudDocumentSnapshot, type CloudUser } from '@/platform/cloud/types';
import { authStateChanges, currentUser } from './firebase_user_provider';

/** The signed-in user's document as last delivered by authenticatedUserStream. */
export let currentUserDocument: UsersRecord | undefined;

let shared: Observable<UsersRecord | null> | undefined;

/**
 * The document the shared stream listens to, with its latest snapshot (readable or not): the
 * sign-in takes whether it exists from there instead of reading it a second time.
 */
let watched: { uid: string; latest: Promise<CloudDocumentSnapshot | undefined> } | undefined;

function watch(uid: string): {
  seen: (snapshot: CloudDocumentSnapshot) => void;
  stop: () => void;
} {
  let first!: (snapshot: CloudDocumentSnapshot | undefined) => void;
  const entry = {
    uid,
    latest: new Promise<CloudDocumentSnapshot | undefined>((resolve) => (first = resolve)),
  };
  watched = entry;
  return {
    seen: (snapshot) => {
      first(snapshot);
      entry.latest = Promise.resolve(snapshot);
    },
    stop: () => {
      first(undefined); // nothing came: whoever waits reads the document itself
      if (watched === entry) watched = undefined;
    },
  };
}

/**
 * The signed-in user's users document, shared by every listener and kept for the whole run:
 * null when nobody is signed in; a document that cannot be read delivers nothing.
 */
export function authenticatedUserStream(): Observable<UsersRecord | null> {
  shared ??= authStateChanges().pipe(
    map((user) => user?.uid ?? ''),
    // The same account reported again (a sign-in on Login while already signed in to the
    // cloud) keeps the listener it has.
    distinctUntilChanged(),
    switchMap((uid) => {
      if (uid === '') return of(null);
      // Another account's document must not stand in for this one until its own arrives: its
      // uid would name this account's storage paths.
      if (currentUserDocument && currentUserDocument.reference?.id !== uid) {
        currentUserDocument = undefined;
      }
      return defer(() => {
        const { seen, stop } = watch(uid);
        return UsersRecord.getReadableDocument(usersDocumentRef(uid), seen).pipe(finalize(stop));
      }).pipe(catchError(() => EMPTY));
    }),
    tap((record) => {
      currentUserDocument = record ?? undefined;
    }),
    shareReplay({ bufferSize: 1, refCount: false }),
  );
  return shared;
}

/** Drops the shared stream and the last document (tests; a fresh start of the session). */
export function resetAuthenticatedUserStream(): void {
  shared = undefined;
  watched = undefined;
  currentUserDocument = undefined;
}

/** The signed-in account's id, or "" when nobody is signed in. */
export function currentUserUid(): string {
  return currentUserDocument?.uid || currentUser?.user?.uid || '';
}

const readableAuthMessages: Record<string, string> = {
  'auth/invalid-email': 'The email address is badly formatted.',
  'auth/missing-password': 'Please enter a password.',
  'auth/weak-password': 'Password should be at least 6 characters.',
  'auth/email-already-in-use': 'The email address is already in use by another account.',
  'auth/invalid-credential': 'The email or password is incorrect.',
  // Projects without e-mail enumeration protection still answer with these two.
  'auth/wrong-password': 'The email or password is incorrect.',
  'auth/user-not-found': 'The email or password is incorrect.',
  'auth/network-request-failed': 'The network is unavailable. Please try again.',
};

/** The text shown for a refusal of the account service. */
export function authErrorMessage(error: CloudAuthError): string {
  return readableAuthMessages[error.code] ?? (error.message || 'null');
}

/**
 * Creates the account's users document when it has none; an existing one is left as it is. When
 * the shared stream already listens to that document, its snapshot answers; else it is read.
 */
export async function maybeCreateUser(user: CloudUser): Promise<void> {
  const users = ports().cloud.users;
  const ref = usersDocumentRef(user.uid);
  const heard = watched?.uid === user.uid ? await watched.latest : undefined;
  const snapshot = heard ?? (await users.get(ref));
  if (snapshot.exists) return;
  await users.set(
    ref,
    createUsersRecordData({
      email: user.email,
      displayName: user.displayName,
      photoUrl: user.photoURL,
      uid: user.uid,
      phoneNumber: user.phoneNumber,
      createdTime: getCurrentTimestamp(),
    }),
  );
}

/** How a sign-in ended: with the user, or refused by the account service with a readable text. */
export type SignInResult =
  { user: CloudUser; refusal?: undefined } | { user: null; refusal: string };

/**
 * Runs a sign-in, then makes sure the account has its document. A refusal of the account service
 * completes with its text, for the calling screen to show; other failures reach the caller.
 */
export async function signInOrCreateAccount(
  signIn: () => Promise<CloudUser>,
): Promise<SignInResult> {
  try {
    const user = await signIn();
    await maybeCreateUser(user);
    return { user };
  } catch (error) {
    if (!(error instanceof CloudAuthError)) throw error;
    return { user: null, refusal: authErrorMessage(error) };
  }
}
