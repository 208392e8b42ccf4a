// The media kit in the browser: the source sheet opens a file input for the chosen source, the
// chosen file comes back whole, and a refused type is named in the snack bar.
import { readFileSync } from 'node:fs';
import { expect, expectAccessible, test } from './fixtures';

const png = readFileSync(new URL('../public/assets/images/App_logo.png', import.meta.url));

test('the source sheet picks from the gallery or the camera through a file input', async ({
  page,
}) => {
  await page.goto('/gallery.html');
  await expect(page.getByRole('heading', { name: 'Interface kit', level: 1 })).toBeVisible();
  const result = page.getByText(/^Last result:/);
  const showSheet = page.getByRole('button', { name: 'Show bottom sheet' });
  const sheet = page.getByRole('dialog', { name: 'Choose Source' });

  // Gallery: any picture, no camera hint, one file.
  await showSheet.click();
  await expect(sheet.getByRole('paragraph')).toHaveText('Choose Source');
  await expect(sheet.getByRole('separator')).toHaveCount(3);
  await expectAccessible(page);
  let chooser = page.waitForEvent('filechooser');
  await sheet.getByRole('button', { name: 'Gallery' }).click();
  let input = (await chooser).element();
  expect(await input.getAttribute('accept')).toBe('image/*');
  expect(await input.getAttribute('capture')).toBeNull();
  expect((await chooser).isMultiple()).toBe(false);
  await (await chooser).setFiles({ name: 'delivery_note.png', mimeType: 'image/png', buffer: png });
  await expect(result).toHaveText(
    new RegExp(
      `^Last result: sheet: users/gallery/uploads/\\d{16}\\.png, ${png.length} bytes, accepted$`,
    ),
  );
  await expect(sheet).toBeHidden();
  await expect(page.locator('input[type=file]')).toHaveCount(0);

  // Camera: the rear camera is asked for; a text file is refused by its type.
  await showSheet.click();
  chooser = page.waitForEvent('filechooser');
  await sheet.getByRole('button', { name: 'Camera' }).click();
  input = (await chooser).element();
  expect(await input.getAttribute('accept')).toBe('image/*');
  expect(await input.getAttribute('capture')).toBe('environment');
  await (
    await chooser
  ).setFiles({
    name: 'notes.txt',
    mimeType: 'text/plain',
    buffer: Buffer.from('not a picture'),
  });
  await expect(result).toHaveText(
    /^Last result: sheet: users\/gallery\/uploads\/\d{16}\.txt, 13 bytes, refused$/,
  );
  await expect(page.getByRole('status')).toHaveText('Invalid file format: text/plain');
  await expectAccessible(page);
});

test('the upload message shows how much is sent', async ({ page }) => {
  await page.goto('/gallery.html');
  await page.getByRole('button', { name: 'Show upload progress' }).click();
  const status = page.getByRole('status');
  await expect(status).toHaveText('Uploading file...');
  await expect(status.getByRole('progressbar')).toHaveAttribute('aria-valuenow', '40');
  await expectAccessible(page);
});
