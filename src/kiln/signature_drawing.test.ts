/*
 * Checks the plain-data side of a signature: keeping it as text, fitting it into another pad,
 * trimming it to its strokes and encoding a picture under a byte limit. The geometry and text
 * cases mostly start from one shared two-stroke drawing, so the expected numbers follow from its
 * points. The size cases use a fake encoder whose byte count grows with the square of the scale,
 * so no canvas is needed.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  MAX_SIGNATURE_BYTES,
  decodeDrawing,
  encodeDrawing,
  encodeWithin,
  fitDrawing,
  strokeBounds,
  trimDrawing,
  type Drawing,
} from './signature_drawing';

const point = (x: number, y: number, time = 0, pressure = 0.5) => ({ x, y, time, pressure });

// Two strokes in a 400 × 180 pad: a dot at the left, a line further right and lower.
const twoStrokes: Drawing = {
  width: 400,
  height: 180,
  strokes: [
    [point(40, 50, 1000)],
    [point(100, 60, 5000), point(150.04, 90.06, 5016), point(250, 120, 5040)],
  ],
};

describe('kept as text', () => {
  // Times are stored relative to their own stroke, so 5016 in a stroke that began at 5000 comes
  // back as 16. Coordinates keep one decimal: 150.04 becomes 150 and 90.06 becomes 90.1.
  it('comes back as drawn, times from each stroke’s start, numbers rounded', () => {
    expect(decodeDrawing(encodeDrawing(twoStrokes))).toEqual({
      width: 400,
      height: 180,
      strokes: [[point(40, 50, 0)], [point(100, 60, 0), point(150, 90.1, 16), point(250, 120, 40)]],
    });
  });

  // Apart from the first three, these texts parse as JSON and fail on one rule each. The last
  // holds 200,004 numbers, a multiple of 4, so it passes the length check and fails as 50,001
  // points, one over the maximum.
  it.each([
    ['nothing', null],
    ['an empty text', ''],
    ['not JSON', '{"v":1,'],
    ['another version', JSON.stringify({ v: 2, w: 10, h: 10, s: [[1, 2, 0, 0.5]] })],
    ['no strokes', JSON.stringify({ v: 1, w: 10, h: 10, s: [] })],
    ['a stroke cut short', JSON.stringify({ v: 1, w: 10, h: 10, s: [[1, 2, 0]] })],
    ['a text for a number', JSON.stringify({ v: 1, w: 10, h: 10, s: [[1, '2', 0, 0.5]] })],
    ['a pad without size', JSON.stringify({ v: 1, w: 0, h: 10, s: [[1, 2, 0, 0.5]] })],
    ['a huge pad', JSON.stringify({ v: 1, w: 1e9, h: 10, s: [[1, 2, 0, 0.5]] })],
    [
      'too many points',
      JSON.stringify({ v: 1, w: 10, h: 10, s: [Array.from({ length: 200_004 }, () => 1)] }),
    ],
  ])('%s is no drawing', (_, text) => {
    expect(decodeDrawing(text)).toBeNull();
  });
});

describe('fitted into a pad of another size', () => {
  it.each([
    ['a narrower pad shrinks it', 200, 180, 0.5],
    ['a lower pad shrinks it', 400, 90, 0.5],
    ['a wider pad keeps it', 800, 180, 1],
    ['the same pad keeps it', 400, 180, 1],
  ])('%s', (_, width, height, factor) => {
    const fitted = fitDrawing(twoStrokes, width, height);
    // Only x and y scale; time stays 5040. For 200 × 180 the factor is min(1, 0.5, 1) = 0.5, which
    // puts the point at 125, 60.
    expect(fitted.strokes[1]![2]).toEqual(point(250 * factor, 120 * factor, 5040));
    expect(fitted.width).toBeLessThanOrEqual(width);
    expect(fitted.height).toBeLessThanOrEqual(height);
  });
});

describe('trimmed to its strokes', () => {
  it('the box holds every point with the margin around it', () => {
    // Points span x 40 to 250 and y 50 to 120, so a margin of 5 gives 210 + 10 wide and 70 + 10
    // high.
    expect(strokeBounds(twoStrokes, 5)).toEqual({ x: 35, y: 45, width: 220, height: 80 });
  });

  it('moves the strokes to the box’s corner and takes its size', () => {
    const trimmed = trimDrawing(twoStrokes, 5)!;
    expect(trimmed.width).toBe(220);
    expect(trimmed.height).toBe(80);
    expect(trimmed.strokes[0]).toEqual([point(5, 5, 1000)]);
    expect(trimmed.strokes[1]!.at(-1)).toEqual(point(215, 75, 5040));
  });

  it('an empty drawing has nothing to trim to', () => {
    // A stroke without points leaves the running minimum at Infinity, which is what makes the
    // bounds null.
    const empty: Drawing = { width: 400, height: 180, strokes: [[]] };
    expect(strokeBounds(empty, 5)).toBeNull();
    expect(trimDrawing(empty, 5)).toBeNull();
  });
});

describe('at most 100 KB', () => {
  /** An encoder whose picture weighs `bytesAtOne` at scale 1 and grows with its area. */
  const encoderOf = (bytesAtOne: number) =>
    vi.fn((scale: number) =>
      Promise.resolve(new Uint8Array(Math.round(bytesAtOne * scale * scale))),
    );

  it.each([
    ['small enough at once', 10_000, [2]],
    ['exactly at the limit', MAX_SIGNATURE_BYTES / 4, [2]],
    ['too large: drawn again smaller', 60_000, [2, expect.closeTo(1.18, 2)]],
  ])('%s', async (_, bytesAtOne, scales) => {
    const encode = encoderOf(bytesAtOne);
    const bytes = await encodeWithin(encode, { scale: 2 });
    expect(bytes!.length).toBeLessThanOrEqual(MAX_SIGNATURE_BYTES);
    // The scales tried show the retry step: 60,000 bytes at scale 1 are 240,000 at scale 2, so the
    // next is 2 × √(102,400 / 240,000) × 0.9 ≈ 1.18. A picture of exactly 102,400 bytes is
    // accepted without a retry.
    expect(encode.mock.calls.map(([scale]) => scale)).toEqual(scales);
  });

  it('gives nothing when even the smallest scale is too large, or the encoder fails', async () => {
    const huge = encoderOf(10_000_000);
    expect(await encodeWithin(huge, { scale: 2, minScale: 0.5 })).toBeNull();
    // The computed next scale, about 0.09, is raised to the minimum, so 0.5 is tried once before
    // giving up.
    expect(Math.min(...huge.mock.calls.map(([scale]) => scale))).toBe(0.5);
    expect(await encodeWithin(() => Promise.resolve(null))).toBeNull();
  });
});
