// The office failing, as the driver meets it: a 500, an error page with 200 or a redirect is
// "Back office error" with its status, never the screen's refusal text; nothing moves and what
// was typed stays. A refusal (4xx) still takes the screen's own path.
import { journalFor, setFault } from '../devserver/dev_client';
import { LONDON, startOnBooking, startSignedIn, tapNotification } from './bookings';
import {
  answerDialog,
  API,
  backOfficeErrorText,
  expect,
  expectAccessible,
  openMenu,
  pageStack,
  test,
} from './fixtures';

// The granted position keeps the booking screens from logging a console error; bookings.e2e.ts,
// which grants none, has to list that error as expected.
test.use({ permissions: ['geolocation'], geolocation: LONDON });

/**
 * An HTML page where the app expects the script's own answer. It is served below with status 200,
 * so the status alone cannot show that the call failed.
 */
const PHP_FATAL = '<br />\n<b>Fatal error</b>:  Uncaught PDOException in /var/www/app.php:12';

/**
 * Gives the status of each journalled request to one script, in journal order. The tests compare
 * the whole array, so an extra or a missing request fails them just as a wrong status does.
 */
const statuses = (baseURL: string, script: string) =>
  journalFor(baseURL, script).then((entries) => entries.map((e) => e.status));

test('a tick the office fails says so with its status, the item stays open, and the next tick is taken', async ({
  page,
  baseURL,
}) => {
  await startOnBooking(page, baseURL!, '10231');
  const item = page.getByRole('button', { name: 'Arrived at pickup', exact: true });

  // With times: 1 the fault is spent on the first tick. The fault's path needs the API prefix,
  // while journalFor is given the bare script name.
  await setFault(baseURL!, { path: `${API}post_checklist.php`, status: 500, times: 1 });
  await item.click();
  await answerDialog(page, 'Back office error', backOfficeErrorText(500), { accessible: true });

  // Set only after the first dialog is answered, so each click meets its own fault. No status is
  // given here, and the journal shows this reply as 200.
  await setFault(baseURL!, {
    path: `${API}post_checklist.php`,
    body: PHP_FATAL,
    contentType: 'text/html; charset=UTF-8',
    times: 1,
  });
  await item.click();
  // The text carries the HTTP status as received, so it names 200 although the tick failed.
  await answerDialog(page, 'Back office error', backOfficeErrorText(200));
  // This is the text an out-of-order tick gets from a real refusal. Showing it here would blame
  // the driver's order for a failure of the office.
  await expect(page.getByText('Please Complete all Checklist in Serial Only.')).toHaveCount(0);
  await expect(page.getByText(/Fatal error|PDOException/)).toHaveCount(0);
  // No item may count as ticked yet: a screen that took the 200 at its word would already show
  // one.
  await expect(page.getByText(/^Ticked/)).toHaveCount(0);
  expect(await pageStack(page)).toEqual(['Task', 'TaskDetails']);

  // Both faults are spent, so this third click gets the office's own answer. That it can be
  // clicked at all shows the item was left open.
  await item.click();
  await answerDialog(page, 'Updated', 'Checklist updated successfully.');
  await expect(page.getByText(/^Ticked/)).toHaveCount(1);
  // The two failed ticks went out once each; the office took the third.
  expect(await statuses(baseURL!, 'post_checklist.php')).toEqual([500, 200, 200]);
});

test('a task count the office fails leaves a list driver on the list, never the single view', async ({
  page,
  baseURL,
}) => {
  // Set before signing in, because the count is asked as the list opens; set later, the fault
  // would miss that request.
  await setFault(baseURL!, { path: `${API}get_task_count.php`, status: 500, times: 1 });
  await startSignedIn(page, baseURL!);
  // Waiting for the failed count to reach the journal gives the checks below their meaning. Before
  // it, "no null card" and "still on Task" would hold simply because nothing had happened yet.
  await expect.poll(() => statuses(baseURL!, 'get_task_count.php')).toEqual([500]);
  await expect(page.getByRole('button', { name: /^Booking #10231/ })).toBeVisible();
  await expect(page.getByText(/Booking #null/)).toHaveCount(0);
  expect(await pageStack(page)).toEqual(['Task']);
  await expectAccessible(page);

  // Back from a booking with the count failing again (an error page this time): said, no move.
  await tapNotification(baseURL!, 'TaskDetails', { taskid: '10231' });
  // The booking has to be on screen before the fault is set, so that the fault is left for the
  // count that the Back button asks.
  await expect(page.getByRole('heading', { name: 'Booking # 10231' })).toBeVisible();
  await setFault(baseURL!, {
    path: `${API}get_task_count.php`,
    body: PHP_FATAL,
    contentType: 'text/html',
    times: 1,
  });
  // Task stays in the stack beneath the booking, so the button is looked up inside the TaskDetails
  // page. Back waits for the count before it moves, which is why a failed count can hold the
  // driver here.
  await page.locator('[data-page="TaskDetails"]').getByRole('button', { name: 'Back' }).click();
  await answerDialog(page, 'Back office error', backOfficeErrorText(200));
  expect(await pageStack(page)).toEqual(['Task', 'TaskDetails']);
});

test('"Pending Approval" the office fails is said and the driver stays; a 404 still means none', async ({
  page,
  baseURL,
}) => {
  await startSignedIn(page, baseURL!);
  // The menu entry asks for the offer before it leaves the current page, so the fault must stand
  // before the press.
  await setFault(baseURL!, { path: `${API}get_approved_booking.php`, status: 503, times: 1 });
  await (await openMenu(page)).getByRole('button', { name: 'Pending Approval' }).click();
  await answerDialog(page, 'Back office error', backOfficeErrorText(503), { accessible: true });
  // A 503 says nothing about whether an offer is waiting, so the no-offer screen would be a false
  // answer.
  await expect(page.getByRole('heading', { name: 'No Booking Pending' })).toHaveCount(0);
  expect(await pageStack(page)).toEqual(['Task']);

  // The office sends the call to a login page instead of answering. The expected text carries 0
  // and not 302, so the redirect is reported as a reply without a usable status.
  await setFault(baseURL!, {
    path: `${API}get_approved_booking.php`,
    status: 302,
    location: '/login.php',
    body: '',
    times: 1,
  });
  // The menu is still open after the error dialog, so the entry is pressed inside it without
  // opening the menu again.
  await page
    .getByRole('dialog', { name: 'Menu' })
    .getByRole('button', { name: 'Pending Approval' })
    .click();
  await answerDialog(page, 'Back office error', backOfficeErrorText(0));
  expect(await pageStack(page)).toEqual(['Task']);

  // The one failing status with a meaning of its own here: 404 is also what the office answers by
  // itself once an offer has been rejected.
  await setFault(baseURL!, { path: `${API}get_approved_booking.php`, status: 404, times: 1 });
  await page
    .getByRole('dialog', { name: 'Menu' })
    .getByRole('button', { name: 'Pending Approval' })
    .click();
  await expect(page.getByRole('heading', { name: 'No Booking Pending' })).toBeVisible();
  // The no-offer screen replaces the whole stack, so Task is no longer beneath it. Polled, since
  // the heading can be visible before the stack has settled.
  await expect.poll(() => pageStack(page)).toEqual(['NO_Approved_Booking']);
});

test('an accept the office refuses says "Failed" and the offer stays; one it fails says so', async ({
  page,
  baseURL,
}) => {
  await startSignedIn(page, baseURL!);
  await tapNotification(baseURL!, 'BookingApproval', { taskid: '10240' });
  const accept = page.getByRole('button', { name: 'Accept', exact: true });
  await expect(accept).toBeVisible();

  // A 409 is a refusal, so the screen's own "Failed" text is expected and not the office error.
  // The next press gets a 500 on the same button to show the two paths apart.
  await setFault(baseURL!, { path: `${API}post_booking_accept.php`, status: 409, times: 1 });
  await accept.click();
  await answerDialog(page, 'Failed', 'The booking was not accepted. Try again.', {
    accessible: true,
  });
  // The offer stays open after a refusal, which is what lets the same button be pressed again
  // below.
  expect(await pageStack(page)).toEqual(['Task', 'BookingApproval']);

  await setFault(baseURL!, { path: `${API}post_booking_accept.php`, status: 500, times: 1 });
  await accept.click();
  await answerDialog(page, 'Back office error', backOfficeErrorText(500));
  await expect(page.getByText('The booking was not accepted. Try again.')).toHaveCount(0);
  expect(await pageStack(page)).toEqual(['Task', 'BookingApproval']);

  // Both faults are spent by now, so this third press is taken and the offer leaves the stack.
  await accept.click();
  await answerDialog(page, 'Booking Accepted.', 'Booking added to your Bucket.');
  await expect.poll(() => pageStack(page)).toEqual(['Task']);
  const accepts = await journalFor(baseURL!, 'post_booking_accept.php');
  // This also guards the next check: every() is true for an empty array, so without the three
  // statuses it would pass with no accepts sent.
  expect(accepts.map((e) => e.status)).toEqual([409, 500, 200]);
  expect(accepts.every((e) => e.params.some(([k, v]) => k === 'taskid' && v === '10240'))).toBe(
    true,
  );
});

test('a notes save the office fails keeps the text, reads nothing again, and is saved next time', async ({
  page,
  baseURL,
}) => {
  await startSignedIn(page, baseURL!);
  await tapNotification(baseURL!, 'TaskDetails', { taskid: '10231' });
  await page.getByRole('button', { name: 'Delivery Details' }).click();
  const field = page.getByRole('textbox', { name: 'Please Enter Delivery Notes Below :' });
  await expect(field).toBeVisible();
  await field.fill('Leave at the back door');
  // Set after the field is filled and before the save, so the text at stake is already typed when
  // the error page arrives.
  await setFault(baseURL!, {
    path: `${API}post_delivery_notes.php`,
    body: PHP_FATAL,
    contentType: 'text/html',
    times: 1,
  });
  const save = page.getByRole('button', { name: 'Save Details' });
  await save.click();
  await answerDialog(page, 'Back office error', backOfficeErrorText(200), { accessible: true });
  await expect(page.getByText('The notes were not saved. Try again.')).toHaveCount(0);
  await expect(field).toHaveValue('Leave at the back door');
  // The one read is from opening the screen. A second one after the failed save could put the
  // office's older notes over what was typed.
  expect(await journalFor(baseURL!, 'get_delivery_notes.php')).toHaveLength(1);

  await save.click();
  await answerDialog(page, 'Record Added.', 'Delivery Notes are added to Booking.');
  const posts = await journalFor(baseURL!, 'post_delivery_notes.php');
  // Both posts are 200, the first being the error page. The status cannot tell them apart, so the
  // dialogs above have to show which save was taken.
  expect(posts.map((e) => e.status)).toEqual([200, 200]);
  // Looks at the last post: the text typed before the failure went out unchanged without being
  // typed again.
  expect(posts.at(-1)?.params).toContainEqual(['driver_delivery_notes', 'Leave at the back door']);
});

test('notes the office could not read are never replaced blind: the line, "Try again", and a save that asks first', async ({
  page,
  baseURL,
}) => {
  await startSignedIn(page, baseURL!);
  await tapNotification(baseURL!, 'TaskDetails', { taskid: '10232' });
  // The notes are read as the screen opens, so the fault must be in place before the button is
  // pressed.
  await setFault(baseURL!, { path: `${API}get_loading_notes.php`, status: 500, times: 1 });
  await page.getByRole('button', { name: 'Loading  Details' }).click();
  // The one on top: a screen replaced by another instance of it may still be leaving.
  const screen = page.locator('[data-page="LoadDesc"]:not([data-page-state=leaving])');
  const field = screen.getByRole('textbox', { name: 'Please enter Loading Notes Below:' });
  const line = screen.getByText('The notes on file could not be loaded.');
  await expect(line).toBeVisible();
  // The field is empty although the office does hold notes, as the retry below shows. An empty
  // field alone must therefore not be taken to mean that there are none.
  await expect(field).toHaveValue('');
  await expectAccessible(page);

  // "Try again" brings the office's notes into the untouched field.
  await screen
    .getByRole('alert')
    .filter({ hasText: 'The notes on file could not be loaded.' })
    .getByRole('button', { name: 'Try again' })
    .click();
  await expect(line).toHaveCount(0);
  await expect(field).not.toHaveValue('');
  // Kept for the last check of the test, where it proves that the saved text differs from what was
  // on file.
  const onFile = await field.inputValue();

  // Refused on the next opening: what the driver types would replace notes not seen.
  await setFault(baseURL!, { path: `${API}get_loading_notes.php`, status: 404, times: 1 });
  // Leaving and opening the screen again makes it read the notes anew, this time meeting the 404.
  // Unlike for a pending offer, a 404 here does not count as "none".
  await screen.getByRole('button', { name: 'Back' }).click();
  await page
    .locator('[data-page="TaskDetails"]')
    .getByRole('button', { name: 'Loading  Details' })
    .click();
  await expect(line).toBeVisible();
  // Typing must not clear the unread state: the save still has to ask first.
  await field.fill('Only this');
  const save = screen.getByRole('button', { name: 'Submit Loading Details' });
  await save.click();
  const question = 'Replace the notes on file?';
  const questionText = 'The notes on file could not be read. Saving replaces them with this text.';
  // The question stands between the press and the request. After "Cancel" no post may be in the
  // journal and the typed text must still be there.
  await answerDialog(page, question, questionText, { button: 'Cancel', accessible: true });
  expect(await journalFor(baseURL!, 'post_loading_notes.php')).toHaveLength(0);
  await expect(field).toHaveValue('Only this');

  // Pressing again raises the same question; the earlier "Cancel" settled nothing for later saves.
  await save.click();
  await page
    .getByRole('alertdialog', { name: question })
    .getByRole('button', { name: 'Save' })
    .click();
  await answerDialog(page, 'Record updated', 'Loading Notes are added to Booking.');
  const posts = await journalFor(baseURL!, 'post_loading_notes.php');
  // Comparing the whole list shows two things at once: a single post was sent over both attempts,
  // and it carried the typed text.
  expect(posts.map((e) => e.params.find(([k]) => k === 'driver_loading_notes')?.[1])).toEqual([
    'Only this',
  ]);
  // Had the notes on file already read the same, the replacement above would have proved nothing.
  expect(onFile).not.toBe('Only this');
});
