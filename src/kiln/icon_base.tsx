// What every icon of the kit shares: its props, its colour and its accessible name. Each icon is
// a module of its own (kiln/icon_set/), so a screen's code carries only the icons it draws.
import type { ComponentType, SVGProps } from 'react';
import { paint, type ColorRole } from './kiln_theme';
import './kiln.css';

export interface IconProps {
  /** Width and height in CSS pixels. */
  size?: number;
  /** A colour of the theme; the surrounding text colour by default. */
  color?: ColorRole;
  /** Accessible name for an icon that stands alone; without one the icon is hidden from assistive tech. */
  label?: string;
  className?: string;
}

export function cssColor(color: ColorRole | undefined): string | undefined {
  return color === undefined ? undefined : paint(color);
}

export function a11yProps(label: string | undefined) {
  return label ? { role: 'img', 'aria-label': label } : { 'aria-hidden': true as const };
}

type SvgComponent = ComponentType<SVGProps<SVGSVGElement>>;

export function materialIcon(Svg: SvgComponent, name: string) {
  function Icon({ size = 24, color, label, className }: IconProps) {
    return (
      <Svg
        className={className ? `kl-icon ${className}` : 'kl-icon'}
        width={size}
        height={size}
        style={{ color: cssColor(color) }}
        fill="currentColor"
        focusable="false"
        data-icon={name}
        {...a11yProps(label)}
      />
    );
  }
  Icon.displayName = `${name}Icon`;
  return Icon;
}
