// The cloud's security rules, declared once. firestore.rules and storage.rules are generated from
// this table (`npm run rules`), and the local cloud enforces the table itself (rules_engine.ts),
// so the demo refuses exactly what the deployed project refuses.

export type Operation = 'read' | 'create' | 'update' | 'delete';

/** The signed-in account is the one a segment of the path names. */
export interface OwnerCondition {
  kind: 'owner';
  /** The path's wildcard holding the owner's uid, for example 'uid' for {uid}. */
  segment: string;
}

/** What a field of a document may hold. */
export type FieldType = 'text' | 'timestamp';

/**
 * What a write may leave behind. 'document': the whole document has only these fields. 'changes':
 * the write adds, changes or removes only these fields; others (the office's own) stay as they
 * are. Either way each of these fields holds its type.
 */
export interface DocumentCondition {
  kind: 'document';
  /** Name of the rules function. */
  name: string;
  note: readonly string[];
  scope: 'document' | 'changes';
  /** Every field the write may touch, in the order the rules list them. */
  fields: Readonly<Record<string, FieldType>>;
  /** The longest text, in characters. */
  maxTextLength: number;
  /** A field that, when present, must hold the uid of the path's wildcard. */
  ownerField?: { field: string; segment: string };
}

/** The object being stored is at most this large and of one of these exact types. */
export interface UploadCondition {
  kind: 'upload';
  /** Name of the rules function. */
  name: string;
  note: readonly string[];
  maxMegabytes: number;
  contentTypes: readonly string[];
}

export type Condition = OwnerCondition | DocumentCondition | UploadCondition;

export interface Allow {
  operations: readonly Operation[];
  /** All must hold. */
  when: readonly Condition[];
  note?: readonly string[];
}

export interface Match {
  /** Below the service's root, one literal or {wildcard} per segment. */
  path: string;
  allow: readonly Allow[];
}

export interface ServiceRules {
  /** The rules file, at the repository's root. */
  file: 'firestore.rules' | 'storage.rules';
  service: 'cloud.firestore' | 'firebase.storage';
  note: string;
  matches: readonly Match[];
}

const owner: OwnerCondition = { kind: 'owner', segment: 'uid' };

/** A write to an account's users document: its own fields only, each of its type. */
function usersWrite(
  name: string,
  scope: DocumentCondition['scope'],
  note: readonly string[],
): DocumentCondition {
  return {
    kind: 'document',
    name,
    note,
    scope,
    fields: {
      email: 'text',
      photo_url: 'text',
      display_name: 'text',
      uid: 'text',
      created_time: 'timestamp',
      phone_number: 'text',
    },
    maxTextLength: 4096,
    ownerField: { field: 'uid', segment: 'uid' },
  };
}

export const usersDocument = usersWrite('isUsersDocument', 'document', [
  "Only the account's own fields, each of its type; five texts of at most 4096 characters",
  'keep the whole document under 100 KB. The app trusts the uid field: it may only ever name',
  'the owner.',
]);

export const usersUpdate = usersWrite('isUsersUpdate', 'changes', [
  "An update touches only the account's own fields, with the same types and limits; fields",
  'the back office added stay as they are and do not stop the update.',
]);

export const allowedUpload: UploadCondition = {
  kind: 'upload',
  name: 'isAllowedUpload',
  note: [
    'Photographs as png, jpeg or gif, and mp4 videos, up to 20 MB. Exact types only: an SVG',
    'may carry a script.',
  ],
  maxMegabytes: 20,
  contentTypes: ['image/png', 'image/jpeg', 'image/gif', 'video/mp4'],
};

export const firestoreRules: ServiceRules = {
  file: 'firestore.rules',
  service: 'cloud.firestore',
  note: 'Cloud Firestore: each account reads and writes only its own users document.',
  matches: [
    {
      path: 'users/{uid}',
      allow: [
        { operations: ['read', 'delete'], when: [owner] },
        { operations: ['create'], when: [owner, usersDocument] },
        { operations: ['update'], when: [owner, usersUpdate] },
      ],
    },
  ],
};

export const storageRules: ServiceRules = {
  file: 'storage.rules',
  service: 'firebase.storage',
  note: "Cloud Storage: each account's own upload folder, nothing else.",
  matches: [
    {
      path: 'users/{uid}/uploads/{fileName}',
      allow: [
        { operations: ['read'], when: [owner] },
        {
          operations: ['create'],
          when: [owner, allowedUpload],
          note: [
            'Created once, never replaced: a replaced object gets a new download token, and the',
            'address the office saved would stop working. Nothing is ever deleted from the app.',
          ],
        },
      ],
    },
  ],
};

export const cloudRules: readonly ServiceRules[] = [firestoreRules, storageRules];
