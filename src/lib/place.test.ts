// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { LatLng } from './lat_lng';
import { KLPlace } from './place';

const fields = {
  latLng: new LatLng(51.5074, -0.1278),
  name: 'Depot',
  address: '1 High Street',
  city: 'London',
  state: 'Greater London',
  country: 'United Kingdom',
  zipCode: 'EC1A 1BB',
};

describe('KLPlace', () => {
  it('prints one field a line, indented as in the diagnostics', () => {
    // Fields are indented by eight spaces and the closing bracket by six, with no line break after
    // it.
    expect(new KLPlace(fields).toString()).toBe(
      [
        'KLPlace(',
        '        latLng: LatLng(lat: 51.5074, lng: -0.1278),',
        '        name: Depot,',
        '        address: 1 High Street,',
        '        city: London,',
        '        state: Greater London,',
        '        country: United Kingdom,',
        '        zipCode: EC1A 1BB,',
        '      )',
      ].join('\n'),
    );
  });

  it.each(['name', 'address', 'city', 'state', 'country', 'zipCode'] as const)(
    'differs when only %s differs',
    (field) => {
      // The computed key overrides a single text while both places share one `latLng`, so a field
      // left out of `equals` fails under its own name.
      expect(new KLPlace(fields).equals(new KLPlace({ ...fields, [field]: 'other' }))).toBe(false);
    },
  );

  it('equals a place with the same fields and hashes on the position', () => {
    const a = new KLPlace(fields);
    // A separate `LatLng` with the same coordinates: places compare positions by value, not by
    // reference.
    const b = new KLPlace({ ...fields, latLng: new LatLng(51.5074, -0.1278) });
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode).toBe(b.hashCode);
    // The texts do not enter the hash, so places at one position share it whatever their names.
    expect(a.hashCode).toBe(fields.latLng.hashCode);
    // Covers the position, which the table of text fields above leaves out.
    expect(a.equals(new KLPlace({ ...fields, latLng: new LatLng(0, 0) }))).toBe(false);
  });

  it('defaults to the origin and empty texts', () => {
    const empty = new KLPlace();
    expect(empty.latLng.equals(new LatLng(0, 0))).toBe(true);
    expect([empty.name, empty.zipCode]).toEqual(['', '']);
  });
});
