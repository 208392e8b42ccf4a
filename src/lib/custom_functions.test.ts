// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { getGPStoString } from './custom_functions';
import { LatLng } from './lat_lng';

describe('getGPStoString', () => {
  // Both texts go through a Set: 1 and 1 collapse to one entry, while -0 reads "-0.0", differs
  // from "0.0" and keeps both.
  it.each([
    [51.5074, -0.1278, '{51.5074, -0.1278}'],
    [0, 0, '{0.0}'],
    [-0, 0, '{-0.0, 0.0}'],
    [52, 0.5, '{52.0, 0.5}'],
    [1, 1, '{1.0}'],
    [1e-7, 1.5e-7, '{1e-7, 1.5e-7}'],
    [52, 1e21, '{52.0, 1e+21}'],
  ])('(%s, %s) gives %s', (lat, lng, text) => {
    expect(getGPStoString(new LatLng(lat, lng))).toBe(text);
  });
});
