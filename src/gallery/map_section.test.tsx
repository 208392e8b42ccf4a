/*
 * Renders the map section in demo mode with no Maps key in its settings, then checks the
 * placeholder and the table of styles with their rule counts. The log capture and the
 * configuration are set before each test and undone after it, so neither leaks into the next.
 */
import { render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { readConfig, setConfig } from '@/config';
import { MapSection } from './map_section';
import { captureLog } from '@/lib/log';

let log: ReturnType<typeof captureLog>;

beforeEach(() => {
  log = captureLog();
  setConfig(readConfig({ VITE_BACKOFFICE_URL: 'http://localhost:8080', VITE_DEMO: 'true' }));
});

afterEach(() => {
  log.stop();
  setConfig(undefined);
});

describe('MapSection', () => {
  it('shows the keyless placeholder and every style with its rule count', () => {
    const { container } = render(<MapSection />);
    expect(container.querySelector('[data-kiln-map="placeholder"]')).toHaveAttribute(
      'aria-hidden',
      'true',
    );
    const rows = within(screen.getByRole('table', { name: 'Map styles' })).getAllByRole('row');
    // The slice drops the header row. A row's text is its two cells run together, so the style
    // "silver" with 18 rules reads "silver18".
    expect(rows.slice(1).map((row) => row.textContent)).toEqual([
      'standard0',
      'silver18',
      'retro24',
      'dark21',
      'night18',
      'aubergine26',
    ]);
  });
});
