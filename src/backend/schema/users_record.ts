// A `users` document: one per cloud account, its id the account's uid.
import { Observable } from 'rxjs';
import { ports } from '@/platform/ports';
import {
  CloudDocumentRef,
  usersCollectionPath,
  type CloudData,
  type CloudDocumentSnapshot,
} from '@/platform/cloud/types';
import {
  describe,
  documentReferenceField,
  mapFromFirestore,
  mapToFirestore,
  type DocumentMap,
  type Serializer,
} from './document_map';

export { documentReferenceField };

export interface UsersRecordFields {
  email: string | undefined;
  photoUrl: string | undefined;
  displayName: string | undefined;
  uid: string | undefined;
  createdTime: Date | undefined;
  phoneNumber: string | undefined;
  reference: CloudDocumentRef | undefined;
}

type TextField = 'email' | 'photoUrl' | 'displayName' | 'uid' | 'phoneNumber';

// Stored name of each field, in record order.
const wireNames = {
  email: 'email',
  photoUrl: 'photo_url',
  displayName: 'display_name',
  uid: 'uid',
  createdTime: 'created_time',
  phoneNumber: 'phone_number',
  reference: documentReferenceField,
} as const satisfies Record<keyof UsersRecordFields, string>;

const fieldOrder = Object.keys(wireNames) as Array<keyof UsersRecordFields>;
const fieldByWireName = new Map(fieldOrder.map((f) => [wireNames[f] as string, f]));
const textFields = new Set<string>(['email', 'photoUrl', 'displayName', 'uid', 'phoneNumber']);

const defaults: UsersRecordFields = {
  email: '',
  photoUrl: '',
  displayName: '',
  uid: '',
  createdTime: undefined,
  phoneNumber: '',
  reference: undefined,
};

export class UsersRecord implements Readonly<UsersRecordFields> {
  readonly email: string | undefined;
  readonly photoUrl: string | undefined;
  readonly displayName: string | undefined;
  readonly uid: string | undefined;
  readonly createdTime: Date | undefined;
  readonly phoneNumber: string | undefined;
  readonly reference: CloudDocumentRef | undefined;

  private constructor(fields: UsersRecordFields) {
    this.email = fields.email;
    this.photoUrl = fields.photoUrl;
    this.displayName = fields.displayName;
    this.uid = fields.uid;
    this.createdTime = fields.createdTime && new Date(fields.createdTime.getTime());
    this.phoneNumber = fields.phoneNumber;
    this.reference = fields.reference;
    Object.freeze(this);
  }

  /** A record from the defaults (empty texts, no time, no reference) with the given changes. */
  static build(changes: Partial<UsersRecordFields> = {}): UsersRecord {
    return new UsersRecord({ ...defaults, ...changes });
  }

  /** A copy with the given fields changed. */
  rebuild(changes: Partial<UsersRecordFields>): UsersRecord {
    return new UsersRecord({ ...this.fields(), ...changes });
  }

  fields(): UsersRecordFields {
    return {
      email: this.email,
      photoUrl: this.photoUrl,
      displayName: this.displayName,
      uid: this.uid,
      createdTime: this.createdTime,
      phoneNumber: this.phoneNumber,
      reference: this.reference,
    };
  }

  equals(other: unknown): boolean {
    if (!(other instanceof UsersRecord)) return false;
    return (
      this.email === other.email &&
      this.photoUrl === other.photoUrl &&
      this.displayName === other.displayName &&
      this.uid === other.uid &&
      this.createdTime?.getTime() === other.createdTime?.getTime() &&
      this.phoneNumber === other.phoneNumber &&
      this.reference?.path === other.reference?.path
    );
  }

  /** The users collection of the default store. */
  static readonly collection = {
    path: usersCollectionPath,
    doc: (id: string): CloudDocumentRef => ports().cloud.users.doc(id),
  };

  static readonly serializer: Serializer<UsersRecord> = {
    wireName: 'UsersRecord',
    serialize(record) {
      const map: DocumentMap = {};
      for (const field of fieldOrder) {
        const value = record[field];
        if (value !== undefined) map[wireNames[field]] = value;
      }
      return map;
    },
    deserialize(wire) {
      if (wire === null || typeof wire !== 'object' || Array.isArray(wire)) {
        throw new TypeError(`A UsersRecord is read from a map, got ${describe(wire)}.`);
      }
      const changes: Partial<UsersRecordFields> = {};
      for (const [key, value] of Object.entries(wire)) {
        const field = fieldByWireName.get(key);
        if (field === undefined) continue; // fields this app does not know are left alone
        if (value === null || value === undefined) {
          changes[field] = undefined;
        } else if (textFields.has(field)) {
          if (typeof value !== 'string') throw wrongType(key, 'a text', value);
          changes[field as TextField] = value;
        } else if (field === 'createdTime') {
          if (!(value instanceof Date)) throw wrongType(key, 'a date and time', value);
          changes.createdTime = value;
        } else {
          if (!(value instanceof CloudDocumentRef)) {
            throw wrongType(key, 'a document reference', value);
          }
          changes.reference = value;
        }
      }
      return UsersRecord.build(changes);
    },
  };

  /** The record of a document snapshot; throws for a missing document or a mistyped field. */
  static fromSnapshot(snapshot: CloudDocumentSnapshot): UsersRecord {
    return UsersRecord.serializer.deserialize(serializedData(snapshot));
  }

  /** The document's records, one per snapshot; a missing or unreadable document errors the stream. */
  static getDocument(ref: CloudDocumentRef): Observable<UsersRecord> {
    return documentRecords(ref, true);
  }

  /**
   * Like getDocument, but a snapshot that cannot be read is skipped and listening goes on, so a
   * document that does not exist yet is delivered once it is written. Listener failures end it.
   */
  static getReadableDocument(
    ref: CloudDocumentRef,
    seen?: (snapshot: CloudDocumentSnapshot) => void,
  ): Observable<UsersRecord> {
    return documentRecords(ref, false, seen);
  }
}

/** `seen` hears every snapshot as it comes, readable or not. */
function documentRecords(
  ref: CloudDocumentRef,
  unreadableEnds: boolean,
  seen?: (snapshot: CloudDocumentSnapshot) => void,
): Observable<UsersRecord> {
  return new Observable<UsersRecord>((subscriber) =>
    ports().cloud.users.onSnapshot(
      ref,
      (snapshot) => {
        seen?.(snapshot);
        let record: UsersRecord;
        try {
          record = UsersRecord.fromSnapshot(snapshot);
        } catch (e) {
          if (unreadableEnds) subscriber.error(e);
          return;
        }
        subscriber.next(record);
      },
      (error) => subscriber.error(error),
    ),
  );
}

function wrongType(key: string, wanted: string, value: unknown): TypeError {
  return new TypeError(`users field "${key}" must be ${wanted}, got ${describe(value)}.`);
}

export class MissingDocumentError extends Error {
  override name = 'MissingDocumentError';
}

/** The intermediate map of a snapshot: its fields converted, plus its own reference. */
export function serializedData(snapshot: CloudDocumentSnapshot): DocumentMap {
  if (!snapshot.exists || !snapshot.data) {
    throw new MissingDocumentError(`No document at ${snapshot.ref.path}.`);
  }
  return { ...mapFromFirestore(snapshot.data), [documentReferenceField]: snapshot.ref };
}

export interface UsersRecordData {
  email?: string | null;
  displayName?: string | null;
  photoUrl?: string | null;
  uid?: string | null;
  createdTime?: Date | null;
  phoneNumber?: string | null;
}

/** The data of a new document: only the given fields, under their stored names. */
export function createUsersRecordData(values: UsersRecordData = {}): CloudData {
  const record = UsersRecord.build({
    email: values.email ?? undefined,
    displayName: values.displayName ?? undefined,
    photoUrl: values.photoUrl ?? undefined,
    uid: values.uid ?? undefined,
    createdTime: values.createdTime ?? undefined,
    phoneNumber: values.phoneNumber ?? undefined,
  });
  return mapToFirestore(UsersRecord.serializer.serialize(record) as DocumentMap);
}
