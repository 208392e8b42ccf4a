// Page parameters carried by a push notification: the parameter map from the message's data and
// one typed parameter read from it, with the text forms of positions, date ranges and places.
//
// A payload comes from outside the app. Its values are only ever decoded by the type a page
// declares; a bad value is logged and becomes absent, so a page always opens. Failure texts
// describe what was wrong without repeating the payload: it may carry a session token, and a log
// line must stay one line whatever the payload holds.
import { errorLog } from '@/lib/log';
import { LatLng } from '@/lib/lat_lng';
import { KLPlace } from '@/lib/place';
import {
  usersCollectionPath,
  usersDocumentRefFor,
  type CloudDocumentRef,
} from '@/platform/cloud/types';

export type JsonValue =
  null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };

/** Parameter name to the JSON value of that member. */
export type ParameterMap = Readonly<Record<string, unknown>>;

/** A message's data: text keys to (normally) text values. */
export type NotificationData = Readonly<Record<string, unknown>>;

/** A start and an end date and time. */
export class DateTimeRange {
  readonly start: Date;
  readonly end: Date;

  constructor(start: Date, end: Date) {
    this.start = start;
    this.end = end;
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof DateTimeRange &&
      other.start.getTime() === this.start.getTime() &&
      other.end.getTime() === this.end.getTime()
    );
  }
}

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

// Dates hold milliseconds within ±8.64e15; outside that there is no date to give.
function dateFromMillis(ms: number): Date {
  const date = new Date(ms);
  if (Number.isNaN(date.getTime())) fail('the time is out of range');
  return date;
}

/** A text; kept apart as well, for tables that read texts alone. */
export const textParam: ParamType<string> = {
  name: 'text',
  convert(value) {
    if (value === null) return undefined;
    return typeof value === 'string' ? value : expected('a text', value);
  },
};

const double: ParamType<number> = {
  name: 'double',
  convert: (value) => (typeof value === 'number' ? value : expected('a number', value)),
};

const dateTime: ParamType<Date> = {
  name: 'dateTime',
  convert(value) {
    if (typeof value !== 'number' || !Number.isInteger(value)) {
      return expected('a whole number of milliseconds', value);
    }
    return dateFromMillis(value);
  },
};

const fromText = <T>(name: string, read: (text: string) => T | undefined): ParamType<T> => ({
  name,
  convert: (value) => (typeof value === 'string' ? read(value) : expected('a text', value)),
});

/**
 * A document of the app's own `users` collection. The path names a document of the store; any
 * other collection, or a path that is not one document, is refused.
 */
const documentReference: ParamType<CloudDocumentRef> = {
  name: 'documentReference',
  convert(value) {
    if (typeof value !== 'string') return expected('a text', value);
    const prefix = `${usersCollectionPath}/`;
    const id = value.startsWith(prefix) ? value.slice(prefix.length) : undefined;
    if (id === undefined || id === '' || id === '.' || id === '..' || id.includes('/')) {
      return fail('not the path of a users document');
    }
    return usersDocumentRefFor(id);
  },
};

/** Any other type: the value passes unchanged and must be of that type. */
function otherType<T>(name: string, accepts: (value: unknown) => value is T): ParamType<T> {
  return {
    name,
    convert: (value) =>
      accepts(value) ? value : fail(`expected a ${name}, got ${jsonKind(value)}`),
  };
}

export const paramTypes = {
  text: textParam,
  double,
  dateTime,
  dateTimeRange: fromText('dateTimeRange', dateTimeRangeFromString),
  latLng: fromText('latLng', latLngFromString),
  place: fromText('place', placeFromString),
  documentReference,
  other: otherType,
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

// ---- text forms ----

// A decimal number: sign, digits with an optional point, an optional exponent.
const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;
const WHOLE = /^[+-]?\d+$/;

function decimal(piece: string): number {
  const trimmed = piece.trim();
  if (!DECIMAL.test(trimmed)) fail('a position piece is not a decimal number');
  return Number(trimmed);
}

/** "lat,lng" with blanks allowed around each number; undefined unless there are two pieces. */
export function latLngFromString(value: string): LatLng | undefined {
  const pieces = value.split(',');
  if (pieces.length !== 2) return undefined;
  return new LatLng(decimal(pieces[0]!), decimal(pieces[1]!));
}

function millis(piece: string): Date {
  const trimmed = piece.trim();
  if (!WHOLE.test(trimmed)) fail('a date range piece is not a whole number');
  return dateFromMillis(Number(trimmed));
}

/** "start|end" in milliseconds since 1970 UTC; undefined unless there are two pieces. */
export function dateTimeRangeFromString(value: string): DateTimeRange | undefined {
  const pieces = value.split('|');
  if (pieces.length !== 2) return undefined;
  return new DateTimeRange(millis(pieces[0]!), millis(pieces[1]!));
}

const placeTexts = ['name', 'address', 'city', 'state', 'country', 'zipCode'] as const;

/**
 * The text of a JSON object with the optional members "latLng" (a position's text form) and the
 * six texts. A missing "latLng" is the origin; one that does not split in two pieces is absent,
 * which the place keeps as the origin.
 */
export function placeFromString(value: string): KLPlace {
  let parsed: unknown;
  try {
    parsed = JSON.parse(value);
  } catch (error) {
    // JSON.parse repeats the input in its message.
    return fail(error instanceof SyntaxError ? 'the place is not valid JSON' : failureText(error));
  }
  if (!isRecord(parsed)) return fail(`expected a place object, got ${jsonKind(parsed)}`);
  let latLng: LatLng | undefined = new LatLng(0, 0);
  if (Object.hasOwn(parsed, 'latLng')) {
    const position = parsed.latLng;
    if (typeof position !== 'string') fail(`expected the place's latLng as a text`);
    latLng = latLngFromString(position as string);
  }
  const texts: Partial<Record<(typeof placeTexts)[number], string>> = {};
  for (const key of placeTexts) {
    const member = Object.hasOwn(parsed, key) ? parsed[key] : null;
    if (member !== null && member !== undefined && typeof member !== 'string') {
      fail(`expected the place's ${key} as a text`);
    }
    texts[key] = (member as string | null | undefined) ?? '';
  }
  return new KLPlace({ latLng, ...texts });
}
