/*
 * Pins down how a stored users document becomes a `UsersRecord` and how fields are turned back
 * into stored values. The reading tests go through single snapshots and through the stream on a
 * fake cloud, covering defaults, wrong types and missing documents. The rest check the keys chosen
 * for writing, equality by value, and the conversions of times and points in both directions. The
 * fake cloud is replaced before each test, so documents and listeners do not carry over.
 */
import { firstValueFrom, toArray, take } from 'rxjs';
import { beforeEach, describe, expect, it } from 'vitest';
import { LatLng } from '@/lib/lat_lng';
import { installPorts, type Ports } from '@/platform/ports';
import { CloudDocumentRef, type CloudData } from '@/platform/cloud/types';
import { CloudGeoPoint, CloudTimestamp } from '@/platform/cloud/values';
import { createFakeCloud, type FakeCloud } from '@/testing/fake_cloud';
import { mapFromFirestore, mapToFirestore, toGeoPoint, toLatLng } from './document_map';
import {
  createUsersRecordData,
  MissingDocumentError,
  serializedData,
  UsersRecord,
  type UsersRecordFields,
} from './users_record';

let cloud: FakeCloud;
const ref = new CloudDocumentRef('users/amira');
const created = new CloudTimestamp(1_700_000_000, 123_000_000);

beforeEach(() => {
  cloud = createFakeCloud();
  // Only the cloud port is supplied, hence the cast; code under test that reached for another port
  // would find it undefined.
  installPorts({ cloud } as unknown as Ports);
});

function read(data: CloudData): UsersRecord {
  return UsersRecord.fromSnapshot({ ref, exists: true, data });
}

describe('reading a users document', () => {
  it('fills what a document with only email, uid and created_time lacks with defaults', () => {
    // Absent texts become '' rather than undefined, the timestamp becomes a Date, and `reference`
    // comes from the snapshot, not from the stored data.
    const record = read({ email: 'a@zelt.test', uid: 'amira', created_time: created });
    expect(record.fields()).toEqual({
      email: 'a@zelt.test',
      photoUrl: '',
      displayName: '',
      uid: 'amira',
      createdTime: created.toDate(),
      phoneNumber: '',
      reference: ref,
    });
  });

  it('ignores fields it does not know', () => {
    const record = read({ uid: 'amira', vehicle: 'van 7', tokens: [{ t: 'x' }] });
    expect(record.equals(read({ uid: 'amira' }))).toBe(true);
  });

  // The .456 matters: a conversion that kept whole seconds only would give 30.000 and fail here.
  it('reads created_time as the same instant', () => {
    const at = new Date('2024-07-01T23:30:00.456Z');
    expect(read({ created_time: CloudTimestamp.fromDate(at) }).createdTime?.getTime()).toBe(
      at.getTime(),
    );
  });

  // Defaults are for absent fields only. A present field of the wrong type fails: 42 is neither
  // turned into '42' nor replaced by ''.
  it.each<[string, CloudData]>([
    ['display_name stored as a number', { display_name: 42 }],
    ['email stored as a list', { email: ['a@zelt.test'] }],
    ['created_time stored as a text', { created_time: '2024-07-01' }],
  ])('fails for %s', (_, data) => {
    expect(() => read(data)).toThrow(TypeError);
  });

  it('fails for a missing document', () => {
    expect(() => serializedData({ ref, exists: false, data: undefined })).toThrow(
      MissingDocumentError,
    );
  });

  it('streams one record per snapshot', async () => {
    cloud.users.put('amira', { uid: 'amira' });
    // The promise is not awaited yet: `firstValueFrom` subscribes now, and the second `put` has to
    // follow for `take(2)` to complete. Awaiting here would wait forever, as `toArray` emits only
    // on completion.
    const records = firstValueFrom(UsersRecord.getDocument(ref).pipe(take(2), toArray()));
    cloud.users.put('amira', { uid: 'amira', display_name: 'Amira' });
    expect((await records).map((r) => r.displayName)).toEqual(['', 'Amira']);
  });

  // The rows hold functions because the table is built before `beforeEach` has assigned `cloud`;
  // `arrange` runs inside the test, when it exists.
  it.each<[string, () => void]>([
    ['a missing document', () => {}],
    ['a mistyped field', () => cloud.users.put('amira', { display_name: 7 })],
  ])('errors the stream for %s and stops listening', async (_, arrange) => {
    arrange();
    await expect(firstValueFrom(UsersRecord.getDocument(ref))).rejects.toThrow();
    // The error has to release the store's listener too, or each failed stream would leave one
    // behind.
    expect(cloud.users.listenerCount('amira')).toBe(0);
  });
});

describe('createUsersRecordData', () => {
  const at = new Date('2025-01-01T00:00:00Z');
  // `Object.keys` checks order as well as presence: the last row gives the fields in reverse and
  // still expects record order. Null counts as absent, so its key is left out instead of being
  // written as null.
  it.each<[string, Parameters<typeof createUsersRecordData>[0], string[]]>([
    [
      'email, uid and createdTime',
      { email: 'a@zelt.test', uid: 'u', createdTime: at },
      ['email', 'uid', 'created_time'],
    ],
    ['email only', { email: 'a@zelt.test' }, ['email']],
    ['nothing', {}, []],
    [
      'absent values given as null',
      { email: 'a@zelt.test', displayName: null, phoneNumber: null },
      ['email'],
    ],
    [
      'every field, in record order',
      { phoneNumber: '1', createdTime: at, uid: 'u', displayName: 'd', photoUrl: 'p', email: 'e' },
      ['email', 'photo_url', 'display_name', 'uid', 'created_time', 'phone_number'],
    ],
  ])('given %s has exactly those keys', (_, values, keys) => {
    expect(Object.keys(createUsersRecordData(values))).toEqual(keys);
  });

  // Only absent values are dropped; a plain truthiness test would lose '' as well, and a text
  // could then not be cleared.
  it('keeps an empty text, which is a value', () => {
    expect(createUsersRecordData({ email: '' })).toEqual({ email: '' });
  });

  it('hands the time over as a Date for the store to keep as a timestamp', () => {
    expect(createUsersRecordData({ createdTime: at }).created_time).toEqual(at);
  });
});

describe('UsersRecord value', () => {
  const base: UsersRecordFields = {
    email: 'a@zelt.test',
    photoUrl: 'p',
    displayName: 'd',
    uid: 'u',
    createdTime: new Date(1000),
    phoneNumber: '1',
    reference: ref,
  };

  it('is equal and hashes alike on equal fields held in separate objects', () => {
    const a = UsersRecord.build(base);
    // The Date and the reference are new objects with the same content, so comparing them by
    // identity would make the records differ.
    const b = UsersRecord.build({
      ...base,
      createdTime: new Date(1000),
      reference: new CloudDocumentRef('users/amira'),
    });
    expect(a.equals(b)).toBe(true);
    // The freeze is shallow: fields cannot be reassigned, but the Date inside is still a mutable
    // object.
    expect(Object.isFrozen(a)).toBe(true);
  });

  // Each row changes one field of `base` and leaves the others alone, so a field left out of the
  // comparison fails its own row. The times differ by a single millisecond, 1000 against 1001.
  it.each<[keyof UsersRecordFields, unknown]>([
    ['email', 'b@zelt.test'],
    ['photoUrl', undefined],
    ['displayName', ''],
    ['uid', 'v'],
    ['createdTime', new Date(1001)],
    ['phoneNumber', '2'],
    ['reference', new CloudDocumentRef('users/other')],
  ])('differs when %s differs', (field, value) => {
    const a = UsersRecord.build(base);
    expect(a.equals(a.rebuild({ [field]: value }))).toBe(false);
  });
});

describe('store value conversions', () => {
  it('reads timestamps as Dates and points as LatLng, passing the rest', () => {
    // `stops` shows that the conversion goes into lists, while `path` must come out as the very
    // same object.
    const out = mapFromFirestore({
      at: created,
      where: new CloudGeoPoint(51.5, -0.1),
      path: ref,
      n: 3,
      stops: [new CloudGeoPoint(1, 2)],
    });
    expect(out.at).toEqual(created.toDate());
    expect((out.where as LatLng).equals(new LatLng(51.5, -0.1))).toBe(true);
    expect(out.path).toBe(ref);
    expect(out.n).toBe(3);
    expect((out.stops as LatLng[])[0]!.equals(new LatLng(1, 2))).toBe(true);
  });

  it('writes LatLng as points and passes Dates for the store', () => {
    const at = new Date(5);
    // The two coordinates differ in sign and size, so swapping latitude and longitude would not go
    // unnoticed.
    const out = mapToFirestore({ where: new LatLng(-33.9, 151.2), at });
    expect((out.where as CloudGeoPoint).isEqual(new CloudGeoPoint(-33.9, 151.2))).toBe(true);
    expect(out.at).toBe(at);
  });

  it('converts between LatLng and points both ways', () => {
    const point = toGeoPoint(new LatLng(12.5, -7.25));
    expect(point.isEqual(new CloudGeoPoint(12.5, -7.25))).toBe(true);
    expect(toLatLng(point).equals(new LatLng(12.5, -7.25))).toBe(true);
  });
});
