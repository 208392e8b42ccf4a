/*
 * Checks when a device token gets registered for a signed-in user, and what must not disturb that.
 * A test subscribes on fresh fake ports, signs a user in or refreshes the token, waits with settle
 * and then compares the calls the fakes recorded. The fakes have to be installed before the
 * subscription, because the stream reads its ports once it is running. The last group tests the
 * token stream for a given path directly, with no sign-in.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CloudFunctionsError, type CloudData } from '@/platform/cloud/types';
import type { MessagingPlatform } from '@/platform/messaging';
import { fakeUser } from '@/testing/fake_cloud';
import { installFakePorts, type FakePorts } from '@/testing/fake_ports';
import { collectUnhandledRejections } from '@/testing/unhandled';
import { captureLog } from '@/lib/log';
import {
  fcmTokenUserStream,
  getFcmTokenStream,
  type UserTokenInfo,
} from './push_notifications_util';
import { flushTasks } from '@/testing/settle';

let fakes: FakePorts;
let unhandled: ReturnType<typeof collectUnhandledRejections>;
/**
 * Tests that unsubscribe themselves leave their entry here too; a second unsubscribe does nothing
 * in RxJS.
 */
const subscriptions: Array<{ unsubscribe(): void }> = [];

function doc(uid: string, extra: CloudData = {}): CloudData {
  return { email: `${uid}@zelt.test`, uid, ...extra };
}

/** Lets the pending permission, token and function calls finish. */
const settle = () => flushTasks(10);

/**
 * Failures and permissions are set on the fakes after this returns and before the sign-in, since
 * it is the sign-in that sets off the prompt and the token read. The results array collects the
 * pending promises themselves, so its length counts registrations started, not finished.
 */
function start(platform: MessagingPlatform = 'ios') {
  fakes = installFakePorts({ platform });
  fakes.cloud.users.put('amira', doc('amira'));
  fakes.cloud.users.put('jonas', doc('jonas'));
  const results: Array<Promise<Record<string, unknown>>> = [];
  const subscription = fcmTokenUserStream().subscribe((pending) => results.push(pending));
  subscriptions.push(subscription);
  return { results, subscription };
}

/**
 * Leaves the call options out, so the time limit needs its own check.
 */
const registered = () => fakes.cloud.functions.calls.map((c) => [c.name, c.data]);

function registration(userDocPath: string, fcmToken: string, deviceType = 'iOS') {
  return ['addFcmToken', { userDocPath, fcmToken, deviceType }];
}

beforeEach(() => {
  unhandled = collectUnhandledRejections();
});
afterEach(() => {
  // The splice empties the list while handing over its entries, so the next test starts with none.
  // The shared stream lets go of its source when its last subscriber leaves; one left open would
  // keep its refresh listener beyond its test.
  for (const subscription of subscriptions.splice(0)) subscription.unsubscribe();
  unhandled.stop();
});

describe('fcmTokenUserStream', () => {
  it('registers once at sign-in on iOS with the allowed token, the path and a 60 s limit', async () => {
    const { results } = start('ios');
    fakes.cloud.auth.setUser(fakeUser('amira'));
    await settle();
    expect(registered()).toEqual([registration('users/amira', 'token-1', 'iOS')]);
    // The register function passes no options, so this limit is set inside makeCloudCall.
    expect(fakes.cloud.functions.calls[0]!.options).toEqual({ timeoutMs: 60_000 });
    // Comparing the whole list fixes the order, prompt before token read, and rules out a second
    // prompt.
    expect(fakes.messaging.calls).toEqual([
      {
        op: 'requestPermission',
        options: {
          alert: true,
          badge: true,
          sound: true,
          announcement: false,
          carPlay: false,
          criticalAlert: false,
          provisional: false,
        },
      },
      { op: 'getToken' },
    ]);
    expect(results).toHaveLength(1);
    await expect(results[0]).resolves.toEqual({});
  });

  it('names the device "Android" on Android', async () => {
    start('android');
    fakes.cloud.auth.setUser(fakeUser('amira'));
    await settle();
    expect(registered()).toEqual([registration('users/amira', 'token-1', 'Android')]);
  });

  // The changed document yields a new record with the same path, which distinctUntilChanged drops
  // before switchMap could start a new token stream and prompt again.
  it('does not register again when a field of the same user document changes', async () => {
    start();
    fakes.cloud.auth.setUser(fakeUser('amira'));
    await settle();
    fakes.cloud.users.put('amira', doc('amira', { display_name: 'Amira' }));
    await settle();
    expect(registered()).toHaveLength(1);
    expect(fakes.messaging.calls.filter((c) => c.op === 'getToken')).toHaveLength(1);
  });

  it('registers each refreshed token for the same path, without waiting for earlier calls', async () => {
    start();
    fakes.cloud.auth.setUser(fakeUser('amira'));
    await settle();
    // With the answers held back, a stream that queued its calls would stop at token-2. Here
    // token-3 is sent while token-2 is still pending.
    fakes.cloud.functions.hold();
    fakes.messaging.refreshToken('token-2');
    fakes.messaging.refreshToken('token-3');
    await settle();
    expect(registered()).toEqual([
      registration('users/amira', 'token-1'),
      registration('users/amira', 'token-2'),
      registration('users/amira', 'token-3'),
    ]);
    fakes.cloud.functions.release();
  });

  it.each(['denied', 'provisional', 'notDetermined'] as const)(
    'with the permission %s registers nothing at sign-in, but a later refresh',
    async (permission) => {
      const { results } = start();
      // Any status other than authorized turns the first token into null without calling getToken,
      // and the filter drops that null. The refresh listener is merged in separately, so it works
      // regardless of the answer.
      fakes.messaging.permission = permission;
      fakes.cloud.auth.setUser(fakeUser('amira'));
      await settle();
      expect(fakes.messaging.calls.map((c) => c.op)).toEqual(['requestPermission']);
      expect(registered()).toEqual([]);
      fakes.messaging.refreshToken('token-2');
      await settle();
      expect(registered()).toEqual([registration('users/amira', 'token-2')]);
      // The single result belongs to token-2; the refused first token never became a call.
      expect(results).toHaveLength(1);
    },
  );

  // Permission is granted here, so it is the filter that stops the token. The empty refresh takes
  // the other branch of the merge through the same filter.
  it.each([null, ''])('drops a missing or empty token (%j)', async (token) => {
    start();
    fakes.messaging.token = token;
    fakes.cloud.auth.setUser(fakeUser('amira'));
    await settle();
    fakes.messaging.refreshToken('');
    await settle();
    expect(registered()).toEqual([]);
  });

  // The platform check returns an empty stream before the prompt and before the refresh listener
  // is added, so the later refresh has nobody to reach.
  it('on the web registers nothing and makes no messaging call', async () => {
    start('web');
    fakes.cloud.auth.setUser(fakeUser('amira'));
    await settle();
    fakes.messaging.refreshToken('token-2');
    await settle();
    expect(fakes.messaging.calls).toEqual([]);
    expect(fakes.messaging.refreshListenerCount).toBe(0);
    expect(registered()).toEqual([]);
  });

  it("keeps following the last user's refreshes after a sign-out; the same user again adds nothing", async () => {
    start();
    fakes.cloud.auth.setUser(fakeUser('amira'));
    await settle();
    // The null record is filtered out ahead of distinctUntilChanged, so users/amira stays the
    // remembered path and its token stream keeps running. That is why token-2 still registers
    // while signed out, and why the second sign-in counts as no change.
    fakes.cloud.auth.setUser(null);
    fakes.messaging.refreshToken('token-2');
    await settle();
    fakes.cloud.auth.setUser(fakeUser('amira'));
    await settle();
    expect(registered()).toEqual([
      registration('users/amira', 'token-1'),
      registration('users/amira', 'token-2'),
    ]);
  });

  it("switches to another user's path and stops registering for the previous one", async () => {
    start();
    fakes.cloud.auth.setUser(fakeUser('amira'));
    await settle();
    fakes.cloud.auth.setUser(fakeUser('jonas'));
    await settle();
    // One listener, not two: switchMap unsubscribed from the stream for amira when the path for
    // jonas arrived. The same token-1 is registered again because the pairing with the new path is
    // what counts.
    expect(fakes.messaging.refreshListenerCount).toBe(1);
    fakes.messaging.refreshToken('token-2');
    await settle();
    expect(registered()).toEqual([
      registration('users/amira', 'token-1'),
      registration('users/jonas', 'token-1'),
      registration('users/jonas', 'token-2'),
    ]);
  });

  // No path reaches switchMap until the document exists, so even the permission prompt waits for
  // it.
  it('waits for the users document before asking for anything', async () => {
    start();
    fakes.cloud.auth.setUser(fakeUser('new-driver'));
    await settle();
    expect(fakes.messaging.calls).toEqual([]);
    fakes.cloud.users.put('new-driver', doc('new-driver'));
    await settle();
    expect(registered()).toEqual([registration('users/new-driver', 'token-1')]);
  });

  it('after a function error logs it, delivers an empty map and registers the next refresh', async () => {
    const log = captureLog();
    try {
      const { results } = start();
      fakes.cloud.functions.failNext(new CloudFunctionsError('internal', 'INTERNAL'));
      fakes.cloud.auth.setUser(fakeUser('amira'));
      await settle();
      // The error is turned into an empty map within makeCloudCall, so the promise resolves and
      // the stream sees nothing of it.
      await expect(results[0]).resolves.toEqual({});
      expect(log.lines[0]).toBe('Cloud call error!');
      fakes.messaging.refreshToken('token-2');
      await settle();
      // The failed call is recorded as well: token-1 that failed plus token-2 makes two.
      expect(registered()).toHaveLength(2);
    } finally {
      log.stop();
    }
  });

  it('passes another failure of the call to the unhandled-error report and goes on', async () => {
    const failure = new TypeError('Failed to fetch the functions service');
    start();
    fakes.cloud.functions.failNext(failure);
    fakes.cloud.auth.setUser(fakeUser('amira'));
    await settle();
    // The stream emits the promise as a plain value, so its rejection does not end the stream.
    // Nothing here awaits that promise; awaiting it would handle the rejection and leave this list
    // empty.
    expect(unhandled.errors).toEqual([failure]);
    fakes.messaging.refreshToken('token-2');
    await settle();
    expect(registered()).toHaveLength(2);
  });

  it.each(['requestPermission', 'getToken'] as const)(
    'a failing %s reaches the unhandled-error report; refreshes still register',
    async (op) => {
      const failure = new Error('messaging unavailable');
      start();
      fakes.messaging.nextError = { op, error: failure };
      fakes.cloud.auth.setUser(fakeUser('amira'));
      await settle();
      // The catchError sits on the first-token branch alone: it raises the error again as a
      // rejected promise and completes that branch, while the refresh branch stays subscribed.
      expect(unhandled.errors).toEqual([failure]);
      expect(registered()).toEqual([]);
      fakes.messaging.refreshToken('token-2');
      await settle();
      expect(registered()).toEqual([registration('users/amira', 'token-2')]);
    },
  );

  it('is shared: a second listener adds no registration; the last one leaving stops it', async () => {
    const { subscription } = start();
    const second = fcmTokenUserStream().subscribe(() => {});
    subscriptions.push(second);
    fakes.cloud.auth.setUser(fakeUser('amira'));
    await settle();
    expect(registered()).toHaveLength(1);
    expect(fakes.messaging.refreshListenerCount).toBe(1);
    subscription.unsubscribe();
    // The count drops to 0 with the last subscriber, not the first, because share counts its
    // subscribers.
    expect(fakes.messaging.refreshListenerCount).toBe(1);
    second.unsubscribe();
    expect(fakes.messaging.refreshListenerCount).toBe(0);
  });
});

describe('getFcmTokenStream', () => {
  it('pairs the first token and each refresh with the path', async () => {
    fakes = installFakePorts({ platform: 'android' });
    const seen: UserTokenInfo[] = [];
    const subscription = getFcmTokenStream('users/amira').subscribe((info) => seen.push(info));
    subscriptions.push(subscription);
    // Refreshes are listened to from the moment of subscribing, while the first token still waits
    // for the permission answer. So a refresh sent now arrives ahead of token-1.
    fakes.messaging.refreshToken('early');
    await settle();
    fakes.messaging.refreshToken('later');
    expect(seen).toEqual([
      { userDocPath: 'users/amira', fcmToken: 'early' },
      { userDocPath: 'users/amira', fcmToken: 'token-1' },
      { userDocPath: 'users/amira', fcmToken: 'later' },
    ]);
    subscription.unsubscribe();
    expect(fakes.messaging.refreshListenerCount).toBe(0);
  });
});
