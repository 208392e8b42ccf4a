// Stores a picked file's bytes in cloud file storage and gives back its download address.
import { mediaTypeOf } from '@/lib/media_type';
import type { UploadProgress } from '@/platform/cloud/types';
import { ports } from '@/platform/ports';

export type { UploadProgress };

export interface UploadDataOptions {
  /** Called as the bytes go out (bytesSent of totalBytes), and once with all of them sent. */
  onProgress?: (progress: UploadProgress) => void;
  /** Aborting cancels the upload, which then resolves null. */
  signal?: AbortSignal;
}

/**
 * Stores `data` at `storagePath` with the media type of the path's extension (none when the table
 * lacks it). Resolves the download address, which fetches the same bytes; null when the upload
 * ended without success (cancelled). Rejects with the storage's error (CloudStorageError: refused
 * by the rules, no session, unreachable).
 */
export async function uploadData(
  storagePath: string,
  data: Uint8Array,
  options: UploadDataOptions = {},
): Promise<string | null> {
  const contentType = mediaTypeOf(storagePath) ?? undefined;
  return ports().cloud.storage.upload(storagePath, data, { ...options, contentType });
}
