// @vitest-environment node
import { describe, expect, it } from 'vitest';
import {
  colorToCss,
  contrastRatio,
  dayPalette,
  palettes,
  override,
  paint,
  textClass,
  textStyles,
  textStyleToCss,
  themeStylesheet,
  type TextStyle,
} from './kiln_theme';

describe('the theme', () => {
  it.each([
    ['title1', 'text', 600, 24],
    ['title2', 'text', 500, 22],
    ['title3', 'text', 500, 20],
    ['subtitle2', 'textSecondary', 400, 16],
    ['bodyText1', 'text', 400, 14],
    ['bodyText2', 'textBody2', 400, 14],
  ] as const)('%s is Poppins in %s, weight %s, size %s', (name, color, fontWeight, fontSize) => {
    // The literals are spelled out here instead of read from the type scale, so a changed scale
    // step shows up as a changed style: `title1` uses step `xxl`, which must stay 24.
    expect(textStyles[name]).toEqual({
      fontFamily: 'Poppins',
      color,
      fontWeight,
      fontSize,
      fontStyle: 'normal',
    });
  });

  it.each([
    ['primary', 0xff3474e0],
    ['primaryDark', 0xff2559b8],
    ['text', 0xff303030],
    ['textSecondary', 0xff616161],
    ['textBody2', 0xff424242],
    ['background', 0xfff9fafb],
    ['page', 0xfff1f4f8],
  ] as const)('the day palette keeps %s at %s', (role, argb) => {
    // On failure the numbers print in decimal, since these colours are plain 32-bit numbers.
    expect(dayPalette[role]).toBe(argb);
  });

  it('gives every colour role, text style and scale step a custom property', () => {
    const css = themeStylesheet();
    for (const role of Object.keys(dayPalette) as (keyof typeof dayPalette)[]) {
      // `paint('primary')` is `var(--kl-color-primary)`; slice(4, -1) cuts off `var(` and the
      // closing bracket, leaving the property name. Going through `paint` ties what components ask
      // for to what the stylesheet defines.
      expect(css).toContain(`${paint(role).slice(4, -1)}: ${colorToCss(dayPalette[role])};`);
    }
    expect(css).toContain('--kl-font-lexend-deca: "Lexend Deca", system-ui, sans-serif;');
    expect(css).toContain('--kl-size-display: 1.75rem;');
    // Size 28 matches the `display` step of the scale, so the class refers to that step's property
    // and not to a bare 1.75rem. The match covers the whole rule, so an added, dropped or
    // reordered declaration fails it.
    expect(css).toContain(
      `.${textClass('screenTitle')} {\n  font-family: var(--kl-font-lexend-deca);\n  font-size: var(--kl-size-display);\n  font-weight: 500;\n  color: var(--kl-color-text);\n}`,
    );
  });
});

describe('contrast', () => {
  // Text pairs need 4.5:1 (WCAG AA); icons and borders 3:1.
  const pairs = [
    ['text', 'surface', 4.5],
    ['text', 'page', 4.5],
    ['text', 'background', 4.5],
    ['text', 'surfaceDim', 4.5],
    ['text', 'cardMuted', 4.5],
    ['text', 'splashTop', 4.5],
    ['text', 'splashBottom', 4.5],
    ['textSecondary', 'surface', 4.5],
    ['textSecondary', 'cardMuted', 4.5],
    ['textBody2', 'surface', 4.5],
    ['textMuted', 'surface', 4.5],
    ['primaryDark', 'surface', 4.5],
    ['primaryDark', 'page', 4.5],
    ['primaryDark', 'cardMuted', 4.5],
    ['onPrimary', 'primaryDark', 4.5],
    ['onPrimary', 'done', 4.5],
    ['onPrimary', 'accept', 4.5],
    ['onPrimary', 'reject', 4.5],
    ['onPrimary', 'primary', 3],
    ['onInverse', 'inverseSurface', 4.5],
    ['onInverse', 'statusBar', 4.5],
    ['inversePrimary', 'inverseSurface', 4.5],
    ['warningText', 'surface', 4.5],
    ['error', 'surface', 4.5],
    ['fieldLabel', 'surface', 4.5],
    ['onStatusOpen', 'statusOpen', 4.5],
    ['onStatusActive', 'statusActive', 4.5],
    ['onStatusDone', 'statusDone', 4.5],
    ['reject', 'surface', 3],
    ['outline', 'surface', 3],
    ['focusRing', 'page', 3],
  ] as const;
  // Each pair is tested in each palette, so a palette added to `palettes` is held to the same
  // limits without a change here.
  it.each(
    (Object.keys(palettes) as (keyof typeof palettes)[]).flatMap((name) =>
      pairs.map(([fg, bg, least]) => [name, fg, bg, least] as const),
    ),
  )('%s: %s on %s reads at %s:1 or better', (name, fg, bg, least) => {
    const palette = palettes[name];
    // `contrastRatio` ignores the alpha byte, so the pairs name opaque roles only. A translucent
    // one such as `onSurface` would be measured as if it were solid.
    expect(contrastRatio(palette[fg], palette[bg])).toBeGreaterThanOrEqual(least);
  });

  it.each([
    [0xffffffff, 0xff000000, 21],
    [0xff777777, 0xffffffff, 4.48],
  ])('%s on %s is %s:1', (a, b, ratio) => {
    // One digit of precision accepts a difference below 0.05. White on black is (1 + 0.05) / (0 +
    // 0.05) = 21; the second row puts the darker colour first, which works because the function
    // sorts the two luminances.
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 1);
  });
});

describe('override', () => {
  // The named styles are all built with a normal font style, so an italic base has to be made by
  // hand to show that `override` carries it over.
  const italic: TextStyle = { ...textStyles.bodyText2, fontStyle: 'italic' };
  const noColor: TextStyle = {
    fontFamily: 'Poppins',
    fontSize: 14,
    fontWeight: 400,
    fontStyle: 'normal',
  };

  it.each<[string, TextStyle, Parameters<typeof override>[1], TextStyle]>([
    [
      'only a colour keeps family, size and weight',
      textStyles.title1,
      { color: 'onPrimary' },
      {
        fontFamily: 'Poppins',
        color: 'onPrimary',
        fontSize: 24,
        fontWeight: 600,
        fontStyle: 'normal',
      },
    ],
    [
      'size, weight and family replace, colour is kept',
      textStyles.title1,
      { fontFamily: 'Lexend Deca', fontSize: 28, fontWeight: 700 },
      {
        fontFamily: 'Lexend Deca',
        color: 'text',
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
        color: 'textBody2',
        fontSize: 14,
        fontWeight: 600,
        fontStyle: 'italic',
      },
    ],
    [
      'a style without colour stays without colour',
      noColor,
      { fontSize: 16 },
      { fontFamily: 'Poppins', fontSize: 16, fontWeight: 400, fontStyle: 'normal' },
    ],
  ])('%s', (_name, base, changes, expected) => {
    const result = override(base, changes);
    // Strict equality tells a missing `color` key from one set to undefined, which the colourless
    // row relies on.
    expect(result).toStrictEqual(expected);
    // The named styles are shared objects, so `override` has to return a new one and leave its
    // base as it was.
    expect(result).not.toBe(base);
  });
});

describe('CSS helpers', () => {
  it.each([
    [0xff3474e0, '#3474e0'],
    [0xff000000, '#000000'],
    [0x00000000, 'rgba(0, 0, 0, 0)'],
    [0x80ffffff, 'rgba(255, 255, 255, 0.502)'],
  ])('colour %s is %s', (argb, css) => {
    // Opaque black checks the padding: its value 0 must print as six digits. Alpha 0x80 is 128,
    // and 128 / 255 rounds to 0.502. Alpha 0 takes the rgba form, because only 0xff gives the
    // short one.
    expect(colorToCss(argb)).toBe(css);
  });

  it('turns a style into inline CSS that reads the theme, with a size that follows the text setting', () => {
    expect(textStyleToCss(textStyles.screenTitle)).toEqual({
      fontFamily: 'var(--kl-font-lexend-deca)',
      color: 'var(--kl-color-text)',
      // 28px at the default 16px root size.
      fontSize: '1.75rem',
      fontWeight: 500,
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
    // The key itself has to be absent, so that the element inherits its colour from what surrounds
    // it.
    expect(css).not.toHaveProperty('color');
  });
});
