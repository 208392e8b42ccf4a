import { useLayoutEffect, useRef, useState } from 'react';
import type { CSSProperties, ReactNode, RefObject } from 'react';
import { fontToken, paint, pxToRem } from './kiln_theme';
import type { ColorRole, TextStyle } from './kiln_theme';
import { usePageScope } from '@/lib/page_lifetime';
import { CircularProgressIndicator } from './progress_indicator';
import { requestFit, watchFit } from './fit_text';
import './kiln.css';

export interface BorderSide {
  color: ColorRole;
  width: number;
}

/** The look of a `KLButtonWidget`. */
export interface KLButtonOptions {
  /** Label style; its colour is also the spinner's (white when it has none). */
  textStyle: TextStyle;
  /** CSS pixels. */
  height: number;
  /** CSS pixels, or a CSS length such as '100%' for a button as wide as its container. */
  width: number | string;
  /** Fill colour. */
  color: ColorRole;
  disabledColor?: ColorRole;
  disabledTextColor?: ColorRole;
  /** Overlay painted while the button is pressed; none when absent. */
  splashColor?: ColorRole;
  borderRadius: number;
  borderSide?: BorderSide;
  /** Resting shadow depth; 2 by default, 0 for a flat button. */
  elevation?: number;
}

export type ButtonAction = () => Promise<void> | void;

export interface KLButtonWidgetProps {
  text: string;
  /** A leading icon, drawn before the label or the spinner. */
  icon?: ReactNode;
  /** A smaller line under the label, part of the button's name. */
  caption?: string;
  /** Without an action the button is disabled. */
  onPressed?: ButtonAction | null;
  options: KLButtonOptions;
  /** Show a spinner in place of the label while the action runs. */
  showLoadingIndicator?: boolean;
  /**
   * Receives the error of a failing action, after the button has returned to idle. Without it
   * the error is rethrown from the press (an unhandled rejection), as an uncaught failure.
   */
  onError?: (error: unknown) => void;
  /**
   * 'submit' makes it the default button of its form: Enter in the form's last field presses it,
   * with the same busy state and second-tap guard as a tap. The form must cancel its own submission.
   */
  type?: 'button' | 'submit';
}

export const minFontSize = 12;
const minTouchTarget = 44;
const spinnerSize = 23;

/** Text wider than its one-line box. */
export const overflowsWidth = (el: HTMLElement): boolean => el.scrollWidth > el.clientWidth;

/**
 * The font size, from `maxSize` down to `minSize` in steps of 1 px, at which the element's text
 * fits: on one line, or in the box that `overflows` tests (past the minimum the CSS ellipsis cuts
 * it); for text that `wraps`, with no word wider than the box (past the minimum such a word is
 * broken, so nothing is cut); for text that may `wrapWhenLong`, one line while it fits at some
 * size, else wrapped as `wraps` (the box then grows). Measured just after the commit that draws
 * it, together with every other label of that commit, and again when the element's box gets
 * wider or narrower, when the text changes or when web fonts have loaded. Sizes are pixels at the
 * default text setting; the element gets them as rem, so under a larger text setting every step
 * is as much larger.
 */
export function useFitFontSize(
  ref: RefObject<HTMLElement | null>,
  maxSize: number,
  minSize: number,
  text: string,
  enabled = true,
  overflows: (el: HTMLElement) => boolean = overflowsWidth,
  wraps = false,
  wrapWhenLong = false,
): number {
  const [size, setSize] = useState(maxSize);

  useLayoutEffect(() => {
    const el = ref.current;
    if (!enabled || !el) return;
    const fit = () =>
      requestFit({ el, maxSize, minSize, overflows, wraps, wrapWhenLong, done: setSize });
    fit();
    // The label's width is set by its box (the button), so the box's width is what to watch.
    return watchFit(el, el.parentElement ?? el, fit);
  }, [ref, maxSize, minSize, text, enabled, overflows, wraps, wrapWhenLong]);

  return size;
}

type ButtonStyle = CSSProperties & Record<`--${string}`, string>;

// A screen keeps its buttons' options as constants: each one's look is worked out once, and a
// button drawn again keeps the same style object, which React then leaves alone. What every
// button shares (no border, the upright face, no wider hit area) is in the kit's stylesheet.
const looks = new WeakMap<KLButtonOptions, { enabled?: ButtonStyle; disabled?: ButtonStyle }>();

function buttonStyle(options: KLButtonOptions, disabled: boolean): ButtonStyle {
  let look = looks.get(options);
  if (!look) looks.set(options, (look = {}));
  return disabled
    ? (look.disabled ??= lookOf(options, true))
    : (look.enabled ??= lookOf(options, false));
}

function lookOf(options: KLButtonOptions, disabled: boolean): ButtonStyle {
  const style = options.textStyle;
  const textColor =
    disabled && options.disabledTextColor !== undefined
      ? paint(options.disabledTextColor)
      : disabled
        ? paint('disabledText')
        : // Like the spinner, a label without a colour of its own is white on the fill.
          paint(style.color ?? 'onPrimary');
  const fill =
    disabled && options.disabledColor !== undefined
      ? paint(options.disabledColor)
      : disabled
        ? paint('disabledFill')
        : paint(options.color);
  const { height, width } = options;
  const hitY = Math.max(0, (minTouchTarget - height) / 2);
  const hitX = typeof width === 'number' ? Math.max(0, (minTouchTarget - width) / 2) : 0;
  return {
    fontFamily: `var(${fontToken(style.fontFamily)})`,
    color: textColor,
    fontSize: pxToRem(style.fontSize),
    fontWeight: style.fontWeight,
    ...(style.fontStyle === 'normal' ? {} : { fontStyle: style.fontStyle }),
    width,
    minHeight: height,
    background: fill,
    borderRadius: options.borderRadius,
    ...(options.borderSide
      ? { borderWidth: options.borderSide.width, borderColor: paint(options.borderSide.color) }
      : {}),
    ...(hitY > 0 ? { '--kl-hit-y': `${hitY}px` } : {}),
    ...(hitX > 0 ? { '--kl-hit-x': `${hitX}px` } : {}),
    ...(options.splashColor !== undefined
      ? { '--kl-button-splash': paint(options.splashColor) }
      : {}),
    ...((options.elevation ?? 2) === 0 ? { boxShadow: 'none' } : {}),
  };
}

const labelSizes = new Map<number, CSSProperties>();

/** The label's style at a fitted size, one object per size. */
function labelSize(px: number): CSSProperties {
  let style = labelSizes.get(px);
  if (!style) labelSizes.set(px, (style = { fontSize: pxToRem(px) }));
  return style;
}

/**
 * The standard labelled button. While its action runs it shows a spinner and ignores presses, so
 * a request cannot be sent twice by tapping again.
 */
export function KLButtonWidget({
  text,
  icon,
  caption,
  onPressed,
  options,
  showLoadingIndicator = true,
  onError,
  type = 'button',
}: KLButtonWidgetProps) {
  const [loading, setLoading] = useState(false);
  // The ref answers "busy?" at once, so a second tap in the same frame is ignored before React re-renders.
  const busy = useRef(false);
  const labelRef = useRef<HTMLSpanElement>(null);
  const page = usePageScope();

  const disabled = !onPressed;
  const style = options.textStyle;
  const spinnerColor = style.color ?? 'onPrimary';
  const showSpinner = loading && showLoadingIndicator;

  // A label too long for one line even at the smallest size (a narrow screen, a large text
  // setting) wraps, and the button grows to hold it: nothing the driver reads is cut.
  const fontSize = useFitFontSize(
    labelRef,
    style.fontSize,
    minFontSize,
    text,
    !showSpinner,
    overflowsWidth,
    false,
    true,
  );

  const press = async (): Promise<void> => {
    if (!onPressed || busy.current) return;
    busy.current = true;
    setLoading(true);
    try {
      await onPressed();
    } finally {
      busy.current = false;
      // An action that moved away from the page has taken the button with it: the page may still
      // be sliding out under the new one, and there it keeps its spinner rather than redraw.
      if (page.alive()) setLoading(false);
    }
  };

  const handleClick = () => {
    press().catch((error: unknown) => {
      if (onError) onError(error);
      else throw error;
    });
  };

  const label = (
    <span
      ref={labelRef}
      className={showSpinner ? 'kl-visually-hidden' : 'kl-button__label'}
      style={showSpinner ? undefined : labelSize(fontSize)}
      data-font-size={showSpinner ? undefined : fontSize}
    >
      {text}
    </span>
  );

  return (
    <button
      type={type}
      className="kl-button"
      style={buttonStyle(options, disabled)}
      disabled={disabled}
      aria-busy={loading || undefined}
      data-loading={loading || undefined}
      onClick={handleClick}
    >
      {icon !== undefined && icon !== null && (
        <span className="kl-button__icon" aria-hidden="true">
          {icon}
        </span>
      )}
      {showSpinner && (
        <span className="kl-button__spinner" data-testid="kl-button-spinner">
          <CircularProgressIndicator size={spinnerSize} color={spinnerColor} label={null} />
        </span>
      )}
      {caption === undefined ? (
        label
      ) : (
        <span className={showSpinner ? 'kl-visually-hidden' : 'kl-button__lines'}>
          {label}
          {/* Read as two words, drawn as two lines. */}{' '}
          <span className="kl-button__caption">{caption}</span>
        </span>
      )}
    </button>
  );
}
