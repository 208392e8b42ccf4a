// Live position stream for the background reports: the runtime permission, the app's settings
// page, the stream's settings (accuracy, interval, distance), background mode and the positions.
// The device plugins are imported on their first use: the web never loads them.
import type { PermissionStatus } from '@capacitor/geolocation';
import type {
  BackgroundGeolocationPlugin,
  CallbackError,
  WatcherOptions,
} from '@capacitor-community/background-geolocation';
import { recordWatchFix } from './watch_fix';

/** The answer of the runtime permission service. */
export type LocationPermissionAnswer =
  'granted' | 'denied' | 'permanentlyDenied' | 'restricted' | 'limited';

export type LocationAccuracy = 'high' | 'medium' | 'low';

export interface LocationSettings {
  accuracy: LocationAccuracy;
  /** Positions are passed on at most once per interval. */
  intervalMs: number;
  /** Metres the device must move before the next position; 0 for none. */
  distanceFilter: number;
}

/** A delivered position; a coordinate the device did not give is null. */
export interface StreamPosition {
  latitude: number | null;
  longitude: number | null;
}

export interface PositionObserver {
  next(position: StreamPosition): void;
  /** The stream ends after an error: nothing more is delivered. */
  error(error: unknown): void;
}

export interface PositionSubscription {
  unsubscribe(): void;
}

export interface LocationStreamPort {
  /**
   * Asks for the ordinary (while in use) location permission. 'denied' only when the system can
   * show its prompt again, so asking again always waits for the user.
   */
  requestPermission(): Promise<LocationPermissionAnswer>;
  /** Opens the app's page in the device settings; false where that is not possible. */
  openAppSettings(): Promise<boolean>;
  /** Takes effect at once, also for a stream already running. */
  changeSettings(settings: LocationSettings): Promise<void>;
  /** Keeps positions coming while the app is in the background, where the platform allows. */
  enableBackgroundMode(enabled: boolean): Promise<void>;
  /** Positions flow once the permission is granted; until then the subscriber waits. */
  positions(observer: PositionObserver): PositionSubscription;
}

export const defaultLocationSettings: LocationSettings = {
  accuracy: 'high',
  intervalMs: 0,
  distanceFilter: 0,
};

/**
 * Passes the first position at once, then at most one per interval: a position that arrives
 * inside the interval waits for its end, and only the latest one waiting is passed on.
 */
export class IntervalGate {
  private lastAt: number | undefined;
  private waiting: StreamPosition | undefined;
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly intervalMs: () => number,
    private readonly emit: (position: StreamPosition) => void,
  ) {}

  push(position: StreamPosition): void {
    const now = Date.now();
    const interval = this.intervalMs();
    if (this.lastAt === undefined || now - this.lastAt >= interval) {
      // A late timer may still hold an older position: it must not follow this newer one.
      this.cancel();
      this.pass(position, now);
      return;
    }
    this.waiting = position;
    this.timer ??= setTimeout(() => this.flush(), this.lastAt + interval - now);
  }

  cancel(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    this.waiting = undefined;
  }

  private flush(): void {
    this.timer = undefined;
    const position = this.waiting;
    this.waiting = undefined;
    if (position) this.pass(position, Date.now());
  }

  private pass(position: StreamPosition, now: number): void {
    this.lastAt = now;
    this.emit(position);
  }
}

/** Starts one platform watch; returns how to stop it. */
type StartWatch = (
  settings: LocationSettings,
  background: boolean,
  onPosition: (position: StreamPosition) => void,
  onError: (error: unknown) => void,
) => () => void;

interface StreamState {
  settings: LocationSettings;
  background: boolean;
}

interface LiveWatch {
  restart(): void;
  /** Starts the watch if it waits for `mayStart`. */
  resume(): void;
}

/**
 * The part both platforms share: settings that apply at once, the interval gate, one watch per
 * subscriber (restarted when a setting it was started with changes), and an end after an error.
 * A watch starts only once `mayStart` allows it; until then the subscriber simply waits.
 */
function createStreams(startWatch: StartWatch, mayStart: () => boolean = () => true) {
  const state: StreamState = { settings: defaultLocationSettings, background: false };
  const live = new Set<LiveWatch>();

  return {
    state,
    restartAll(): void {
      for (const watch of [...live]) watch.restart();
    },
    /** Starts the watches that were waiting for `mayStart`. */
    resumeAll(): void {
      for (const watch of [...live]) watch.resume();
    },
    positions(observer: PositionObserver): PositionSubscription {
      let closed = false;
      let stopWatch: (() => void) | undefined;
      const gate = new IntervalGate(
        () => state.settings.intervalMs,
        (position) => {
          if (!closed) observer.next(position);
        },
      );
      const close = () => {
        closed = true;
        live.delete(watch);
        gate.cancel();
        const stop = stopWatch;
        stopWatch = undefined;
        stop?.();
      };
      const start = () => {
        if (!mayStart()) return;
        stopWatch = startWatch(
          state.settings,
          state.background,
          (position) => {
            if (!closed) gate.push(position);
          },
          (error) => {
            if (closed) return;
            close();
            observer.error(error);
          },
        );
      };
      const watch: LiveWatch = {
        restart() {
          if (closed) return;
          const stop = stopWatch;
          stopWatch = undefined;
          stop?.();
          start();
        },
        resume() {
          if (!closed && !stopWatch) start();
        },
      };
      live.add(watch);
      start();
      return { unsubscribe: close };
    },
  };
}

const earthRadiusM = 6_371_000;

function distanceM(a: StreamPosition, b: StreamPosition): number {
  const rad = (x: number | null) => ((x ?? 0) * Math.PI) / 180;
  const dLat = rad(b.latitude) - rad(a.latitude);
  const dLng = rad(b.longitude) - rad(a.longitude);
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(rad(a.latitude)) * Math.cos(rad(b.latitude)) * Math.sin(dLng / 2) ** 2;
  return 2 * earthRadiusM * Math.asin(Math.min(1, Math.sqrt(h)));
}

const permissionDeniedCode = 1; // GeolocationPositionError.PERMISSION_DENIED

/** The browser's error object is no Error; this one keeps its message and code. */
export class PositionStreamError extends Error {
  override name = 'PositionStreamError';
  readonly code: number | string | undefined;

  constructor(message: string, code?: number | string) {
    super(message);
    this.code = code;
  }
}

/**
 * Web. A browser tells a refusal apart from a prompt it never showed (a standing block, a policy,
 * repeated dismissals) only unreliably, so every refusal counts as permanent: asking again at
 * once could spin without a user in between. The browser decides about background updates, and
 * no page can open the browser's settings.
 */
export function createWebLocationStream(): LocationStreamPort {
  const geolocation = () => globalThis.navigator?.geolocation as Geolocation | undefined;

  const streams = createStreams((settings, _background, onPosition, onError) => {
    const service = geolocation();
    if (!service) {
      // Reported after subscribe returns, as a device would.
      const timer = setTimeout(() =>
        onError(new PositionStreamError('Location services are not available in this browser.')),
      );
      return () => clearTimeout(timer);
    }
    let last: StreamPosition | undefined;
    const id = service.watchPosition(
      (p) => {
        const position = { latitude: p.coords.latitude, longitude: p.coords.longitude };
        recordWatchFix(position);
        if (
          last &&
          settings.distanceFilter > 0 &&
          distanceM(last, position) < settings.distanceFilter
        )
          return;
        last = position;
        onPosition(position);
      },
      (e) => {
        // A lost fix or a slow one leaves the watch running and the browser delivers again
        // once it has a position; only a withdrawn permission ends the stream.
        if (e.code !== permissionDeniedCode) return;
        onError(new PositionStreamError(e.message || `Geolocation error ${e.code}`, e.code));
      },
      { enableHighAccuracy: settings.accuracy === 'high', maximumAge: 0 },
    );
    return () => service.clearWatch(id);
  });

  const permissionState = async (): Promise<string | undefined> => {
    const permissions = globalThis.navigator?.permissions as Permissions | undefined;
    try {
      return (await permissions?.query({ name: 'geolocation' }))?.state;
    } catch {
      return undefined;
    }
  };

  return {
    async requestPermission() {
      const service = geolocation();
      if (!service) return 'restricted';
      const state = await permissionState();
      if (state === 'granted') return 'granted';
      if (state === 'denied') return 'permanentlyDenied';
      // The browser prompts on the first position request; its outcome is the answer.
      return new Promise<LocationPermissionAnswer>((resolve) => {
        service.getCurrentPosition(
          () => resolve('granted'),
          (e) => resolve(e.code === permissionDeniedCode ? 'permanentlyDenied' : 'granted'),
          { enableHighAccuracy: false, maximumAge: Infinity },
        );
      });
    },
    async openAppSettings() {
      return false;
    },
    async changeSettings(settings) {
      const accuracyChanged = settings.accuracy !== streams.state.settings.accuracy;
      streams.state.settings = { ...settings };
      if (accuracyChanged) streams.restartAll();
    },
    async enableBackgroundMode(enabled) {
      streams.state.background = enabled;
    },
    positions: (observer) => streams.positions(observer),
  };
}

/**
 * Devices. Capacitor reports "prompt-with-rationale" (refused, may ask again) and "prompt" (not
 * answered) where the system will show its prompt again: 'denied'. Its "denied" is final (Android
 * "don't ask again", iOS after the first refusal, or restricted): 'permanentlyDenied'.
 * Approximate location alone (Android 12+) is 'limited': the background plugin needs the precise
 * permission too and refuses a watcher without it.
 */
export function mapPermissionAnswer(status: PermissionStatus): LocationPermissionAnswer {
  if (status.location === 'granted') return 'granted';
  if (status.coarseLocation === 'granted') return 'limited';
  if (status.location === 'denied') return 'permanentlyDenied';
  return 'denied';
}

const backgroundTitle = 'Zelt Courier Services';
const backgroundMessage = 'Your position is shared with the office while you work.';

export function watcherOptions(settings: LocationSettings, background: boolean): WatcherOptions {
  return {
    ...(background ? { backgroundMessage, backgroundTitle } : {}),
    // The app's own permission request is the only one: the plugin's would ask iOS for "Always"
    // for a background watcher, and on Android it runs into the app's request, which then ends
    // as refused.
    requestPermissions: false,
    stale: false,
    distanceFilter: settings.distanceFilter,
  };
}

/**
 * Devices: the background geolocation plugin, which keeps delivering while the app is in the
 * background when its watcher carries a background message (Android shows it as a notification,
 * iOS its location indicator; the "while in use" permission is enough for both once the watcher
 * was started in the foreground). It has no interval setting of its own and always asks for high
 * accuracy, so the interval is kept by the gate. Without the permission the plugin ends a watcher
 * at once, so watchers start only after a request was granted, and then start by themselves.
 */
export function createNativeLocationStream(
  plugin?: BackgroundGeolocationPlugin,
): LocationStreamPort {
  let loading: Promise<BackgroundGeolocationPlugin> | undefined;
  const background = () =>
    (loading ??= plugin
      ? Promise.resolve(plugin)
      : import('@capacitor/core').then((m) =>
          m.registerPlugin<BackgroundGeolocationPlugin>('BackgroundGeolocation'),
        ));
  let permitted = false;
  const streams = createStreams(
    (settings, inBackground, onPosition, onError) => {
      let stopped = false;
      const watcher = background().then((p) =>
        p.addWatcher(watcherOptions(settings, inBackground), (location, error?: CallbackError) => {
          if (stopped) return;
          if (error) {
            onError(error);
            return;
          }
          if (!location) return;
          const position = { latitude: location.latitude, longitude: location.longitude };
          // A one-off query may take the watch's fix instead of waiting for the device.
          recordWatchFix(position);
          onPosition(position);
        }),
      );
      watcher.catch((e: unknown) => {
        if (!stopped) onError(e);
      });
      return () => {
        stopped = true;
        void watcher.then(
          (id) => background().then((p) => p.removeWatcher({ id })),
          () => undefined,
        );
      };
    },
    () => permitted,
  );

  return {
    async requestPermission() {
      const { Geolocation } = await import('@capacitor/geolocation');
      const answer = mapPermissionAnswer(
        await Geolocation.requestPermissions({ permissions: ['location'] }),
      );
      if (answer === 'granted' && !permitted) {
        permitted = true;
        streams.resumeAll();
      }
      return answer;
    },
    async openAppSettings() {
      // Only after a permanent refusal: loaded then, not with the first screen.
      const { AndroidSettings, IOSSettings, NativeSettings } =
        await import('capacitor-native-settings');
      await NativeSettings.open({
        optionAndroid: AndroidSettings.ApplicationDetails,
        optionIOS: IOSSettings.App,
      });
      return true;
    },
    async changeSettings(settings) {
      const previous = streams.state.settings;
      streams.state.settings = { ...settings };
      if (previous.distanceFilter !== settings.distanceFilter) streams.restartAll();
    },
    async enableBackgroundMode(enabled) {
      const changed = streams.state.background !== enabled;
      streams.state.background = enabled;
      if (changed) streams.restartAll();
    },
    positions: (observer) => streams.positions(observer),
  };
}
