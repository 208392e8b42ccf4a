// Page parameters carried by a push notification: the parameter map from the message's data and
// one typed parameter read from it. Pages take texts only.
//
// A payload comes from outside the app. Its values are only ever decoded by the type a page
// declares; a bad value is logged and becomes absent, so a page always opens. Failure texts
// describe what was wrong without repeating the payload: it may carry a session token, and a log
// line must stay one line whatever the payload holds.
import { errorLog } from '@/lib/log';

export type JsonValue =
  null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };

/** Parameter name to the JSON value of that member. */
export type ParameterMap = Readonly<Record<string, unknown>>;

/** A message's data: text keys to (normally) text values. */
export type NotificationData = Readonly<Record<string, unknown>>;

/** A failure with a text that is safe to log: fixed wording, no payload content. */
class ParameterFormatError extends Error {}

const fail = (text: string): never => {
  throw new ParameterFormatError(text);
};

/** What kind of JSON value this is, for failure texts. */
export function jsonKind(value: unknown): string {
  if (value === null) return 'null';
  if (value === undefined) return 'nothing';
  if (Array.isArray(value)) return 'a list';
  switch (typeof value) {
    case 'string':
      return 'a text';
    case 'number':
      return Number.isInteger(value) ? 'a whole number' : 'a number';
    case 'boolean':
      return 'true or false';
    case 'object':
      return 'an object';
    default:
      return `a ${typeof value}`;
  }
}

const expected = (what: string, value: unknown): never =>
  fail(`expected ${what}, got ${jsonKind(value)}`);

/** The failure's text for a log line; anything not raised here gets a fixed text. */
function failureText(error: unknown): string {
  if (error instanceof ParameterFormatError) return error.message;
  // JSON.parse and the runtime put pieces of the input in their messages; only the kind is kept.
  if (error instanceof SyntaxError) return 'the text is not valid JSON';
  if (error instanceof RangeError) return 'the value is too large or too deeply nested';
  return 'the value could not be read';
}

// ---- wanted types ----

/** How one wanted type is read from a present member's value. */
export interface ParamType<T> {
  readonly name: string;
  /** The value as T, or undefined for absent; throws when the value does not convert. */
  convert(value: unknown): T | undefined;
}

/** The type a ParamType reads. */
export type ParamValue<P> = P extends ParamType<infer T> ? T : never;

/** A text: null reads as absent. */
export const textParam: ParamType<string> = {
  name: 'text',
  convert(value) {
    if (value === null) return undefined;
    return typeof value === 'string' ? value : expected('a text', value);
  },
};

// ---- the parameter map and one parameter ----

const isRecord = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

/** The parameters under "parameterData"; an empty map when there are none or they do not read. */
export function getInitialParameterData(data: NotificationData): ParameterMap {
  try {
    const raw = isRecord(data) && Object.hasOwn(data, 'parameterData') ? data.parameterData : '';
    if (typeof raw !== 'string' || raw === '') return {};
    const parsed: unknown = JSON.parse(raw);
    if (!isRecord(parsed)) return fail(`expected a JSON object, got ${jsonKind(parsed)}`);
    return parsed;
  } catch (error) {
    errorLog(`Error parsing parameter data: ${failureText(error)}`);
    return {};
  }
}

/** The parameter `name` as the wanted type, or undefined when it is missing or does not convert. */
export function getParameter<T>(
  type: ParamType<T>,
  map: ParameterMap,
  name: string,
): T | undefined {
  try {
    // Own members only: a name must not reach Object.prototype.
    if (!isRecord(map) || !Object.hasOwn(map, name)) return undefined;
    return type.convert(map[name]);
  } catch (error) {
    errorLog(`Error parsing parameter "${name}": ${failureText(error)}`);
    return undefined;
  }
}
