// The palette in force, day or night: the driver's choice, kept on the phone (it outlives
// sign-out: it is the phone's setting, not the driver's data) and off until turned on. Switching
// sets one attribute on the root; the theme's custom properties do the rest.
import { useSyncExternalStore } from 'react';
import { errorLog, errorText } from '@/lib/log';
import { ports } from '@/platform/ports';
import { colorToken, type PaletteName } from './kiln_theme';

const nightModeKey = 'kl_night_mode';

let current: PaletteName = 'day';
const listeners = new Set<() => void>();

function apply(name: PaletteName): void {
  current = name;
  for (const listener of listeners) listener();
  // Code that runs without a page (tests of the position reports) has nothing to paint.
  if (typeof document === 'undefined') return;
  const root = document.documentElement;
  if (name === 'night') root.dataset.palette = 'night';
  else delete root.dataset.palette;
  // The browser's bar and the shell's status area follow the page's background, read from the
  // theme's stylesheet: the palettes' values stay out of the code the first screen loads.
  const bar = getComputedStyle(root).getPropertyValue(colorToken('background')).trim();
  if (bar) document.querySelector('meta[name="theme-color"]')?.setAttribute('content', bar);
}

/** The palette in force. */
export function paletteInForce(): PaletteName {
  return current;
}

/** The palette in force, re-rendering when the driver switches. */
export function usePalette(): PaletteName {
  return useSyncExternalStore(
    (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    () => current,
  );
}

/** Applies the palette kept on the phone; the day palette when none is kept or it cannot be read. */
export async function loadKeptPalette(): Promise<void> {
  try {
    const store = await ports().keyValueStore.open();
    apply((await store.get(nightModeKey)) === 'on' ? 'night' : 'day');
  } catch (error) {
    errorLog(`Error reading the night mode setting: ${errorText(error)}`);
  }
}

/** Switches at once; the phone keeps the choice for the next start. */
export async function choosePalette(name: PaletteName): Promise<void> {
  apply(name);
  try {
    const store = await ports().keyValueStore.open();
    if (name === 'night') await store.set(nightModeKey, 'on');
    else await store.remove(nightModeKey);
  } catch (error) {
    errorLog(`Error keeping the night mode setting: ${errorText(error)}`);
  }
}

export function resetPaletteForTests(): void {
  apply('day');
}
