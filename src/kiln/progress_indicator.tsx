import type { CSSProperties } from 'react';
import { paint, type ColorRole } from './kiln_theme';
import './kiln.css';

export interface CircularProgressIndicatorProps {
  /** Width and height in CSS pixels. */
  size?: number;
  /** The arc's colour; the theme's primary colour by default. */
  color?: ColorRole;
  /** Arc thickness in CSS pixels. */
  strokeWidth?: number;
  /** Accessible name. Pass `null` for a decorative spinner whose meaning is given elsewhere. */
  label?: string | null;
}

/** An indeterminate circular spinner, animated in CSS. */
export function CircularProgressIndicator({
  size = 50,
  color,
  strokeWidth = 4,
  label = 'Loading',
}: CircularProgressIndicatorProps) {
  const arcColor = paint(color ?? 'primary');
  // Stroke in viewBox units so the line keeps its pixel thickness at any size.
  const stroke = Math.min(20, (strokeWidth * 50) / size);
  const radius = 25 - stroke / 2;
  const style: CSSProperties = { width: size, height: size, color: arcColor };
  const a11y =
    label === null
      ? { 'aria-hidden': true as const }
      : { role: 'progressbar', 'aria-label': label, 'aria-busy': true as const };
  return (
    <span className="kl-progress" style={style} data-color={arcColor} {...a11y}>
      <svg className="kl-progress__svg" viewBox="0 0 50 50" focusable="false" aria-hidden="true">
        <circle
          className="kl-progress__arc"
          cx="25"
          cy="25"
          r={radius}
          fill="none"
          strokeWidth={stroke}
          pathLength={100}
        />
      </svg>
    </span>
  );
}

export interface CenteredProgressProps {
  label?: string;
}

/** The 50 × 50 primary-coloured spinner a screen or area shows, centred, while it waits. */
export function CenteredProgress({ label = 'Loading' }: CenteredProgressProps) {
  return (
    <div className="kl-centered-progress">
      <CircularProgressIndicator size={50} label={label} />
    </div>
  );
}
