// The latest fix the live-report watch delivered (in the browser or on the device). While a watch
// runs, Chromium may leave a one-off position request unanswered, so a one-off query takes a
// recent watch fix instead; an action with a recent fix goes without asking the device at all.
interface Position {
  latitude: number;
  longitude: number;
}

interface Fix extends Position {
  at: number;
}

let latest: Fix | undefined;

/** Called by the watch with every fix the browser delivers. */
export function recordWatchFix(position: Position, at = Date.now()): void {
  latest = { latitude: position.latitude, longitude: position.longitude, at };
}

/** The latest watch fix if it is younger than `maxAgeMs`. */
export function freshWatchFix(maxAgeMs: number, now = Date.now()): Position | undefined {
  if (!latest || now - latest.at >= maxAgeMs || now < latest.at) return undefined;
  return { latitude: latest.latitude, longitude: latest.longitude };
}

/** Tests start without a fix. */
export function resetWatchFixForTests(): void {
  latest = undefined;
}
