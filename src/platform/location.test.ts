// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Calls to `vi.mock` are moved above the imports, so its factory can use only what exists by then.
 * `vi.hoisted` moves this object up as well; an ordinary constant would still be uninitialised
 * when the factory runs.
 */
const plugin = vi.hoisted(() => ({
  checkPermissions: vi.fn(),
  requestPermissions: vi.fn(),
  getCurrentPosition: vi.fn(),
}));
vi.mock('@capacitor/geolocation', () => ({ Geolocation: plugin }));

import type { PositionOptions as NativePositionOptions } from '@capacitor/geolocation';
import { installPorts, type Ports } from './ports';
import { LatLng } from '@/lib/lat_lng';
import { getCurrentUserLocation, resetCachedUserLocationForTests } from '@/lib/device_position';
import { captureLog } from '@/lib/log';
import { createNativeLocation, createWebLocation, mapCapacitorPermission } from './location';
import { createWebLocationStream } from './location_stream';
import { recordWatchFix, resetWatchFixForTests } from './watch_fix';

/**
 * The browser's own words, not those of `LocationPermission`: 'prompt' reads as 'denied' there,
 * and 'denied' as 'deniedForever'.
 */
type BrowserState = 'granted' | 'prompt' | 'denied';

/** A browser whose permission state changes as its prompt is answered. */
function stubBrowser(initial: BrowserState, promptAnswer: 'allow' | 'block' | 'dismiss' = 'allow') {
  // Shared by the position request and the permission query below, so an answered prompt is seen
  // by every later call of either.
  let state = initial;
  const prompts = { count: 0 };
  const getCurrentPosition = vi.fn(
    (ok: PositionCallback, fail: PositionErrorCallback, _options?: PositionOptions) => {
      // A dismissal changes nothing: the state stays 'prompt', the request fails below, and
      // another request would count a second prompt.
      if (state === 'prompt') {
        prompts.count++;
        if (promptAnswer === 'allow') state = 'granted';
        if (promptAnswer === 'block') state = 'denied';
      }
      if (state === 'granted') {
        ok({ coords: { latitude: 51.5, longitude: -0.12 } } as GeolocationPosition);
      } else {
        // Code 1 is what makes `requestPermission` answer 'denied'; any other code would read as
        // 'granted', because the prompt then counts as passed.
        fail({ code: 1, message: 'User denied Geolocation' } as GeolocationPositionError);
      }
    },
  );
  vi.stubGlobal('navigator', {
    geolocation: { getCurrentPosition },
    permissions: { query: async () => ({ state }) },
  });
  return { prompts, getCurrentPosition };
}

/**
 * Latitude 0 in the tables below means that the query fell back, since the stubbed browser and the
 * plugin mock deliver other coordinates.
 */
const fallback = new LatLng(0, 0);

/**
 * Runs the app's whole position query against one port, so the order of its service, permission
 * and position steps is tested along with the port. Only the location port is installed, hence the
 * cast.
 */
async function queryWith(port: Ports['location']) {
  installPorts({ location: port } as Partial<Ports> as Ports);
  resetCachedUserLocationForTests();
  const log = captureLog();
  try {
    return { result: await getCurrentUserLocation(fallback), lines: log.lines };
  } finally {
    // Also runs when the query rejects, so the capture does not reach into the next test.
    log.stop();
  }
}

// A fix left by one test would answer the next web query for up to 30 s, and the browser stub
// would not be asked.
beforeEach(() => {
  resetWatchFixForTests();
});

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('web location in the position query', () => {
  // Columns: name, browser state, answer to a prompt, expected latitude, prompts, log lines. In
  // the second row 'prompt' reads as 'denied', so the query requests permission; that request
  // shows the one prompt and turns the state to 'granted', and the position request after it
  // succeeds without another. In the last row the answer is never used.
  it.each([
    ['granted: no prompt', 'granted', 'allow', 51.5, 0, []],
    ['prompt, allowed: one prompt, then the fix', 'prompt', 'allow', 51.5, 1, []],
    [
      'prompt, refused: one prompt',
      'prompt',
      'block',
      0,
      1,
      ['Error querying user location: Location permissions are denied'],
    ],
    [
      'prompt, dismissed: one prompt',
      'prompt',
      'dismiss',
      0,
      1,
      ['Error querying user location: Location permissions are denied'],
    ],
    [
      'blocked: no prompt',
      'denied',
      'allow',
      0,
      0,
      [
        'Error querying user location: Location permissions are permanently denied, we cannot request permissions.',
      ],
    ],
  ] as const)('%s', async (_name, initial, answer, latitude, prompts, lines) => {
    const browser = stubBrowser(initial, answer);
    const { result, lines: logged } = await queryWith(createWebLocation());
    expect(result.latitude).toBe(latitude);
    expect(browser.prompts.count).toBe(prompts);
    expect(logged).toEqual(lines);
  });

  it('asks the browser for high accuracy and a fresh fix within 10 s', async () => {
    const browser = stubBrowser('granted');
    await createWebLocation().getCurrentPosition();
    // The options are the third argument, after the two callbacks.
    expect(browser.getCurrentPosition.mock.calls[0]?.[2]).toEqual({
      enableHighAccuracy: true,
      maximumAge: 0,
      timeout: 10_000,
    });
  });

  // The age limit is exclusive. With the clock at 1,000,000 the fixes are stamped 970,001 and
  // 970,000: an age of 29,999 ms still answers, 30,000 ms does not. Latitude 48.85 comes from the
  // watch, 51.5 from the browser.
  it.each([
    ['a fix from 29 s ago answers without asking the browser', 29_999, 48.85, 0],
    ['a fix from 30 s ago is stale: the browser is asked', 30_000, 51.5, 1],
  ])('live-report watch: %s', async (_name, age, latitude, asked) => {
    // The clock stands still: on a busy machine real milliseconds pass before the query.
    vi.useFakeTimers({ toFake: ['Date'], now: 1_000_000 });
    try {
      const browser = stubBrowser('granted');
      recordWatchFix({ latitude: 48.85, longitude: 2.35 }, Date.now() - age);
      const position = await createWebLocation().getCurrentPosition();
      expect(position?.latitude).toBe(latitude);
      expect(browser.getCurrentPosition).toHaveBeenCalledTimes(asked);
    } finally {
      // `unstubAllGlobals` does not bring the clock back, so this must happen here even when an
      // expectation fails.
      vi.useRealTimers();
    }
  });

  it('takes a fix the web watch delivered a moment ago', async () => {
    let deliver: PositionCallback = () => {};
    const browser = stubBrowser('granted');
    // Adds the watch functions while the spread keeps the stub's permission query.
    vi.stubGlobal('navigator', {
      ...(globalThis.navigator as object),
      geolocation: {
        getCurrentPosition: browser.getCurrentPosition,
        watchPosition: (ok: PositionCallback) => {
          deliver = ok;
          return 1;
        },
        clearWatch: () => {},
      },
    });
    // The web stream starts its watch during this call, so `deliver` is already the stream's own
    // callback on the next line.
    const subscription = createWebLocationStream().positions({ next: () => {}, error: () => {} });
    // The stream records the fix before its distance filter and interval gate, so the one-off
    // query can take it at once.
    deliver({ coords: { latitude: 52.2, longitude: 21.01 } } as GeolocationPosition);
    expect((await createWebLocation().getCurrentPosition())?.latitude).toBe(52.2);
    expect(browser.getCurrentPosition).not.toHaveBeenCalled();
    subscription.unsubscribe();
  });

  it('reports services off where the browser has no geolocation', async () => {
    vi.stubGlobal('navigator', {});
    expect(await createWebLocation().isServiceEnabled()).toBe(false);
  });

  it('lets the position request prompt when the browser has no Permissions API', async () => {
    vi.stubGlobal('navigator', { geolocation: { getCurrentPosition: vi.fn() } });
    expect(await createWebLocation().checkPermission()).toBe('undetermined');
  });

  it('lets the position request prompt when the browser cannot query the permission', async () => {
    vi.stubGlobal('navigator', {
      geolocation: { getCurrentPosition: vi.fn() },
      permissions: { query: () => Promise.reject(new TypeError('unknown permission name')) },
    });
    expect(await createWebLocation().checkPermission()).toBe('undetermined');
  });

  it('turns a browser error into an Error with its message', async () => {
    vi.stubGlobal('navigator', {
      geolocation: {
        // The browser's error is a plain object; `toThrow` passes because the port wraps it in an
        // Error with the same message.
        getCurrentPosition: (_ok: PositionCallback, fail: PositionErrorCallback) =>
          fail({ code: 2, message: 'Position unavailable' } as GeolocationPositionError),
      },
    });
    await expect(createWebLocation().getCurrentPosition()).rejects.toThrow('Position unavailable');
  });
});

describe('native permission states', () => {
  // The second row is approximate location alone: the coarse grant is checked before the precise
  // refusal, so it counts as granted.
  it.each([
    [{ location: 'granted', coarseLocation: 'granted' }, 'granted'],
    [{ location: 'denied', coarseLocation: 'granted' }, 'granted'],
    [{ location: 'prompt', coarseLocation: 'prompt' }, 'denied'],
    [{ location: 'prompt-with-rationale', coarseLocation: 'prompt-with-rationale' }, 'denied'],
    [{ location: 'denied', coarseLocation: 'denied' }, 'deniedForever'],
  ] as const)('%j reads as %s', (status, permission) => {
    expect(mapCapacitorPermission(status)).toBe(permission);
  });
});

describe('native location', () => {
  beforeEach(() => {
    // The mocks are shared by the whole file, and a reset clears both recorded calls and prepared
    // answers; without it the call counts below would add up.
    plugin.checkPermissions.mockReset();
    plugin.requestPermissions.mockReset();
    plugin.getCurrentPosition.mockReset();
  });

  it.each([
    [
      'a code',
      Object.assign(new Error('Location services are not enabled.'), { code: 'OS-PLUG-GLOC-0007' }),
    ],
    ['its message', new Error('Location services are not enabled')],
  ])('detects services off by %s', async (_name, error) => {
    plugin.checkPermissions.mockRejectedValue(error);
    const { result, lines } = await queryWith(createNativeLocation());
    // `toBe` checks that the caller's own fallback object comes back, not an equal copy.
    expect(result).toBe(fallback);
    expect(lines).toEqual(['Error querying user location: Location services are disabled.']);
    expect(plugin.requestPermissions).not.toHaveBeenCalled();
  });

  it('passes other plugin errors on', async () => {
    // Neither the code nor the wording means services off, so the error must not be turned into
    // `false`.
    plugin.checkPermissions.mockRejectedValue(new Error('plugin not implemented'));
    await expect(createNativeLocation().isServiceEnabled()).rejects.toThrow(
      'plugin not implemented',
    );
  });

  it('prompts from the never-asked state and then takes one fix at high accuracy', async () => {
    // Answers both the services check and the permission check, which call the same plugin method.
    plugin.checkPermissions.mockResolvedValue({ location: 'prompt', coarseLocation: 'prompt' });
    plugin.requestPermissions.mockResolvedValue({ location: 'granted', coarseLocation: 'granted' });
    plugin.getCurrentPosition.mockResolvedValue({ coords: { latitude: 48.85, longitude: 2.35 } });
    const { result } = await queryWith(createNativeLocation());
    expect(result.equals(new LatLng(48.85, 2.35))).toBe(true);
    expect(plugin.requestPermissions).toHaveBeenCalledTimes(1);
    expect(plugin.getCurrentPosition).toHaveBeenCalledTimes(1);
    const options = plugin.getCurrentPosition.mock.calls[0]?.[0] as NativePositionOptions;
    expect(options.enableHighAccuracy).toBe(true);
    // 2 ** 31 - 1 is 2,147,483,647, the value the port passes to stand for no limit.
    expect(options.timeout).toBeGreaterThanOrEqual(2 ** 31 - 1);
    expect(options.interval).toBeLessThanOrEqual(5000);
  });
});
