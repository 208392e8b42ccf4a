// The app's look in one place: colours by role, the type scale and its named text styles,
// spacing, corner radii and elevations. Screens and the kit's CSS never spell out a value: they
// read the CSS custom properties written from this module (theme_tokens.css, `npm run tokens`),
// so a second palette is a second set of the same properties.
import type { CSSProperties } from 'react';

/** A colour as a 32-bit ARGB value, e.g. 0xFF3474E0 (alpha in the top byte). */
export type Color = number;

export type FontWeight = 100 | 200 | 300 | 400 | 500 | 600 | 700 | 800 | 900;
export type FontStyle = 'normal' | 'italic';

/** The faces bundled with the app (fonts.ts). */
export const fontFamilies = {
  poppins: 'Poppins',
  lexendDeca: 'Lexend Deca',
  openSans: 'Open Sans',
  /** The kit's own face: dialogs, sheets, snack bars. */
  roboto: 'Roboto',
} as const;
export type FontFamily = (typeof fontFamilies)[keyof typeof fontFamilies];

/** The day palette: what every screen looks like unless the driver picks another. */
export const dayPalette = {
  /** The brand blue: floating and round buttons, spinners, focus of fields. */
  primary: 0xff3474e0,
  /** The brand blue darkened for text and labelled buttons: white on it reads at AA. */
  primaryDark: 0xff2559b8,
  onPrimary: 0xffffffff,
  focusRing: 0xff1a4fae,
  /** The window behind everything, and the start image's. */
  background: 0xfff9fafb,
  /** A screen's own background. */
  page: 0xfff1f4f8,
  /** The single booking view's backdrop. */
  pageDeep: 0xff424242,
  /** Cards, bars, dialogs, sheets, fields. */
  surface: 0xffffffff,
  /** A page that could not be drawn. */
  surfaceDim: 0xfff5f5f5,
  text: 0xff303030,
  textSecondary: 0xff616161,
  textBody2: 0xff424242,
  textMuted: 0xff6b6b6b,
  /** Icons and text of the kit's overlays on a surface. */
  onSurface: 0xde000000,
  onSurfaceMuted: 0x99000000,
  divider: 0x1f000000,
  outline: 0xff8a8a8a,
  outlineStrong: 0xff757575,
  disabledFill: 0x1f000000,
  disabledText: 0x61000000,
  scrim: 0x8a000000,
  /** Dark bars on a light screen: the snack bar and the offline notice. */
  inverseSurface: 0xff323232,
  statusBar: 0xff303030,
  onInverse: 0xffffffff,
  inversePrimary: 0xff9ec1ff,
  /** Closing a booking; a finished upload. */
  done: 0xff2e7d32,
  accept: 0xff1b5e20,
  reject: 0xffc62828,
  error: 0xffb71c1c,
  warningText: 0xff8a4b00,
  /** Marks the checklist item that needs the driver. */
  highlight: 0xffffb300,
  fieldLabel: 0xff57636c,
  fieldBorder: 0xffc8ced4,
  fieldPlaceholder: 0xff6b7680,
  /** The splash screen's backdrop and its card's gradient. */
  splashBackdrop: 0xff1d2428,
  splashTop: 0xffffffff,
  splashBottom: 0xffc9ced6,
  /** A booking's status chip: open, in progress, done; each with its text colour. */
  statusOpen: 0xffe3ecfb,
  onStatusOpen: 0xff1a4fae,
  statusActive: 0xfffff1db,
  onStatusActive: 0xff7a4100,
  statusDone: 0xffe3f2e4,
  onStatusDone: 0xff1b5e20,
  /** A finished booking's card: it steps back behind the open ones. */
  cardMuted: 0xffeceff1,
  /** Where a map is not drawn (yet). */
  mapPlaceholder: 0xffe8eaed,
} as const satisfies Record<string, Color>;

export type ColorRole = keyof typeof dayPalette;
export type Palette = Readonly<Record<ColorRole, Color>>;

/**
 * The night palette: dark surfaces, light text, the brand blue lightened. Fills are light, so
 * what is drawn on them (`onPrimary`, the status texts) turns dark.
 */
export const nightPalette: Palette = {
  primary: 0xff8ab4ff,
  primaryDark: 0xff9ec1ff,
  onPrimary: 0xff0b1a33,
  focusRing: 0xffffd166,
  background: 0xff121417,
  page: 0xff15181c,
  pageDeep: 0xff0d0f12,
  surface: 0xff1f2328,
  surfaceDim: 0xff1a1d21,
  text: 0xffe8eaed,
  textSecondary: 0xffb4b9bf,
  textBody2: 0xffd0d4d9,
  textMuted: 0xffa0a6ad,
  onSurface: 0xdeffffff,
  onSurfaceMuted: 0xb3ffffff,
  divider: 0x29ffffff,
  outline: 0xff8a9099,
  outlineStrong: 0xff9aa0a6,
  disabledFill: 0x1fffffff,
  disabledText: 0x80ffffff,
  scrim: 0xa6000000,
  inverseSurface: 0xffe3e5e8,
  statusBar: 0xffe3e5e8,
  onInverse: 0xff1b1e22,
  inversePrimary: 0xff2559b8,
  done: 0xff81c784,
  accept: 0xffa5d6a7,
  reject: 0xffffb4ab,
  error: 0xffffb4ab,
  warningText: 0xffffcc80,
  highlight: 0xffffd54f,
  fieldLabel: 0xffaab4bd,
  fieldBorder: 0xff6b747d,
  fieldPlaceholder: 0xff9aa4ad,
  splashBackdrop: 0xff0d0f12,
  splashTop: 0xff2a2f35,
  splashBottom: 0xff15181c,
  statusOpen: 0xff1d3357,
  onStatusOpen: 0xffc6dbff,
  statusActive: 0xff3d2a00,
  onStatusActive: 0xffffd180,
  statusDone: 0xff16351b,
  onStatusDone: 0xffa5d6a7,
  cardMuted: 0xff181b1f,
  mapPlaceholder: 0xff2a2f35,
};

export const palettes = { day: dayPalette, night: nightPalette } as const;
export type PaletteName = keyof typeof palettes;

/** WCAG's contrast ratio of two opaque colours (1 to 21). */
export function contrastRatio(a: Color, b: Color): number {
  const luminance = (argb: Color) => {
    const channel = (shift: number) => {
      const c = ((argb >>> shift) & 0xff) / 255;
      return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    };
    return 0.2126 * channel(16) + 0.7152 * channel(8) + 0.0722 * channel(0);
  };
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (hi + 0.05) / (lo + 0.05);
}

/** CSS for a colour role: its custom property, so it follows the palette in force. */
export function paint(role: ColorRole): string {
  return `var(${colorToken(role)})`;
}

export function colorToken(role: ColorRole): string {
  return `--kl-color-${kebab(role)}`;
}

/** Type scale, in CSS pixels at the default text setting. */
export const typeScale = {
  xs: 12,
  s: 14,
  m: 16,
  l: 20,
  xl: 22,
  xxl: 24,
  display: 28,
} as const;
type TypeStep = keyof typeof typeScale;

/**
 * A text style value. Sizes are CSS pixels at the device's default text setting (they scale with
 * it); a style without a colour inherits its surroundings'.
 */
export interface TextStyle {
  readonly fontFamily: FontFamily;
  readonly color?: ColorRole;
  readonly fontSize: number;
  readonly fontWeight: FontWeight;
  readonly fontStyle: FontStyle;
}

function style(
  fontFamily: FontFamily,
  step: TypeStep,
  fontWeight: FontWeight,
  color?: ColorRole,
): TextStyle {
  return {
    fontFamily,
    ...(color === undefined ? {} : { color }),
    fontSize: typeScale[step],
    fontWeight,
    fontStyle: 'normal',
  };
}

const { poppins, lexendDeca, openSans } = fontFamilies;

/** The named text styles; each is also a class (`textClass`). */
export const textStyles = {
  title1: style(poppins, 'xxl', 600, 'text'),
  title2: style(poppins, 'xl', 500, 'text'),
  title3: style(poppins, 'l', 500, 'text'),
  subtitle2: style(poppins, 'm', 400, 'textSecondary'),
  bodyText1: style(poppins, 's', 400, 'text'),
  bodyText2: style(poppins, 's', 400, 'textBody2'),
  /** What a form asks for, over its field. */
  prompt: style(poppins, 'm', 500, 'text'),
  promptStrong: style(poppins, 'm', 600, 'text'),
  bodyStrong: style(poppins, 's', 700, 'text'),
  /** A short note under a field: what is still missing. */
  hint: style(poppins, 's', 400, 'warningText'),
  /** The big display face: the welcome line and a list screen's title. */
  welcome: style(lexendDeca, 'display', 700, 'text'),
  screenTitle: style(lexendDeca, 'display', 500, 'text'),
  brandLine: style(lexendDeca, 'xxl', 400, 'text'),
  cardTitle: style(lexendDeca, 'l', 500, 'text'),
  cardLine: style(lexendDeca, 's', 400, 'text'),
  /** A booking card: its lines, and its first line a step larger. */
  cardLabel: style(poppins, 's', 400, 'primaryDark'),
  cardValue: style(poppins, 's', 400, 'text'),
  cardHeadLabel: style(poppins, 'm', 500, 'primaryDark'),
  cardHeadValue: style(poppins, 'm', 500, 'text'),
  /** What the driver types into the sign-in forms. */
  field: style(openSans, 'm', 400, 'text'),
} as const satisfies Record<string, TextStyle>;

export type TextStyleName = keyof typeof textStyles;

/** The class that gives an element a named text style (face, size, weight, colour). */
export function textClass(name: TextStyleName): string {
  return `kl-text-${kebab(name)}`;
}

/** Button labels: one size and weight per kind of button, all in the brand face unless named. */
export const buttonLabels = {
  /** The default: 16 px, regular. */
  regular: style(poppins, 'm', 400),
  /** Buttons that finish a step (close, accept, reject). */
  strong: style(poppins, 'm', 500),
  /** Buttons in a crowded row. */
  small: style(poppins, 's', 400),
  /** The sign-in forms' buttons. */
  form: style(openSans, 'm', 400),
} as const satisfies Record<string, TextStyle>;
export type ButtonLabel = keyof typeof buttonLabels;

/** Spacing steps in CSS pixels. */
export const spacing = { xxs: 2, xs: 4, s: 8, m: 12, l: 16, xl: 24, xxl: 32 } as const;

/** Corner radii in CSS pixels. */
export const radii = { s: 4, m: 8, l: 12, xl: 16, round: 30 } as const;

// Marked pure: only the stylesheet's tokens use the shadows, so the bundle drops the calls.
const shadow = /* @__NO_SIDE_EFFECTS__ */ (
  ...layers: [y: number, blur: number, spread: number, alpha: number][]
) =>
  layers
    .map(
      ([y, blur, spread, alpha]) =>
        `0 ${y}px ${blur}px${spread ? ` ${spread}px` : ''} rgba(0, 0, 0, ${alpha})`,
    )
    .join(', ');

/** Shadows by height above the page. */
export const elevations = {
  1: shadow([1, 3, 0, 0.2], [1, 1, 0, 0.14]),
  2: shadow([3, 1, -2, 0.2], [2, 2, 0, 0.14], [1, 5, 0, 0.12]),
  8: shadow([5, 5, -3, 0.2], [8, 10, 1, 0.14], [3, 14, 2, 0.12]),
  /** App bars and list cards: a soft single shadow. */
  bar: shadow([1, 3, 0, 0.16]),
  fab: shadow([3, 6, 0, 0.24]),
  /** A sheet rising from the bottom edge. */
  raised: '0 -4px 16px rgba(0, 0, 0, 0.12)',
  snack: shadow([3, 5, -1, 0.2], [6, 10, 0, 0.14], [1, 18, 0, 0.12]),
  drawer: shadow([8, 10, -5, 0.2], [16, 24, 2, 0.14], [6, 30, 5, 0.12]),
  dialog: shadow([11, 15, -7, 0.2], [24, 38, 3, 0.14], [9, 46, 8, 0.12]),
} as const;

/**
 * A new style in `fontFamily`, taking colour, size and weight from `changes` where given and
 * from `style` otherwise. The font style (italic or not) always stays that of `style`.
 */
export interface TextStyleOverride {
  fontFamily?: FontFamily;
  color?: ColorRole;
  fontSize?: number;
  fontWeight?: FontWeight;
}

export function override(base: TextStyle, changes: TextStyleOverride): TextStyle {
  const color = changes.color ?? base.color;
  return {
    fontFamily: changes.fontFamily ?? base.fontFamily,
    ...(color === undefined ? {} : { color }),
    fontSize: changes.fontSize ?? base.fontSize,
    fontWeight: changes.fontWeight ?? base.fontWeight,
    fontStyle: base.fontStyle,
  };
}

/** CSS text for an ARGB colour: `#rrggbb` when opaque, else `rgba(...)`. */
export function colorToCss(argb: Color): string {
  const value = argb >>> 0;
  const a = (value >>> 24) & 0xff;
  const r = (value >>> 16) & 0xff;
  const g = (value >>> 8) & 0xff;
  const b = value & 0xff;
  if (a === 0xff) return `#${((r << 16) | (g << 8) | b).toString(16).padStart(6, '0')}`;
  return `rgba(${r}, ${g}, ${b}, ${Number((a / 255).toFixed(3))})`;
}

/** A CSS font-family list: the named family, quoted, then the system's sans-serif. */
export function fontFamilyToCss(family: string): string {
  return `"${family.replace(/["\\]/g, '')}", system-ui, sans-serif`;
}

/** CSS for a bundled face: its custom property. */
export function fontToken(family: FontFamily): string {
  return `--kl-font-${kebab(family)}`;
}

/** The root font size at the device's default text setting, in CSS pixels. */
export const defaultRootFontSize = 16;

/**
 * A size given in CSS pixels at the default text setting, as rem, so that it grows and shrinks
 * with the device's text size setting (1rem is 16px by default).
 */
export function pxToRem(px: number): string {
  return `${px / defaultRootFontSize}rem`;
}

/** Inline CSS for a text style; its size follows the device's text size setting. */
export function textStyleToCss(value: TextStyle): CSSProperties {
  return {
    fontFamily: `var(${fontToken(value.fontFamily)})`,
    ...(value.color === undefined ? {} : { color: paint(value.color) }),
    fontSize: pxToRem(value.fontSize),
    fontWeight: value.fontWeight,
    fontStyle: value.fontStyle,
  };
}

// Every button, icon and text style of a screen asks for its tokens as it is drawn: each name is
// worked out once.
const kebabs = new Map<string, string>();

function kebab(name: string): string {
  let done = kebabs.get(name);
  if (done === undefined) {
    done = name
      .replace(/([a-z0-9])([A-Z])/g, '$1-$2')
      .replace(/\s+/g, '-')
      .toLowerCase();
    kebabs.set(name, done);
  }
  return done;
}

/** The custom properties of a palette's colours. */
export function paletteProperties(palette: Palette): [string, string][] {
  return (Object.keys(palette) as ColorRole[]).map((role) => [
    colorToken(role),
    colorToCss(palette[role]),
  ]);
}

/** Every custom property of the theme but the colours. */
export function themeProperties(): [string, string][] {
  return [
    ...Object.values(fontFamilies).map((f): [string, string] => [fontToken(f), fontFamilyToCss(f)]),
    ['--kl-font-system', 'system-ui, sans-serif'],
    ...Object.entries(typeScale).map(([k, v]): [string, string] => [`--kl-size-${k}`, pxToRem(v)]),
    ...Object.entries(spacing).map(([k, v]): [string, string] => [`--kl-space-${k}`, `${v}px`]),
    ...Object.entries(radii).map(([k, v]): [string, string] => [`--kl-radius-${k}`, `${v}px`]),
    ...Object.entries(elevations).map(([k, v]): [string, string] => [`--kl-elevation-${k}`, v]),
    ['--kl-ease-in-out', 'cubic-bezier(0.42, 0, 0.58, 1)'],
  ];
}

const sizeStep = (px: number): string => {
  const step = (Object.keys(typeScale) as TypeStep[]).find((k) => typeScale[k] === px);
  return step ? `var(--kl-size-${step})` : pxToRem(px);
};

const declarations = (props: [string, string][]) =>
  props.map(([name, value]) => `  ${name}: ${value};`).join('\n');

/** The stylesheet of the theme: its properties on the root, and one class per text style. */
export function themeStylesheet(): string {
  const classes = (Object.keys(textStyles) as TextStyleName[]).map((name) => {
    const s: TextStyle = textStyles[name];
    return [
      `.${textClass(name)} {`,
      `  font-family: var(${fontToken(s.fontFamily)});`,
      `  font-size: ${sizeStep(s.fontSize)};`,
      `  font-weight: ${s.fontWeight};`,
      ...(s.color === undefined ? [] : [`  color: ${paint(s.color)};`]),
      '}',
    ].join('\n');
  });
  return [
    '/* Written by `npm run tokens` from src/kiln/kiln_theme.ts: change the theme there. */',
    '',
    ':root {',
    declarations([...paletteProperties(dayPalette), ...themeProperties()]),
    '  color-scheme: light;',
    '}',
    '',
    `:root[data-palette='night'] {`,
    declarations(paletteProperties(nightPalette)),
    '  color-scheme: dark;',
    '}',
    '',
    ...classes.flatMap((c) => [c, '']),
  ].join('\n');
}
