/*
 * Drives the overlays section through its buttons, with the dialog and snack bar hosts mounted
 * beside it, and reads outcomes from the "Last result" line. Fake ports are installed before each
 * test, so the source sheet runs its own code while a fake image picker supplies the file and
 * records how it was called. The file has to be given to the fake before a source is chosen,
 * because that choice is what leads to the picker.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it } from 'vitest';
import { pickedFile } from '@/testing/fake_image_picker';
import { installFakePorts, type FakePorts } from '@/testing/fake_ports';
import { DialogHost } from '@/kiln/dialogs';
import { Overlays } from './overlays';
import { SnackBarHost } from '@/kiln/snack_bar_host';

let fakes: FakePorts;

beforeEach(() => {
  fakes = installFakePorts();
});

/**
 * The section only asks for dialogs and snack bars; the hosts draw them. Without the two hosts the
 * later lookups of "Ok", "Confirm" or the status text would find nothing.
 */
function setup() {
  const user = userEvent.setup();
  render(
    <>
      <Overlays />
      <DialogHost />
      <SnackBarHost />
    </>,
  );
  return user;
}

describe('Overlays', () => {
  it.each([
    ['Show alert', 'Ok', 'alert: Ok'],
    ['Show confirm', 'Confirm', 'confirm: yes'],
  ])('%s and %s report the answer', async (open, choice, shown) => {
    const user = setup();
    await user.click(screen.getByRole('button', { name: open }));
    await user.click(await screen.findByRole('button', { name: choice }));
    expect(await screen.findByText(`Last result: ${shown}`)).toBeInTheDocument();
  });

  // The sizes come from the sample contents: "jpeg bytes" is 10 characters and "heic" is 4. The
  // first row also shows that an upper-case extension is accepted.
  it.each([
    ['Gallery', 'gallery', pickedFile('IMG_0042.JPG', 'jpeg bytes'), /\.JPG, 10 bytes, accepted$/],
    ['Camera', 'camera', pickedFile('note.heic', 'heic'), /\.heic, 4 bytes, refused$/],
  ])(
    'the source sheet picks from %s with the real picker port',
    async (choice, source, file, shown) => {
      fakes.imagePicker.willPick(file);
      const user = setup();
      await user.click(screen.getByRole('button', { name: 'Show bottom sheet' }));
      await user.click(await screen.findByRole('button', { name: choice }));
      // The 16 digits in the path are matched by shape only, since their value isn't fixed here.
      // The row's own pattern then checks the extension, size and verdict at the end of the line.
      const result = await screen.findByText(
        /^Last result: sheet: users\/gallery\/uploads\/\d{16}/,
      );
      expect(result.textContent).toMatch(shown);
      expect(fakes.imagePicker.calls).toEqual([{ source, video: false }]);
    },
  );

  it('reports a dismissed source sheet without opening the picker', async () => {
    const user = setup();
    await user.click(screen.getByRole('button', { name: 'Show bottom sheet' }));
    await screen.findByRole('dialog', { name: 'Choose Source' });
    await user.keyboard('{Escape}');
    expect(await screen.findByText('Last result: sheet: dismissed')).toBeInTheDocument();
    // An empty call list shows that closing the sheet ended the flow before the picker was asked,
    // not that the picker returned nothing.
    expect(fakes.imagePicker.calls).toEqual([]);
  });

  it('shows a snack bar with progress and opens the drawer', async () => {
    const user = setup();
    await user.click(screen.getByRole('button', { name: 'Show snack bar with progress' }));
    expect(screen.getByRole('status')).toHaveTextContent('Uploading file...');
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Open drawer' }));
    expect(screen.getByRole('dialog', { name: 'Menu' })).toBeInTheDocument();
  });
});
