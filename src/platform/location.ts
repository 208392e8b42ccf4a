// Device location: services switch, permission, one current position.
import { Geolocation as NativeGeolocation, type PermissionStatus } from '@capacitor/geolocation';
import { freshWatchFix } from './watch_fix';

/** A position request that has not answered by then counts as failed. */
export const POSITION_TIME_LIMIT_MS = 10_000;
/** A web watch fix younger than this answers a one-off query. */
export const WATCH_FIX_MAX_AGE_MS = 30_000;

export type LocationPermission = 'granted' | 'denied' | 'deniedForever' | 'undetermined';

export interface Position {
  latitude: number;
  longitude: number;
}

export interface LocationPort {
  isServiceEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  /** Shows the system prompt and returns the answer. */
  requestPermission(): Promise<LocationPermission>;
  /** One position at the best accuracy; null when the device gives none. */
  getCurrentPosition(): Promise<Position | null>;
}

type PermissionStatusLike = { state: string };

const permissionDeniedCode = 1; // GeolocationPositionError.PERMISSION_DENIED

/** The browser's error object is no Error; this one carries its message and code. */
export class GeolocationFailure extends Error {
  override name = 'GeolocationFailure';
  readonly code: number;

  constructor(error: GeolocationPositionError) {
    super(error.message || `Geolocation error ${error.code}`);
    this.code = error.code;
  }
}

/**
 * Web. Browser states map so that a query prompts exactly once: "prompt" reads as 'denied' (the
 * caller then asks, which shows the browser's prompt), "denied" is the user's standing block and
 * reads as 'deniedForever'. Without the Permissions API the state is 'undetermined' and the
 * position request itself prompts.
 *
 * A position is taken from the live-report watch when it delivered one in the last 30 s;
 * otherwise the browser is asked, with a 10 s limit (it does not count the prompt), since
 * Chromium may never answer a one-off request while a watch runs.
 */
export function createWebLocation(): LocationPort {
  const geolocation = () => globalThis.navigator?.geolocation as Geolocation | undefined;
  const locate = (): Promise<GeolocationPosition> =>
    new Promise((resolve, reject) => {
      const service = geolocation();
      if (!service) {
        reject(new Error('Location services are not available in this browser.'));
        return;
      }
      service.getCurrentPosition(resolve, (e) => reject(new GeolocationFailure(e)), {
        enableHighAccuracy: true,
        maximumAge: 0,
        timeout: POSITION_TIME_LIMIT_MS,
      });
    });

  return {
    async isServiceEnabled() {
      return geolocation() !== undefined;
    },
    async checkPermission() {
      const permissions = globalThis.navigator?.permissions as Permissions | undefined;
      if (!permissions) return 'undetermined';
      let status: PermissionStatusLike;
      try {
        status = await permissions.query({ name: 'geolocation' });
      } catch {
        // Some browsers do not know the name; the position request will prompt instead.
        return 'undetermined';
      }
      if (status.state === 'granted') return 'granted';
      if (status.state === 'denied') return 'deniedForever';
      return 'denied';
    },
    async requestPermission() {
      // Browsers prompt on the first position request; its outcome is the answer.
      try {
        await locate();
        return 'granted';
      } catch (e) {
        if (e instanceof GeolocationFailure && e.code === permissionDeniedCode) return 'denied';
        // Unavailable or timed out: the prompt was passed, so the permission is there.
        return 'granted';
      }
    },
    async getCurrentPosition() {
      const watched = freshWatchFix(WATCH_FIX_MAX_AGE_MS);
      if (watched) return watched;
      const position = await locate();
      return { latitude: position.coords.latitude, longitude: position.coords.longitude };
    },
  };
}

/**
 * Devices. Capacitor reports "prompt" (never asked) and "prompt-with-rationale" (refused, may ask
 * again) where the user can still be asked: both map to 'denied' so the caller prompts. Its
 * "denied" means the system will not show the prompt again (Android "don't ask again", iOS after
 * the first refusal): 'deniedForever'. Approximate location (Android 12+) counts as granted.
 */
export function mapCapacitorPermission(status: PermissionStatus): LocationPermission {
  if (status.location === 'granted' || status.coarseLocation === 'granted') return 'granted';
  if (status.location === 'denied') return 'deniedForever';
  return 'denied';
}

const servicesOffCodes = new Set(['OS-PLUG-GLOC-0007', 'OS-PLUG-GLOC-0017']);

function isServicesOff(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  if (typeof code === 'string' && servicesOffCodes.has(code)) return true;
  return error instanceof Error && /location services are not enabled/i.test(error.message);
}

// The plugin defaults to a 10 s limit; the largest value its native sides accept stands for none.
const noTimeLimit = 2_147_483_647;

export function createNativeLocation(): LocationPort {
  return {
    async isServiceEnabled() {
      // The plugin has no switch query: its permission check throws while services are off.
      try {
        await NativeGeolocation.checkPermissions();
        return true;
      } catch (e) {
        if (isServicesOff(e)) return false;
        throw e;
      }
    },
    async checkPermission() {
      return mapCapacitorPermission(await NativeGeolocation.checkPermissions());
    },
    async requestPermission() {
      return mapCapacitorPermission(await NativeGeolocation.requestPermissions());
    },
    async getCurrentPosition() {
      const position = await NativeGeolocation.getCurrentPosition({
        enableHighAccuracy: true,
        timeout: noTimeLimit,
        maximumAge: 0,
        // Android takes the update interval from the time limit unless one is given.
        interval: 1000,
      });
      if (!position?.coords) return null;
      return { latitude: position.coords.latitude, longitude: position.coords.longitude };
    },
  };
}
