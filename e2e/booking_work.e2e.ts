// A driver works a booking: ticks its checklist in order with the phone's position, cancels it
// while the office allows it, and closes it with a typed name.
import type { Page } from '@playwright/test';
import { journal, journalFor } from '../devserver/dev_client';
import { LONDON, LONDON_TEXT, openApp, openBooking, startOnBooking } from './bookings';
import { answerDialog, expect, expectAccessible, pageStack, test } from './fixtures';

// The ticks and the closing below send this position; the journal checks compare it with
// LONDON_TEXT.
test.use({ permissions: ['geolocation'], geolocation: LONDON });

/** Presses a button and answers the dialog it opens, checking its title and text. */
async function pressAndAnswer(page: Page, button: string, title: string, text: string, ok = 'Ok') {
  // The exact name matters, since a plain string would also match a longer name containing it, as
  // "Cancel" does "Cancel Booking".
  await page.getByRole('button', { name: button, exact: true }).click();
  await answerDialog(page, title, text, { button: ok, accessible: true });
}

/**
 * Leaves the closing button at its default "Ok"; the booking status dialogs further down have to
 * pass "OK" instead.
 */
const tick = (page: Page, item: string, title: string, text: string) =>
  pressAndAnswer(page, item, title, text);

test('ticks in order are taken and out of order refused, each with the browser’s position', async ({
  page,
  baseURL,
}) => {
  await startOnBooking(page, baseURL!, '10231');
  expect(await pageStack(page)).toEqual(['Task', 'TaskDetails']);
  const delivery = page.getByRole('region', { name: 'Delivery Point' });
  await expect(delivery.getByText('8001 Zürich, Switzerland')).toBeVisible();
  await expectAccessible(page);

  await tick(page, 'Arrived at pickup', 'Updated', 'Checklist updated successfully.');
  // This is the third item, pressed while the second is still open. The office refuses it with
  // 400, and the second is then taken as if nothing had happened.
  await tick(
    page,
    'Load secured in van',
    'Failed',
    'Please Complete all Checklist in Serial Only.',
  );
  await tick(page, 'Collected 3 boxes', 'Updated', 'Checklist updated successfully.');

  const ticks = await journalFor(baseURL!, 'post_checklist.php');
  // params[1] holds the item's id and params[2] the position pair. The order 5501, 5503, 5502 is
  // the order of the presses, and the refused tick carries the position as well.
  expect(ticks.map((t) => [t.params[1]?.[1], t.params[2], t.status])).toEqual([
    ['5501', ['latlng', LONDON_TEXT], 200],
    ['5503', ['latlng', LONDON_TEXT], 400],
    ['5502', ['latlng', LONDON_TEXT], 200],
  ]);
  // Each dialog redrew the screen: details and checklist asked again, three times (the last
  // pair may still be on its way when the dialog has gone).
  await expect
    .poll(async () => {
      // One read of each on opening plus three redraws makes four. Equal counts mean no pair is
      // half sent: with four details and three checklists the poll goes on waiting.
      const details = (await journalFor(baseURL!, 'get_taskdetail.php')).length;
      const checklist = (await journalFor(baseURL!, 'get_checklists.php')).length;
      return checklist === details && details >= 4;
    })
    .toBe(true);
});

test('a booking not yet started is cancelled: "This Booking  is Canceled.", then Task alone', async ({
  page,
  baseURL,
}) => {
  await startOnBooking(page, baseURL!, '10232');
  await page.getByRole('button', { name: 'Cancel Booking' }).click();
  const question = page.getByRole('alertdialog', { name: 'Booking Cancel' });
  await expect(question.getByText('Are you sure to Cancel the Booking ?')).toBeVisible();
  await expectAccessible(page);
  // "Confirm" belongs to the question already open; the helper then answers the second dialog,
  // which reports the office's decision.
  await pressAndAnswer(page, 'Confirm', 'Message', 'This Booking  is Canceled.');
  // The cancelled booking must not stay in the stack, where the driver could go on working it.
  await expect.poll(() => pageStack(page)).toEqual(['Task']);
  const [cancel] = await journalFor(baseURL!, 'post_booking_cancel.php');
  expect(cancel?.params[1]).toEqual(['taskid', '10232']);
  expect(cancel?.status).toBe(200);
});

test('a booking under way cannot be cancelled: the driver stays on it', async ({
  page,
  baseURL,
}) => {
  await startOnBooking(page, baseURL!, '10233');
  await page.getByRole('button', { name: 'Cancel Booking' }).click();
  // The question is asked here too; the refusal comes only after "Confirm", from the office's
  // answer.
  await pressAndAnswer(page, 'Confirm', 'Failed', 'You can not cancel Booking after starting it.');
  expect(await pageStack(page)).toEqual(['Task', 'TaskDetails']);
  await expect(page.getByRole('heading', { name: 'Booking # 10233' })).toBeVisible();
});

test('the signature screen sends a booking with open items back to its details, alone', async ({
  page,
  baseURL,
}) => {
  await startOnBooking(page, baseURL!, '10231');
  await page.getByRole('button', { name: 'Signature & Close Task' }).click();
  const pending = page.getByRole('alertdialog', { name: 'Pending Checklist' });
  await expect(
    pending.getByText('Please Complete all Checklist before Closing Booking.'),
  ).toBeVisible();
  // The signature screen has already replaced Task and the booking by the time the warning shows,
  // so "Ok" cannot simply step back to them.
  expect(await pageStack(page)).toEqual(['Signature']);
  await expectAccessible(page);
  await pending.getByRole('button', { name: 'Ok' }).click();
  await expect(page.getByRole('heading', { name: 'Booking # 10231' })).toBeVisible();
  // The details are opened anew as the only page. Polled, because the heading may show before the
  // signature screen has left the stack.
  await expect.poll(() => pageStack(page)).toEqual(['TaskDetails']);
  const [verify] = await journalFor(baseURL!, 'verify_pending_checklist.php');
  expect(verify?.params[1]).toEqual(['taskid', '10231']);
});

test('a complete checklist closes with the typed name and the position, once', async ({
  page,
  baseURL,
}) => {
  await startOnBooking(page, baseURL!, '10233');
  // These two ticks complete the checklist of 10233. Without them the signature screen would warn
  // of pending items, as it does for 10231 above.
  await tick(page, 'Handed to addressee', 'Updated', 'Checklist updated successfully.');
  await tick(page, 'Receipt signed', 'Updated', 'Checklist updated successfully.');

  await page.getByRole('button', { name: 'Signature & Close Task' }).click();
  const field = page.getByRole('textbox', { name: 'Sign Here' });
  await expect(field).toBeVisible();
  await expect(page.getByText('Please  Sign below :', { exact: true })).toBeVisible();
  await expectAccessible(page);
  // The hyphen, the space and the Ö have to survive the encoding of the request; the journal check
  // below compares the name letter for letter.
  await field.fill('Dr. Brandt-Özdemir');
  await pressAndAnswer(
    page,
    'Sign & Close Booking',
    'Booking Status',
    'Booking Closed Successfully.',
    'OK',
  );
  await expect.poll(() => pageStack(page)).toEqual(['UploadDocument']);
  const [closed] = await journalFor(baseURL!, 'close_task.php');
  // slice(1) drops the leading parameter, so the rest is compared as a whole: booking, name and
  // position in this order.
  expect(closed?.params.slice(1)).toEqual([
    ['taskid', '10233'],
    ['signedby', 'Dr. Brandt-Özdemir'],
    ['latlng', LONDON_TEXT],
  ]);
  expect(closed?.status).toBe(200);

  // Back to the same booking after a restart: it is closed already.
  await openApp(page);
  await openBooking(page, baseURL!, '10233');
  await page.getByRole('button', { name: 'Signature & Close Task' }).click();
  // A different name from the first closing, so that the field's value below can only come from
  // this attempt.
  await page.getByRole('textbox', { name: 'Sign Here' }).fill('S. Okafor');
  await pressAndAnswer(
    page,
    'Sign & Close Booking',
    'Booking Status',
    'Booking Already Closed or you have not process all checklist.',
    'OK',
  );
  expect(await pageStack(page)).toEqual(['Signature']);
  // After the refusal the driver stays on the screen with the typed name kept.
  await expect(page.getByRole('textbox', { name: 'Sign Here' })).toHaveValue('S. Okafor');
  // The second attempt did reach the office, which refused it with 400; the app did not decide on
  // its own that the booking was closed.
  expect((await journalFor(baseURL!, 'close_task.php')).map((c) => c.status)).toEqual([200, 400]);
});

test('"Open in Maps" opens the address in a maps page, asking the back office nothing', async ({
  page,
  context,
  baseURL,
}) => {
  // Filled by the route handler below, which notes each address before it drops the request.
  const opened: string[] = [];
  // The maps page is outside: note its address and load nothing.
  await context.route('https://www.google.com/**', async (route) => {
    opened.push(route.request().url());
    await route.abort();
  });
  await startOnBooking(page, baseURL!, '10232');
  // Counted after the booking is open, so that any request caused by the maps button would show as
  // a difference.
  const before = (await journal(baseURL!)).length;
  // The wait has to begin before the click and is left unawaited until after it; started later, it
  // could miss the new page.
  const popup = context.waitForEvent('page');
  await page
    .getByRole('region', { name: 'Pickup Point' })
    .getByRole('button', { name: 'Open in Maps' })
    .click();
  await (await popup).close();
  // The address travels as one encoded query value: spaces become %20, commas %2C, and a letter
  // such as Ł its two UTF-8 bytes, %C5%81.
  expect(opened).toEqual([
    'https://www.google.com/maps/search/?api=1&query=%C5%81%C3%B3d%C5%BA%20Fabryczna%20Depot%2C%20Gate%20B%2C%20ul.%20Piotrkowska%20120%2C%2090-006%20%C5%81%C3%B3d%C5%BA%2C%20Poland',
  ]);
  expect(await journal(baseURL!)).toHaveLength(before);
  expect(await pageStack(page)).toEqual(['Task', 'TaskDetails']);
});
