// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Hoisted so that the mock factories below, which run before the imports are evaluated, can
 * already refer to these functions.
 */
const geolocationPlugin = vi.hoisted(() => ({ requestPermissions: vi.fn() }));
const settingsPlugin = vi.hoisted(() => ({ open: vi.fn() }));
vi.mock('@capacitor/geolocation', () => ({ Geolocation: geolocationPlugin }));
// The factory replaces the whole module, so the two settings constants have to be supplied as
// well. The settings test expects exactly these strings to reach open.
vi.mock('capacitor-native-settings', () => ({
  NativeSettings: settingsPlugin,
  AndroidSettings: { ApplicationDetails: 'application_details' },
  IOSSettings: { App: 'app' },
}));

import type { PermissionStatus } from '@capacitor/geolocation';
import type {
  BackgroundGeolocationPlugin,
  CallbackError,
  Location,
  WatcherOptions,
} from '@capacitor-community/background-geolocation';
import {
  IntervalGate,
  createNativeLocationStream,
  createWebLocationStream,
  mapPermissionAnswer,
  type LocationStreamPort,
  type StreamPosition,
} from './location_stream';

/**
 * Uses one number for both coordinates, so a position in an expected list can be recognised by a
 * single digit.
 */
const at = (latitude: number): StreamPosition => ({ latitude, longitude: latitude });

/**
 * Subscribes at once and returns the live arrays, so a test can look at them, move the clock or
 * the device, and look again.
 */
function collect(port: LocationStreamPort) {
  const positions: StreamPosition[] = [];
  const errors: unknown[] = [];
  const subscription = port.positions({
    next: (p) => positions.push(p),
    error: (e) => errors.push(e),
  });
  return { positions, errors, subscription };
}

beforeEach(() => {
  // Fake timers replace Date as well as the timeouts, so the tests control both the clock and the
  // moment a held position is released.
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  // The plugin mocks at the top are shared by the whole file. This clears their recorded calls, so
  // that a call made in one test is not counted in the next.
  vi.clearAllMocks();
});

describe('IntervalGate', () => {
  it('passes the first position at once, then at most one per interval, the latest one waiting', () => {
    const passed: StreamPosition[] = [];
    const gate = new IntervalGate(
      () => 120_000,
      (p) => passed.push(p),
    );
    gate.push(at(1));
    expect(passed).toEqual([at(1)]);
    vi.advanceTimersByTime(1000);
    gate.push(at(2));
    vi.advanceTimersByTime(1000);
    gate.push(at(3));
    // Position 1 passed at 0 ms, 2 was held at 1000 and replaced by 3 at 2000. This step reaches
    // 119_999 ms, one short of the interval, so nothing more has passed; the next millisecond
    // releases 3.
    vi.advanceTimersByTime(117_999);
    expect(passed).toEqual([at(1)]);
    vi.advanceTimersByTime(1);
    expect(passed).toEqual([at(1), at(3)]);
    // The interval restarts from that position: one arriving 2 minutes later passes at once.
    vi.advanceTimersByTime(120_000);
    gate.push(at(4));
    expect(passed).toEqual([at(1), at(3), at(4)]);
  });

  it('drops the held position and its timer when a later one passes at once after a late timer', () => {
    const passed: StreamPosition[] = [];
    const gate = new IntervalGate(
      () => 120_000,
      (p) => passed.push(p),
    );
    gate.push(at(1));
    vi.advanceTimersByTime(1000);
    gate.push(at(2));
    // The window's timer is due but has not run yet (a busy or suspended app) when 3 arrives.
    vi.setSystemTime(Date.now() + 130_000);
    gate.push(at(3));
    // Had the old timer or its held position survived, this would deliver 2 after 3, putting an
    // outdated position last.
    vi.runOnlyPendingTimers();
    expect(passed).toEqual([at(1), at(3)]);
  });

  it('drops what waits when cancelled', () => {
    const passed: StreamPosition[] = [];
    const gate = new IntervalGate(
      () => 120_000,
      (p) => passed.push(p),
    );
    gate.push(at(1));
    gate.push(at(2));
    // Position 2 is waiting at this point. The 300 s that follow cover more than two intervals, so
    // a timer that outlived the cancel would show.
    gate.cancel();
    vi.advanceTimersByTime(300_000);
    expect(passed).toEqual([at(1)]);
  });
});

type BrowserState = 'granted' | 'prompt' | 'denied';

/** A browser with a scripted permission state; its watch is driven by the test. */
function stubBrowser(state: BrowserState, promptAnswer: 'allow' | 'block' = 'allow') {
  const watches = new Map<
    number,
    { ok: PositionCallback; fail: PositionErrorCallback; options?: PositionOptions }
  >();
  let nextId = 1;
  const geolocation = {
    getCurrentPosition: vi.fn((ok: PositionCallback, fail: PositionErrorCallback) => {
      if (state === 'prompt') state = promptAnswer === 'allow' ? 'granted' : 'prompt';
      if (state === 'granted') ok({ coords: { latitude: 1, longitude: 2 } } as GeolocationPosition);
      else fail({ code: 1, message: 'User denied Geolocation' } as GeolocationPositionError);
    }),
    watchPosition: vi.fn(
      (ok: PositionCallback, fail: PositionErrorCallback, options?: PositionOptions) => {
        const id = nextId++;
        // The callbacks are stored rather than called, so a watch stays silent until the test
        // drives it. clearWatch deletes the entry, and the map's size therefore shows whether the
        // port released its watch.
        watches.set(id, { ok, fail, options });
        return id;
      },
    ),
    clearWatch: vi.fn((id: number) => void watches.delete(id)),
  };
  vi.stubGlobal('navigator', {
    geolocation,
    permissions: { query: async () => ({ state }) },
  });
  // Also serves as a check: driving the browser fails the test if the port opened a second watch
  // or has already closed its own.
  const only = () => {
    expect(watches.size).toBe(1);
    return [...watches.values()][0]!;
  };
  return {
    geolocation,
    watches,
    move(latitude: number, longitude: number) {
      only().ok({ coords: { latitude, longitude } } as GeolocationPosition);
    },
    fail(code: number, message: string) {
      only().fail({ code, message } as GeolocationPositionError);
    },
    options: () => only().options,
  };
}

describe('web location stream', () => {
  // The last column counts position requests, which are what make a browser prompt. A settled
  // state, granted or denied, is answered without one, while 'prompt' costs exactly one request.
  // The refused case has to answer 'permanentlyDenied' even though the browser's state still reads
  // 'prompt'.
  it.each<[string, BrowserState, 'allow' | 'block', string, number]>([
    ['already granted', 'granted', 'allow', 'granted', 0],
    ['blocked before', 'denied', 'allow', 'permanentlyDenied', 0],
    ['allowed at the prompt', 'prompt', 'allow', 'granted', 1],
    ['refused at the prompt', 'prompt', 'block', 'permanentlyDenied', 1],
  ])(
    'permission %s (%s, prompt answer %s) answers %s after %i prompt(s)',
    async (_case, state, answer, expected, prompts) => {
      const browser = stubBrowser(state, answer);
      await expect(createWebLocationStream().requestPermission()).resolves.toBe(expected);
      expect(browser.geolocation.getCurrentPosition).toHaveBeenCalledTimes(prompts);
    },
  );

  it('answers restricted without geolocation and cannot open the settings page', async () => {
    vi.stubGlobal('navigator', {});
    const port = createWebLocationStream();
    await expect(port.requestPermission()).resolves.toBe('restricted');
    await expect(port.openAppSettings()).resolves.toBe(false);
  });

  it('watches at high accuracy and passes on at most one position per interval', async () => {
    const browser = stubBrowser('granted');
    const port = createWebLocationStream();
    await port.changeSettings({ accuracy: 'high', intervalMs: 120_000, distanceFilter: 0 });
    await port.enableBackgroundMode(true);
    const { positions, subscription } = collect(port);
    // The watch carries no time limit, unlike the one-off request, which gives up after 10 s.
    expect(browser.options()).toEqual({ enableHighAccuracy: true, maximumAge: 0 });
    browser.move(52, -0.1);
    browser.move(52.1, -0.2);
    expect(positions).toEqual([{ latitude: 52, longitude: -0.1 }]);
    // The browser reports nothing new here: the second position, held since the start, is released
    // by the interval's end alone.
    vi.advanceTimersByTime(120_000);
    expect(positions).toEqual([
      { latitude: 52, longitude: -0.1 },
      { latitude: 52.1, longitude: -0.2 },
    ]);
    subscription.unsubscribe();
    expect(browser.watches.size).toBe(0);
  });

  it('skips positions closer than the distance filter to the last one', async () => {
    const browser = stubBrowser('granted');
    const port = createWebLocationStream();
    // An interval of 0 takes the rate limit out of play, leaving the distance filter to decide.
    // The positions are read without advancing the clock, so they have to pass immediately.
    await port.changeSettings({ accuracy: 'high', intervalMs: 0, distanceFilter: 100 });
    const { positions } = collect(port);
    browser.move(52, 0);
    browser.move(52.0001, 0); // about 11 m
    browser.move(52.01, 0); // about 1.1 km
    expect(positions.map((p) => p.latitude)).toEqual([52, 52.01]);
  });

  it('ends the stream when the permission is withdrawn, and delivers nothing after it', () => {
    const browser = stubBrowser('granted');
    const { positions, errors } = collect(createWebLocationStream());
    browser.fail(1, 'User denied Geolocation');
    expect(errors).toHaveLength(1);
    expect(errors[0]).toMatchObject({ message: 'User denied Geolocation', code: 1 });
    expect(errors[0]).toBeInstanceOf(Error);
    // The test never unsubscribes, so the port itself has to clear the watch when it ends the
    // stream.
    expect(browser.watches.size).toBe(0);
    expect(positions).toEqual([]);
  });

  // Unlike code 1, these leave the watch open. The move after the failure goes through the same
  // single watch and has to arrive, with no error reported to the subscriber.
  it.each([
    [2, 'Position unavailable'],
    [3, 'Timeout expired'],
  ])('keeps the stream through a passing watch error %i (%s)', (code, message) => {
    const browser = stubBrowser('granted');
    const { positions, errors } = collect(createWebLocationStream());
    browser.fail(code, message);
    browser.move(52, 0.5);
    expect(errors).toEqual([]);
    expect(positions).toEqual([{ latitude: 52, longitude: 0.5 }]);
  });

  it('reports an error after subscribing when the browser has no geolocation', () => {
    vi.stubGlobal('navigator', {});
    const { errors } = collect(createWebLocationStream());
    // Nothing may be reported during the subscribe call itself, when the subscriber does not hold
    // its subscription yet. The error comes from a timer, which advancing by 0 ms is enough to
    // run.
    expect(errors).toEqual([]);
    vi.advanceTimersByTime(0);
    expect(errors).toHaveLength(1);
  });
});

const notAuthorized = () =>
  Object.assign(new Error('Permission denied.'), { code: 'NOT_AUTHORIZED' }) as CallbackError;

/**
 * The background plugin: watchers with their options and callbacks. Like the device, it ends a
 * watcher added without the location permission with NOT_AUTHORIZED; one that asks for the
 * permission itself while the app's own request runs gets its prompt answered as cancelled.
 */
function fakePlugin({ granted = false }: { granted?: boolean } = {}) {
  const watchers = new Map<
    string,
    { options: WatcherOptions; callback: (p?: Location, e?: CallbackError) => void }
  >();
  let nextId = 1;
  const plugin = {
    addWatcher: vi.fn(async (options: WatcherOptions, callback) => {
      const id = `w${nextId++}`;
      watchers.set(id, { options, callback });
      // device is declared further down, which works because it is read when a watcher is added,
      // not when the mock is made. The refusal is queued as a microtask before the id is returned,
      // so the port can hear of the error before it knows the id it would need to remove the
      // watcher.
      if (!device.granted) queueMicrotask(() => callback(undefined, notAuthorized()));
      return id;
    }),
    removeWatcher: vi.fn(async ({ id }: { id: string }) => void watchers.delete(id)),
    openSettings: vi.fn(async () => {}),
  } satisfies BackgroundGeolocationPlugin;
  // Fails the test unless exactly one watcher is registered, so checks on its options also prove
  // that no duplicate is left running.
  const only = () => {
    expect(watchers.size).toBe(1);
    return [...watchers.values()][0]!;
  };
  const device = {
    granted,
    plugin,
    watchers,
    only,
    deliver(latitude: number, longitude: number) {
      only().callback({ latitude, longitude } as Location);
    },
  };
  return device;
}

const grantedStatus = { location: 'granted', coarseLocation: 'granted' } as PermissionStatus;
const refusedStatus = {
  location: 'prompt-with-rationale',
  coarseLocation: 'prompt-with-rationale',
} as PermissionStatus;

/** A native port whose permission the app's request has been granted. */
async function grantedPort(device: ReturnType<typeof fakePlugin>): Promise<LocationStreamPort> {
  device.granted = true;
  geolocationPlugin.requestPermissions.mockResolvedValue(grantedStatus);
  const port = createNativeLocationStream(device.plugin);
  await port.requestPermission();
  return port;
}

describe('native location stream', () => {
  // Approximate location alone answers 'limited' here, whereas mapCapacitorPermission counts it as
  // 'granted'. The difference matters because this stream adds no watcher on it.
  it.each<[Partial<PermissionStatus>, string]>([
    [{ location: 'granted', coarseLocation: 'granted' }, 'granted'],
    [{ location: 'prompt-with-rationale', coarseLocation: 'granted' }, 'limited'],
    [{ location: 'prompt-with-rationale', coarseLocation: 'prompt-with-rationale' }, 'denied'],
    [{ location: 'prompt', coarseLocation: 'prompt' }, 'denied'],
    [{ location: 'denied', coarseLocation: 'denied' }, 'permanentlyDenied'],
  ])('maps the answer %j to %s', (status, answer) => {
    expect(mapPermissionAnswer(status as PermissionStatus)).toBe(answer);
  });

  it('asks for the ordinary location permission and opens the app page of the settings', async () => {
    geolocationPlugin.requestPermissions.mockResolvedValue(grantedStatus);
    const port = createNativeLocationStream(fakePlugin().plugin);
    await expect(port.requestPermission()).resolves.toBe('granted');
    expect(geolocationPlugin.requestPermissions).toHaveBeenCalledWith({
      permissions: ['location'],
    });
    await expect(port.openAppSettings()).resolves.toBe(true);
    expect(settingsPlugin.open).toHaveBeenCalledWith({
      optionAndroid: 'application_details',
      optionIOS: 'app',
    });
  });

  it('adds no watcher before the permission is granted; after a refusal and a grant, positions flow', async () => {
    const device = fakePlugin();
    // The first request is refused and the second grants. The device's own permission flips only
    // as the second answer is given, so a watcher added any earlier would be ended with an error
    // and show up in errors.
    geolocationPlugin.requestPermissions
      .mockResolvedValueOnce(refusedStatus)
      .mockImplementationOnce(async () => {
        device.granted = true;
        return grantedStatus;
      });
    const port = createNativeLocationStream(device.plugin);
    // The root's order: the request, the settings, background mode, then the subscription.
    const asked = port.requestPermission();
    void port.changeSettings({ accuracy: 'high', intervalMs: 120_000, distanceFilter: 0 });
    void port.enableBackgroundMode(true);
    const { positions, errors } = collect(port);
    await expect(asked).resolves.toBe('denied');
    // Lets pending promises and due timers run. Without it, the check that no watcher was added
    // could pass just because the port had not got round to adding one.
    await vi.advanceTimersByTimeAsync(0);
    expect(device.plugin.addWatcher).not.toHaveBeenCalled();

    await expect(port.requestPermission()).resolves.toBe('granted');
    await vi.advanceTimersByTimeAsync(0);
    // There was no second subscription: the one made before the refusal is still waiting, and the
    // grant alone starts its watcher.
    expect(device.plugin.addWatcher).toHaveBeenCalledTimes(1);
    // Asking itself would make iOS ask for "Always" for a background watcher.
    expect(device.only().options).toMatchObject({
      requestPermissions: false,
      backgroundMessage: expect.any(String),
    });
    device.deliver(52, 0.5);
    expect(positions).toEqual([{ latitude: 52, longitude: 0.5 }]);
    expect(errors).toEqual([]);

    // A later grant (the permission is asked once per start) adds no second watcher.
    await port.requestPermission();
    await vi.advanceTimersByTimeAsync(0);
    expect(device.plugin.addWatcher).toHaveBeenCalledTimes(1);
  });

  it('adds no watcher on approximate location alone, which the background plugin refuses', async () => {
    const device = fakePlugin();
    geolocationPlugin.requestPermissions.mockResolvedValue({
      location: 'prompt-with-rationale',
      coarseLocation: 'granted',
    });
    const port = createNativeLocationStream(device.plugin);
    const { errors } = collect(port);
    await expect(port.requestPermission()).resolves.toBe('limited');
    await vi.advanceTimersByTimeAsync(0);
    expect(device.plugin.addWatcher).not.toHaveBeenCalled();
    // The stream stays open and silent, so the subscriber is not told of a failure when the user
    // has granted approximate location.
    expect(errors).toEqual([]);
  });

  it('adds a background watcher and passes on at most one position per interval', async () => {
    const device = fakePlugin();
    const port = await grantedPort(device);
    void port.changeSettings({ accuracy: 'high', intervalMs: 120_000, distanceFilter: 0 });
    void port.enableBackgroundMode(true);
    const { positions, subscription } = collect(port);
    await vi.advanceTimersByTimeAsync(0);
    expect(device.plugin.addWatcher).toHaveBeenCalledTimes(1);
    expect(device.only().options).toEqual({
      backgroundMessage: expect.any(String),
      backgroundTitle: 'Zelt Courier Services',
      requestPermissions: false,
      stale: false,
      distanceFilter: 0,
    });
    // One position a second for four minutes. 51 passes at once; the timer at 120 s releases the
    // latest one held, from second 119, so 51.119; the timer at 240 s releases the one from second
    // 239, so 51.239. The 237 others are dropped.
    for (let second = 0; second < 240; second++) {
      device.deliver(51 + second / 1000, 0.5);
      await vi.advanceTimersByTimeAsync(1000);
    }
    expect(positions.map((p) => p.latitude)).toEqual([51, 51.119, 51.239]);
    subscription.unsubscribe();
    await vi.advanceTimersByTimeAsync(0);
    expect(device.watchers.size).toBe(0);
  });

  it('restarts the watcher when background mode is switched on while it runs', async () => {
    const device = fakePlugin();
    const port = await grantedPort(device);
    collect(port);
    await vi.advanceTimersByTimeAsync(0);
    // Without background mode the watcher gets no message, which is the option that tells the two
    // kinds of watcher apart in this test.
    expect(device.only().options.backgroundMessage).toBeUndefined();
    await port.enableBackgroundMode(true);
    await vi.advanceTimersByTimeAsync(0);
    // Reading through only() also proves that the first watcher was removed, as two registered at
    // once would fail the size check.
    expect(device.only().options.backgroundMessage).toEqual(expect.any(String));
  });

  it('removes a watcher whose id arrives after the subscription was cancelled', async () => {
    const device = fakePlugin();
    const { subscription } = collect(await grantedPort(device));
    // Runs before the id promised by addWatcher has been handled, so there is nothing to remove
    // yet. The port has to remember the cancellation and remove w1 once its id arrives, or the
    // watcher would go on running without a subscriber.
    subscription.unsubscribe();
    await vi.advanceTimersByTimeAsync(0);
    expect(device.plugin.removeWatcher).toHaveBeenCalledWith({ id: 'w1' });
    expect(device.watchers.size).toBe(0);
  });

  it('ends the stream on a watcher error, once, and removes the watcher', async () => {
    const device = fakePlugin();
    const { positions, errors } = collect(await grantedPort(device));
    await vi.advanceTimersByTimeAsync(0);
    // Taken while the watcher is registered, since only() would fail after its removal. Holding it
    // lets the test play a plugin that keeps calling back: the repeated error and the late
    // position must both be ignored.
    const { callback } = device.only();
    const denied = notAuthorized();
    callback(undefined, denied);
    callback(undefined, denied);
    callback({ latitude: 1, longitude: 1 } as Location);
    await vi.advanceTimersByTimeAsync(0);
    expect(errors).toEqual([denied]);
    expect(positions).toEqual([]);
    expect(device.watchers.size).toBe(0);
  });

  it('ends the stream when the watcher cannot be added', async () => {
    const device = fakePlugin();
    const port = await grantedPort(device);
    // Overrides just the next addWatcher call, so no watcher is registered and no callback exists
    // to report through. The rejected promise itself has to reach the subscriber as the stream's
    // error.
    device.plugin.addWatcher.mockRejectedValueOnce(new Error('not implemented'));
    const { errors } = collect(port);
    await vi.advanceTimersByTimeAsync(0);
    expect(errors).toEqual([new Error('not implemented')]);
  });
});
