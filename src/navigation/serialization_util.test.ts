/*
 * Checks in two ways how page parameters are decoded from texts and from a notification's data.
 * The tables pin exact results and failure texts, first on the single readers, where a bad text
 * throws, then on `getInitialParameterData` and `getParameter`, where such a failure becomes one
 * log line and an empty map or an absent value. The properties feed 10,000 generated inputs to
 * each of those two functions. They compare the number of log lines with a prediction the test
 * works out by itself, and check that no line carries payload text.
 */
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { captureLog } from '@/lib/log';
import { LatLng } from '@/lib/lat_lng';
import { KLPlace } from '@/lib/place';
import { CloudDocumentRef } from '@/platform/cloud/types';
import {
  DateTimeRange,
  dateTimeRangeFromString,
  getInitialParameterData,
  getParameter,
  latLngFromString,
  paramTypes,
  placeFromString,
  type ParamType,
} from './serialization_util';

let log: ReturnType<typeof captureLog>;
beforeEach(() => {
  log = captureLog();
});
afterEach(() => {
  log.stop();
});

/**
 * A type made from a name and a check. The name turns up in the failure text ("expected a bool,
 * got a text") and is the key of its entry in `instances` below.
 */
const bool = paramTypes.other('bool', (v): v is boolean => typeof v === 'boolean');

describe('latLngFromString', () => {
  // A piece may have spaces or tabs around it, a sign, an exponent, and a point with no digits on
  // one side. `  +1e2 ,\t.5 ` splits at its comma into pieces that read as 100 and 0.5.
  it.each([
    ['51.5074,-0.1278', 51.5074, -0.1278],
    ['51.5, -0.12', 51.5, -0.12],
    ['  +1e2 ,\t.5 ', 100, 0.5],
    ['-0,0', -0, 0],
    ['1.,2E-3', 1, 0.002],
  ])('reads %j', (text, latitude, longitude) => {
    expect(latLngFromString(text)).toEqual(new LatLng(latitude, longitude));
  });

  // The number of pieces is judged first: a wrong count is absent without a failure, even for the
  // empty text, which is one empty piece.
  it.each(['51.5', '', '1,2,3,4', '1,2,3'])('gives absent for %j (not two pieces)', (text) => {
    expect(latLngFromString(text)).toBeUndefined();
  });

  // Each text does split in two, so it is the number check that has to refuse it. JavaScript's own
  // conversions would let some through: `Number('0x10')` is 16, `Number('')` is 0 and
  // `parseFloat('1_0')` is 1.
  it.each(['a,b', '1,', ',2', 'NaN,1', 'Infinity,0', '0x10,1', '1_0,2', '1 2,3', '1e,2'])(
    'fails for %j',
    (text) => {
      expect(() => latLngFromString(text)).toThrow('a position piece is not a decimal number');
    },
  );
});

describe('dateTimeRangeFromString', () => {
  // The pieces are milliseconds since the epoch, so `0|86400000` spans the first day of 1970 in
  // UTC (24 × 3,600 × 1,000). Signs and surrounding spaces are accepted.
  it.each([
    ['0|86400000', 0, 86_400_000],
    [' 1700000000000 | 1700000360000 ', 1_700_000_000_000, 1_700_000_360_000],
    ['-5|+5', -5, 5],
  ])('reads %j', (text, start, end) => {
    expect(dateTimeRangeFromString(text)).toEqual(
      new DateTimeRange(new Date(start), new Date(end)),
    );
  });

  it.each(['1700000000000', '', '1|2|3'])('gives absent for %j (not two pieces)', (text) => {
    expect(dateTimeRangeFromString(text)).toBeUndefined();
  });

  // An exponent is refused here although a position allows one. The last row passes as a whole
  // number and fails only afterwards, because a `Date` reaches no further than 8.64e15
  // milliseconds from the epoch.
  it.each([
    ['1.5|2', 'a date range piece is not a whole number'],
    ['a|2', 'a date range piece is not a whole number'],
    ['|2', 'a date range piece is not a whole number'],
    ['1e3|2', 'a date range piece is not a whole number'],
    ['99999999999999999|0', 'the time is out of range'],
  ])('fails for %j', (text, failure) => {
    expect(() => dateTimeRangeFromString(text)).toThrow(failure);
  });
});

describe('placeFromString', () => {
  it('gives a place at the origin with six empty texts for an empty object', () => {
    expect(placeFromString('{}')).toEqual(new KLPlace());
    // Pins the default position by value; the line above only compares with whatever a bare
    // `KLPlace` holds.
    expect(placeFromString('{}').latLng).toEqual(new LatLng(0, 0));
  });

  it('reads every member; null texts are empty', () => {
    const place = placeFromString(
      JSON.stringify({
        latLng: '51.5, -0.12',
        name: 'Depot',
        address: '1 Quay St',
        city: null,
        state: 'Kent',
        country: 'UK',
        zipCode: 'ME1 1AA',
      }),
    );
    expect(place).toEqual(
      new KLPlace({
        latLng: new LatLng(51.5, -0.12),
        name: 'Depot',
        address: '1 Quay St',
        city: '',
        state: 'Kent',
        country: 'UK',
        zipCode: 'ME1 1AA',
      }),
    );
  });

  it('keeps the origin when the position text does not split in two pieces', () => {
    // One piece makes the position absent, so the default stays. Two pieces that are not numbers,
    // as `a,b` in the next table, fail the whole place instead.
    expect(placeFromString('{"latLng":"51.5"}').latLng).toEqual(new LatLng(0, 0));
  });

  // The failure names the member or the kind of value found, not its content: for the number 12345
  // it says only that `zipCode` should be a text.
  it.each([
    ['not json', 'the place is not valid JSON'],
    ['[]', 'expected a place object, got a list'],
    ['"Depot"', 'expected a place object, got a text'],
    ['null', 'expected a place object, got null'],
    ['{"latLng":5}', "expected the place's latLng as a text"],
    ['{"latLng":"a,b"}', 'a position piece is not a decimal number'],
    ['{"zipCode":12345}', "expected the place's zipCode as a text"],
  ])('fails for %j', (text, failure) => {
    expect(() => placeFromString(text)).toThrow(failure);
  });
});

describe('getInitialParameterData', () => {
  // These three count as nothing having been sent, not as a broken payload, hence the empty log.
  it.each([
    ['missing', {}],
    ['empty', { parameterData: '' }],
    ['not a text', { parameterData: 5 }],
  ])('gives an empty map without a log line when "parameterData" is %s', (_what, data) => {
    expect(getInitialParameterData(data)).toEqual({});
    expect(log.lines).toEqual([]);
  });

  it('decodes a JSON object into the parameter map', () => {
    // Members keep their JSON types, so `n` stays the number 4. Judging a value against a wanted
    // type is left to `getParameter`.
    const data = { initialPageName: 'TaskDetails', parameterData: '{"taskid":"123","n":4}' };
    expect(getInitialParameterData(data)).toEqual({ taskid: '123', n: 4 });
    expect(log.lines).toEqual([]);
  });

  // The message of a `JSON.parse` error can quote the text it was given. The fixed wording
  // expected here keeps the payload, and the line break in the last row, out of the log.
  it.each([
    ['[1,2]', 'expected a JSON object, got a list'],
    ['"text"', 'expected a JSON object, got a text'],
    ['null', 'expected a JSON object, got null'],
    ['{"taskid":', 'the text is not valid JSON'],
    ['{"a":1,\n"token":x}', 'the text is not valid JSON'],
  ])('logs and gives an empty map for %j', (parameterData, failure) => {
    expect(getInitialParameterData({ parameterData })).toEqual({});
    expect(log.lines).toEqual([`Error parsing parameter data: ${failure}`]);
  });
});

describe('getParameter', () => {
  const ms = 1_700_000_000_000;
  // Each row holds a label, the wanted type, the raw value and the result. Rows with an undefined
  // result belong here because null for a text, or a wrong number of pieces, is absent by rule and
  // logs nothing.
  it.each<[string, ParamType<unknown>, unknown, unknown]>([
    ['text from a JSON string', paramTypes.text, '123', '123'],
    ['text from JSON null', paramTypes.text, null, undefined],
    ['double from a whole number', paramTypes.double, 3, 3],
    ['double from a fraction', paramTypes.double, -0.25, -0.25],
    ['date and time from milliseconds', paramTypes.dateTime, ms, new Date(ms)],
    [
      'date range from its text',
      paramTypes.dateTimeRange,
      `${ms}|${ms + 1}`,
      new DateTimeRange(new Date(ms), new Date(ms + 1)),
    ],
    ['date range without a bar', paramTypes.dateTimeRange, `${ms}`, undefined],
    ['position from its text', paramTypes.latLng, '1,2', new LatLng(1, 2)],
    ['position with three commas', paramTypes.latLng, '1,2,3,4', undefined],
    ['place from its text', paramTypes.place, '{}', new KLPlace()],
    [
      'document reference from a users path',
      paramTypes.documentReference,
      'users/amira',
      new CloudDocumentRef('users/amira'),
    ],
    ['another type that matches', bool, true, true],
  ])('reads %s without a log line', (_what, type, value, result) => {
    expect(getParameter(type, { p: value }, 'p')).toEqual(result);
    expect(log.lines).toEqual([]);
  });

  // A value of the wrong kind is refused, not converted: 123 does not become a text, nor `'1.5'` a
  // number. Null, silent for a text, is a failure for a double. The time 1e16 lies beyond the
  // 8.64e15 limit of a `Date`. `users/../tasks/1` begins with `users/`, so a check of the prefix
  // alone would accept it.
  it.each<[string, ParamType<unknown>, unknown, string]>([
    ['text from the number 123', paramTypes.text, 123, 'expected a text, got a whole number'],
    ['text from an object', paramTypes.text, { a: 1 }, 'expected a text, got an object'],
    ['double from a text', paramTypes.double, '1.5', 'expected a number, got a text'],
    ['double from null', paramTypes.double, null, 'expected a number, got null'],
    [
      'date and time from a fraction',
      paramTypes.dateTime,
      1.5,
      'expected a whole number of milliseconds, got a number',
    ],
    ['date and time out of range', paramTypes.dateTime, 1e16, 'the time is out of range'],
    [
      'date range from a number',
      paramTypes.dateTimeRange,
      5,
      'expected a text, got a whole number',
    ],
    [
      'date range with a bad piece',
      paramTypes.dateTimeRange,
      'x|1',
      'a date range piece is not a whole number',
    ],
    ['position from a list', paramTypes.latLng, [1, 2], 'expected a text, got a list'],
    ['position of a,b', paramTypes.latLng, 'a,b', 'a position piece is not a decimal number'],
    ['place from a bad text', paramTypes.place, '[', 'the place is not valid JSON'],
    [
      'document reference outside users',
      paramTypes.documentReference,
      'tasks/1',
      'not the path of a users document',
    ],
    [
      'document reference that leaves its collection',
      paramTypes.documentReference,
      'users/../tasks/1',
      'not the path of a users document',
    ],
    ['another type that does not match', bool, 'true', 'expected a bool, got a text'],
  ])('logs the name and gives absent for %s', (_what, type, value, failure) => {
    expect(getParameter(type, { taskid: value }, 'taskid')).toBeUndefined();
    expect(log.lines).toEqual([`Error parsing parameter "taskid": ${failure}`]);
  });

  it('gives absent without a log line for a missing member, also one Object.prototype has', () => {
    // `JSON.parse` stores `__proto__` as an ordinary own member, so `taskid` inside it must not
    // show through as a member of the map. The other names exist on `Object.prototype`; a lookup
    // not limited to own members would find a function there and log a failure.
    const map = getInitialParameterData({ parameterData: '{"__proto__":{"taskid":"1"}}' });
    for (const name of ['taskid', 'toString', 'constructor', 'hasOwnProperty']) {
      expect(getParameter(paramTypes.text, map, name)).toBeUndefined();
    }
    expect(log.lines).toEqual([]);
  });
});

// ---- properties ----

/** Planted in payloads: no log line may repeat what a payload carries. */
const SECRET = 'tok-9f3a-secret';

/**
 * Valid JSON of nested lists: `deep(2)` is `[[]]`.
 */
const deep = (depth: number) => '['.repeat(depth) + ']'.repeat(depth);
/**
 * Some of these parse and some do not; `expectedDataFailure` works out which, so they carry no
 * label. They would expose a failure text that grows with the payload or repeats it.
 */
const hugeTexts = [
  deep(200_000),
  `{"a":${deep(50_000)}}`,
  `{"taskid":"${SECRET}${'x'.repeat(300_000)}"}`,
  `[${`"${SECRET}",`.repeat(20_000)}0]`,
  '{'.repeat(100_000),
  `{"${SECRET}":1,\n"b":${SECRET}}`,
];

const jsonText = fc.oneof(
  fc.json(),
  fc.jsonValue({ maxDepth: 6 }).map((v) => JSON.stringify(v)),
  fc.dictionary(fc.string(), fc.jsonValue({ maxDepth: 3 })).map((v) => JSON.stringify(v)),
);
/**
 * The weights add up to 12, so whole JSON texts come up about a third of the time. The `slice`
 * drops the last character: `{}` becomes the broken `{`, while `12` becomes `1`, which is still
 * valid.
 */
const parameterDataValue = fc.oneof(
  { weight: 4, arbitrary: jsonText },
  { weight: 2, arbitrary: fc.string() },
  { weight: 1, arbitrary: fc.string({ unit: 'binary' }) },
  { weight: 1, arbitrary: jsonText.map((t) => t.slice(0, Math.max(0, t.length - 1))) },
  { weight: 1, arbitrary: fc.constantFrom(...hugeTexts) },
  { weight: 1, arbitrary: fc.constant(`{"x":"${SECRET}",}`) },
  { weight: 2, arbitrary: fc.anything() },
);
/**
 * With no required keys, either member may be left out. The last choice also yields data that is
 * no object at all, which the cast hides from the type checker.
 */
const notificationData = fc.oneof(
  fc.record(
    { parameterData: parameterDataValue, initialPageName: fc.anything() },
    { requiredKeys: [] },
  ),
  fc.dictionary(fc.string(), fc.anything()),
  fc.anything() as fc.Arbitrary<Record<string, unknown>>,
);

/**
 * The prediction: true when the data must give exactly one failure line. Data without a non-empty
 * text in its own `parameterData` counts as nothing sent. Past that only a JSON object succeeds,
 * so `{"a":1}` gives false, while `[1]` and `{` give true.
 */
function expectedDataFailure(data: unknown): boolean {
  if (data === null || typeof data !== 'object' || Array.isArray(data)) return false;
  if (!Object.hasOwn(data, 'parameterData')) return false;
  const raw = (data as { parameterData: unknown }).parameterData;
  if (typeof raw !== 'string' || raw === '') return false;
  try {
    const parsed: unknown = JSON.parse(raw);
    return parsed === null || typeof parsed !== 'object' || Array.isArray(parsed);
  } catch {
    return true;
  }
}

/**
 * A line break, including the two Unicode separators, would make one failure look like several.
 * The length limit catches copied payload text that does not contain `SECRET`.
 */
function expectOneLineEach(lines: string[]) {
  for (const line of lines) {
    expect(line).not.toMatch(/[\n\r\u2028\u2029]/);
    expect(line).not.toContain(SECRET);
    expect(line.length).toBeLessThan(200);
  }
}

describe('decoding never throws and logs one line per failure', () => {
  it('getInitialParameterData over 10,000 payloads', () => {
    // The test carries its own limit of 60 seconds as last argument, since Vitest's default of 5
    // could be too short for this many runs.
    fc.assert(
      fc.property(notificationData, (data) => {
        // `beforeEach` runs once for the whole property, not for each input, so lines left by the
        // previous input have to be cleared here or they would be counted again.
        log.lines.length = 0;
        const map = getInitialParameterData(data);
        expect(map !== null && typeof map === 'object' && !Array.isArray(map)).toBe(true);
        const failed = expectedDataFailure(data);
        expect(log.lines).toHaveLength(failed ? 1 : 0);
        if (failed) {
          expect(log.lines[0]).toMatch(/^Error parsing parameter data: /);
          expect(map).toEqual({});
        }
        expectOneLineEach(log.lines);
      }),
      { numRuns: 10_000 },
    );
  }, 60_000);

  const types: Array<ParamType<unknown>> = [
    paramTypes.text,
    paramTypes.double,
    paramTypes.dateTime,
    paramTypes.dateTimeRange,
    paramTypes.latLng,
    paramTypes.place,
    paramTypes.documentReference,
    bool,
  ];

  // Keyed by the type's `name`: a type added to `types` needs an entry here, or the lookup in the
  // property below finds nothing to call. The date entry also checks for NaN because an invalid
  // `Date` is still an instance of `Date`.
  const instances: Record<string, (v: unknown) => boolean> = {
    text: (v) => typeof v === 'string',
    double: (v) => typeof v === 'number',
    dateTime: (v) => v instanceof Date && !Number.isNaN(v.getTime()),
    dateTimeRange: (v) => v instanceof DateTimeRange,
    latLng: (v) => v instanceof LatLng,
    place: (v) => v instanceof KLPlace,
    documentReference: (v) => v instanceof CloudDocumentRef && v.path.startsWith('users/'),
    bool: (v) => typeof v === 'boolean',
  };

  /** Present values that the type reads as absent on purpose, without a failure. */
  function absentByRule(type: ParamType<unknown>, value: unknown): boolean {
    // Null is silent for a text only; with the other types it falls to the next line and counts as
    // a failure.
    if (type === paramTypes.text) return value === null;
    // Only a text has pieces to count, so a value of another kind cannot be absent by rule for the
    // remaining types.
    if (typeof value !== 'string') return false;
    if (type === paramTypes.latLng) return value.split(',').length !== 2;
    if (type === paramTypes.dateTimeRange) return value.split('|').length !== 2;
    return false;
  }

  // Values shaped like each type's text form, so the property also reaches the readers.
  const member = fc.oneof(
    fc.jsonValue({ maxDepth: 4 }),
    fc.anything(),
    fc.tuple(fc.double(), fc.double()).map(([a, b]) => `${a}, ${b}`),
    fc.tuple(fc.string(), fc.string()).map(([a, b]) => `${a},${b}`),
    fc.tuple(fc.integer(), fc.bigInt()).map(([a, b]) => `${a}|${b}`),
    fc.tuple(fc.string(), fc.string()).map(([a, b]) => `${a}|${b}`),
    fc.integer({ min: -9e15, max: 9e15 }),
    fc.string().map((s) => `users/${s}`),
    fc.constantFrom(`${SECRET},1`, `1|${SECRET}`, `{"name":"${SECRET}","latLng":"${SECRET}"}`),
    fc
      .record(
        {
          latLng: fc.oneof(fc.string(), fc.constant('1,2'), fc.jsonValue()),
          name: fc.oneof(fc.string(), fc.jsonValue()),
          zipCode: fc.oneof(fc.string(), fc.constant(null)),
        },
        { requiredKeys: [] },
      )
      .map((v) => JSON.stringify(v)),
    fc.constantFrom(...hugeTexts),
  );
  // Three shapes: the name surely present, the name drawn independently of the map, and any value
  // as the map with names that objects inherit. In the first, the value is written after the
  // spread, so it wins over a member of the same name in `rest`.
  const mapAndName = fc.oneof(
    fc
      .tuple(fc.string(), member, fc.dictionary(fc.string(), fc.anything()))
      .map(([name, value, rest]) => ({ map: { ...rest, [name]: value }, name })),
    fc.tuple(fc.dictionary(fc.string(), fc.anything()), fc.string()).map(([map, name]) => ({
      map,
      name,
    })),
    fc
      .tuple(
        fc.anything() as fc.Arbitrary<Record<string, unknown>>,
        fc.constantFrom('taskid', '__proto__', 'constructor', 'toString', ''),
      )
      .map(([map, name]) => ({ map, name })),
  );

  it('getParameter over 10,000 maps, every wanted type', () => {
    fc.assert(
      fc.property(mapAndName, fc.constantFrom(...types), ({ map, name }, type) => {
        log.lines.length = 0;
        const result = getParameter(type, map, name);
        // Own members only: null, a list, or a name found just through the prototype counts as
        // having no such member, and then nothing may be logged.
        const present =
          map !== null &&
          typeof map === 'object' &&
          !Array.isArray(map) &&
          Object.hasOwn(map, name);
        if (result !== undefined) {
          expect(instances[type.name]!(result)).toBe(true);
          expect(log.lines).toEqual([]);
          return;
        }
        const value = present ? (map as Record<string, unknown>)[name] : undefined;
        // An undefined result is right either silently or with one line, and this decides which.
        // For a position, `1,2,3` is present but has three pieces, so no line is due; `1,x` has
        // two and a bad one, so one line is.
        const failed = present && !absentByRule(type, value);
        expect(log.lines).toHaveLength(failed ? 1 : 0);
        if (failed)
          expect(log.lines[0]!.startsWith(`Error parsing parameter "${name}": `)).toBe(true);
        // The name comes from the page table, not the payload; only the failure text is checked.
        expectOneLineEach(
          log.lines.map((l) => l.slice(`Error parsing parameter "${name}": `.length)),
        );
      }),
      { numRuns: 10_000 },
    );
  }, 60_000);
});
