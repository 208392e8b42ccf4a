// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installPorts, type Ports } from '@/platform/ports';
import { FakeLocation } from '@/testing/fake_location';
import {
  getCurrentUserLocation,
  queryCurrentUserLocation,
  resetCachedUserLocationForTests,
} from './device_position';
import { LatLng } from './lat_lng';
import { captureLog } from './log';

/**
 * Tests compare results with this by identity: the default comes back as the very object passed
 * in, so `toBe(fallback)` cannot be met by a new `LatLng` with equal numbers.
 */
const fallback = new LatLng(0, 0);
/**
 * Neither city has a zero coordinate, because a fix with a zero in it counts as no fix.
 */
const london = { latitude: 51.5074, longitude: -0.1278 };
const paris = { latitude: 48.8566, longitude: 2.3522 };

function installLocation(location: FakeLocation): FakeLocation {
  // The cast allows installing the location port alone. No test here passes `knownWithinMs`, so
  // the fix of the live-report watch is not consulted either.
  installPorts({ location } as Partial<Ports> as Ports);
  return location;
}

/**
 * Runs one query with the log captured. `cached` is off unless asked for, so the query goes to the
 * device even when an earlier call in the test has filled the cache.
 */
async function located(location: FakeLocation, cached = false) {
  installLocation(location);
  const log = captureLog();
  try {
    const result = await getCurrentUserLocation(fallback, { cached });
    return { result, lines: log.entries };
  } finally {
    // Ends the capture even when the query throws, so it cannot reach into the next test.
    log.stop();
  }
}

beforeEach(() => {
  // The cached fix is a module variable and would otherwise carry over from one test to the next.
  resetCachedUserLocationForTests();
});

describe('getCurrentUserLocation', () => {
  // Each row builds its fake in a function, so its list of calls starts empty. `calls` pins down
  // where the query stopped: a refused permission must not be followed by a position request.
  it.each([
    {
      name: 'location services off',
      location: () => new FakeLocation({ serviceEnabled: false }),
      line: 'Error querying user location: Location services are disabled.',
      calls: ['isServiceEnabled'],
    },
    {
      name: 'denied, then refused at the prompt',
      location: () =>
        Object.assign(new FakeLocation({ permission: 'denied' }), { promptAnswers: ['denied'] }),
      line: 'Error querying user location: Location permissions are denied',
      calls: ['isServiceEnabled', 'checkPermission', 'requestPermission'],
    },
    {
      name: 'denied permanently',
      location: () => new FakeLocation({ permission: 'deniedForever' }),
      line: 'Error querying user location: Location permissions are permanently denied, we cannot request permissions.',
      calls: ['isServiceEnabled', 'checkPermission'],
    },
    {
      name: 'denied, then permanently denied at the prompt',
      // The answer at the prompt is no longer "denied", so it passes the check inside that branch
      // and is caught by the "deniedForever" check after it, which gives the other message.
      location: () =>
        Object.assign(new FakeLocation({ permission: 'denied' }), {
          promptAnswers: ['deniedForever'],
        }),
      line: 'Error querying user location: Location permissions are permanently denied, we cannot request permissions.',
      calls: ['isServiceEnabled', 'checkPermission', 'requestPermission'],
    },
    {
      name: 'the position request fails',
      location: () => Object.assign(new FakeLocation(), { positions: [new Error('GPS timeout')] }),
      line: 'Error querying user location: GPS timeout',
      calls: ['isServiceEnabled', 'checkPermission', 'getCurrentPosition'],
    },
    {
      name: 'the permission read fails',
      location: () =>
        Object.assign(new FakeLocation(), { permissionError: new Error('plugin missing') }),
      line: 'Error querying user location: plugin missing',
      calls: ['isServiceEnabled', 'checkPermission'],
    },
  ])('$name: the default and one error line', async ({ location, line, calls }) => {
    const fake = location();
    const { result, lines } = await located(fake);
    expect(result).toBe(fallback);
    expect(lines).toEqual([['error', line]]);
    expect(fake.calls).toEqual(calls);
  });

  it('prompts once when denied and queries the position in the same call once granted', async () => {
    const fake = Object.assign(new FakeLocation({ permission: 'denied' }), {
      promptAnswers: ['granted' as const],
    });
    const { result, lines } = await located(fake);
    expect(result.equals(new LatLng(51.5074, -0.1278))).toBe(true);
    expect(lines).toEqual([]);
    // The prompt's answer is used directly: the permission is not read a second time before the
    // position request.
    expect(fake.calls).toEqual([
      'isServiceEnabled',
      'checkPermission',
      'requestPermission',
      'getCurrentPosition',
    ]);
  });

  // Only "denied" leads to the app's own prompt and only "deniedForever" stops the query; any
  // other value goes straight to the position request.
  it('asks for the position without a prompt when the permission is undetermined', async () => {
    const fake = new FakeLocation({ permission: 'undetermined' });
    const { result } = await located(fake);
    expect(result.latitude).toBe(51.5074);
    expect(fake.count('requestPermission')).toBe(0);
  });

  it.each([
    ['latitude', { latitude: 0, longitude: 2.35 }],
    ['longitude', { latitude: 51.5, longitude: 0 }],
    ['no position at all', null],
  ])('a fix with zero %s gives the default and leaves the cache alone', async (_n, position) => {
    // Puts Paris into the cache first, so the last check can tell an untouched cache from one that
    // was emptied or overwritten.
    const fake = installLocation(new FakeLocation({ position: paris }));
    await getCurrentUserLocation(fallback);
    fake.positions = [position];
    const { result, lines } = await located(fake);
    expect(result).toBe(fallback);
    // A missing fix is a null result, not an error, so the default is returned without a log line.
    expect(lines).toEqual([]);
    // The cache still holds the earlier fix.
    expect((await getCurrentUserLocation(fallback, { cached: true })).latitude).toBe(48.8566);
  });

  it('cached: queries the device when the cache is empty, then answers from the cache', async () => {
    const fake = installLocation(new FakeLocation({ position: london }));
    const first = await getCurrentUserLocation(fallback, { cached: true });
    // Had the second call asked the device, it would have answered Paris.
    fake.position = paris;
    const second = await getCurrentUserLocation(fallback, { cached: true });
    expect(first.latitude).toBe(51.5074);
    expect(second).toBe(first);
    expect(fake.count('getCurrentPosition')).toBe(1);
  });

  // Without `cached` the stored fix is not read at all, so an outdated position is not passed off
  // as the current one.
  it('not cached: a failure after an earlier success gives the default, not the cached fix', async () => {
    const fake = installLocation(new FakeLocation({ position: london }));
    await getCurrentUserLocation(fallback);
    fake.serviceEnabled = false;
    const { result, lines } = await located(fake);
    expect(result).toBe(fallback);
    expect(lines).toEqual([
      ['error', 'Error querying user location: Location services are disabled.'],
    ]);
  });

  it('every successful query replaces the cache', async () => {
    const fake = installLocation(new FakeLocation({ position: london }));
    await getCurrentUserLocation(fallback);
    fake.position = paris;
    await getCurrentUserLocation(fallback);
    expect((await getCurrentUserLocation(fallback, { cached: true })).latitude).toBe(48.8566);
    // Two requests for three calls: the last one was answered from the cache.
    expect(fake.count('getCurrentPosition')).toBe(2);
  });
});

describe('the 10 s limit of a position request', () => {
  afterEach(() => {
    // Restores the real clock after a failed test too.
    vi.useRealTimers();
  });

  it('counts a request unanswered after 10 s as failed: the default, one line, the cache kept', async () => {
    vi.useFakeTimers();
    const fake = installLocation(new FakeLocation({ position: paris }));
    await getCurrentUserLocation(fallback);
    // Leaves the next position request pending, so only the time limit can settle the query.
    fake.holdPositions = true;
    const log = captureLog();
    const query = getCurrentUserLocation(fallback);
    let settled = false;
    void query.then(() => (settled = true));
    // The async form also runs promise callbacks, which the query needs to get through the service
    // and permission checks to the point where its timer starts. At 9,999 ms it must still be
    // open; one more millisecond makes the 10,000 of the limit.
    await vi.advanceTimersByTimeAsync(9_999);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await query).toBe(fallback);
    log.stop();
    expect(log.entries).toEqual([
      ['error', 'Error querying user location: No position within 10 seconds.'],
    ]);
    // A late answer changes nothing.
    fake.answerPosition(london);
    // Lets the callbacks of the late answer run before the cache is checked. The query has already
    // rejected, and the cache is written only after a query succeeds, so Paris stays.
    await vi.advanceTimersByTimeAsync(0);
    expect((await getCurrentUserLocation(fallback, { cached: true })).latitude).toBe(48.8566);
  });

  it('does not count the permission prompt, which waits for the driver', async () => {
    vi.useFakeTimers();
    let answerPrompt: (answer: 'granted') => void = () => {};
    const fake = installLocation(new FakeLocation({ permission: 'denied' }));
    fake.requestPermission = () => {
      // The replacement has to record the call itself, as it stands in for the fake's own method.
      fake.calls.push('requestPermission');
      return new Promise((resolve) => (answerPrompt = resolve));
    };
    const query = getCurrentUserLocation(fallback);
    // Sixty seconds is six times the limit. The timer wraps the position request alone, so nothing
    // has expired when the prompt is answered. The advance also carries the query as far as the
    // prompt; until then `answerPrompt` does nothing.
    await vi.advanceTimersByTimeAsync(60_000);
    answerPrompt('granted');
    expect((await query).latitude).toBe(51.5074);
  });
});

describe('queryCurrentUserLocation', () => {
  it('passes an error of the location service on unchanged', async () => {
    const failure = new Error('Location services are not enabled');
    installLocation(Object.assign(new FakeLocation(), { positions: [failure] }));
    // The same error object must come out. Turning a failure into a log line and the default is
    // left to `getCurrentUserLocation`.
    await expect(queryCurrentUserLocation()).rejects.toBe(failure);
  });
});
