/*
 * Renders the round icon button and checks it through its accessible name, its inline style and
 * the calls its action receives. The busy case keeps the action's promise open between clicks, so
 * it can tell a tap during the action from one after it. Sizes are read from the style that the
 * button derives from its look, including a look smaller than the minimum.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { ArrowForwardIcon } from './icon_set/arrow_forward';
import { MenuIcon } from './icon_set/menu';
import { IconButtonVariant } from './button_variants';
import { KilnIconButton } from './kiln_icon_button';

describe('KilnIconButton', () => {
  it('is a named round button that runs its action', async () => {
    const onPressed = vi.fn();
    render(
      <KilnIconButton
        look={IconButtonVariant.filled}
        icon={<ArrowForwardIcon size={30} color="onPrimary" />}
        onPressed={onPressed}
        label="Continue"
      />,
    );
    const button = screen.getByRole('button', { name: 'Continue' });
    expect(button).toHaveAttribute('type', 'button');
    expect(button).toHaveStyle({
      width: '60px',
      height: '60px',
      borderRadius: '30px',
    });
    expect(button.style.background).toBe('var(--kl-color-primary)');
    await userEvent.click(button);
    expect(onPressed).toHaveBeenCalledTimes(1);
  });

  it('ignores taps while its action runs, and takes the next one once it has ended', async () => {
    let finish: () => void = () => {};
    const onPressed = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    render(
      <KilnIconButton
        look={IconButtonVariant.plain}
        icon={<MenuIcon size={24} />}
        onPressed={onPressed}
        label="Cancel Booking"
      />,
    );
    const button = screen.getByRole('button', { name: 'Cancel Booking' });
    // The action's promise is still open at the second click, so `press` finds the busy ref set
    // and returns without calling the action.
    fireEvent.click(button);
    fireEvent.click(button);
    expect(onPressed).toHaveBeenCalledTimes(1);
    // Resolving inside `act` lets the `finally` block in `press` clear the busy ref before the
    // next click.
    await act(async () => finish());
    fireEvent.click(button);
    expect(onPressed).toHaveBeenCalledTimes(2);
  });

  it('never offers less than a 44-pixel touch target', () => {
    // The spread makes a new look of size 30; Math.max(30, 44) gives the 44 expected below.
    render(
      <KilnIconButton
        look={{ ...IconButtonVariant.plain, size: 30 }}
        icon={<MenuIcon />}
        onPressed={() => {}}
        label="Open menu"
      />,
    );
    expect(screen.getByRole('button', { name: 'Open menu' })).toHaveStyle({
      width: '44px',
      height: '44px',
    });
  });
});
