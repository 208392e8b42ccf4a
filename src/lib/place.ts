// A position with its postal details.
import { LatLng } from './lat_lng';

export interface KLPlaceFields {
  latLng: LatLng;
  name: string;
  address: string;
  city: string;
  state: string;
  country: string;
  zipCode: string;
}

export class KLPlace implements KLPlaceFields {
  readonly latLng: LatLng;
  readonly name: string;
  readonly address: string;
  readonly city: string;
  readonly state: string;
  readonly country: string;
  readonly zipCode: string;

  constructor(fields: Partial<KLPlaceFields> = {}) {
    // `??` replaces only null and undefined, so any position or text that is given, even an empty
    // one, is kept.
    this.latLng = fields.latLng ?? new LatLng(0, 0);
    this.name = fields.name ?? '';
    this.address = fields.address ?? '';
    this.city = fields.city ?? '';
    this.state = fields.state ?? '';
    this.country = fields.country ?? '';
    this.zipCode = fields.zipCode ?? '';
    // The freeze is shallow, but `LatLng` freezes itself and the other fields are strings, so the
    // whole place is immutable.
    Object.freeze(this);
  }

  /**
   * Texts must match exactly, including case. Positions go through `LatLng.equals`, so 0 and -0
   * count as the same coordinate.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof KLPlace &&
      other.latLng.equals(this.latLng) &&
      other.name === this.name &&
      other.address === this.address &&
      other.city === this.city &&
      other.state === this.state &&
      other.country === this.country &&
      other.zipCode === this.zipCode
    );
  }

  /**
   * Consistent with `equals`, since equal places have equal positions. Places that differ only in
   * their texts collide: without a position they all hash to 0.
   */
  get hashCode(): number {
    return this.latLng.hashCode;
  }

  /** Diagnostics only. */
  toString(): string {
    // `String(value)` goes through `LatLng.toString` for the position, so whole coordinates print
    // with ".0".
    const field = (name: string, value: unknown) => `        ${name}: ${String(value)},`;
    return [
      'KLPlace(',
      field('latLng', this.latLng),
      field('name', this.name),
      field('address', this.address),
      field('city', this.city),
      field('state', this.state),
      field('country', this.country),
      field('zipCode', this.zipCode),
      '      )',
    ].join('\n');
  }
}
