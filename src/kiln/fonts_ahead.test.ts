/*
 * Checks loadFontsAhead against a fake document.fonts that each test defines and afterEach
 * deletes. The first test compares the faces asked for with the imports in the raw text of
 * fonts.ts, so neither list can change alone. The second makes each load reject.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import fontImports from './fonts.ts?raw';
import { loadFontsAhead } from './fonts_ahead';

afterEach(() => {
  // Deleting works because the tests define the property as configurable.
  Reflect.deleteProperty(document, 'fonts');
});

describe('loadFontsAhead', () => {
  it('asks for the latin file of every face the app bundles, and for no other', () => {
    const load = vi.fn((_font: string) => Promise.resolve([]));
    Object.defineProperty(document, 'fonts', { value: { load }, configurable: true });
    loadFontsAhead();
    const asked = load.mock.calls.map(([font]) => {
      const [, weight, family] = /^(\d+) 16px "(.+)"$/.exec(font)!;
      return `@fontsource/${family!.toLowerCase().replace(' ', '-')}/latin-${weight}.css`;
    });
    // Digits must follow "latin-" directly, which leaves out the latin-ext files.
    const bundled = [...fontImports.matchAll(/'(@fontsource\/[a-z-]+\/latin-\d+\.css)'/g)].map(
      (m) => m[1],
    );
    expect(asked.sort()).toEqual(bundled.sort());
  });

  it('lets a face that cannot be fetched now come with its screen', async () => {
    const load = vi.fn(() => Promise.reject(new Error('offline')));
    Object.defineProperty(document, 'fonts', { value: { load }, configurable: true });
    expect(() => loadFontsAhead()).not.toThrow();
    // An unhandled rejection would surface during this turn and fail the run.
    await new Promise((r) => setTimeout(r, 0));
    expect(load).toHaveBeenCalled();
  });
});
