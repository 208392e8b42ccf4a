// @vitest-environment node
import { readFileSync } from 'node:fs';
import { expect, it } from 'vitest';
import { themeStylesheet } from '../src/kiln/kiln_theme';

// The whole text is compared, so a hand edit to the sheet fails here as surely as an unwritten
// theme change.
it('theme_tokens.css is what the theme writes (run `npm run tokens` after changing the theme)', () => {
  const file = readFileSync(new URL('../src/kiln/theme_tokens.css', import.meta.url), 'utf8');
  expect(file).toBe(themeStylesheet());
});
