/*
 * Drives modal bottom sheets through a mounted DialogHost and checks what the promise from
 * showModalBottomSheet settles with. A tapped tile passes its value through close; Escape, a tap
 * on the scrim and the system back action all give undefined. The last test also mounts a
 * navigator with a fake lifecycle, to show that an open sheet takes the back press before the
 * screen stack does.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { createFakeAppLifecycle } from '@/testing/fake_app_lifecycle';
import { KLSheetTile, showModalBottomSheet } from './bottom_sheet';
import { DialogHost, dismissAllDialogs } from './dialogs';
import { KLNavigator, currentNavigator } from '@/navigation/navigation';

type Source = 'photoGallery' | 'camera';

/**
 * Opens the sheet inside act, so a mounted host has rendered it by the time this returns. act runs
 * its callback synchronously, so the placeholder promise is replaced before the return; it is
 * there to give the variable a value from the start.
 */
function openSourceSheet() {
  let result: Promise<Source | undefined> = Promise.resolve(undefined);
  act(() => {
    result = showModalBottomSheet<Source>(
      (close) => (
        <>
          <p>Choose Source</p>
          <KLSheetTile onSelect={() => close('photoGallery')}>Gallery</KLSheetTile>
          <KLSheetTile onSelect={() => close('camera')}>Camera</KLSheetTile>
        </>
      ),
      { label: 'Choose Source' },
    );
  });
  return result;
}

// Requests live in a module-level store that outlasts a render, so a sheet left open by a failed
// test would show up in the next one. act covers the update of a host that is still mounted.
afterEach(() => act(() => dismissAllDialogs()));

describe('showModalBottomSheet', () => {
  it.each([
    ['Gallery', 'photoGallery'],
    ['Camera', 'camera'],
  ])('resolves with the value of the tapped tile %s', async (tile, value) => {
    const user = userEvent.setup();
    render(<DialogHost />);
    const result = openSourceSheet();
    expect(await screen.findByRole('dialog', { name: 'Choose Source' })).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: tile }));
    await expect(result).resolves.toBe(value);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it.each([
    ['Escape', (user: ReturnType<typeof userEvent.setup>) => user.keyboard('{Escape}')],
    [
      'a tap outside',
      (user: ReturnType<typeof userEvent.setup>) =>
        user.click(document.querySelector('.kl-sheet-scrim') as HTMLElement),
    ],
  ])('resolves undefined when dismissed by %s', async (_, dismiss) => {
    const user = userEvent.setup();
    render(<DialogHost />);
    const result = openSourceSheet();
    await screen.findByRole('dialog');
    await dismiss(user);
    await expect(result).resolves.toBeUndefined();
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('is dismissed by the system back action without popping the screen', async () => {
    const lifecycle = createFakeAppLifecycle();
    render(
      <>
        <KLNavigator
          registry={{ A: () => <p>A</p>, UploadDocument: () => <p>Upload</p> }}
          initial={{ name: 'A' }}
          lifecycle={lifecycle}
        />
        <DialogHost />
      </>,
    );
    act(() => void currentNavigator().push('UploadDocument', { taskid: '10232' }));
    const result = openSourceSheet();
    await screen.findByRole('dialog');
    act(() => lifecycle.pressBack());
    await expect(result).resolves.toBeUndefined();
    // The stack held A and UploadDocument before the back press. Had the press reached the
    // navigator as well, one entry would be left instead of 2.
    expect(currentNavigator().entries()).toHaveLength(2);
  });
});
