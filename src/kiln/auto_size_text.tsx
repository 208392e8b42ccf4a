// Text kept to a number of lines: its font shrinks in steps of 1 px until it fits, down to a
// floor; what still does not fit is cut off with an ellipsis. Line breaks in the text are kept.
import { useRef, type ReactElement } from 'react';
import { minFontSize as kitMinFontSize, useFitFontSize } from './kiln_widgets';
import { pxToRem, textStyleToCss, type TextStyle } from './kiln_theme';
import './auto_size_text.css';

export interface KLAutoSizeTextProps {
  text: string;
  /** The largest size is this style's. */
  style: TextStyle;
  maxLines: number;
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
  const fontSize = useFitFontSize(ref, style.fontSize, minFontSize, text, true, overflowsLines);
  return (
    <p
      ref={ref}
      id={id}
      className={className ? `kl-auto-size ${className}` : 'kl-auto-size'}
      style={{ ...textStyleToCss(style), fontSize: pxToRem(fontSize), WebkitLineClamp: maxLines }}
      data-font-size={fontSize}
    >
      {text}
    </p>
  );
}
