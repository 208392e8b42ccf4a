import type { CSSProperties } from 'react';

/** A colour as a 32-bit ARGB value, e.g. 0xFF3474E0 (alpha in the top byte). */
export type Color = number;

export type FontWeight = 100 | 200 | 300 | 400 | 500 | 600 | 700 | 800 | 900;
export type FontStyle = 'normal' | 'italic';

/**
 * A text style value. Sizes are CSS pixels at the device's default text setting (they scale with
 * it); a style without a colour inherits its surroundings'.
 */
export interface TextStyle {
  readonly fontFamily: string;
  readonly color?: Color;
  readonly fontSize: number;
  readonly fontWeight: FontWeight;
  readonly fontStyle: FontStyle;
}

export interface TextStyleOverride {
  /** Always named: every adjusted style picks its family explicitly. */
  fontFamily: string;
  color?: Color;
  fontSize?: number;
  fontWeight?: FontWeight;
}

/**
 * A new style in `fontFamily`, taking colour, size and weight from `changes` where given and
 * from `style` otherwise. The font style (italic or not) always stays that of `style`.
 */
export function override(style: TextStyle, changes: TextStyleOverride): TextStyle {
  const color = changes.color ?? style.color;
  return {
    fontFamily: changes.fontFamily,
    ...(color === undefined ? {} : { color }),
    fontSize: changes.fontSize ?? style.fontSize,
    fontWeight: changes.fontWeight ?? style.fontWeight,
    fontStyle: style.fontStyle,
  };
}

function poppins(color: Color, fontWeight: FontWeight, fontSize: number): TextStyle {
  return { fontFamily: 'Poppins', color, fontSize, fontWeight, fontStyle: 'normal' };
}

/** The app's shared look: one brand colour and six named text styles. */
export abstract class KilnTheme {
  /** The app has a light look only, whatever the device's appearance setting. */
  static of(_context?: unknown): KilnTheme {
    return lightModeTheme;
  }

  abstract readonly primaryColor: Color;
  abstract get title1(): TextStyle;
  abstract get title2(): TextStyle;
  abstract get title3(): TextStyle;
  abstract get subtitle2(): TextStyle;
  abstract get bodyText1(): TextStyle;
  abstract get bodyText2(): TextStyle;
}

export class LightModeTheme extends KilnTheme {
  readonly primaryColor: Color = 0xff3474e0;

  // Computed on each request so a caller can never alter the shared values.
  get title1(): TextStyle {
    return poppins(0xff303030, 600, 24);
  }
  get title2(): TextStyle {
    return poppins(0xff303030, 500, 22);
  }
  get title3(): TextStyle {
    return poppins(0xff303030, 500, 20);
  }
  get subtitle2(): TextStyle {
    return poppins(0xff616161, 400, 16);
  }
  get bodyText1(): TextStyle {
    return poppins(0xff303030, 400, 14);
  }
  get bodyText2(): TextStyle {
    return poppins(0xff424242, 400, 14);
  }
}

const lightModeTheme = new LightModeTheme();

/**
 * The brand blue darkened for text: white on it, or it on white, reads at better than 4.5:1,
 * which the brand blue itself just misses. Used for labelled buttons, text buttons and bars.
 */
export const primaryDarkColor: Color = 0xff2559b8;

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
export function textStyleToCss(style: TextStyle): CSSProperties {
  return {
    fontFamily: fontFamilyToCss(style.fontFamily),
    ...(style.color === undefined ? {} : { color: colorToCss(style.color) }),
    fontSize: pxToRem(style.fontSize),
    fontWeight: style.fontWeight,
    fontStyle: style.fontStyle,
  };
}
