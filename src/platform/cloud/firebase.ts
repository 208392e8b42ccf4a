// Cloud ports on the Firebase JS SDK. Auth is set up at start; the code of the other ports
// (firebase_data.ts) and their SDKs are imported only when a port is first used, which keeps them
// out of what the first screen loads.
import { initializeApp, type FirebaseApp } from 'firebase/app';
import {
  browserLocalPersistence,
  createUserWithEmailAndPassword,
  indexedDBLocalPersistence,
  initializeAuth,
  onAuthStateChanged,
  signInWithEmailAndPassword,
  signOut,
  type User,
} from 'firebase/auth';
import type { FirebaseWebConfig } from '@/config';
import { codeAndMessage } from './firebase_errors';
import {
  CloudAuthError,
  CloudDocumentRef,
  CloudStoreError,
  usersDocumentRefFor,
  type CloudPorts,
  type CloudUser,
} from './types';

function toCloudUser(user: User): CloudUser {
  return {
    uid: user.uid,
    email: user.email,
    displayName: user.displayName,
    photoURL: user.photoURL,
    phoneNumber: user.phoneNumber,
  };
}

/** The SDK's refusals become CloudAuthError with the SDK's code and message. */
export function toAuthError(error: unknown): unknown {
  const parts = codeAndMessage(error);
  return parts ? new CloudAuthError(parts.code, parts.message) : error;
}

type DataPorts = typeof import('./firebase_data');

/**
 * The users documents, functions and storage, whose code is fetched on the first use of one of
 * them: the first screens need none.
 */
function dataPorts(app: FirebaseApp): Pick<CloudPorts, 'users' | 'functions' | 'storage'> {
  let loading: Promise<Pick<CloudPorts, 'users' | 'functions' | 'storage'>> | undefined;
  const ports = () =>
    (loading ??= import('./firebase_data').then(
      (m: DataPorts) => ({
        users: m.usersPort(app),
        functions: m.functionsPort(app),
        storage: m.storagePort(app),
      }),
      (e: unknown) => {
        loading = undefined; // let a later call try again
        throw e;
      },
    ));
  return {
    users: {
      doc: usersDocumentRefFor,
      refFromPath: (path) => new CloudDocumentRef(path),
      get: (ref) => ports().then((p) => p.users.get(ref)),
      set: (ref, data) => ports().then((p) => p.users.set(ref, data)),
      update: (ref, data) => ports().then((p) => p.users.update(ref, data)),
      onSnapshot(ref, next, error) {
        let stop: (() => void) | undefined;
        let active = true;
        ports().then(
          (p) => {
            if (active) stop = p.users.onSnapshot(ref, next, error);
          },
          (e: unknown) => {
            if (active)
              error(
                new CloudStoreError(
                  'unavailable',
                  `The document store could not be loaded: ${String(e)}`,
                ),
              );
          },
        );
        return () => {
          active = false;
          stop?.();
        };
      },
    },
    functions: {
      call: (name, data, options) => ports().then((p) => p.functions.call(name, data, options)),
    },
    storage: {
      upload: (path, bytes, options) => ports().then((p) => p.storage.upload(path, bytes, options)),
    },
  };
}

/** Sets up the default app and Auth with sign-in kept across restarts. Rejects when that fails. */
export async function createFirebaseCloud(settings: FirebaseWebConfig): Promise<CloudPorts> {
  const app = initializeApp(settings);
  const auth = initializeAuth(app, {
    persistence: [indexedDBLocalPersistence, browserLocalPersistence],
  });

  return {
    auth: {
      onAuthStateChanged: (listener) =>
        onAuthStateChanged(auth, (user) => listener(user ? toCloudUser(user) : null)),
      async signInWithEmailAndPassword(email, password) {
        try {
          return toCloudUser((await signInWithEmailAndPassword(auth, email, password)).user);
        } catch (e) {
          throw toAuthError(e);
        }
      },
      async createUserWithEmailAndPassword(email, password) {
        try {
          return toCloudUser((await createUserWithEmailAndPassword(auth, email, password)).user);
        } catch (e) {
          throw toAuthError(e);
        }
      },
      async signOut() {
        await signOut(auth);
      },
    },
    ...dataPorts(app),
  };
}
