// The recipient signs on the glass: strokes drawn with the mouse on the pad are kept with the
// booking's draft (through a resize and a restart), and a taken close attaches them to the
// booking as a PNG stored in the cloud like a picked picture.
import type { Locator, Page } from '@playwright/test';
import { journalFor, setFault } from '../devserver/dev_client';
import { LONDON, startOnBooking, startSignedIn, tapNotification } from './bookings';
import { animationsOver, API, expect, expectAccessible, onTop, pageStack, test } from './fixtures';

test.use({ permissions: ['geolocation'], geolocation: LONDON });

async function tick(page: Page, item: string) {
  await page.getByRole('button', { name: item, exact: true }).click();
  const dialog = page.getByRole('alertdialog', { name: 'Updated' });
  await dialog.getByRole('button', { name: 'Ok' }).click();
  await expect(dialog).toBeHidden();
}

/** Opens the booking's signature screen and waits for its pad. */
async function openSignature(page: Page, baseURL: string, taskid: string): Promise<Locator> {
  await page.context().setGeolocation(LONDON);
  await tapNotification(baseURL, 'Signature', { taskid });
  const pad = onTop(page, 'Signature').getByRole('img', { name: 'Signature pad' });
  await expect(pad).toBeVisible();
  return pad;
}

/** Two strokes, as a recipient signs: a long wave and a short cross stroke. */
async function drawTwoStrokes(page: Page, pad: Locator) {
  // The screen has come in: the pad stands where it is drawn on.
  await expect(page.locator('[data-page-state=leaving]')).toHaveCount(0);
  await animationsOver(page);
  const box = (await pad.boundingBox())!;
  const at = (fx: number, fy: number) => [box.x + box.width * fx, box.y + box.height * fy] as const;
  const stroke = async (points: (readonly [number, number])[]) => {
    await page.mouse.move(...points[0]!);
    await page.mouse.down();
    for (const p of points.slice(1)) await page.mouse.move(...p, { steps: 6 });
    await page.mouse.up();
  };
  await stroke([at(0.15, 0.6), at(0.3, 0.3), at(0.45, 0.65), at(0.6, 0.3), at(0.75, 0.6)]);
  await stroke([at(0.2, 0.45), at(0.8, 0.4)]);
}

/** Dark pixels on the pad's canvas as it shows now. */
function darkPixelsOnPad(pad: Locator): Promise<number> {
  return pad.evaluate((canvas: HTMLCanvasElement) => {
    const { data } = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height);
    let dark = 0;
    for (let i = 0; i < data.length; i += 4) if (data[i]! < 100 && data[i + 3]! > 200) dark++;
    return dark;
  });
}

/** Dark pixels of the picture at `url`, decoded by the browser. */
function darkPixelsOfPicture(page: Page, url: string) {
  return page.evaluate(async (address) => {
    const bitmap = await createImageBitmap(await (await fetch(address)).blob());
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const context = canvas.getContext('2d')!;
    context.drawImage(bitmap, 0, 0);
    const { data } = context.getImageData(0, 0, bitmap.width, bitmap.height);
    let dark = 0;
    let white = 0;
    for (let i = 0; i < data.length; i += 4) {
      if (data[i]! < 100 && data[i + 3]! > 200) dark++;
      if (data[i]! === 255 && data[i + 1]! === 255 && data[i + 2]! === 255) white++;
    }
    return { dark, white, pixels: data.length / 4, width: bitmap.width };
  }, url);
}

test('two strokes drawn and a name typed close the booking; the signature is attached as a PNG', async ({
  page,
  baseURL,
}) => {
  const booking = await startOnBooking(page, baseURL!, '10233');
  await tick(page, 'Handed to addressee');
  await tick(page, 'Receipt signed');
  await booking.getByRole('button', { name: 'Signature & Close Task' }).click();

  const signature = onTop(page, 'Signature');
  const pad = signature.getByRole('img', { name: 'Signature pad' });
  await expect(pad).toHaveAccessibleDescription('Sign here with a finger');
  const box = (await pad.boundingBox())!;
  expect(box.width).toBeGreaterThanOrEqual(300);
  expect(box.height).toBeGreaterThanOrEqual(160);
  const clear = signature.getByRole('button', { name: 'Clear' });
  const clearBox = (await clear.boundingBox())!;
  expect(Math.min(clearBox.width, clearBox.height)).toBeGreaterThanOrEqual(48);
  await expectAccessible(page);

  await drawTwoStrokes(page, pad);
  await expect(pad).toHaveAccessibleDescription('A signature is drawn.');
  expect(await darkPixelsOnPad(pad)).toBeGreaterThan(50);
  await signature.getByRole('textbox', { name: 'Sign Here' }).fill('Frau Keller');
  await expectAccessible(page);

  // The office takes its time with the attach, so it lands while the documents are on screen.
  await setFault(baseURL!, {
    path: `${API}post_file.php`,
    delayMs: 2000,
    times: 1,
  });
  await signature.getByRole('button', { name: 'Sign & Close Booking' }).click();
  const closed = page.getByRole('alertdialog', { name: 'Booking Status' });
  await expect(closed).toContainText('Booking Closed Successfully.');
  await closed.getByRole('button', { name: 'OK' }).click();
  await expect.poll(() => pageStack(page)).toEqual(['UploadDocument']);

  // Listed with its name and state; attached in the background.
  const documents = page.getByRole('list', { name: 'Documents of this booking' });
  await expect(documents.getByRole('listitem')).toHaveCount(1);
  await expect(documents.getByRole('listitem')).toContainText(
    /^signature-10233-\d{8}-\d{4}\.pngSending 100 %/,
  );
  const attached = page.getByRole('alertdialog', { name: 'Success' });
  await expect(attached).toContainText('File attached successfully.');
  await expectAccessible(page);
  await attached.getByRole('button', { name: 'OK' }).click();
  await expect(documents.getByRole('listitem')).toContainText('Attached');

  const [close] = await journalFor(baseURL!, 'close_task.php');
  expect(close?.params.slice(1, 3)).toEqual([
    ['taskid', '10233'],
    ['signedby', 'Frau Keller'],
  ]);
  const posts = await journalFor(baseURL!, 'post_file.php');
  expect(posts).toHaveLength(1);
  expect(posts[0]!.status).toBe(200);
  const [[urlName, url], task] = posts[0]!.params as [[string, string], [string, string]];
  expect([urlName, task]).toEqual(['url', ['taskid', '10233']]);

  // One PNG in the driver's uploads, and the address the office got fetches it.
  const list = (await (await fetch(`${baseURL}/__cloud/dev/uploads`)).json()) as {
    uploads: Array<{ path: string; contentType: string }>;
  };
  expect(list.uploads).toHaveLength(1);
  expect(list.uploads[0]).toMatchObject({ contentType: 'image/png' });
  expect(list.uploads[0]!.path).toMatch(/^users\/[^/]+\/uploads\/\d{16}\.png$/);
  expect(decodeURIComponent(new URL(url).pathname)).toContain(list.uploads[0]!.path);
  const bytes = Buffer.from(await (await fetch(url)).arrayBuffer());
  expect([...bytes.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  expect(bytes.length).toBeLessThanOrEqual(100 * 1024);
  const picture = await darkPixelsOfPicture(page, url);
  expect(picture.dark).toBeGreaterThan(50);
  // White paper around the ink, cut close to the strokes (narrower than the pad).
  expect(picture.white).toBeGreaterThan(picture.pixels / 2);
  expect(picture.width).toBeLessThan(box.width);
});

test('a drawing is kept through a resize and a restart; "Clear" empties the pad', async ({
  page,
  baseURL,
}) => {
  await page.setViewportSize({ width: 412, height: 860 });
  await startSignedIn(page, baseURL!);
  let pad = await openSignature(page, baseURL!, '10234');
  await drawTwoStrokes(page, pad);
  const drawn = await darkPixelsOnPad(pad);
  expect(drawn).toBeGreaterThan(50);

  // A rotation or a narrower window: the canvas gets a new size and shows the same strokes.
  await page.setViewportSize({ width: 340, height: 700 });
  await expect.poll(async () => (await pad.boundingBox())!.width).toBeLessThan(330);
  await expect.poll(() => darkPixelsOnPad(pad)).toBeGreaterThan(drawn / 3);
  await expectAccessible(page);

  await page.reload();
  await expect(page.getByRole('button', { name: /^Booking #/ }).first()).toBeVisible();
  pad = await openSignature(page, baseURL!, '10234');
  await expect(pad).toHaveAccessibleDescription('A signature is drawn.');
  await expect.poll(() => darkPixelsOnPad(pad)).toBeGreaterThan(drawn / 3);

  await onTop(page, 'Signature').getByRole('button', { name: 'Clear' }).click();
  expect(await darkPixelsOnPad(pad)).toBe(0);
  await expect(pad).toHaveAccessibleDescription('Sign here with a finger');
  await expect(onTop(page, 'Signature').getByText('Sign here with a finger')).toBeVisible();
  await expectAccessible(page);

  // Cleared is kept too: after another restart the pad is empty.
  await page.reload();
  await expect(page.getByRole('button', { name: /^Booking #/ }).first()).toBeVisible();
  pad = await openSignature(page, baseURL!, '10234');
  await expect(pad).toHaveAccessibleDescription('Sign here with a finger');
  expect(await darkPixelsOnPad(pad)).toBe(0);
  expect(await journalFor(baseURL!, 'close_task.php')).toEqual([]);
});
