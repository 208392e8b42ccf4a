// Push token registration: while the app runs, the device's messaging token is linked to the
// signed-in user's document through the "addFcmToken" function, at sign-in and on every refresh.
import {
  catchError,
  defer,
  distinctUntilChanged,
  EMPTY,
  filter,
  map,
  merge,
  Observable,
  share,
  switchMap,
} from 'rxjs';
import { authenticatedUserStream } from '@/backend/auth/auth_util';
import type { NotificationPermissionOptions } from '@/platform/messaging';
import { ports } from '@/platform/ports';
import { makeCloudCall } from '@/backend/cloud_functions/cloud_functions';
import type { UsersRecord } from '@/backend/schema/users_record';

/** One pairing of a user's document and a device token. */
export interface UserTokenInfo {
  /** users/<uid> */
  readonly userDocPath: string;
  /** Never empty. */
  readonly fcmToken: string;
}

export const ADD_FCM_TOKEN = 'addFcmToken';

export const notificationPermissionOptions: Readonly<NotificationPermissionOptions> = {
  alert: true,
  badge: true,
  sound: true,
  announcement: false,
  carPlay: false,
  criticalAlert: false,
  provisional: false,
};

// A failed prompt or token read leaves this user without a first token but must not end the
// stream, or no refresh would ever be registered again in this run. The failure still reaches the
// unhandled-error report, as a failed registration call does.
function reportUnhandled(error: unknown): void {
  void Promise.reject(error);
}

/** The usable tokens of this device for one user: the first one (if allowed), then refreshes. */
export function getFcmTokenStream(userDocPath: string): Observable<UserTokenInfo> {
  return defer(() => {
    const messaging = ports().messaging;
    if (messaging.platform !== 'ios' && messaging.platform !== 'android') return EMPTY;
    const first = defer(async () => {
      const status = await messaging.requestPermission({ ...notificationPermissionOptions });
      return status === 'authorized' ? messaging.getToken() : null;
    }).pipe(
      catchError((e: unknown) => {
        reportUnhandled(e);
        return EMPTY;
      }),
    );
    // Refreshes are followed even when there was no first token (permission refused, ...).
    const refreshes = new Observable<string>((subscriber) =>
      messaging.onTokenRefresh((token) => subscriber.next(token)),
    );
    return merge(first, refreshes).pipe(
      filter((token): token is string => typeof token === 'string' && token !== ''),
      map((fcmToken): UserTokenInfo => ({ userDocPath, fcmToken })),
    );
  });
}

function register(info: UserTokenInfo): Promise<Record<string, unknown>> {
  return makeCloudCall(ADD_FCM_TOKEN, {
    userDocPath: info.userDocPath,
    fcmToken: info.fcmToken,
    deviceType: ports().messaging.platform === 'ios' ? 'iOS' : 'Android',
  });
}

let shared: Observable<Promise<Record<string, unknown>>> | undefined;

/**
 * The pending registration calls, shared by every listener. Follows the token stream of the last
 * signed-in user: a sign-out keeps it, a document change of the same user does not restart it,
 * another user switches to that user's path. Nobody waits for the calls.
 */
export function fcmTokenUserStream(): Observable<Promise<Record<string, unknown>>> {
  shared ??= authenticatedUserStream().pipe(
    filter((record): record is UsersRecord => record !== null),
    map((record) => record.reference?.path),
    filter((path): path is string => path !== undefined),
    distinctUntilChanged(),
    switchMap((path) => getFcmTokenStream(path)),
    map(register),
    share(),
  );
  return shared;
}

/** Drops the shared stream (tests; a fresh start of the app). */
export function resetFcmTokenUserStream(): void {
  shared = undefined;
}
