// A hand-drawn signature as plain data: the strokes in the pad's own pixels (CSS pixels, origin at
// the pad's top left) and the pad's size when they were drawn. Kept on the phone as text, fitted
// into a pad of another size after a resize or a rotation, and trimmed to its strokes for a
// picture. Nothing here needs a canvas.

export interface DrawnPoint {
  readonly x: number;
  readonly y: number;
  /** Milliseconds from the stroke's first point; the pen's width follows the speed. */
  readonly time: number;
  readonly pressure: number;
}

export interface Drawing {
  /** The pad's size in CSS pixels when the strokes were drawn. */
  readonly width: number;
  readonly height: number;
  /** Each stroke is the points of one touch, from down to up. */
  readonly strokes: readonly (readonly DrawnPoint[])[];
}

/** The pen: its width swings between these with the speed (CSS pixels). */
export const PEN = { minWidth: 0.8, maxWidth: 2.8 } as const;

// A drawing kept on the phone is read back as outside input: these bound what is accepted.
const MAX_SIDE = 10_000;
const MAX_POINTS = 50_000;

const round = (value: number, places: number) => {
  const f = 10 ** places;
  return Math.round(value * f) / f;
};

export function isEmptyDrawing(drawing: Drawing | null | undefined): boolean {
  return !drawing || drawing.strokes.every((s) => s.length === 0);
}

/** The text a drawing is kept as: small numbers in one flat list per stroke. */
export function encodeDrawing(drawing: Drawing): string {
  return JSON.stringify({
    v: 1,
    w: round(drawing.width, 1),
    h: round(drawing.height, 1),
    s: drawing.strokes
      .filter((stroke) => stroke.length > 0)
      .map((stroke) => {
        const start = stroke[0]?.time ?? 0;
        return stroke.flatMap((p) => [
          round(p.x, 1),
          round(p.y, 1),
          Math.max(0, Math.round(p.time - start)),
          round(p.pressure, 2),
        ]);
      }),
  });
}

const isFiniteNumber = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value);

/** The drawing kept as `text`; null when the text is not one (or an empty one). */
export function decodeDrawing(text: string | null | undefined): Drawing | null {
  if (!text) return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null) return null;
  const { v, w, h, s } = value as Record<string, unknown>;
  if (v !== 1 || !isFiniteNumber(w) || !isFiniteNumber(h) || !Array.isArray(s)) return null;
  if (w <= 0 || h <= 0 || w > MAX_SIDE || h > MAX_SIDE) return null;
  let count = 0;
  const strokes: DrawnPoint[][] = [];
  for (const flat of s) {
    if (!Array.isArray(flat) || flat.length === 0 || flat.length % 4 !== 0) return null;
    if (!flat.every(isFiniteNumber)) return null;
    count += flat.length / 4;
    if (count > MAX_POINTS) return null;
    const stroke: DrawnPoint[] = [];
    for (let i = 0; i < flat.length; i += 4) {
      stroke.push({ x: flat[i]!, y: flat[i + 1]!, time: flat[i + 2]!, pressure: flat[i + 3]! });
    }
    strokes.push(stroke);
  }
  return strokes.length === 0 ? null : { width: w, height: h, strokes };
}

/**
 * The drawing in a pad of `width` × `height`: shrunk, never stretched, so that it still fits
 * after the pad got narrower (a rotation, a smaller window); kept as it is in a larger pad.
 */
export function fitDrawing(drawing: Drawing, width: number, height: number): Drawing {
  const factor = Math.min(1, width / drawing.width, height / drawing.height);
  if (!(factor > 0) || factor === 1) return drawing;
  return {
    width: drawing.width * factor,
    height: drawing.height * factor,
    strokes: drawing.strokes.map((stroke) =>
      stroke.map((p) => ({ ...p, x: p.x * factor, y: p.y * factor })),
    ),
  };
}

export interface Box {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/**
 * The box around every stroke with `margin` on each side (the pen's width and the curve's
 * swing past its points); null for an empty drawing.
 */
export function strokeBounds(drawing: Drawing, margin: number): Box | null {
  let minX = Infinity;
  let minY = Infinity;
  let maxX = -Infinity;
  let maxY = -Infinity;
  for (const stroke of drawing.strokes) {
    for (const { x, y } of stroke) {
      minX = Math.min(minX, x);
      minY = Math.min(minY, y);
      maxX = Math.max(maxX, x);
      maxY = Math.max(maxY, y);
    }
  }
  if (minX === Infinity) return null;
  return {
    x: minX - margin,
    y: minY - margin,
    width: maxX - minX + 2 * margin,
    height: maxY - minY + 2 * margin,
  };
}

/** The drawing cut to its strokes: moved so the box's corner is the origin, sized to the box. */
export function trimDrawing(drawing: Drawing, margin: number): Drawing | null {
  const box = strokeBounds(drawing, margin);
  if (!box) return null;
  return {
    width: box.width,
    height: box.height,
    strokes: drawing.strokes
      .filter((stroke) => stroke.length > 0)
      .map((stroke) => stroke.map((p) => ({ ...p, x: p.x - box.x, y: p.y - box.y }))),
  };
}

/** The largest picture a drawn signature may make. */
export const MAX_SIGNATURE_BYTES = 100 * 1024;

/**
 * Encodes at `scale` and, while the result is over `limit` bytes, again smaller (by the share of
 * bytes over, as a picture's bytes grow with its area) down to `minScale`. Null when even that is
 * too large or the encoder gives nothing.
 */
export async function encodeWithin(
  encode: (scale: number) => Promise<Uint8Array | null>,
  { scale = 2, minScale = 0.5, limit = MAX_SIGNATURE_BYTES } = {},
): Promise<Uint8Array | null> {
  let next = scale;
  for (let tries = 0; tries < 6; tries++) {
    const bytes = await encode(next);
    if (!bytes) return null;
    if (bytes.length <= limit) return bytes;
    if (next <= minScale) return null;
    next = Math.max(minScale, next * Math.sqrt(limit / bytes.length) * 0.9);
  }
  return null;
}
