// The app's few button looks, named, so a screen picks a variant and its size instead of spelling
// out colours, fonts and corners again: labelled buttons, then the round icon buttons.
import { buttonLabels, override, radii, type ButtonLabel, type ColorRole } from './kiln_theme';
import type { KLButtonOptions } from './kiln_widgets';

/** Fills for white-labelled buttons; all keep white text readable (WCAG AA). */
export const ButtonFill = {
  /** The darker brand blue: white on the brand blue itself falls short of 4.5:1. */
  brand: 'primaryDark',
  /** Closing a booking. */
  done: 'done',
  /** Accepting an offered booking. */
  accept: 'accept',
  /** Turning an offered booking down. */
  reject: 'reject',
} as const satisfies Record<string, ColorRole>;
export type ButtonFillName = (typeof ButtonFill)[keyof typeof ButtonFill];

export interface ButtonSize {
  /** CSS pixels, or a CSS length such as '100%'. */
  width: number | string;
  height: number;
  /** The label's size and weight; `regular` (16 px) by default. */
  label?: ButtonLabel;
}

function label(size: ButtonSize, color?: ColorRole) {
  const base = buttonLabels[size.label ?? 'regular'];
  return color === undefined ? base : override(base, { color });
}

/** A white label on a fill, corners of 8. */
export function filledButton(
  size: ButtonSize,
  fill: ButtonFillName = ButtonFill.brand,
): KLButtonOptions {
  return {
    width: size.width,
    height: size.height,
    color: fill,
    textStyle: label(size, 'onPrimary'),
    borderRadius: radii.m,
  };
}

/** The brand's dark blue as label and border on the surface, corners of 8. */
export function outlinedButton(size: ButtonSize): KLButtonOptions {
  return {
    width: size.width,
    height: size.height,
    color: 'surface',
    textStyle: label(size, 'primaryDark'),
    borderSide: { color: 'primaryDark', width: 1 },
    borderRadius: radii.m,
  };
}

/** A flat entry of a menu: on the surface, square, no shadow, the label in the secondary grey. */
export function menuEntryButton(size: ButtonSize): KLButtonOptions {
  return {
    width: size.width,
    height: size.height,
    color: 'surface',
    textStyle: label(size, 'textSecondary'),
    borderRadius: 0,
    elevation: 0,
  };
}

/** The look of a round icon button. */
export interface IconButtonLook {
  /** Width and height in CSS pixels. */
  size: number;
  borderRadius: number;
  borderWidth: number;
  /** None: the button is see-through. */
  fill?: ColorRole;
  /** None: the border is see-through (it still takes its width). */
  border?: ColorRole;
}

/** The round icon buttons: bars and rows, and the one that leads on from the splash screen. */
export const IconButtonVariant = {
  /** The app bar's back and menu buttons, and the icon buttons in rows and cards. */
  plain: { size: 60, borderRadius: radii.round, borderWidth: 1 },
  /** A filled circle in the brand blue. */
  filled: { size: 60, borderRadius: radii.round, borderWidth: 1, fill: 'primary' },
} as const satisfies Record<string, IconButtonLook>;
