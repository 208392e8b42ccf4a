/*
 * Checks when the account stream delivers as well as what, using a fake cloud and a fake clock. A
 * report of nobody is held for 1000 ms unless a user is signed in, and any later report replaces
 * the held one. Whether to hold depends on currentUser, which each delivery sets, so that state is
 * reset before each test. The cloud has to be installed before recording starts, because
 * subscribing registers with the account service at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installPorts, type Ports } from '@/platform/ports';
import { createFakeCloud, fakeUser, type FakeCloud } from '@/testing/fake_cloud';
import * as provider from './firebase_user_provider';
import {
  loggedIn,
  resetCurrentUser,
  zeltCourierServicesFirebaseUserStream,
} from './firebase_user_provider';

let cloud: FakeCloud;

function install(initial = createFakeCloud()): FakeCloud {
  cloud = initial;
  installPorts({ cloud } as unknown as Ports);
  return cloud;
}

/** Subscribes and records each delivery with the fake clock's time. */
function record() {
  // Date.now follows the fake clock, so the recorded times are exact and count from the
  // subscription.
  const start = Date.now();
  const deliveries: Array<{ at: number; uid: string | null }> = [];
  const subscription = zeltCourierServicesFirebaseUserStream().subscribe((wrapper) =>
    deliveries.push({ at: Date.now() - start, uid: wrapper.user?.uid ?? null }),
  );
  return { deliveries, subscription };
}

beforeEach(() => {
  vi.useFakeTimers();
  // A user left over from an earlier test would count as signed in, and the first report of nobody
  // would pass at once.
  resetCurrentUser();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('zeltCourierServicesFirebaseUserStream', () => {
  it('at a cold start with a sign-in restored after 500 ms delivers the user first', () => {
    // Nobody is reported at 0 and would be delivered at 1000; the restored user at 500 cancels
    // that.
    install().auth.restoreAfter(fakeUser('amira'), 500);
    const { deliveries } = record();

    vi.advanceTimersByTime(499);
    expect(deliveries).toEqual([]);
    expect(provider.currentUser).toBeUndefined();
    vi.advanceTimersByTime(1);
    expect(deliveries).toEqual([{ at: 500, uid: 'amira' }]);

    vi.advanceTimersByTime(5000);
    expect(deliveries).toHaveLength(1); // the held report of nobody never comes
    expect(loggedIn()).toBe(true);
  });

  it('with nobody signed in delivers the wrapper without user 1 second after the report', () => {
    install();
    const { deliveries } = record();
    vi.advanceTimersByTime(999);
    expect(deliveries).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(deliveries).toEqual([{ at: 1000, uid: null }]);
    expect(provider.currentUser?.user).toBeNull();
    expect(loggedIn()).toBe(false);
  });

  it('passes a restored user, a sign-out and a new sign-in at once', () => {
    install(createFakeCloud(fakeUser('amira')));
    const { deliveries } = record();
    expect(deliveries).toEqual([{ at: 0, uid: 'amira' }]);

    // Somebody is signed in at this moment, so the sign-out is not held and arrives at 0.
    cloud.auth.setUser(null);
    expect(deliveries.at(-1)).toEqual({ at: 0, uid: null });
    expect(loggedIn()).toBe(false);

    cloud.auth.setUser(fakeUser('jonas'));
    expect(deliveries.at(-1)).toEqual({ at: 0, uid: 'jonas' });
    expect(provider.currentUser?.user?.uid).toBe('jonas');
  });

  it('holds a later report of nobody while signed out, and a sign-in inside the hold replaces it', () => {
    install();
    const { deliveries } = record();
    vi.advanceTimersByTime(1000);
    // Starts a second hold, due at 2000. The sign-in at 1400 clears it, and running on to 3400
    // shows that no third delivery follows.
    cloud.auth.setUser(null);
    vi.advanceTimersByTime(400);
    cloud.auth.setUser(fakeUser('amira'));
    vi.advanceTimersByTime(2000);
    expect(deliveries).toEqual([
      { at: 1000, uid: null },
      { at: 1400, uid: 'amira' },
    ]);
  });

  // Unlike the users document stream this one is not shared: two subscriptions make two listeners,
  // and each must be released by its own unsubscribe.
  it('gives each call its own listener on the account service and drops it on unsubscribe', () => {
    install();
    const a = record();
    const b = record();
    expect(cloud.auth.listenerCount).toBe(2);
    a.subscription.unsubscribe();
    b.subscription.unsubscribe();
    expect(cloud.auth.listenerCount).toBe(0);
  });
});
