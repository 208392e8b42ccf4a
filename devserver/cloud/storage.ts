// File storage of the local cloud: uploads kept in memory under their paths, as the storage
// bucket keeps them. Writes and the session reads follow the storage rules of the rules table
// (rules_source.ts); a download address's token reads without a session, as in the bucket.
import { randomBytes, timingSafeEqual } from 'node:crypto';
import { judge } from './rules_engine';
import { allowedUpload, storageRules } from './rules_source';

/** The largest object the rules accept (the body of a larger one is not kept). */
export const MAX_UPLOAD_BYTES = allowedUpload.maxMegabytes * 1024 * 1024;

export interface StoredObject {
  path: string;
  owner: string;
  contentType: string;
  bytes: Buffer;
  token: string;
  createdAt: Date;
}

export interface UploadRequest {
  /** The caller's uid, undefined without a valid session. */
  callerUid: string | undefined;
  path: string;
  contentType: string | undefined;
  /** Declared or counted size in bytes. */
  size: number;
  /** An object is already stored at the path. */
  exists: boolean;
}

export class StorageRefusal extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

/** Throws StorageRefusal when the storage rules would refuse this write. */
export function checkUpload({ callerUid, path, contentType, size, exists }: UploadRequest): void {
  const operation = exists ? 'update' : 'create';
  const verdict = judge(storageRules, {
    path,
    operation,
    uid: callerUid,
    resource: { size, contentType },
  });
  if (verdict.allowed) return;
  if (verdict.unauthenticated) {
    throw new StorageRefusal(401, 'unauthenticated', 'User is not authenticated.');
  }
  const message =
    verdict.reason === 'condition' && verdict.failed?.kind !== 'owner'
      ? verdict.message
      : verdict.reason === 'operation' && operation === 'update'
        ? 'An upload is never replaced.'
        : undefined;
  throw new StorageRefusal(
    403,
    'unauthorized',
    message ?? 'User does not have permission to write here.',
  );
}

export class Uploads {
  private objects = new Map<string, StoredObject>();

  /** Keeps the object and returns it (the rules let nothing replace it). */
  put(path: string, owner: string, contentType: string, bytes: Buffer, now: Date): StoredObject {
    const object: StoredObject = {
      path,
      owner,
      contentType,
      bytes,
      token: randomBytes(16).toString('hex'),
      createdAt: now,
    };
    this.objects.set(path, object);
    return object;
  }

  get(path: string): StoredObject | undefined {
    return this.objects.get(path);
  }

  /**
   * The object if the caller may read it: its owner's session, or the download address's token.
   * Throws StorageRefusal otherwise.
   */
  read(path: string, callerUid: string | undefined, token: string | null): StoredObject {
    const object = this.objects.get(path);
    const byToken = object !== undefined && token !== null && sameToken(object.token, token);
    const byOwner = judge(storageRules, { path, operation: 'read', uid: callerUid }).allowed;
    if (!byToken && !byOwner) {
      if (callerUid === undefined && token === null) {
        throw new StorageRefusal(401, 'unauthenticated', 'User is not authenticated.');
      }
      throw new StorageRefusal(403, 'unauthorized', 'User does not have permission to read this.');
    }
    if (!object) throw new StorageRefusal(404, 'object-not-found', 'No object at this path.');
    return object;
  }

  list(): Array<{ path: string; owner: string; contentType: string; size: number }> {
    return [...this.objects.values()].map((o) => ({
      path: o.path,
      owner: o.owner,
      contentType: o.contentType,
      size: o.bytes.length,
    }));
  }

  clear(): void {
    this.objects.clear();
  }
}

function sameToken(expected: string, given: string): boolean {
  const a = Buffer.from(expected);
  const b = Buffer.from(given);
  return a.length === b.length && timingSafeEqual(a, b);
}

/** The address an object is downloaded from, relative to the server's origin. */
export function downloadPathOf(object: StoredObject): string {
  return `/__cloud/storage/o/${encodeURIComponent(object.path)}?alt=media&token=${object.token}`;
}
