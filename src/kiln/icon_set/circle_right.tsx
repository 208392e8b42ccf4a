// The single-icon module only: the package index would bring every regular icon along.
import { faCircleRight } from '@fortawesome/free-regular-svg-icons/faCircleRight';
import { a11yProps, cssColor, type IconProps } from '../icon_base';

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
      {...a11yProps(label)}
    >
      {label ? <title>{label}</title> : null}
      {(Array.isArray(path) ? path : [path]).map((d) => (
        <path key={d} d={d} />
      ))}
    </svg>
  );
}
