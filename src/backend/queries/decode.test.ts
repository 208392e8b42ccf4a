/*
 * Holds the two answer readers to the path engine they must agree with. Generated JSON values are
 * read both ways and compared, which covers shapes nobody would list by hand; tables of fixed
 * cases then pin the exact text or list for the edge cases.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { getJsonField, getJsonList, jsonText } from '../api_requests/api_manager';
import { fieldText, records } from './decode';

/**
 * Besides ordinary fields, these are names that arrays or plain objects carry without the JSON
 * holding them, so a careless lookup such as `value[key]` would find something where the answer is
 * "null".
 */
const keys = ['taskid', 'name', 'status', 'length', 'constructor', '__proto__', 'toString'];

describe('fieldText', () => {
  it('reads a member exactly as the path engine does, for any JSON value', () => {
    // `$['name']` is the same member in the engine's bracket form, which only the engine reads.
    const body = fc.oneof(
      fc.json().map((text) => JSON.parse(text) as unknown),
      fc.dictionary(fc.constantFrom(...keys), fc.jsonValue()),
    );
    fc.assert(
      fc.property(body, fc.constantFrom(...keys), (value, key) => {
        expect(fieldText(value, `$.${key}`)).toBe(jsonText(getJsonField(value, `$['${key}']`)));
      }),
    );
  });

  it.each([
    ['a text member', { name: 'Łódź' }, '$.name', 'Łódź'],
    ['a number member', { taskid: 10231 }, '$.taskid', '10231'],
    ['a null member', { status: null }, '$.status', 'null'],
    ['a missing member', {}, '$.status', 'null'],
    ['a member of an array', [{ taskid: '1' }], '$.taskid', 'null'],
    ['a body that is not JSON', null, '$.taskid', 'null'],
    ['an inherited name', {}, '$.constructor', 'null'],
    ['a nested path', { a: { b: 'deep' } }, '$.a.b', 'deep'],
  ])('%s', (_case, body, path, text) => {
    expect(fieldText(body, path)).toBe(text);
  });
});

describe('records', () => {
  it('lists the elements exactly as the path engine does, for any JSON value', () => {
    fc.assert(
      fc.property(fc.jsonValue(), (value) => {
        // On an array or object the left side takes the shortcut in `records`, while the right
        // side goes through the engine. They could part most easily on a single match: `[[1, 2]]`
        // must give `[1, 2]`, not `[[1, 2]]`.
        expect(records(value)).toEqual(getJsonList(value, '$[*]'));
      }),
    );
  });

  it.each([
    ['an array', [1, 2], [1, 2]],
    ['an object: its member values', { a: 1, b: 2 }, [1, 2]],
    ['a lone list inside an array: its elements', [[1, 2]], [1, 2]],
    ['a lone null inside an array: none', [null], []],
    ['a text', 'abc', []],
    ['a body that is not JSON', null, []],
  ])('%s', (_case, body, list) => {
    expect(records(body)).toEqual(list);
  });
});
