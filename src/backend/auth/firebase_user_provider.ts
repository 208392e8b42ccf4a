// The signed-in cloud account as a stream (see firebase_user.ts for the hold of a first
// "nobody signed in").
import { Observable } from 'rxjs';
import type { CloudUser } from '@/platform/cloud/types';
import {
  onAuthStateReport,
  onFirebaseUser,
  type ZeltCourierServicesFirebaseUser,
} from './firebase_user';

export {
  currentUser,
  loggedIn,
  resetCurrentUser,
  ZeltCourierServicesFirebaseUser,
} from './firebase_user';

/** The sign-in state of the account service, as it reports it. */
export function authStateChanges(): Observable<CloudUser | null> {
  return new Observable<CloudUser | null>((subscriber) =>
    onAuthStateReport((user) => subscriber.next(user)),
  );
}

/** A new stream of the signed-in account, one delivery per change; each delivery sets currentUser. */
export function zeltCourierServicesFirebaseUserStream(): Observable<ZeltCourierServicesFirebaseUser> {
  return new Observable<ZeltCourierServicesFirebaseUser>((subscriber) =>
    onFirebaseUser((user) => subscriber.next(user)),
  );
}
