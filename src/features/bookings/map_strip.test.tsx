/*
 * Checks that a change of palette reaches the map as a change of style, with the map component
 * replaced by one that draws nothing and records the style name of each render.
 */
import { act, render } from '@testing-library/react';
import { beforeEach, expect, it, vi } from 'vitest';
import type * as MapModule from '@/kiln/kiln_google_map';
import { choosePalette } from '@/kiln/palette';
import { LatLng } from '@/lib/lat_lng';
import { installFakePorts } from '@/testing/fake_ports';
import { MapStrip } from './map_strip';

/**
 * Hoisted along with the mock, whose factory is moved above the imports, so the array exists
 * before the factory can run.
 */
const styles = vi.hoisted(() => [] as string[]);

vi.mock('@/kiln/kiln_google_map', async (original) => ({
  ...(await original<typeof MapModule>()),
  KilnGoogleMap: ({ style }: { style: { name: string } }) => {
    styles.push(style.name);
    return null;
  },
}));

beforeEach(() => {
  installFakePorts();
  styles.length = 0;
});

it('draws the map in the night style while the night palette is in force, and back', async () => {
  render(<MapStrip position={new LatLng(51.5074, -0.1278)} zoom={15} traffic />);
  expect(styles.at(-1)).toBe('standard');
  await act(() => choosePalette('night'));
  expect(styles.at(-1)).toBe('night');
  await act(() => choosePalette('day'));
  expect(styles.at(-1)).toBe('standard');
});
