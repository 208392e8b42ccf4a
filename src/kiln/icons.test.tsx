/*
 * Renders icons from the index and checks what callers rely on: the marker attribute, size, colour
 * and accessibility state. The Material icons share one table-driven case, while the circled
 * arrow, with its own marker attribute and path data, has a separate one. Icons are hidden from
 * assistive technology until a label names them.
 */
import { faCircleRight } from '@fortawesome/free-regular-svg-icons/faCircleRight';
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import * as icons from './icons';

describe('icons', () => {
  // The const assertion keeps each name a literal type, so that `icons[name]` type-checks. A new
  // Material icon is covered only once it has a row here.
  const materialIcons = [
    ['MenuIcon', 'menu'],
    ['ArrowBackIcon', 'arrow_back'],
    ['ArrowForwardIcon', 'arrow_forward'],
    ['ArrowBackIosIcon', 'arrow_back_ios'],
    ['VisibilityIcon', 'visibility'],
    ['VisibilityOffIcon', 'visibility_off'],
    ['PendingActionsIcon', 'pending_actions'],
    ['NotificationsActiveIcon', 'notifications_active'],
    ['LogoutIcon', 'logout'],
    ['DeleteForeverIcon', 'delete_forever'],
    ['CloudUploadIcon', 'cloud_upload'],
    ['MapIcon', 'map'],
    ['CloseIcon', 'close'],
    ['DarkModeIcon', 'dark_mode'],
  ] as const;

  it.each(materialIcons)(
    '%s draws the %s symbol at the asked size, hidden by default',
    (name, symbol) => {
      const Icon = icons[name];
      const { container } = render(<Icon size={30} color="primary" />);
      const svg = container.querySelector('svg');
      expect(svg).toHaveAttribute('data-icon', symbol);
      expect(svg).toHaveAttribute('width', '30');
      expect(svg).toHaveAttribute('aria-hidden', 'true');
      expect(svg?.style.color).toBe('var(--kl-color-primary)');
      expect(svg?.querySelector('path')?.getAttribute('d')).toBeTruthy();
    },
  );

  it('names an icon that stands alone', () => {
    render(<icons.LogoutIcon label="Logout" />);
    expect(screen.getByRole('img', { name: 'Logout' })).toBeInTheDocument();
  });

  it('draws the circled right arrow from the regular icon set', () => {
    const { container } = render(<icons.CircleRightIcon size={20} />);
    const svg = container.querySelector('svg');
    expect(svg).toHaveAttribute('data-icon-name', 'circle-right');
    expect(svg).toHaveAttribute('aria-hidden', 'true');
    expect(svg).toHaveAttribute('width', '20');
    expect(svg).toHaveAttribute('height', '20');
    expect(faCircleRight.icon[3]).toBe('f35a');
    // Index 4 holds the path data, which the library types as a string or an array; the cast fits
    // this icon's single string.
    expect(svg?.querySelector('path')).toHaveAttribute('d', faCircleRight.icon[4] as string);
  });
});
