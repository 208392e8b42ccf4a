// Writes src/kiln/theme_tokens.css from the theme (src/kiln/kiln_theme.ts). Run after changing
// the theme: `npm run tokens`; a unit test fails while the file is behind.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { themeStylesheet } from '../src/kiln/kiln_theme';

const file = new URL('../src/kiln/theme_tokens.css', import.meta.url);
const text = themeStylesheet();
if (existsSync(file) && readFileSync(file, 'utf8') === text) {
  console.log('src/kiln/theme_tokens.css: unchanged');
} else {
  writeFileSync(file, text);
  console.log('src/kiln/theme_tokens.css: written');
}
