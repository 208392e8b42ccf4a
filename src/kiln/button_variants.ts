// The app's few button looks, named, so a screen picks a variant and its size instead of spelling
// out colours, fonts and corners again. All start from the theme's subtitle2 (16 px, 400).
import { KilnTheme, override, primaryDarkColor, type Color } from './kiln_theme';
import type { KLButtonOptions } from './kiln_widgets';

const theme = KilnTheme.of();
const white: Color = 0xffffffff;

/** Fills for white-labelled buttons; all keep white text readable (WCAG AA). */
export const ButtonFill = {
  /** The darker brand blue: white on the brand blue itself falls short of 4.5:1. */
  brand: primaryDarkColor,
  /** Closing a booking. */
  done: 0xff2e7d32,
  /** Accepting an offered booking. */
  accept: 0xff1b5e20,
  /** Turning an offered booking down. */
  reject: 0xffc62828,
} as const satisfies Record<string, Color>;

export interface ButtonSize {
  /** CSS pixels, or a CSS length such as '100%'. */
  width: number | string;
  height: number;
  fontSize?: number;
  fontWeight?: 400 | 500;
  fontFamily?: 'Poppins' | 'Open Sans';
}

function label({ fontFamily = 'Poppins', fontSize, fontWeight }: ButtonSize, color: Color) {
  return override(theme.subtitle2, {
    fontFamily,
    color,
    ...(fontSize === undefined ? {} : { fontSize }),
    ...(fontWeight === undefined ? {} : { fontWeight }),
  });
}

/** A white label on a fill, corners of 8. */
export function filledButton(size: ButtonSize, fill: Color = ButtonFill.brand): KLButtonOptions {
  return {
    width: size.width,
    height: size.height,
    color: fill,
    textStyle: label(size, white),
    borderRadius: 8,
  };
}

/** The brand's dark blue as label and border on white, corners of 8. */
export function outlinedButton(size: ButtonSize): KLButtonOptions {
  return {
    width: size.width,
    height: size.height,
    color: white,
    textStyle: label(size, primaryDarkColor),
    borderSide: { color: primaryDarkColor, width: 1 },
    borderRadius: 8,
  };
}

/** A flat entry of a menu: white, square, no shadow, the label in the theme's grey. */
export function menuEntryButton(size: ButtonSize): KLButtonOptions {
  return {
    width: size.width,
    height: size.height,
    color: white,
    textStyle: override(theme.subtitle2, { fontFamily: size.fontFamily ?? 'Poppins' }),
    borderRadius: 0,
    elevation: 0,
  };
}
