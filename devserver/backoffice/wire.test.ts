// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { decodeComponent, isFormContentType, parseFormEncoded, printableName } from './wire';

describe('decoding like a PHP server', () => {
  // The last three rows hold incomplete or non-hex escapes: the "%" stays as text and the result
  // still counts as valid.
  it.each([
    ['a+b', 'a b'],
    ['a%20b', 'a b'],
    ['driver%2Btest%40zelt.test', 'driver+test@zelt.test'],
    ['%26%3D%23%25', '&=#%'],
    ['%C5%81%C3%B3d%C5%BA', 'Łódź'],
    ['%c2%a3', '£'],
    ['100%', '100%'],
    ['%zz', '%zz'],
    ['%4', '%4'],
  ])('%s reads as %s', (text, value) => {
    expect(decodeComponent(text)).toEqual({ value, valid: true });
  });

  // A lone lead byte, bytes that never occur in UTF-8, and a three-byte character cut after two.
  // Only `valid` is checked, not the replacement text.
  it.each(['%C5', '%FF%FE', '%E2%82'])('%s is not UTF-8', (text) => {
    expect(decodeComponent(text).valid).toBe(false);
  });

  // In "a=1&&b=x%3Dy=z" the empty segment is dropped, and b is split at its first "=" before
  // decoding, so its value is "x=y=z".
  it.each([
    ['', []],
    [
      'a=1&b=2',
      [
        ['a', '1'],
        ['b', '2'],
      ],
    ],
    [
      'b=2&a=1',
      [
        ['b', '2'],
        ['a', '1'],
      ],
    ],
    [
      'a=&b',
      [
        ['a', ''],
        ['b', ''],
      ],
    ],
    [
      'a=1&&b=x%3Dy=z',
      [
        ['a', '1'],
        ['b', 'x=y=z'],
      ],
    ],
    [
      'a=1&a=2',
      [
        ['a', '1'],
        ['a', '2'],
      ],
    ],
  ])('form text %j keeps every pair in order', (text, pairs) => {
    expect(parseFormEncoded(text)).toEqual({ pairs, valid: true });
  });
});

describe('content types', () => {
  // Case and blanks around ";" do not matter, but the charset has to be there, and the quoted form
  // fails because the comparison is textual.
  it.each([
    ['application/x-www-form-urlencoded; charset=utf-8', true],
    ['application/x-www-form-urlencoded;charset=utf-8', true],
    ['Application/X-WWW-Form-Urlencoded ;  Charset=UTF-8', true],
    ['application/x-www-form-urlencoded', false],
    ['application/x-www-form-urlencoded; charset=iso-8859-1', false],
    ['application/x-www-form-urlencoded; charset="utf-8"', false],
    ['application/json; charset=utf-8', false],
  ])('%j is the form type: %s', (value, same) => {
    expect(isFormContentType(value)).toBe(same);
  });
});

describe('parameter names in console lines', () => {
  // `extra_field` is not expected but is a plain word, so it is shown; the last two contain
  // characters outside letters, digits and "_" and are masked.
  it.each([
    ['authtoken', 'authtoken'],
    ['extra_field', 'extra_field'],
    ['{"password":"demo1234"}', '<unreadable name>'],
    ['driver@zelt.test', '<unreadable name>'],
  ])('%s prints as %s', (name, shown) => {
    expect(printableName(name, ['authtoken', 'taskid'])).toBe(shown);
  });
});
