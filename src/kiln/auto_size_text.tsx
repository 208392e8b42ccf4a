// Text of any length that wraps and shrinks to fit its line width, for texts from the office.
import { useRef } from 'react';
import { pxToRem, textStyleToCss, type TextStyle } from './kiln_theme';
import { minFontSize, useFitFontSize } from './kiln_widgets';
import './auto_size_text.css';

export interface KLAutoSizeTextProps {
  text: string;
  /** Its font size is the largest the text starts from. */
  style: TextStyle;
  /** Never smaller than this; 12 by default. */
  minSize?: number;
  className?: string;
}

/**
 * Text of any length that wraps onto as many lines as it needs and shrinks its font, not below
 * `minSize`, while a single word is too wide for the line. Line breaks in the text are kept.
 */
export function KLAutoSizeText({
  text,
  style,
  minSize = minFontSize,
  className,
}: KLAutoSizeTextProps) {
  const ref = useRef<HTMLParagraphElement>(null);
  const fontSize = useFitFontSize(ref, style.fontSize, minSize, text, true, true);
  return (
    <p
      ref={ref}
      className={className ? `kl-auto-size-text ${className}` : 'kl-auto-size-text'}
      style={{ ...textStyleToCss(style), fontSize: pxToRem(fontSize) }}
      data-font-size={fontSize}
    >
      {text}
    </p>
  );
}
