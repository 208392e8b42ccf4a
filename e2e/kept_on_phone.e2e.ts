// What the phone keeps across a restart (a reload of the page): typed notes and a typed signature
// name not sent yet, a picture picked while the cloud and the office were out of reach, and the
// checklist ticks the office accepted.
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { clearFaults, journalFor, setFault } from '../devserver/dev_client';
import { LONDON, openBooking, startOnBooking } from './bookings';
import { API, expect, expectAccessible, onTop, pageStack, storedRecord, test } from './fixtures';

// The browser context starts with the location permission granted and a fixed position, so no
// permission prompt interrupts the flow.
test.use({ permissions: ['geolocation'], geolocation: LONDON });

/**
 * The raw bytes serve twice: they are handed to the file chooser as the picked picture, and later
 * compared with what the storage holds, so the upload test proves the content and not just that
 * some file arrived.
 */
const png = readFileSync(new URL('../public/assets/images/App_logo.png', import.meta.url));

/** Closes the app and starts it again; signed in, it lands on the driver's bookings. */
async function restart(page: Page) {
  // A reload drops everything the page held in memory but keeps the context's IndexedDB and
  // localStorage, so a draft that reappears must have been written to the phone.
  await page.reload();
  // A visible booking button shows that the session survived and the list has loaded, so the next
  // notification does not reach an app that is still starting.
  await expect(
    page
      .locator('[data-page="Task"]')
      .getByRole('button', { name: /^Booking #/ })
      .first(),
  ).toBeVisible();
}

test('delivery notes and a signature name typed come back after a restart, not sent yet', async ({
  page,
  baseURL,
}) => {
  const booking = await startOnBooking(page, baseURL!, '10231');
  await booking.getByRole('button', { name: 'Delivery Details' }).click();
  const notes = onTop(page, 'DeliveryDesc').getByRole('textbox', {
    name: 'Please Enter Delivery Notes Below :',
  });
  await expect(notes).toHaveValue('');
  await notes.fill('Left with reception, 3rd floor; Frau Keller signed.');
  await expect(notes).toHaveAccessibleDescription('Not sent yet');

  const closing = await openBooking(page, baseURL!, '10234');
  await closing.getByRole('button', { name: 'Signature & Close Task' }).click();
  const name = onTop(page, 'Signature').getByRole('textbox', { name: 'Sign Here' });
  await name.fill('M. Brandt');
  await expect(onTop(page, 'Signature').getByText('Not sent yet')).toBeVisible();
  await expectAccessible(page);
  await expect.poll(async () => storedRecord(page, 'drafts')).toContain('M. Brandt');

  await restart(page);
  const again = await openBooking(page, baseURL!, '10231');
  await again.getByRole('button', { name: 'Delivery Details' }).click();
  await expect(
    onTop(page, 'DeliveryDesc').getByRole('textbox', {
      name: 'Please Enter Delivery Notes Below :',
    }),
  ).toHaveValue('Left with reception, 3rd floor; Frau Keller signed.');
  await expect(onTop(page, 'DeliveryDesc').getByText('Not sent yet')).toBeVisible();
  await expectAccessible(page);

  const closingAgain = await openBooking(page, baseURL!, '10234');
  await closingAgain.getByRole('button', { name: 'Signature & Close Task' }).click();
  await expect(onTop(page, 'Signature').getByRole('textbox', { name: 'Sign Here' })).toHaveValue(
    'M. Brandt',
  );
  expect(await journalFor(baseURL!, 'post_delivery_notes.php')).toEqual([]);
  expect(await journalFor(baseURL!, 'close_task.php')).toEqual([]);
});

test('a picture picked with the cloud and the office cut off is attached once after a restart, when the connection is back', async ({
  page,
  baseURL,
}) => {
  const booking = await startOnBooking(page, baseURL!, '10232');
  // Both out of reach: the file storage answers nothing, the office drops every request.
  await page.route('**/__cloud/storage/**', (route) => route.abort('internetdisconnected'));
  await setFault(baseURL!, { path: `${API}post_file.php`, drop: true });
  await booking.getByRole('button', { name: 'Upload Documents' }).click();
  await expect.poll(() => pageStack(page)).toEqual(['UploadDocument']);
  const documents = onTop(page, 'UploadDocument');
  await documents.getByRole('button', { name: 'Upload', exact: true }).click();
  const chooser = page.waitForEvent('filechooser');
  await page
    .getByRole('dialog', { name: 'Choose Source' })
    .getByRole('button', { name: 'Gallery' })
    .click();
  await (await chooser).setFiles({ name: 'pod.png', mimeType: 'image/png', buffer: png });
  const list = documents.getByRole('list', { name: 'Documents of this booking' });
  await expect(list.getByRole('listitem')).toHaveCount(1);
  await expect(list.getByRole('listitem')).toContainText('Waiting for connection');
  await expectAccessible(page);
  await expect.poll(async () => storedRecord(page, 'outbox')).toContain('"taskid":"10232"');

  await restart(page);
  // Another booking is open when the connection comes back: the document still goes to its own.
  await openBooking(page, baseURL!, '10231');
  await page.unroute('**/__cloud/storage/**');
  await clearFaults(baseURL!);
  await page.context().setOffline(true);
  await page.context().setOffline(false);

  await expect
    .poll(
      async () =>
        (await journalFor(baseURL!, 'post_file.php')).filter((e) => e.status === 200).length,
      {
        timeout: 20_000,
      },
    )
    .toBe(1);
  const attached = (await journalFor(baseURL!, 'post_file.php')).filter((e) => e.status === 200);
  expect(attached[0]!.params[1]).toEqual(['taskid', '10232']);
  const url = attached[0]!.params[0]![1];
  const res = await fetch(url);
  expect(Buffer.from(await res.arrayBuffer())).toEqual(png);
  const uploads = (await (await fetch(`${baseURL}/__cloud/dev/uploads`)).json()) as {
    uploads: unknown[];
  };
  expect(uploads.uploads).toHaveLength(1);

  // The booking's documents screen lists it as attached.
  const details = await openBooking(page, baseURL!, '10232');
  await details.getByRole('button', { name: 'Upload Documents' }).click();
  await expect(
    onTop(page, 'UploadDocument').getByRole('list', { name: 'Documents of this booking' }),
  ).toContainText('Attached');
  expect(
    (await journalFor(baseURL!, 'post_file.php')).filter((e) => e.status === 200),
  ).toHaveLength(1);
});

test('an accepted tick shows "Ticked HH:MM" before and after a restart', async ({
  page,
  baseURL,
}) => {
  const booking = await startOnBooking(page, baseURL!, '10231');
  const checklist = booking.getByRole('region', { name: 'Checklist' });
  await checklist.getByRole('button', { name: 'Arrived at pickup' }).click();
  const dialog = page.getByRole('alertdialog', { name: 'Updated' });
  await dialog.getByRole('button', { name: 'Ok' }).click();
  await expect(dialog).toBeHidden();

  const [tick] = await journalFor(baseURL!, 'post_checklist.php');
  const at = new Date(tick!.time);
  const hhmm = await page.evaluate((ms) => {
    const d = new Date(ms);
    return `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;
  }, at.getTime());
  const ticked = checklist.getByRole('button', { name: /^Arrived at pickup/ });
  // Within a minute of the office's answer (the clock may have turned meanwhile).
  await expect(ticked).toHaveAccessibleName(/^Arrived at pickup Ticked \d\d:\d\d$/);
  const shown = (await ticked.textContent())!.match(/\d\d:\d\d/)![0];
  expect([hhmm, nextMinute(hhmm)]).toContain(shown);
  await expectAccessible(page);

  await restart(page);
  const again = await openBooking(page, baseURL!, '10231');
  await expect(
    again
      .getByRole('region', { name: 'Checklist' })
      .getByRole('button', { name: /^Arrived at pickup/ }),
  ).toHaveAccessibleName(`Arrived at pickup Ticked ${shown}`);
  await expect(
    again
      .getByRole('region', { name: 'Checklist' })
      .getByRole('button', { name: 'Collected 3 boxes' }),
  ).toBeVisible();
});

/**
 * Adds one minute on a 24-hour clock. "09:59" gives 600 minutes and so "10:00"; "23:59" gives
 * 1440, which the remainder wraps to 0 and so "00:00".
 */
function nextMinute(hhmm: string): string {
  const [h, m] = hhmm.split(':').map(Number) as [number, number];
  const total = (h * 60 + m + 1) % (24 * 60);
  return `${String(Math.floor(total / 60)).padStart(2, '0')}:${String(total % 60).padStart(2, '0')}`;
}
