// Live position reporting: the location permission asked once at start, the stream's settings,
// background mode, and one report to the back office for every position the stream delivers.
import { session } from '@/backend/session/session';
import { callEngine } from '@/backend/api_requests/call_engine';
import { config } from '@/config';
import { numberText } from '@/lib/lat_lng';
import { debugLog, errorLog, errorText } from '@/lib/log';
import type { HttpResponse } from '@/platform/http';
import type {
  LocationSettings,
  PositionSubscription,
  StreamPosition,
} from '@/platform/location_stream';
import { ports } from '@/platform/ports';

export const LIVE_LOCATION_PATH = '/zeltcrm_new/app_apis/post_livelocation.php';

/** Two minutes between positions, at the best accuracy, however little the device moved. */
export const liveLocationSettings: Readonly<LocationSettings> = Object.freeze({
  accuracy: 'high',
  intervalMs: 120_000,
  distanceFilter: 0,
});

/** Where the root keeps its position subscription, and how it redraws. */
export interface PositionHolder {
  positionSubscription: PositionSubscription | undefined;
  redraw(): void;
}

/**
 * Asks for the location permission until the user answers for good. A plain refusal asks again
 * at once; the port answers 'denied' only when the system shows its prompt again, so every round
 * waits for the user. A permanent refusal opens the app's settings page.
 */
export async function requestLocationPermission(): Promise<void> {
  const stream = ports().locationStream;
  for (;;) {
    const answer = await stream.requestPermission();
    if (answer === 'granted') {
      debugLog('done');
      return;
    }
    if (answer === 'denied') continue;
    if (answer === 'permanentlyDenied' && !(await stream.openAppSettings())) {
      debugLog("The app's settings page cannot be opened on this platform.");
    }
    return;
  }
}

/** Starts the permission request; a failure is logged and stops nothing else. */
export function startLocationPermissionRequest(): void {
  requestLocationPermission().catch((e: unknown) => {
    errorLog(`Error requesting the location permission: ${errorText(e)}`);
  });
}

/** High accuracy, a 120000 ms interval and no distance filter; not waited for. */
export function applyLocationSettings(): void {
  ports()
    .locationStream.changeSettings({ ...liveLocationSettings })
    .catch((e: unknown) => {
      errorLog(`Error changing the location settings: ${errorText(e)}`);
    });
}

/** Keeps positions coming while the app is in the background; not waited for. */
export function enableBackgroundLocation(): void {
  ports()
    .locationStream.enableBackgroundMode(true)
    .catch((e: unknown) => {
      errorLog(`Error enabling background location: ${errorText(e)}`);
    });
}

/** The text a coordinate travels and is logged as; an absent one is "null". */
export function coordinateText(value: number | null | undefined): string {
  return typeof value === 'number' ? numberText(value) : 'null';
}

function bodyText(
  decodeBody: (contentType: string | undefined, bytes: Uint8Array) => string,
  response: HttpResponse,
): string {
  try {
    return decodeBody(response.headers['content-type'], response.body);
  } catch {
    // Bytes that are not valid in the named charset: show them byte for byte.
    return decodeBody('text/plain; charset=iso-8859-1', response.body);
  }
}

/** A failure's text without the back office's address, which must stay out of the log. */
function withoutAddress(text: string): string {
  const origin = config().backOfficeUrl;
  let host = '';
  try {
    host = new URL(origin).host;
  } catch {
    // No usable address: nothing to take out but the setting itself.
  }
  let out = text.split(origin).join('<back office>');
  if (host) out = out.split(host).join('<back office>');
  return out;
}

/**
 * One report: logs the coordinates, posts them with the token current now, logs the answer.
 * Without a token (nobody signed in) nothing is sent.
 * A report that cannot be sent leaves one error line and is not repeated.
 */
export async function reportPosition(position: StreamPosition): Promise<void> {
  // Only a signed-in driver's position goes to the office: none before sign-in, none after.
  const authtoken = session().token;
  if (authtoken === '') return;
  const lat = coordinateText(position.latitude);
  const long = coordinateText(position.longitude);
  debugLog(lat);
  debugLog(long);
  const fields: ReadonlyArray<readonly [string, string]> = [
    ['lat', lat],
    ['long', long],
    ['authtoken', authtoken],
  ];
  const { ApiManager, BodyType, decodeBody } = await callEngine();
  const { headers, body } = ApiManager.instance.createBody(
    [],
    fields,
    BodyType.X_WWW_FORM_URL_ENCODED,
  );
  let response: HttpResponse;
  try {
    response = await ports().http.send({
      method: 'POST',
      url: `${config().backOfficeUrl}${LIVE_LOCATION_PATH}`,
      headers,
      ...(body === undefined ? {} : { body }),
    });
  } catch (e) {
    errorLog(`Error sending the live location: ${withoutAddress(errorText(e))}`);
    return;
  }
  debugLog(`Response status: ${response.status}`);
  debugLog(`Response body: ${bodyText(decodeBody, response)}`);
}

/**
 * Subscribes to the position stream and reports every position, each on its own. A stream error
 * ends reporting until the next start of the app.
 */
export function startListening(holder: PositionHolder): void {
  if (holder.positionSubscription) return;
  let ended = false;
  let subscription: PositionSubscription | undefined = undefined;
  subscription = ports().locationStream.positions({
    next: (position) => {
      if (ended) return;
      reportPosition(position).catch((e: unknown) => {
        errorLog(`Error reporting the live location: ${withoutAddress(errorText(e))}`);
      });
    },
    error: (error) => {
      if (ended) return;
      ended = true;
      debugLog(errorText(error));
      subscription?.unsubscribe();
      if (subscription && holder.positionSubscription === subscription) {
        holder.positionSubscription = undefined;
      }
      holder.redraw();
    },
  });
  // An error delivered while subscribing leaves nothing to keep.
  if (ended) subscription.unsubscribe();
  else holder.positionSubscription = subscription;
}

/** Cancels the position subscription, clears it and redraws. */
export function stopListening(holder: PositionHolder): void {
  holder.positionSubscription?.unsubscribe();
  holder.positionSubscription = undefined;
  holder.redraw();
}
