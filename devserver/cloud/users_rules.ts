// What firestore.rules lets a users document hold, as the local cloud applies it.
import { tagKey, type WireData, type WireValue } from './wire';

/** The only fields of a users document. */
export const USERS_FIELDS: readonly string[] = [
  'email',
  'photo_url',
  'display_name',
  'uid',
  'created_time',
  'phone_number',
];

/** The longest text field, in characters: all fields together stay far under 100 KB. */
export const MAX_USERS_TEXT = 4096;

/** The whole document, as written. */
export const MAX_USERS_DOCUMENT_BYTES = 100 * 1024;

const isTimestamp = (value: WireValue): boolean =>
  value !== null &&
  typeof value === 'object' &&
  !Array.isArray(value) &&
  value[tagKey] === 'timestamp';

/** Why the rules refuse this document for users/<id>, or undefined when they accept it. */
export function usersDocumentRefusal(id: string, data: WireData): string | undefined {
  for (const [name, value] of Object.entries(data)) {
    if (!USERS_FIELDS.includes(name)) return `A users document has no field "${name}".`;
    if (name === 'created_time') {
      if (!isTimestamp(value)) return 'created_time must be a timestamp.';
    } else if (typeof value !== 'string' || value.length > MAX_USERS_TEXT) {
      return `${name} must be a text of at most ${MAX_USERS_TEXT} characters.`;
    }
  }
  if ('uid' in data && data.uid !== id)
    return "The uid field must be the signed-in user's own uid.";
  if (Buffer.byteLength(JSON.stringify(data)) > MAX_USERS_DOCUMENT_BYTES) {
    return 'A users document holds at most 100 KB.';
  }
  return undefined;
}
