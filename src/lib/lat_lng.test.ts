// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { LatLng, latLngText, numberText } from './lat_lng';

describe('numberText', () => {
  // String(-0) is "0", so negative zero needs its own branch to keep the sign. Whole values gain
  // ".0" only while their text is all digits: 1e20 still prints in full and gets it, while 1e21
  // switches to exponent form and stays as it is.
  it.each([
    [52, '52.0'],
    [0, '0.0'],
    [-0, '-0.0'],
    [-3, '-3.0'],
    [51.5074, '51.5074'],
    [-0.1278, '-0.1278'],
    [0.1 + 0.2, '0.30000000000000004'],
    [0.000001, '0.000001'],
    [1e-7, '1e-7'],
    [1.5e-7, '1.5e-7'],
    [-1.5e-7, '-1.5e-7'],
    [1e20, '100000000000000000000.0'],
    [1e21, '1e+21'],
    [1.5e300, '1.5e+300'],
    [NaN, 'NaN'],
    [Infinity, 'Infinity'],
    [-Infinity, '-Infinity'],
  ])('%s prints as %s', (x, text) => {
    expect(numberText(x)).toBe(text);
  });

  // toBe compares with Object.is, so a single lost digit in the text would fail here.
  it.each([51.5074, 0.1 + 0.2, 1.5e-7, 123456.789, -179.99999999999997])(
    '%s reads back to the same double',
    (x) => {
      expect(Number(numberText(x))).toBe(x);
    },
  );
});

describe('LatLng', () => {
  it('prints its coordinates in the number text form', () => {
    expect(String(new LatLng(51.5, -0.1))).toBe('LatLng(lat: 51.5, lng: -0.1)');
    expect(new LatLng(52, 0).toString()).toBe('LatLng(lat: 52.0, lng: 0.0)');
  });

  // equals uses ===, which treats 0 and -0 as the same, although the two print differently.
  it.each([
    ['zero and negative zero', new LatLng(0, 0), new LatLng(-0, 0), true],
    ['same values', new LatLng(51.5, -0.1), new LatLng(51.5, -0.1), true],
    ['swapped coordinates', new LatLng(1, 2), new LatLng(2, 1), false],
    ['different longitude', new LatLng(1, 2), new LatLng(1, 2.0000001), false],
  ])('%s: equal is %s', (_name, a, b, equal) => {
    expect(a.equals(b)).toBe(equal);
    expect(b.equals(a)).toBe(equal);
  });

  it('is never equal to a value of another type', () => {
    const p = new LatLng(1, 2);
    expect(p.equals({ latitude: 1, longitude: 2 })).toBe(false);
    expect(p.equals(null)).toBe(false);
  });

  it('is immutable', () => {
    const p = new LatLng(1, 2);
    // The cast only quiets the compiler about readonly. The throw comes from Object.freeze, since
    // module code is strict and a write to a frozen property raises TypeError there.
    expect(() => {
      (p as { latitude: number }).latitude = 3;
    }).toThrow(TypeError);
  });
});

describe('latLngText', () => {
  // The two texts pass through a Set, so equal texts collapse into one: (1, 1) gives "{1.0}". The
  // comparison is on text, not on value, which is why (-0, 0) keeps both parts.
  it.each([
    [51.5074, -0.1278, '{51.5074, -0.1278}'],
    [0, 0, '{0.0}'],
    [-0, 0, '{-0.0, 0.0}'],
    [52, 0.5, '{52.0, 0.5}'],
    [1, 1, '{1.0}'],
    [1e-7, 1.5e-7, '{1e-7, 1.5e-7}'],
    [52, 1e21, '{52.0, 1e+21}'],
  ])('(%s, %s) gives %s', (lat, lng, text) => {
    expect(latLngText(new LatLng(lat, lng))).toBe(text);
  });
});
