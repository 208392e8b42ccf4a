// Media types of stored files, by the extension of their path (the standard IANA table).
import mime from 'mime/lite';

/** The types the app stores. */
export const allowedMediaTypes: readonly string[] = [
  'image/png',
  'image/jpeg',
  'video/mp4',
  'image/gif',
];

/**
 * The media type of a path by the text after its last ".", in any case; null when the path has no
 * "." or the table lacks the extension.
 */
export function mediaTypeOf(path: string): string | null {
  const dot = path.lastIndexOf('.');
  if (dot < 0) return null;
  const extension = path.slice(dot + 1).toLowerCase();
  // Only an extension of letters and digits is looked up: the table would read "a/b" as a path.
  if (!/^[a-z0-9]+$/.test(extension)) return null;
  return mime.getType(extension);
}
