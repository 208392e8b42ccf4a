// Text whose font shrinks in steps of 1 px, down to a floor, until it fits. Two kinds:
// - kept to `maxLines` lines: what still does not fit at the floor is cut off with an ellipsis;
// - of any length (no `maxLines`): it wraps onto as many lines as it needs and shrinks only while
//   a single word is too wide for the line; past the floor such a word is broken, so nothing is cut.
// Line breaks in the text are kept.
import { useRef, type ReactElement } from 'react';
import { pxToRem, textClass, textStyles, type TextStyleName } from './kiln_theme';
import { minFontSize as kitMinFontSize, overflowsWidth, useFitFontSize } from './kiln_widgets';
import './auto_size_text.css';

export interface KLAutoSizeTextProps {
  text: string;
  /** A named text style; the largest size is its own. */
  style: TextStyleName;
  /** Kept to this many lines; without it the text takes as many lines as it needs. */
  maxLines?: number;
  /** Never smaller than this; 12 by default. */
  minFontSize?: number;
  className?: string;
  id?: string;
}

// A clamped box reports its whole content's height as scrollHeight.
const overflowsLines = (el: HTMLElement): boolean => el.scrollHeight > el.clientHeight + 1;

export function KLAutoSizeText({
  text,
  style,
  maxLines,
  minFontSize = kitMinFontSize,
  className,
  id,
}: KLAutoSizeTextProps): ReactElement {
  const ref = useRef<HTMLParagraphElement>(null);
  const clamped = maxLines !== undefined;
  const fontSize = useFitFontSize(
    ref,
    textStyles[style].fontSize,
    minFontSize,
    text,
    true,
    clamped ? overflowsLines : overflowsWidth,
    !clamped,
  );
  const base = clamped ? 'kl-auto-size' : 'kl-auto-size-text';
  return (
    <p
      ref={ref}
      id={id}
      className={[base, textClass(style), className].filter(Boolean).join(' ')}
      style={{
        fontSize: pxToRem(fontSize),
        ...(clamped ? { WebkitLineClamp: maxLines } : {}),
      }}
      data-font-size={fontSize}
    >
      {text}
    </p>
  );
}
