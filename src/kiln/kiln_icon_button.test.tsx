/*
 * Checks the icon button's look, accessible name and handling of taps. The tests find the button
 * by role and name, so they also depend on the label reaching the element. The tap test holds its
 * action open with a promise it resolves itself, which lets it press both during and after the
 * run.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { ArrowForwardIcon } from './icon_set/arrow_forward';
import { MenuIcon } from './icon_set/menu';
import { KilnIconButton } from './kiln_icon_button';

describe('KilnIconButton', () => {
  it('is a named round button that runs its action', async () => {
    const onPressed = vi.fn();
    render(
      <KilnIconButton
        borderRadius={30}
        buttonSize={60}
        fillColor={0xff3474e0}
        borderColor={0x00000000}
        borderWidth={1}
        icon={<ArrowForwardIcon size={30} color={0xffffffff} />}
        onPressed={onPressed}
        label="Continue"
      />,
    );
    const button = screen.getByRole('button', { name: 'Continue' });
    expect(button).toHaveAttribute('type', 'button');
    // 60 is above the 44-pixel minimum and stays as given. The fill's alpha byte is ff, so the
    // colour is written as plain hex.
    expect(button).toHaveStyle({
      width: '60px',
      height: '60px',
      borderRadius: '30px',
      background: '#3474e0',
    });
    await userEvent.click(button);
    expect(onPressed).toHaveBeenCalledTimes(1);
  });

  it('ignores taps while its action runs, and takes the next one once it has ended', async () => {
    let finish: () => void = () => {};
    // Each call stores its own resolver in finish, and the action stays pending until that is
    // called.
    const onPressed = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    render(
      <KilnIconButton
        borderRadius={30}
        buttonSize={48}
        borderColor={0x00000000}
        borderWidth={1}
        icon={<MenuIcon size={24} />}
        onPressed={onPressed}
        label="Cancel Booking"
      />,
    );
    const button = screen.getByRole('button', { name: 'Cancel Booking' });
    fireEvent.click(button);
    // Arrives while the first action is still pending, so it is dropped, not queued.
    fireEvent.click(button);
    expect(onPressed).toHaveBeenCalledTimes(1);
    // The async act lets the button's awaited action end and clear its busy flag before the next
    // click.
    await act(async () => finish());
    fireEvent.click(button);
    expect(onPressed).toHaveBeenCalledTimes(2);
  });

  it('never offers less than a 44-pixel touch target', () => {
    render(
      <KilnIconButton
        borderRadius={30}
        buttonSize={30}
        borderColor={0x00000000}
        borderWidth={1}
        icon={<MenuIcon />}
        onPressed={() => {}}
        label="Open menu"
      />,
    );
    // The larger of 30 and 44 wins.
    expect(screen.getByRole('button', { name: 'Open menu' })).toHaveStyle({
      width: '44px',
      height: '44px',
    });
  });
});
