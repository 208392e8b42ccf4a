// Geographic position in decimal degrees. The origin (0.0, 0.0) stands for "no position".

/**
 * The text form of a double: the shortest decimal that reads back to the same value, with ".0"
 * kept on whole values and exponent form below 1e-6 or from 1e21 on (52.0, -0.0, 1e-7, 1e+21).
 */
export function numberText(x: number): string {
  if (Object.is(x, -0)) return '-0.0';
  const text = String(x);
  return /^-?\d+$/.test(text) ? `${text}.0` : text;
}

export class LatLng {
  readonly latitude: number;
  readonly longitude: number;

  constructor(latitude: number, longitude: number) {
    this.latitude = latitude;
    this.longitude = longitude;
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof LatLng &&
      other.latitude === this.latitude &&
      other.longitude === this.longitude
    );
  }

  toString(): string {
    return `LatLng(lat: ${numberText(this.latitude)}, lng: ${numberText(this.longitude)})`;
  }
}

/** The conventional stand-in for a missing position. */
export const origin = new LatLng(0, 0);

/** The position text sent to the back office as `latlng`: "{lat, lng}", or "{x}" when both read alike. */
export function latLngText(latLng: LatLng): string {
  const texts = new Set([numberText(latLng.latitude), numberText(latLng.longitude)]);
  return `{${[...texts].join(', ')}}`;
}
