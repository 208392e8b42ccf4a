/*
 * Tests the map wrapper, its live view and the camera helpers against a mocked maps library, so no
 * script is fetched. The mock components store their latest props in the shared `maps` object, and
 * tests call the callbacks found there to play the library's part. Setup resets that object,
 * captures the log and sets a key; teardown undoes the log, config and timer changes. Because the
 * live view is a lazy chunk, a test either waits for it through `renderMap` or imports it before
 * faking timers.
 */
import { act, render, waitFor } from '@testing-library/react';
import { StrictMode, type ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { readConfig, setConfig } from '@/config';
import { Completer } from '@/lib/completer';
import { initialPosition, initialZoom, toGoogleMaps, toLatLng } from './google_map_camera';
import { GoogleMapStyle, googleMapStyleStrings } from './google_map_style';
import { KilnGoogleMap, MAP_LOAD_TIMEOUT_MS, type KilnMapController } from './kiln_google_map';
import { LatLng } from '@/lib/lat_lng';
import { captureLog } from '@/lib/log';

interface FakeMap {
  setOptions: Mock<(options: { styles?: unknown }) => void>;
}

/**
 * Vitest lifts `vi.mock` above the imports, so the state its factory closes over must be hoisted
 * as well.
 */
const maps = vi.hoisted(() => ({
  provider: undefined as
    undefined | { apiKey: string; onLoad?: () => void; onError?: (e: unknown) => void },
  mapProps: undefined as undefined | Record<string, unknown>,
  map: undefined as undefined | { setOptions: (options: { styles?: unknown }) => void },
  status: 'LOADING',
  traffic: [] as Array<{ map: unknown }>,
}));

vi.mock('@vis.gl/react-google-maps', () => {
  class TrafficLayer {
    map: unknown = null;
    constructor() {
      maps.traffic.push(this);
    }
    setMap(map: unknown) {
      this.map = map;
    }
  }
  return {
    APILoadingStatus: { LOADING: 'LOADING', LOADED: 'LOADED', AUTH_FAILURE: 'AUTH_FAILURE' },
    APIProvider: (props: { apiKey: string; children: ReactNode }) => {
      maps.provider = props;
      return props.children;
    },
    Map: (props: Record<string, unknown> & { children?: ReactNode }) => {
      maps.mapProps = props;
      return <div data-testid="google-map">{props.children}</div>;
    },
    useApiLoadingStatus: () => maps.status,
    // The map is there from the first render, so effects that wait for it run as soon as the view
    // commits.
    useMap: () => maps.map,
    useMapsLibrary: () => ({ TrafficLayer }),
  };
});

/**
 * A plain helper, not a React hook. Call it before rendering, since the component reads the config
 * while it renders.
 */
function useKey(mapsApiKey: string) {
  setConfig({ ...readConfig({ VITE_BACKOFFICE_URL: 'http://localhost:8080' }), mapsApiKey });
}

let log: ReturnType<typeof captureLog>;
let map: FakeMap;

beforeEach(() => {
  maps.provider = undefined;
  maps.mapProps = undefined;
  maps.status = 'LOADING';
  // A fresh list per test, because the traffic case counts every layer constructed.
  maps.traffic = [];
  map = { setOptions: vi.fn<(options: { styles?: unknown }) => void>() };
  maps.map = map;
  log = captureLog();
  useKey('test-key');
});

afterEach(() => {
  log.stop();
  setConfig(undefined);
  vi.useRealTimers();
});

const placeholder = (c: HTMLElement) => c.querySelector('[data-kiln-map="placeholder"]');
const liveMap = (c: HTMLElement) => c.querySelector('[data-kiln-map="map"]');

// Fetch the lazy chunk with real timers, so fake-timer tests see only the map's own clock.
const preloadView = () => import('./kiln_google_map_view');

/**
 * Suits only tests in which the live map appears and stays; with no key or a refused one the wait
 * would time out.
 */
async function renderMap(ui: React.ReactElement) {
  const view = render(ui);
  // Shown once the lazily loaded view has committed; the empty act then flushes its effects.
  await waitFor(() => expect(liveMap(view.container)).not.toBeNull());
  await act(async () => {});
  return view;
}

describe('toGoogleMaps', () => {
  // Latitude is expected to clamp to ±90 and longitude to wrap into −180 up to, but not including,
  // 180: 190 − 360 gives −170, and 540 − 720 gives −180.
  it.each([
    [51.5, -0.1, 51.5, -0.1],
    [95, 0, 90, 0],
    [-95, 0, -90, 0],
    [0, 180, 0, -180],
    [0, 190, 0, -170],
    [0, -180, 0, -180],
    [0, -190, 0, 170],
    [0, 540, 0, -180],
    [0, 179.5, 0, 179.5],
  ])('(%d, %d) → (%d, %d)', (lat, lng, expectedLat, expectedLng) => {
    expect(toGoogleMaps(new LatLng(lat, lng))).toEqual({ lat: expectedLat, lng: expectedLng });
  });

  it('converts back unchanged', () => {
    expect(toLatLng({ lat: 12.5, lng: -170 }).equals(new LatLng(12.5, -170))).toBe(true);
  });
});

describe('initialZoom and initialPosition', () => {
  // Zooms of 0 and below become the smallest positive number, while NaN passes through; `toBe`
  // compares with Object.is, so NaN matches itself.
  it.each([
    [0, Number.MIN_VALUE],
    [-3, Number.MIN_VALUE],
    [15.0, 15.0],
    [NaN, NaN],
  ])('initialZoom(%d) is %d', (zoom, expected) => {
    expect(initialZoom(zoom)).toBe(expected);
  });

  it.each([
    [undefined, { lat: 0, lng: 0 }],
    [new LatLng(95, 190), { lat: 90, lng: -170 }],
  ])('initialPosition(%s)', (location, expected) => {
    expect(initialPosition(location)).toEqual(expected);
  });
});

describe('KilnGoogleMap', () => {
  it('completes the controller slot before it applies the style', async () => {
    const slot = new Completer<KilnMapController>();
    const order: string[] = [];
    // The slot's state is written into the entry because the promise callback below runs later, as
    // a microtask. Completing the slot first therefore still leaves the styles entry at the head
    // of the list, and only the recorded flag proves the order.
    map.setOptions.mockImplementation((options: { styles?: unknown }) => {
      order.push(`styles ${JSON.stringify(options.styles)} (slot completed: ${slot.isCompleted})`);
    });
    void slot.promise.then(() => order.push('controller'));

    await renderMap(<KilnGoogleMap controller={slot} style={GoogleMapStyle.standard} />);

    expect(order[0]).toBe('styles [] (slot completed: true)');
    await expect(slot.promise).resolves.toBe(map);
  });

  it('applies the chosen style text as the map styles', async () => {
    const slot = new Completer<KilnMapController>();
    await renderMap(<KilnGoogleMap controller={slot} style={GoogleMapStyle.night} />);
    expect(map.setOptions).toHaveBeenCalledWith({
      styles: JSON.parse(googleMapStyleStrings().get(GoogleMapStyle.night) ?? ''),
    });
    // Styles reach the map through `setOptions` alone, never as a prop.
    expect(maps.mapProps).not.toHaveProperty('styles');
  });

  it('applies no style without a controller slot', async () => {
    await renderMap(<KilnGoogleMap style={GoogleMapStyle.dark} />);
    // The effect that applies the style returns early when no slot was given, so even a
    // non-standard style has no effect here.
    expect(map.setOptions).not.toHaveBeenCalled();
  });

  it('passes the key, the initial camera and the options to the map', async () => {
    await renderMap(
      <KilnGoogleMap initialLocation={new LatLng(95, 190)} initialZoom={0} height={1} />,
    );
    expect(maps.provider?.apiKey).toBe('test-key');
    // The out-of-range inputs show that the camera helpers are applied: latitude 95 arrives as 90,
    // longitude 190 as −170 and zoom 0 as the smallest positive number. The gesture and zoom
    // values follow from the defaults, which allow both.
    expect(maps.mapProps).toMatchObject({
      defaultCenter: { lat: 90, lng: -170 },
      defaultZoom: Number.MIN_VALUE,
      defaultHeading: 0,
      defaultTilt: 0,
      mapTypeId: 'roadmap',
      gestureHandling: 'greedy',
      zoomControl: true,
      rotateControl: false,
      scrollwheel: true,
      disableDoubleClickZoom: false,
    });
  });

  it.each([
    [true, 1],
    [false, 0],
  ])('with traffic %s shows %i traffic layer(s) on the map', async (showTraffic, layers) => {
    await renderMap(<KilnGoogleMap showTraffic={showTraffic} />);
    expect(maps.traffic).toHaveLength(layers);
    // With no layers this loop checks nothing, so the length check above carries the `false` case.
    for (const layer of maps.traffic) expect(layer.map).toBe(map);
  });

  it('reports the last camera target when the camera comes to rest', async () => {
    const onCameraIdle = vi.fn();
    await renderMap(
      <KilnGoogleMap initialLocation={new LatLng(1, 2)} onCameraIdle={onCameraIdle} />,
    );
    const props = maps.mapProps as {
      onCameraChanged: (e: { detail: { center: { lat: number; lng: number } } }) => void;
      onIdle: () => void;
    };

    // No camera change has come yet, so the initial location is what gets reported.
    act(() => props.onIdle());
    expect(onCameraIdle).toHaveBeenLastCalledWith(new LatLng(1, 2));

    // Two moves followed by one idle must add a single call, carrying the second target; with the
    // earlier idle that makes two calls in total.
    act(() => {
      props.onCameraChanged({ detail: { center: { lat: 10, lng: 20 } } });
      props.onCameraChanged({ detail: { center: { lat: 51.5, lng: -0.1 } } });
      props.onIdle();
    });
    expect(onCameraIdle).toHaveBeenCalledTimes(2);
    const reported = onCameraIdle.mock.lastCall?.[0] as LatLng;
    expect(reported).toBeInstanceOf(LatLng);
    expect(reported.equals(new LatLng(51.5, -0.1))).toBe(true);
  });

  it('does nothing on camera idle without an action', async () => {
    await renderMap(<KilnGoogleMap />);
    const props = maps.mapProps as { onIdle: () => void };
    expect(() => act(() => props.onIdle())).not.toThrow();
  });

  it('shows a quiet placeholder and logs one line when no key is set, loading nothing', async () => {
    // Replaces the key from the setup before the first render.
    useKey('');
    // Strict mode runs effects twice: still one line.
    const { container } = render(
      <StrictMode>
        <KilnGoogleMap height={1} />
      </StrictMode>,
    );
    const box = placeholder(container);
    expect(box).toHaveAttribute('aria-hidden', 'true');
    expect(box).toHaveStyle({ height: '1px' });
    expect(box).toBeEmptyDOMElement();
    await act(async () => {});
    expect(log.lines).toEqual(['Map unavailable: no Maps API key is set.']);
    // An unset provider shows that the live view was never rendered.
    expect(maps.provider).toBeUndefined();
  });

  it('falls back to the placeholder after the load time-out, with one log line', async () => {
    // The time-out starts when the wrapper mounts, not when the chunk arrives, so the chunk is
    // fetched before the clock is faked.
    await preloadView();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { container } = render(
      <StrictMode>
        <KilnGoogleMap />
      </StrictMode>,
    );
    // Stops at 7999 ms, the last moment at which the map must still stand. Strict mode's extra
    // effect run clears its first timer, so a single time-out remains.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(MAP_LOAD_TIMEOUT_MS - 1);
    });
    expect(liveMap(container)).not.toBeNull();
    expect(log.lines).toEqual([]);

    // The 8000th millisecond fires the timer, and the limit appears in the log line as 8 seconds.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1);
    });
    expect(liveMap(container)).toBeNull();
    expect(placeholder(container)).toHaveAttribute('aria-hidden', 'true');
    expect(log.lines).toEqual(['Map unavailable: the Maps script did not load within 8 seconds.']);
  });

  it('keeps the map once the script has loaded', async () => {
    await preloadView();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { container } = render(<KilnGoogleMap />);
    // Lets the view commit, so that the provider's props are recorded. Without them the optional
    // call below would skip silently and the time-out would still strike.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(100);
    });
    act(() => maps.provider?.onLoad?.());
    await act(async () => {
      // Runs to twice the limit, to show that loading cancelled the timer and did not merely
      // postpone it.
      await vi.advanceTimersByTimeAsync(MAP_LOAD_TIMEOUT_MS * 2);
    });
    expect(liveMap(container)).not.toBeNull();
    expect(log.lines).toEqual([]);
  });

  it('logs a failed script once even when the loader reports it twice', async () => {
    const { container } = await renderMap(<KilnGoogleMap />);
    // Taken before the failure, because the first report swaps the live view for the placeholder.
    const { onError } = maps.provider ?? {};
    // Both reports fall within one act, before a re-render can step in, so the single line depends
    // on the wrapper's ref and not on its state.
    act(() => {
      onError?.(new Error('load failed'));
      onError?.(new Error('load failed'));
    });
    expect(placeholder(container)).not.toBeNull();
    expect(log.lines).toEqual(['Map unavailable: the Maps script failed to load.']);
  });

  it('falls back to the placeholder when the key is refused', async () => {
    // The key is refused from the first render. Plain `render` is used below, since `renderMap`
    // waits for the live map that this failure takes away.
    maps.status = 'AUTH_FAILURE';
    const { container } = render(<KilnGoogleMap />);
    await waitFor(() => expect(placeholder(container)).not.toBeNull());
    expect(log.lines).toEqual(['Map unavailable: the Maps API key was refused.']);
  });
});
