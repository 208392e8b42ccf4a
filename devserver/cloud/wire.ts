// Field values on the wire between the app and the local cloud. Store types travel as tagged
// objects so they read back as what was written; a plain map that happens to use the tag key is
// wrapped, so any map round-trips.
export const tagKey = '__cloud';

export type WireValue =
  null | boolean | number | string | WireValue[] | { [key: string]: WireValue };

export type WireData = { [key: string]: WireValue };

export function wireTimestamp(date: Date): WireValue {
  const millis = date.getTime();
  const seconds = Math.floor(millis / 1000);
  return { [tagKey]: 'timestamp', seconds, nanoseconds: (millis - seconds * 1000) * 1e6 };
}

export class WireError extends Error {}

const plainNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** Checks a value written by a client; throws WireError naming what is wrong. */
export function checkWireValue(value: unknown, depth = 0): asserts value is WireValue {
  if (depth > 20) throw new WireError('Value nested too deeply.');
  if (value === null || typeof value === 'boolean' || typeof value === 'string') return;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw new WireError('Numbers must be finite.');
    return;
  }
  if (Array.isArray(value)) {
    for (const item of value) checkWireValue(item, depth + 1);
    return;
  }
  if (typeof value !== 'object') throw new WireError(`Unsupported value type ${typeof value}.`);
  const map = value as Record<string, unknown>;
  const tag = map[tagKey];
  if (tag === undefined) {
    for (const item of Object.values(map)) checkWireValue(item, depth + 1);
    return;
  }
  switch (tag) {
    case 'timestamp':
      if (
        Number.isInteger(map.seconds) &&
        Number.isInteger(map.nanoseconds) &&
        (map.nanoseconds as number) >= 0 &&
        (map.nanoseconds as number) < 1e9
      ) {
        return;
      }
      throw new WireError('Malformed timestamp.');
    case 'geopoint': {
      const { latitude, longitude } = map;
      if (
        plainNumber(latitude) &&
        plainNumber(longitude) &&
        Math.abs(latitude) <= 90 &&
        Math.abs(longitude) <= 180
      ) {
        return;
      }
      throw new WireError('Malformed geographic point.');
    }
    case 'reference':
      if (typeof map.path === 'string' && isDocumentPath(map.path)) return;
      throw new WireError('Malformed document reference.');
    case 'map':
      if (map.value !== null && typeof map.value === 'object' && !Array.isArray(map.value)) {
        for (const item of Object.values(map.value)) checkWireValue(item, depth + 1);
        return;
      }
      throw new WireError('Malformed map.');
    default:
      throw new WireError(`Unknown value tag ${JSON.stringify(tag)}.`);
  }
}

export function isDocumentPath(path: string): boolean {
  const segments = path.split('/');
  return (
    segments.length >= 2 &&
    segments.length % 2 === 0 &&
    segments.every((s) => s !== '' && s !== '.' && s !== '..')
  );
}
