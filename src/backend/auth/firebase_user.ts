// The signed-in cloud account, told to plain listeners. A first report of "nobody signed in" is
// held for a second, because the account service reports that before it has restored a kept
// sign-in. No streams here: the root follows the account from the first screen, which carries
// no RxJS (firebase_user_provider.ts offers the same as streams).
import { ports } from '@/platform/ports';
import type { CloudUser } from '@/platform/cloud/types';
import { sessionStore } from '@/lib/session_store';

export class ZeltCourierServicesFirebaseUser {
  constructor(readonly user: CloudUser | null) {}

  get loggedIn(): boolean {
    return this.user !== null;
  }
}

/** The wrapper last delivered by onFirebaseUser; absent until then. */
export let currentUser: ZeltCourierServicesFirebaseUser | undefined;

export function loggedIn(): boolean {
  return currentUser?.user != null;
}

const NO_USER_HOLD_MS = 1000;

/** Calls `listener` with each sign-in state the account service reports; returns the stop. */
export function onAuthStateReport(listener: (user: CloudUser | null) => void): () => void {
  return ports().cloud.auth.onAuthStateChanged(listener);
}

/**
 * Calls `listener` once per change of the signed-in account; each call sets currentUser first.
 * Returns the stop.
 */
export function onFirebaseUser(
  listener: (user: ZeltCourierServicesFirebaseUser) => void,
): () => void {
  let held: ReturnType<typeof setTimeout> | undefined;
  const deliver = (user: CloudUser | null) => {
    currentUser = new ZeltCourierServicesFirebaseUser(user);
    sessionStore().setDriver(user ? { uid: user.uid, email: user.email ?? '' } : null);
    listener(currentUser);
  };
  const stop = onAuthStateReport((user) => {
    // A sign-out while signed in passes at once; a later report replaces a held one.
    clearTimeout(held);
    held = undefined;
    if (user === null && !loggedIn()) held = setTimeout(() => deliver(user), NO_USER_HOLD_MS);
    else deliver(user);
  });
  return () => {
    clearTimeout(held);
    stop();
  };
}

/** Forgets the current user (tests; a fresh start of the session). */
export function resetCurrentUser(): void {
  currentUser = undefined;
}
