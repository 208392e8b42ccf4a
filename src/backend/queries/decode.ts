// Reading answer fields as the screens show them: the text form of a JSONPath match, so a
// missing field reads "null" and a body that is not JSON (null) reads "null" in every field.
import { getJsonField, getJsonList, jsonText } from '../api_requests/api_manager';

/** The text form of one field. */
export function fieldText(body: unknown, path: string): string {
  return jsonText(getJsonField(body ?? null, path));
}

/** Every match of a list path (`$[*]`): none is an empty list, one match a list of one. */
export function records(body: unknown, path = '$[*]'): unknown[] {
  return getJsonList(body ?? null, path);
}
