// File storage of the local cloud: uploads kept in memory under users/<uid>/uploads/<name>, as
// the storage bucket keeps them, with the same checks as the committed storage.rules:
// only the signed-in owner creates under their own folder, never over an existing object (a
// replaced object would get a new token, and the address the office saved would stop working),
// png, jpeg, gif and mp4 only, at most 20 MB; reads by the owner's session or by the download
// address's token.
import { randomBytes, timingSafeEqual } from 'node:crypto';

/** The largest object the rules accept: 20 MB. */
export const MAX_UPLOAD_BYTES = 20 * 1024 * 1024;

/** The content types the rules let through, exactly (an SVG, which may hold a script, is not). */
export const ALLOWED_UPLOAD_TYPES: readonly string[] = [
  'image/png',
  'image/jpeg',
  'image/gif',
  'video/mp4',
];

export function isAllowedUploadType(contentType: string | undefined): boolean {
  return contentType !== undefined && ALLOWED_UPLOAD_TYPES.includes(contentType);
}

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

const uploadPath = /^users\/([^/]+)\/uploads\/([^/]+)$/;

function isSegment(segment: string): boolean {
  return segment !== '.' && segment !== '..';
}

/** The folder owner of a path the rules know, or undefined for any other path. */
export function ownerOf(path: string): string | undefined {
  const match = uploadPath.exec(path);
  if (!match || !isSegment(match[1]!) || !isSegment(match[2]!)) return undefined;
  return match[1];
}

/** Throws StorageRefusal when the storage rules would refuse this write. */
export function checkUpload({ callerUid, path, contentType, size, exists }: UploadRequest): void {
  if (callerUid === undefined) {
    throw new StorageRefusal(401, 'unauthenticated', 'User is not authenticated.');
  }
  if (ownerOf(path) !== callerUid) {
    throw new StorageRefusal(403, 'unauthorized', 'User does not have permission to write here.');
  }
  if (exists) {
    throw new StorageRefusal(403, 'unauthorized', 'An upload is never replaced.');
  }
  if (!isAllowedUploadType(contentType)) {
    throw new StorageRefusal(
      403,
      'unauthorized',
      'Only png, jpeg, gif and mp4 files may be stored.',
    );
  }
  if (size > MAX_UPLOAD_BYTES) {
    throw new StorageRefusal(403, 'unauthorized', 'The file is larger than 20 MB.');
  }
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
    const byOwner = callerUid !== undefined && ownerOf(path) === callerUid;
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
