/*
 * Renders the theme and buttons section and checks that the listed picture files are used as image
 * sources, and that the held button stays busy until it is released.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { ThemeAndButtons } from './theme_and_buttons';

describe('ThemeAndButtons', () => {
  it('shows every picture the screens name', () => {
    render(<ThemeAndButtons />);
    const sources = screen.getAllByRole('img').map((img) => img.getAttribute('src'));
    for (const file of [
      'logo.png',
      'logo_app.png',
      'Delivery-Express.jpg',
      'appimage.png',
      'App_logo.png',
      'footer-bg.png',
      'nobookings.jpeg',
      'no-data-1995355-1686641.png',
    ]) {
      // Looks for each file in the list instead of comparing whole lists, because the section
      // draws further images, such as the splash animation's second use of logo_app.png.
      expect(sources).toContain(`./assets/images/${file}`);
    }
  });

  it('holds a button busy until released, then frees it', async () => {
    render(<ThemeAndButtons />);
    const busy = screen.getByRole('button', { name: 'Stays busy until released' });
    await userEvent.click(busy);
    expect(busy).toHaveAttribute('aria-busy', 'true');
    // The click resolves the held promise, but the button reacts to that only afterwards. The
    // async act lets that update finish before the next check.
    await act(async () => screen.getByRole('button', { name: 'Release' }).click());
    expect(busy).not.toHaveAttribute('aria-busy');
  });
});
