// The signed-in cloud account as a stream. A first report of "nobody signed in" is held for a
// second, because the account service reports that before it has restored a kept sign-in.
import { debounce, map, Observable, of, timer } from 'rxjs';
import { ports } from '@/platform/ports';
import type { CloudUser } from '@/platform/cloud/types';

export class ZeltCourierServicesFirebaseUser {
  constructor(readonly user: CloudUser | null) {}

  get loggedIn(): boolean {
    return this.user !== null;
  }
}

/** The wrapper last delivered by zeltCourierServicesFirebaseUserStream; absent until then. */
export let currentUser: ZeltCourierServicesFirebaseUser | undefined;

export function loggedIn(): boolean {
  return currentUser?.user != null;
}

const NO_USER_HOLD_MS = 1000;

/** The sign-in state of the account service, as it reports it. */
export function authStateChanges(): Observable<CloudUser | null> {
  return new Observable<CloudUser | null>((subscriber) =>
    ports().cloud.auth.onAuthStateChanged((user) => subscriber.next(user)),
  );
}

/** A new stream of the signed-in account, one delivery per change; each delivery sets currentUser. */
export function zeltCourierServicesFirebaseUserStream(): Observable<ZeltCourierServicesFirebaseUser> {
  return authStateChanges().pipe(
    // A sign-out while signed in passes at once; a later report replaces a held one.
    debounce((user) => (user === null && !loggedIn() ? timer(NO_USER_HOLD_MS) : of(0))),
    map((user) => {
      currentUser = new ZeltCourierServicesFirebaseUser(user);
      return currentUser;
    }),
  );
}

/** Forgets the current user (tests; a fresh start of the session). */
export function resetCurrentUser(): void {
  currentUser = undefined;
}
