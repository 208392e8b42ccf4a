// Booking documents in the browser: a picture chosen through the source sheet is kept on the
// phone, stored in the local cloud and its address attached to the booking the screen was opened for; the back
// office can fetch the same bytes from that address. A refused type is named; a refused attach is
// listed as failed with "Try again"; one without an answer waits and goes again by itself.
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { clearFaults, journalFor, pushLaunch, pushTapped, setFault } from '../devserver/dev_client';
import { API, expect, expectAccessible, pageStack, signedInStart, test } from './fixtures';

// The booking screens ask for the position as they open.
test.use({ permissions: ['geolocation'], geolocation: { latitude: 51.5074, longitude: -0.1278 } });

const png = readFileSync(new URL('../public/assets/images/App_logo.png', import.meta.url));

/** Signed in to the cloud; notifications tapped while the app runs open booking `taskid`, then the screen. */
async function openForBooking(page: Page, baseURL: string, taskid: string) {
  await signedInStart(page, baseURL);
  await page.goto('/');
  await expect.poll(() => pageStack(page)).toEqual(['Login']);
  await pushTapped(baseURL, {
    initialPageName: 'TaskDetails',
    parameterData: JSON.stringify({ taskid }),
  });
  await expect.poll(() => pageStack(page)).toEqual(['Login', 'TaskDetails']);
  await pushTapped(baseURL, { initialPageName: 'UploadDocument' });
  await expect.poll(() => pageStack(page)).toEqual(['Login', 'TaskDetails', 'UploadDocument']);
  await expect(page.getByRole('heading', { name: 'Attach Documents:' })).toBeVisible();
}

/** Opened by name from a notification at start, before any booking screen. */
async function openByName(page: Page, baseURL: string, taskid: string) {
  await signedInStart(page, baseURL);
  await pushLaunch(baseURL, {
    initialPageName: 'UploadDocument',
    parameterData: JSON.stringify({ taskid }),
  });
  await page.goto('/');
  await expect.poll(() => pageStack(page)).toEqual(['Login', 'UploadDocument']);
  await expect(page.getByRole('heading', { name: 'Attach Documents:' })).toBeVisible();
}

/** "Upload", a source in the sheet, then a file in the browser's chooser. */
async function choose(
  page: Page,
  source: 'Gallery' | 'Camera',
  file: { name: string; mimeType: string; buffer: Buffer },
) {
  await page.getByRole('button', { name: 'Upload', exact: true }).click();
  const sheet = page.getByRole('dialog', { name: 'Choose Source' });
  const chooser = page.waitForEvent('filechooser');
  await sheet.getByRole('button', { name: source }).click();
  await (await chooser).setFiles(file);
}

/** The snack bar showing `text` exactly (the offline bar is a status region too). */
async function expectSnackBar(page: Page, text: string) {
  await expect(page.getByRole('status').filter({ hasText: text })).toHaveText(text);
}

const picture = { name: 'delivery_note.png', mimeType: 'image/png', buffer: png };

async function attachedUrls(baseURL: string): Promise<Array<[string, string][]>> {
  return (await journalFor(baseURL, 'post_file.php')).map((e) => e.params as [string, string][]);
}

/** What the local cloud holds: path, owner, type and size of each upload. */
async function uploads(baseURL: string): Promise<Array<{ path: string; contentType: string }>> {
  const list = (await (await fetch(`${baseURL}/__cloud/dev/uploads`)).json()) as {
    uploads: Array<{ path: string; contentType: string }>;
  };
  return list.uploads;
}

async function fetched(url: string): Promise<{ type: string | null; bytes: Buffer }> {
  const res = await fetch(url);
  expect(res.status).toBe(200);
  return { type: res.headers.get('content-type'), bytes: Buffer.from(await res.arrayBuffer()) };
}

test('a picture from the gallery is stored and attached to the booking; the address fetches it', async ({
  page,
  baseURL,
}) => {
  await openForBooking(page, baseURL!, '10231');
  await expect(page.getByRole('heading', { level: 1, name: 'Booking Documents' })).toBeVisible();
  await expectAccessible(page);

  await choose(page, 'Gallery', picture);
  const dialog = page.getByRole('alertdialog', { name: 'Success' });
  await expect(dialog).toContainText('File attached successfully.');
  await expectAccessible(page);
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(dialog).toBeHidden();

  const [first] = await attachedUrls(baseURL!);
  expect(first?.[1]).toEqual(['taskid', '10231']);
  const url = first![0]![1];
  expect(new URL(url).origin).toBe(new URL(baseURL!).origin);
  expect(decodeURIComponent(new URL(url).pathname)).toMatch(
    /\/users\/[^/]+\/uploads\/\d{16}\.png$/,
  );
  expect(await fetched(url)).toEqual({ type: 'image/png', bytes: png });
  await expect(page.getByRole('button', { name: 'Try again' })).toHaveCount(0);

  // The next document gets an address of its own.
  await choose(page, 'Camera', { ...picture, name: 'receipt.png' });
  const second = page.getByRole('alertdialog', { name: 'Success' });
  await expect(second).toContainText('File attached successfully.');
  await second.getByRole('button', { name: 'OK' }).click();
  const both = await attachedUrls(baseURL!);
  expect(both).toHaveLength(2);
  const [a, b] = both.map((params) => params[0]![1]);
  expect(a).not.toBe(b);
  expect((await fetched(b!)).bytes).toEqual(png);

  // Back replaces the whole stack by the booking's details.
  await page.getByRole('button', { name: 'Back' }).click();
  await expect.poll(() => pageStack(page)).toEqual(['TaskDetails']);
  const details = page.locator('[data-page="TaskDetails"][data-page-state="top"]');
  await expect(details.getByRole('heading', { name: 'Booking # 10231' })).toBeVisible();
  await expectAccessible(page);
});

test('a text file is refused by its type and nothing is attached', async ({ page, baseURL }) => {
  await openByName(page, baseURL!, '10231');
  await choose(page, 'Gallery', {
    name: 'notes.txt',
    mimeType: 'text/plain',
    buffer: Buffer.from('not a picture'),
  });
  await expectSnackBar(page, 'Invalid file format: text/plain');
  await expect(page.getByRole('button', { name: 'Upload', exact: true })).not.toHaveAttribute(
    'aria-busy',
    'true',
  );
  await expectAccessible(page);
  expect(await attachedUrls(baseURL!)).toEqual([]);
  expect(await uploads(baseURL!)).toEqual([]);
});

test('opened by name for a booking the office does not know, the refused attach is listed as failed', async ({
  page,
  baseURL,
}) => {
  await openByName(page, baseURL!, '99999');
  await choose(page, 'Gallery', picture);
  const dialog = page.getByRole('alertdialog', { name: 'Error' });
  await expect(dialog).toContainText('There is some problem with Upload. Contact Support.');
  await expectAccessible(page);
  await dialog.getByRole('button', { name: 'OK' }).click();

  const [sent] = await attachedUrls(baseURL!);
  expect(sent?.[1]).toEqual(['taskid', '99999']);
  const row = page.getByRole('list', { name: 'Documents of this booking' }).getByRole('listitem');
  await expect(row).toContainText('Failed');
  await expect(row).toContainText('The office did not accept it');
  await expect(row.getByRole('button', { name: 'Try again' })).toBeVisible();
  await expectAccessible(page);
});

test('an attach whose answer is lost waits and goes again by itself with the stored address, stored once', async ({
  page,
  baseURL,
}) => {
  await openForBooking(page, baseURL!, '10232');
  // Chromium resends a request by itself when a kept-alive connection drops before any answer,
  // so every send is dropped until the app has seen the failure.
  await setFault(baseURL!, { path: `${API}post_file.php`, drop: true });
  await choose(page, 'Gallery', picture);
  const row = page.getByRole('list', { name: 'Documents of this booking' }).getByRole('listitem');
  await expect.poll(async () => (await attachedUrls(baseURL!)).length).toBeGreaterThan(0);
  await expect(row).toContainText('Waiting for connection');
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  await expect(row.getByRole('button', { name: 'Try again' })).toHaveCount(0);
  await expectAccessible(page);
  await clearFaults(baseURL!);

  const dialog = page.getByRole('alertdialog', { name: 'Success' });
  await expect(dialog).toContainText('File attached successfully.', { timeout: 25_000 });
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(row).toContainText('Attached');

  const sent = await attachedUrls(baseURL!);
  for (const again of sent) expect(again).toEqual(sent[0]);
  expect(sent[0]?.[1]).toEqual(['taskid', '10232']);
  // Stored once: the retry sent the address, not the picture again.
  expect(await uploads(baseURL!)).toHaveLength(1);
  expect((await fetched(sent[0]![0]![1])).bytes).toEqual(png);
  // The app's sends (each perhaps resent at once by the browser) are at least 10 s apart, and
  // only the last one was taken.
  const entries = await journalFor(baseURL!, 'post_file.php');
  expect(entries.filter((e) => e.status === 200)).toHaveLength(1);
  expect(entries.at(-1)?.status).toBe(200);
  const times = entries.map((e) => Date.parse(e.time));
  const sends = times.filter((t, i) => i === 0 || t - times[i - 1]! > 1_000);
  expect(sends.length).toBeGreaterThanOrEqual(2);
  for (let i = 1; i < sends.length; i++) {
    expect(sends[i]! - sends[i - 1]!).toBeGreaterThanOrEqual(10_000);
  }
});

test('an attach answered after the 30 s limit waits; the retry goes only after that answer, with the same address', async ({
  page,
  baseURL,
}) => {
  test.setTimeout(120_000);
  await openForBooking(page, baseURL!, '10232');
  await setFault(baseURL!, {
    path: `${API}post_file.php`,
    delayMs: 32_000,
    times: 1,
  });
  await choose(page, 'Gallery', picture);
  const row = page.getByRole('list', { name: 'Documents of this booking' }).getByRole('listitem');
  await expect.poll(async () => (await attachedUrls(baseURL!)).length).toBe(1);
  await expect(row).toContainText('Sending');
  // The app gives up on the answer at 30 s and waits.
  await expect(row).toContainText('Waiting for connection', { timeout: 35_000 });
  await expect(page.getByRole('alertdialog')).toHaveCount(0);

  const dialog = page.getByRole('alertdialog', { name: 'Success' });
  await expect(dialog).toContainText('File attached successfully.', { timeout: 15_000 });
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(row).toContainText('Attached');
  await expectAccessible(page);

  // The office took the late first attach too: its answer was lost, so the app sent the same
  // address again, once that first request had ended, never beside it.
  const [first, second, ...more] = await journalFor(baseURL!, 'post_file.php');
  expect(more).toEqual([]);
  expect(second?.params).toEqual(first?.params);
  expect([first?.status, second?.status]).toEqual([200, 200]);
  expect(Date.parse(second!.time) - Date.parse(first!.time)).toBeGreaterThanOrEqual(40_000);
  expect(await uploads(baseURL!)).toHaveLength(1);
});

test('a failed attach retried after a notification opened another booking goes to the first booking', async ({
  page,
  baseURL,
}) => {
  await openForBooking(page, baseURL!, '10232');
  const documents = page.locator('[data-page="UploadDocument"]');
  await expect(documents.getByText('Booking # 10232')).toBeVisible();
  await setFault(baseURL!, {
    path: `${API}post_file.php`,
    status: 500,
    body: '{"status":false}',
    times: 1,
  });
  await choose(page, 'Gallery', picture);
  const error = page.getByRole('alertdialog', { name: 'Error' });
  await expect(error).toBeVisible();
  await error.getByRole('button', { name: 'OK' }).click();
  const tryAgain = documents.getByRole('button', { name: 'Try again' });
  await expect(tryAgain).toBeVisible();

  // Meanwhile a notification opens booking 10231, and the driver comes back.
  await pushTapped(baseURL!, {
    initialPageName: 'TaskDetails',
    parameterData: JSON.stringify({ taskid: '10231' }),
  });
  await expect
    .poll(() => pageStack(page))
    .toEqual(['Login', 'TaskDetails', 'UploadDocument', 'TaskDetails']);
  await expect(
    page.locator('[data-page="TaskDetails"][data-page-state="top"]').getByRole('heading', {
      name: 'Booking # 10231',
    }),
  ).toBeVisible();
  await page.goBack();
  await expect.poll(() => pageStack(page)).toEqual(['Login', 'TaskDetails', 'UploadDocument']);

  await tryAgain.click();
  const dialog = page.getByRole('alertdialog', { name: 'Success' });
  await expect(dialog).toContainText('File attached successfully.');
  await dialog.getByRole('button', { name: 'OK' }).click();
  const sent = await attachedUrls(baseURL!);
  expect(sent.map((params) => params[1])).toEqual([
    ['taskid', '10232'],
    ['taskid', '10232'],
  ]);
});

test('a page saved as .png is refused by its first bytes and nothing is stored', async ({
  page,
  baseURL,
}) => {
  await openForBooking(page, baseURL!, '10231');
  await choose(page, 'Gallery', {
    name: 'receipt.png',
    mimeType: 'image/png',
    buffer: Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"/>'),
  });
  await expectSnackBar(page, 'Invalid file format: image/png');
  expect(await uploads(baseURL!)).toEqual([]);
  expect(await attachedUrls(baseURL!)).toEqual([]);
});
