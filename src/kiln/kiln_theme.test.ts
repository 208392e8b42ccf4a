// @vitest-environment node
import { describe, expect, it } from 'vitest';
import {
  colorToCss,
  KilnTheme,
  LightModeTheme,
  override,
  textStyleToCss,
  type TextStyle,
} from './kiln_theme';

/**
 * One instance serves all the tests below, which works because its style getters build a new
 * object on every read.
 */
const theme = KilnTheme.of();

describe('KilnTheme', () => {
  it('is always the light theme, whatever context is passed', () => {
    expect(KilnTheme.of()).toBeInstanceOf(LightModeTheme);
    // toBe checks identity: the argument is ignored and the same instance comes back.
    expect(KilnTheme.of({ brightness: 'dark' })).toBe(KilnTheme.of());
    expect(KilnTheme.of({ brightness: 'dark' }).primaryColor).toBe(0xff3474e0);
  });

  it.each([
    ['title1', 0xff303030, 600, 24],
    ['title2', 0xff303030, 500, 22],
    ['title3', 0xff303030, 500, 20],
    ['subtitle2', 0xff616161, 400, 16],
    ['bodyText1', 0xff303030, 400, 14],
    ['bodyText2', 0xff424242, 400, 14],
  ] as const)(
    '%s is Poppins in colour %s, weight %s, size %s',
    (name, color, fontWeight, fontSize) => {
      expect(theme[name]).toEqual({
        fontFamily: 'Poppins',
        color,
        fontWeight,
        fontSize,
        fontStyle: 'normal',
      });
    },
  );

  it('hands out a fresh style each time, so changing one cannot leak into others', () => {
    // The cast removes readonly so that the test can write to the style at all.
    const first = theme.title1 as { fontSize: number };
    first.fontSize = 99;
    // The second read builds its own object, so it gives 24 and not the 99 written above.
    expect(theme.title1.fontSize).toBe(24);
  });
});

describe('override', () => {
  // The theme's own styles are all upright, so an italic one has to be derived to show that
  // override keeps it.
  const italic: TextStyle = { ...theme.bodyText2, fontStyle: 'italic' };
  // Written out in full because every theme style carries a colour.
  const noColor: TextStyle = {
    fontFamily: 'Poppins',
    fontSize: 14,
    fontWeight: 400,
    fontStyle: 'normal',
  };

  // Each row holds a name, the base style, the changes and the full expected result. The type of
  // the changes is taken from override's second parameter, so the table follows its signature.
  it.each<[string, TextStyle, Parameters<typeof override>[1], TextStyle]>([
    [
      'only a colour keeps size and weight',
      theme.title1,
      { fontFamily: 'Poppins', color: 0xffffffff },
      {
        fontFamily: 'Poppins',
        color: 0xffffffff,
        fontSize: 24,
        fontWeight: 600,
        fontStyle: 'normal',
      },
    ],
    [
      'the family is always replaced',
      theme.title3,
      { fontFamily: 'Lexend Deca', fontSize: 24, fontWeight: 400 },
      {
        fontFamily: 'Lexend Deca',
        color: 0xff303030,
        fontSize: 24,
        fontWeight: 400,
        fontStyle: 'normal',
      },
    ],
    [
      'size and weight replace, colour is kept',
      theme.title1,
      { fontFamily: 'Lexend Deca', fontSize: 28, fontWeight: 700 },
      {
        fontFamily: 'Lexend Deca',
        color: 0xff303030,
        fontSize: 28,
        fontWeight: 700,
        fontStyle: 'normal',
      },
    ],
    [
      'italic is kept',
      italic,
      { fontFamily: 'Open Sans', fontWeight: 600 },
      {
        fontFamily: 'Open Sans',
        color: 0xff424242,
        fontSize: 14,
        fontWeight: 600,
        fontStyle: 'italic',
      },
    ],
    [
      'a style without colour stays without colour',
      noColor,
      { fontFamily: 'Open Sans', fontSize: 16 },
      { fontFamily: 'Open Sans', fontSize: 16, fontWeight: 400, fontStyle: 'normal' },
    ],
  ])('%s', (_name, base, changes, expected) => {
    const result = override(base, changes);
    // Unlike toEqual, toStrictEqual tells a missing key from one set to undefined. The row without
    // colour therefore passes only if override leaves the key out.
    expect(result).toStrictEqual(expected);
    // The base must stay untouched, so the result has to be a new object.
    expect(result).not.toBe(base);
  });
});

describe('CSS helpers', () => {
  // Opaque colours become hex padded to six digits, so black is not shortened to a single 0. Any
  // other alpha gives rgba with three decimals at most: 0x80 is 128, and 128 / 255 rounds to
  // 0.502.
  it.each([
    [0xff3474e0, '#3474e0'],
    [0xff000000, '#000000'],
    [0x00000000, 'rgba(0, 0, 0, 0)'],
    [0x80ffffff, 'rgba(255, 255, 255, 0.502)'],
  ])('colour %s is %s', (argb, css) => {
    expect(colorToCss(argb)).toBe(css);
  });

  it('turns a style into inline CSS with a quoted family, a fallback and a size that follows the text setting', () => {
    // Only the family is overridden, so colour, size and weight come from title1; 24 / 16 gives
    // 1.5rem.
    expect(textStyleToCss(override(theme.title1, { fontFamily: 'Lexend Deca' }))).toEqual({
      fontFamily: '"Lexend Deca", system-ui, sans-serif',
      color: '#303030',
      // 24px at the default 16px root size.
      fontSize: '1.5rem',
      fontWeight: 600,
      fontStyle: 'normal',
    });
  });

  it('leaves the colour to the surroundings when the style has none', () => {
    const css = textStyleToCss({
      fontFamily: 'Roboto',
      fontSize: 20,
      fontWeight: 500,
      fontStyle: 'normal',
    });
    // The key must be absent for the element to inherit its colour from its parent.
    expect(css).not.toHaveProperty('color');
  });
});
