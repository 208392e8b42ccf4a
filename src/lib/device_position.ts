// The device position with its fallbacks.
import { POSITION_TIME_LIMIT_MS } from '@/platform/location';
import { ports } from '@/platform/ports';
import { freshWatchFix } from '@/platform/watch_fix';
import { LatLng } from './lat_lng';
import { errorLog, errorText } from './log';

export const locationServicesDisabled = 'Location services are disabled.';
export const locationPermissionDenied = 'Location permissions are denied';
export const locationPermissionDeniedForever =
  'Location permissions are permanently denied, we cannot request permissions.';
export const locationTimedOut = `No position within ${POSITION_TIME_LIMIT_MS / 1000} seconds.`;

/** Settles like `work`, or rejects with `locationTimedOut` once the limit has passed. */
function withinTimeLimit<T>(work: Promise<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(locationTimedOut)), POSITION_TIME_LIMIT_MS);
    work.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

/**
 * Asks the device for its position once. Resolves with null when the device gives none or a fix
 * on the equator or prime meridian (0 is how devices report "no fix"); rejects with one of the
 * three messages above, with `locationTimedOut` when the position request itself (not the
 * permission prompt, which waits for the user) takes longer than 10 s, or with the location
 * service's own error. A late answer after the limit is dropped.
 */
export async function queryCurrentUserLocation(): Promise<LatLng | null> {
  const location = ports().location;
  if (!(await location.isServiceEnabled())) throw new Error(locationServicesDisabled);

  let permission = await location.checkPermission();
  if (permission === 'denied') {
    permission = await location.requestPermission();
    if (permission === 'denied') throw new Error(locationPermissionDenied);
  }
  if (permission === 'deniedForever') throw new Error(locationPermissionDeniedForever);

  const position = await withinTimeLimit(location.getCurrentPosition());
  if (!position || position.latitude === 0 || position.longitude === 0) return null;
  return new LatLng(position.latitude, position.longitude);
}

// The last position a device query delivered, for the life of the process, and when.
let cachedUserLocation: { position: LatLng; at: number } | undefined;

/** A fix at most this old is known well enough for an action to go without asking again. */
export const KNOWN_FIX_MAX_AGE_MS = 30_000;

/** The latest fix of a query or of the live-report watch, if it is at most `maxAgeMs` old. */
function knownFix(maxAgeMs: number): LatLng | undefined {
  const now = Date.now();
  if (cachedUserLocation && now - cachedUserLocation.at <= maxAgeMs && now >= cachedUserLocation.at)
    return cachedUserLocation.position;
  const watched = freshWatchFix(maxAgeMs, now);
  if (!watched || watched.latitude === 0 || watched.longitude === 0) return undefined;
  return new LatLng(watched.latitude, watched.longitude);
}

/**
 * The current position, or `defaultLocation` when none can be had. Never rejects. `cached` takes
 * the last query's answer, however old; `knownWithinMs` takes a fix at most that old (of a query
 * or of the live-report watch), so an action need not wait for the device again.
 */
export async function getCurrentUserLocation(
  defaultLocation: LatLng,
  { cached = false, knownWithinMs }: { cached?: boolean; knownWithinMs?: number } = {},
): Promise<LatLng> {
  if (cached && cachedUserLocation) return cachedUserLocation.position;
  if (knownWithinMs !== undefined) {
    const known = knownFix(knownWithinMs);
    if (known) return known;
  }
  try {
    const position = await queryCurrentUserLocation();
    if (!position) return defaultLocation;
    cachedUserLocation = { position, at: Date.now() };
    return position;
  } catch (e) {
    errorLog(`Error querying user location: ${errorText(e)}`);
    return defaultLocation;
  }
}

/** Tests start from an empty cache. */
export function resetCachedUserLocationForTests(): void {
  cachedUserLocation = undefined;
}
