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

const ascii = (text: string) => [...text].map((c) => c.charCodeAt(0));

// The first bytes each stored type starts with (an mp4 names its "ftyp" box after its length).
const signatures: Readonly<Record<string, (bytes: Uint8Array) => boolean>> = {
  'image/png': (b) => startsWith(b, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  'image/jpeg': (b) => startsWith(b, [0xff, 0xd8, 0xff]),
  'image/gif': (b) => startsWith(b, ascii('GIF87a')) || startsWith(b, ascii('GIF89a')),
  'video/mp4': (b) => startsWith(b.subarray(4), ascii('ftyp')),
};

function startsWith(bytes: Uint8Array, prefix: readonly number[]): boolean {
  return bytes.length >= prefix.length && prefix.every((value, i) => bytes[i] === value);
}

/**
 * True when the bytes begin the way files of `mediaType` do. Only the stored types are known;
 * any other type never matches.
 */
export function contentMatchesType(mediaType: string | null, bytes: Uint8Array): boolean {
  const matches =
    mediaType !== null && Object.hasOwn(signatures, mediaType) ? signatures[mediaType] : undefined;
  return matches?.(bytes) ?? false;
}
