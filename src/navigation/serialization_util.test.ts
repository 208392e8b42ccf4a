/*
 * Checks the two steps that turn notification data into page parameters: `getInitialParameterData`
 * parses the text under `parameterData` into a map, and `getParameter` reads one member of such a
 * map as a wanted type. Fixed examples come first and pin exact results and log lines. Property
 * tests then run 10,000 generated inputs through each function and compare the outcome with a
 * separate statement of when a failure is due. Throughout, absent input is silent, while input
 * that is present but wrong gives an empty result and one log line.
 */
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { captureLog } from '@/lib/log';
import {
  getInitialParameterData,
  getParameter,
  textParam,
  type ParamType,
} from './serialization_util';

/**
 * Captured anew for each test and stopped after it, so the exact comparisons of `log.lines` see
 * only that test's lines.
 */
let log: ReturnType<typeof captureLog>;
beforeEach(() => {
  log = captureLog();
});
afterEach(() => {
  log.stop();
});

// A wanted type of the tests' own, to show the failure text names the type.
const bool: ParamType<boolean> = {
  name: 'bool',
  // Only `true` is passed to it below, so the throw is not reached.
  convert(value) {
    if (typeof value === 'boolean') return value;
    throw new Error('not read here');
  },
};

describe('getInitialParameterData', () => {
  // None of these counts as a failure: there is no text to parse, so nothing is logged. The number
  // 5 is treated like a missing member, not like a text with the wrong content.
  it.each([
    ['missing', {}],
    ['empty', { parameterData: '' }],
    ['not a text', { parameterData: 5 }],
  ])('gives an empty map without a log line when "parameterData" is %s', (_what, data) => {
    expect(getInitialParameterData(data)).toEqual({});
    expect(log.lines).toEqual([]);
  });

  it('decodes a JSON object into the parameter map', () => {
    // `n` stays the number 4: the map holds the JSON values as parsed, and types are checked only
    // when `getParameter` reads a member.
    const data = { initialPageName: 'TaskDetails', parameterData: '{"taskid":"123","n":4}' };
    expect(getInitialParameterData(data)).toEqual({ taskid: '123', n: 4 });
    expect(log.lines).toEqual([]);
  });

  // The first three texts are valid JSON of the wrong kind, the last two do not parse. The failure
  // names the kind or the problem without quoting the text, so the line break in the last row
  // cannot split the log line.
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
  // JSON null reads as absent, not as a failure, so it gives undefined without a line.
  it.each<[string, ParamType<unknown>, unknown, unknown]>([
    ['text from a JSON string', textParam, '123', '123'],
    ['text from JSON null', textParam, null, undefined],
    ['another type that matches', bool, true, true],
  ])('reads %s without a log line', (_what, type, value, result) => {
    expect(getParameter(type, { p: value }, 'p')).toEqual(result);
    expect(log.lines).toEqual([]);
  });

  // Nothing is converted to a text: the number 123 does not become '123' but is logged and read as
  // absent.
  it.each<[string, ParamType<unknown>, unknown, string]>([
    ['text from the number 123', textParam, 123, 'expected a text, got a whole number'],
    ['text from an object', textParam, { a: 1 }, 'expected a text, got an object'],
    ['text from a list', textParam, [1, 2], 'expected a text, got a list'],
    ['text from true', textParam, true, 'expected a text, got true or false'],
  ])('logs the name and gives absent for %s', (_what, type, value, failure) => {
    expect(getParameter(type, { taskid: value }, 'taskid')).toBeUndefined();
    expect(log.lines).toEqual([`Error parsing parameter "taskid": ${failure}`]);
  });

  it('gives absent without a log line for a missing member, also one Object.prototype has', () => {
    // `JSON.parse` makes `__proto__` an ordinary own member. Copying the members by plain
    // assignment would set the prototype instead, and `taskid` would then be found by inheritance.
    const map = getInitialParameterData({ parameterData: '{"__proto__":{"taskid":"1"}}' });
    for (const name of ['taskid', 'toString', 'constructor', 'hasOwnProperty']) {
      expect(getParameter(textParam, map, name)).toBeUndefined();
    }
    expect(log.lines).toEqual([]);
  });
});

// ---- properties ----

/** Planted in payloads: no log line may repeat what a payload carries. */
const SECRET = 'tok-9f3a-secret';

/**
 * For example, `deep(3)` is `[[[]]]`.
 */
const deep = (depth: number) => '['.repeat(depth) + ']'.repeat(depth);
/**
 * By shape, the first and fourth are lists, the second and third objects, and the last two are not
 * JSON. Three of them carry SECRET, so a failure text that quoted its input would be caught.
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
 * The weights add up to 12, so about a third of the values are plain JSON texts. The slice drops
 * the last character: an object loses its closing brace and no longer parses, but `12` becomes
 * `1`, still valid, and a one-character text becomes empty.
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
 * With no required keys, either member may be missing. The last choice need not be an object at
 * all; the cast only satisfies the parameter type.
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
 * Says on its own whether a log line is due: only for an own, non-empty text that does not parse
 * to an object. The text '5' gives true, the number 5 gives false.
 */
function expectedDataFailure(data: unknown): boolean {
  if (data === null || typeof data !== 'object' || Array.isArray(data)) return false;
  if (!Object.hasOwn(data, 'parameterData')) return false;
  const raw = (data as { parameterData: unknown }).parameterData;
  if (typeof raw !== 'string' || raw === '') return false;
  // Uses the platform's own parser, so generated texts need no label saying whether they are
  // valid.
  try {
    const parsed: unknown = JSON.parse(raw);
    return parsed === null || typeof parsed !== 'object' || Array.isArray(parsed);
  } catch {
    return true;
  }
}

function expectOneLineEach(lines: string[]) {
  for (const line of lines) {
    // U+2028 and U+2029 are line separators as well, so they are ruled out along with the usual
    // line breaks.
    expect(line).not.toMatch(/[\n\r\u2028\u2029]/);
    expect(line).not.toContain(SECRET);
    expect(line.length).toBeLessThan(200);
  }
}

describe('decoding never throws and logs one line per failure', () => {
  it('getInitialParameterData over 10,000 payloads', () => {
    fc.assert(
      fc.property(notificationData, (data) => {
        // `beforeEach` runs once for the whole test, not for each generated input, so the lines
        // are cleared here. The array is emptied in place because the capture goes on adding to
        // it.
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

  // A type added here is picked up by the property below, but its check that a result is a string
  // holds only while each type reads texts.
  const types: Array<ParamType<unknown>> = [textParam];

  /** Present values that the type reads as absent on purpose, without a failure. */
  const absentByRule = (value: unknown) => value === null;

  // Values of every kind, texts shaped like the old text forms among them.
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
  // The first choice puts the value under the name last, so it is present even if `rest` has the
  // same key. The second draws map and name independently, so the name is often missing. The third
  // may give something that is no map, with names that `Object.prototype` has.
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
        // Own members only, so 'toString' on a plain object counts as missing and must not be
        // logged.
        const present =
          map !== null &&
          typeof map === 'object' &&
          !Array.isArray(map) &&
          Object.hasOwn(map, name);
        if (result !== undefined) {
          expect(typeof result).toBe('string');
          expect(log.lines).toEqual([]);
          return;
        }
        const value = present ? (map as Record<string, unknown>)[name] : undefined;
        // An own member holding undefined still counts as present, so a line is expected for it;
        // null is the one present value read as absent in silence.
        const failed = present && !absentByRule(value);
        expect(log.lines).toHaveLength(failed ? 1 : 0);
        // Compared with `startsWith` because the generated name may hold characters that mean
        // something in a regular expression.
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
