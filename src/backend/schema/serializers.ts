// The set of record converters, by wire name; the value conversions they use are re-exported
// from document_map.ts.
import { LatLng } from '@/lib/lat_lng';
import { CloudDocumentRef, type CloudData } from '../../platform/cloud/types';
import {
  describe,
  documentReferenceField,
  mapToFirestore,
  type DocumentMap,
  type Serializer,
} from './document_map';
import { UsersRecord } from './users_record';

export {
  describe,
  documentReferenceField,
  mapFromFirestore,
  mapToFirestore,
  toGeoPoint,
  toLatLng,
  type DocumentMap,
  type Serializer,
} from './document_map';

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
  usersRecord: UsersRecord.serializer,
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
