// Conversions between the store's values and the app's, and the set of record converters.
import { LatLng } from '../../kiln/lat_lng';
import {
  CloudDocumentRef,
  CloudGeoPoint,
  CloudTimestamp,
  type CloudData,
  type CloudValue,
} from '../../platform/cloud/types';
import { documentReferenceField, UsersRecord } from './users_record';

export { documentReferenceField };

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

/** Values the store understands natively are handed over as they are. */
function passThrough<T>(wireName: string, accepts: (v: unknown) => v is T): Serializer<T> {
  return {
    wireName,
    serialize: (value) => value,
    deserialize(wire) {
      if (!accepts(wire)) throw new TypeError(`Expected a ${wireName}, got ${describe(wire)}.`);
      return wire;
    },
  };
}

export function describe(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  if (typeof value === 'object') return `a ${value.constructor?.name ?? 'map'}`;
  return `a ${typeof value} (${String(value)})`;
}

const documentReference = passThrough(
  'DocumentReference',
  (v): v is CloudDocumentRef => v instanceof CloudDocumentRef,
);
const dateTime = passThrough(
  'DateTime',
  (v): v is Date => v instanceof Date && !Number.isNaN(v.getTime()),
);
const latLng = passThrough('LatLng', (v): v is LatLng => v instanceof LatLng);

/** The converters between records and intermediate maps, by wire name. */
export const serializers = {
  documentReference,
  dateTime,
  latLng,
  // Read when used, so this module and the record's may load in either order.
  get usersRecord(): Serializer<UsersRecord> {
    return UsersRecord.serializer;
  },
  forWireName(name: string): Serializer<unknown> | undefined {
    const all: Serializer<unknown>[] = [
      this.usersRecord as Serializer<unknown>,
      documentReference,
      dateTime,
      latLng,
    ];
    return all.find((s) => s.wireName === name);
  },
  /** A record's stored fields, ready to write: the document's own reference is left out. */
  toFirestore(record: UsersRecord): CloudData {
    const map = { ...(UsersRecord.serializer.serialize(record) as DocumentMap) };
    delete map[documentReferenceField];
    return mapToFirestore(map);
  },
};

/** A record's stored fields, ready to write. */
export function toFirestore(record: UsersRecord): CloudData {
  return serializers.toFirestore(record);
}
