// @vitest-environment node
// Text sizes in the app's style sheets are in rem (1rem is 16px at the default setting), so the
// device's text size setting reaches every screen; a px size would stay fixed.
import { readdirSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const src = fileURLToPath(new URL('../src', import.meta.url));
const sheets = readdirSync(src, { recursive: true, encoding: 'utf8' }).filter((file) =>
  file.endsWith('.css'),
);

describe('style sheets', () => {
  it('are found', () => {
    expect(sheets).toContain('kiln/kiln.css');
  });

  it.each(sheets)('%s sizes its text in rem', (file) => {
    const css = readFileSync(`${src}/${file}`, 'utf8');
    const fixed = [...css.matchAll(/\b(?:font-size|line-height|font)\s*:[^;}]*?\d+(?:\.\d+)?px/g)];
    expect(fixed.map((m) => m[0])).toEqual([]);
  });
});
