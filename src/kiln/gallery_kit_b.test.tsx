/*
 * Drives KitGalleryB as a user does: press a button, answer what opens, then read the result the
 * page shows. The dialog and snack bar hosts are rendered beside it, as KitGallery does.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { DialogHost } from './dialogs';
import { KitGalleryB } from './gallery_kit_b';
import { SnackBarHost } from './snack_bar';

function setup() {
  const user = userEvent.setup();
  render(
    <>
      <KitGalleryB />
      <DialogHost />
      <SnackBarHost />
    </>,
  );
  return user;
}

describe('KitGalleryB', () => {
  // Each row holds the opening button, the answering button and the text expected after "Last
  // result: ". A string name has to match in full, so 'Confirm' does not also find the 'Show
  // confirm' button.
  it.each([
    ['Show alert', 'Ok', 'alert: Ok'],
    ['Show confirm', 'Confirm', 'confirm: yes'],
    ['Show bottom sheet', 'Camera', 'sheet: Camera'],
  ])('%s and %s report the answer', async (open, choice, shown) => {
    const user = setup();
    await user.click(screen.getByRole('button', { name: open }));
    // findByRole waits for the answer button to appear; getByRole would throw at once if it were
    // not there yet.
    await user.click(await screen.findByRole('button', { name: choice }));
    expect(await screen.findByText(`Last result: ${shown}`)).toBeInTheDocument();
  });

  it('shows a snack bar with progress and opens the drawer', async () => {
    const user = setup();
    await user.click(screen.getByRole('button', { name: 'Show snack bar with progress' }));
    // Read without waiting: the snack bar has to be there once the click has settled.
    expect(screen.getByRole('status')).toHaveTextContent('Uploading file...');
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Open drawer' }));
    expect(screen.getByRole('dialog', { name: 'Menu' })).toBeInTheDocument();
  });
});
