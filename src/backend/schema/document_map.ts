// Conversions between the store's values and the app's, used by the records.
import { LatLng } from '@/lib/lat_lng';
import { type CloudData, type CloudValue } from '@/platform/cloud/types';
import { CloudGeoPoint, CloudTimestamp } from '@/platform/cloud/values';

/** The key under which a read document carries its own reference. */
export const documentReferenceField = 'Document__Reference__Field';

/** An intermediate map between a stored document and a record. */
export type DocumentMap = Record<string, unknown>;

export function toLatLng(geoPoint: CloudGeoPoint): LatLng {
  return new LatLng(geoPoint.latitude, geoPoint.longitude);
}

export function toGeoPoint(latLng: LatLng): CloudGeoPoint {
  return new CloudGeoPoint(latLng.latitude, latLng.longitude);
}

function fromStoreValue(value: unknown): unknown {
  if (value instanceof CloudTimestamp) return value.toDate();
  if (value instanceof CloudGeoPoint) return toLatLng(value);
  if (Array.isArray(value)) return value.map(fromStoreValue);
  return value;
}

function toStoreValue(value: unknown): unknown {
  if (value instanceof LatLng) return toGeoPoint(value);
  if (Array.isArray(value)) return value.map(toStoreValue);
  return value;
}

/** Stored values to app values: timestamps become Dates, geographic points LatLng. */
export function mapFromFirestore(data: CloudData): DocumentMap {
  const out: DocumentMap = {};
  for (const [key, value] of Object.entries(data)) out[key] = fromStoreValue(value);
  return out;
}

/** App values to stored values: LatLng becomes a geographic point; Dates are stored as timestamps. */
export function mapToFirestore(data: DocumentMap): CloudData {
  const out: Record<string, CloudValue> = {};
  for (const [key, value] of Object.entries(data)) out[key] = toStoreValue(value) as CloudValue;
  return out;
}

export interface Serializer<T> {
  readonly wireName: string;
  serialize(value: T): unknown;
  deserialize(wire: unknown): T;
}

export function describe(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  if (typeof value === 'object') return `a ${value.constructor?.name ?? 'map'}`;
  return `a ${typeof value} (${String(value)})`;
}
