/*
 * Drives the palette through fake ports and checks each switch by what it leaves behind: the
 * root's data attribute, the theme-color meta tag, the stored key and the log. The palette itself
 * is module state that outlives a test, while the document head and the ports are set up afresh
 * before each one.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { beforeEach, describe, expect, it } from 'vitest';
import { captureLog } from '@/lib/log';
import { installFakePorts, type FakePorts } from '@/testing/fake_ports';
import { choosePalette, loadKeptPalette, paletteInForce, usePalette } from './palette';
import { themeStylesheet } from './kiln_theme';
import { KLSwitchRow } from './switch_row';

let fakes: FakePorts;

beforeEach(() => {
  fakes = installFakePorts();
  document.head.innerHTML = '<meta name="theme-color" content="#f9fafb" />';
  // The theme's custom properties, as theme_tokens.css gives them to the app.
  const tokens = document.createElement('style');
  // Switching reads the bar colour from the computed custom property; without this sheet it would
  // come back empty and the meta tag would keep its old value.
  tokens.textContent = themeStylesheet();
  document.head.append(tokens);
});

const root = () => document.documentElement.dataset.palette;
const themeColor = () =>
  document.querySelector('meta[name="theme-color"]')?.getAttribute('content');

describe('the palette', () => {
  // Only the exact value "on" means night, so "yes" gives day. The meta tag already starts at
  // #f9fafb, so the night row is the one that proves it gets written.
  it.each([
    ['nothing kept', undefined, 'day', undefined, '#f9fafb'],
    ['night kept', 'on', 'night', 'night', '#121417'],
    ['an unknown value kept', 'yes', 'day', undefined, '#f9fafb'],
  ])(
    'starts in the day palette unless night was kept: %s',
    async (_n, kept, palette, attr, bar) => {
      if (kept) fakes.keyValueStore.data.set('kl_night_mode', kept);
      await loadKeptPalette();
      expect([paletteInForce(), root(), themeColor()]).toEqual([palette, attr, bar]);
    },
  );

  it('keeps the choice for the next start, and forgets it when turned off', async () => {
    await choosePalette('night');
    expect(root()).toBe('night');
    expect(fakes.keyValueStore.data.get('kl_night_mode')).toBe('on');

    // Day is stored as the absence of the key, not as a second value.
    await choosePalette('day');
    expect(root()).toBeUndefined();
    expect(fakes.keyValueStore.data.has('kl_night_mode')).toBe(false);
  });

  it('still switches when the phone cannot keep it, and starts in the day palette when it cannot read it', async () => {
    const log = captureLog();
    // Opening the store now fails, but the palette is applied before the store is opened, so both
    // switches still take effect and each logs one line.
    fakes.keyValueStore.openError = new Error('locked');
    await choosePalette('night');
    expect(root()).toBe('night');
    await choosePalette('day');
    await loadKeptPalette();
    expect(paletteInForce()).toBe('day');
    expect(log.lines).toEqual([
      'Error keeping the night mode setting: locked',
      'Error keeping the night mode setting: locked',
      'Error reading the night mode setting: locked',
    ]);
    log.stop();
  });

  it('redraws what reads it, and the switch row says whether it is on', async () => {
    function NightSwitch() {
      const night = usePalette() === 'night';
      const [presses, setPresses] = useState(0);
      return (
        <>
          <KLSwitchRow
            label="Night mode"
            checked={night}
            onChange={(on) => {
              setPresses((n) => n + 1);
              void choosePalette(on ? 'night' : 'day');
            }}
          />
          <p>Presses: {presses}</p>
        </>
      );
    }
    render(<NightSwitch />);
    const toggle = screen.getByRole('switch', { name: 'Night mode' });
    expect(toggle).toHaveAttribute('aria-checked', 'false');
    await userEvent.click(toggle);
    expect(toggle).toHaveAttribute('aria-checked', 'true');
    expect(root()).toBe('night');
    // This switch comes from outside the row, so act lets the subscribed component redraw before
    // the check.
    await act(() => choosePalette('day'));
    expect(toggle).toHaveAttribute('aria-checked', 'false');
    // Still 1: the row followed the palette without calling onChange again.
    expect(screen.getByText('Presses: 1')).toBeInTheDocument();
  });
});
