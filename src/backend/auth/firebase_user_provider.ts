// The signed-in cloud account as a stream. A first report of "nobody signed in" is held for a
// second, because the account service reports that before it has restored a kept sign-in.
import { Observable } from 'rxjs';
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
  // By hand rather than with RxJS's timed operators, whose code the first screen would carry.
  return new Observable<ZeltCourierServicesFirebaseUser>((subscriber) => {
    let held: ReturnType<typeof setTimeout> | undefined;
    const deliver = (user: CloudUser | null) => {
      currentUser = new ZeltCourierServicesFirebaseUser(user);
      subscriber.next(currentUser);
    };
    const subscription = authStateChanges().subscribe({
      next(user) {
        // A sign-out while signed in passes at once; a later report replaces a held one.
        clearTimeout(held);
        held = undefined;
        if (user === null && !loggedIn()) held = setTimeout(() => deliver(user), NO_USER_HOLD_MS);
        else deliver(user);
      },
      error: (error: unknown) => subscriber.error(error),
    });
    return () => {
      clearTimeout(held);
      subscription.unsubscribe();
    };
  });
}

/** Forgets the current user (tests; a fresh start of the session). */
export function resetCurrentUser(): void {
  currentUser = undefined;
}
