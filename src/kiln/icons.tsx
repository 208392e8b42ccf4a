// The single-icon module only: the package index would bring every regular icon along.
import { faCircleRight } from '@fortawesome/free-regular-svg-icons/faCircleRight';
import type { ComponentType, SVGProps } from 'react';
import ArrowBackSvg from '@material-symbols/svg-400/outlined/arrow_back.svg?react';
import ArrowBackIosSvg from '@material-symbols/svg-400/outlined/arrow_back_ios.svg?react';
import ArrowForwardSvg from '@material-symbols/svg-400/outlined/arrow_forward.svg?react';
import CloudUploadSvg from '@material-symbols/svg-400/outlined/cloud_upload.svg?react';
import DeleteForeverSvg from '@material-symbols/svg-400/outlined/delete_forever.svg?react';
import LogoutSvg from '@material-symbols/svg-400/outlined/logout.svg?react';
import MapSvg from '@material-symbols/svg-400/outlined/map.svg?react';
import MenuSvg from '@material-symbols/svg-400/outlined/menu.svg?react';
import NotificationsActiveSvg from '@material-symbols/svg-400/outlined/notifications_active.svg?react';
import PendingActionsSvg from '@material-symbols/svg-400/outlined/pending_actions.svg?react';
import VisibilitySvg from '@material-symbols/svg-400/outlined/visibility.svg?react';
import VisibilityOffSvg from '@material-symbols/svg-400/outlined/visibility_off.svg?react';
import { colorToCss } from './kiln_theme';
import type { Color } from './kiln_theme';
import './kiln.css';

export interface IconProps {
  /** Width and height in CSS pixels. */
  size?: number;
  /** ARGB colour or CSS colour text; the surrounding text colour by default. */
  color?: Color | string;
  /** Accessible name for an icon that stands alone; without one the icon is hidden from assistive tech. */
  label?: string;
  className?: string;
}

function cssColor(color: Color | string | undefined): string | undefined {
  return typeof color === 'number' ? colorToCss(color) : color;
}

function a11yProps(label: string | undefined) {
  return label ? { role: 'img', 'aria-label': label } : { 'aria-hidden': true as const };
}

type SvgComponent = ComponentType<SVGProps<SVGSVGElement>>;

function materialIcon(Svg: SvgComponent, name: string) {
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

export const MenuIcon = materialIcon(MenuSvg, 'menu');
export const ArrowBackIcon = materialIcon(ArrowBackSvg, 'arrow_back');
export const ArrowForwardIcon = materialIcon(ArrowForwardSvg, 'arrow_forward');
/** The iOS-style back chevron. */
export const ArrowBackIosIcon = materialIcon(ArrowBackIosSvg, 'arrow_back_ios');
export const VisibilityIcon = materialIcon(VisibilitySvg, 'visibility');
export const VisibilityOffIcon = materialIcon(VisibilityOffSvg, 'visibility_off');
/** The open-eye and crossed-out eye outlines (the icons above are the outlined style). */
export const VisibilityOutlinedIcon = VisibilityIcon;
export const VisibilityOffOutlinedIcon = VisibilityOffIcon;
export const PendingActionsIcon = materialIcon(PendingActionsSvg, 'pending_actions');
export const NotificationsActiveIcon = materialIcon(NotificationsActiveSvg, 'notifications_active');
export const LogoutIcon = materialIcon(LogoutSvg, 'logout');
export const DeleteForeverIcon = materialIcon(DeleteForeverSvg, 'delete_forever');
export const CloudUploadIcon = materialIcon(CloudUploadSvg, 'cloud_upload');
export const MapIcon = materialIcon(MapSvg, 'map');

/**
 * A right-pointing arrow in a circle (Font Awesome regular, code point 0xF35A), drawn straight
 * from its path data so that no icon runtime is needed.
 */
export function CircleRightIcon({ size = 24, color, label, className }: IconProps) {
  const [width, height, , , path] = faCircleRight.icon;
  return (
    <svg
      viewBox={`0 0 ${width} ${height}`}
      width={size}
      height={size}
      fill="currentColor"
      className={className ? `kl-icon ${className}` : 'kl-icon'}
      style={{ color: cssColor(color) }}
      data-icon-name="circle-right"
      {...(label ? { role: 'img', 'aria-label': label } : { 'aria-hidden': true })}
    >
      {label ? <title>{label}</title> : null}
      {(Array.isArray(path) ? path : [path]).map((d) => (
        <path key={d} d={d} />
      ))}
    </svg>
  );
}
