// Reading answer fields as the screens show them: the text form of a JSONPath match, so a
// missing field reads "null" and a body that is not JSON (null) reads "null" in every field.
import { getJsonField, getJsonList, jsonText } from '../api_requests/api_manager';

/** The text form of one field. */
export function fieldText(body: unknown, path: string): string {
  return jsonText(getJsonField(body ?? null, path));
}

/** Every match of a list path (`$[*]`): none is an empty list, one match a list of one. */
export function records(body: unknown, path = '$[*]'): unknown[] {
  // The elements of an array or the member values of an object, read as the list engine reads
  // them: a single match stands for itself, so a lone list is its elements and a lone null none.
  if (path === '$[*]' && typeof body === 'object' && body !== null) {
    const matches: unknown[] = Array.isArray(body) ? body : Object.values(body);
    if (matches.length !== 1) return [...matches];
    const only = matches[0];
    return only === null ? [] : Array.isArray(only) ? [...(only as unknown[])] : [only];
  }
  return getJsonList(body ?? null, path);
}
