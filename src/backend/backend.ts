// The users collection, as the rest of the app reaches it.
import { ports } from '@/platform/ports';
import type { CloudData, CloudDocumentRef } from '@/platform/cloud/types';
import { UsersRecord } from './schema/users_record';

export { createUsersRecordData } from './schema/users_record';

/** The reference of the users document of an account. */
export function usersDocumentRef(uid: string): CloudDocumentRef {
  return UsersRecord.collection.doc(uid);
}

/** Merges the given fields into an account's users document; rejects when it is missing. */
export function updateUsersDocument(uid: string, data: CloudData): Promise<void> {
  return ports().cloud.users.update(usersDocumentRef(uid), data);
}
