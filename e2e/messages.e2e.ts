// A message belongs to its screen and is said at once: no snack bar or dialog outlives the screen
// it was shown for, and an action's outcome comes as soon as the office's answer does.
import { journalFor, setFault } from '../devserver/dev_client';
import { LONDON, LONDON_TEXT, startOnBooking, startSignedIn, tapNotification } from './bookings';
import {
  answerDialog,
  API,
  DRIVER,
  expect,
  expectAccessible,
  fillLogin,
  openLogin,
  pageStack,
  test,
} from './fixtures';

// A granted, fixed position is part of what these tests check: the tick request further down must
// carry it as LONDON_TEXT in its latlng parameter.
test.use({ permissions: ['geolocation'], geolocation: LONDON });

test('the wrong-password snack bar stays with Login: after the right password the bookings show without it', async ({
  page,
}) => {
  await openLogin(page);
  await fillLogin(page, DRIVER.email, 'wrong-password');
  await page.getByRole('button', { name: 'Sign In', exact: true }).click();
  // The same locator is used again after the second sign-in. There it must match no element at
  // all, so a snack bar that is merely hidden would still fail.
  const snack = page.getByText('Error: The email or password is incorrect.');
  await expect(snack).toBeVisible();

  await fillLogin(page, DRIVER.email, DRIVER.password);
  await page.getByRole('button', { name: 'Sign In', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Assigned Bookings' })).toBeVisible();
  await expect(snack).toHaveCount(0);
  // The host is checked as well as the known text, so a snack bar with other words cannot pass
  // unnoticed.
  await expect(page.locator('.kl-snack-host')).toBeEmpty();
  await expectAccessible(page);
});

test('a dialog of a booking goes when a notification opens another screen over it', async ({
  page,
  baseURL,
}) => {
  await startOnBooking(page, baseURL!, '10231');
  const item = page.getByRole('button', { name: 'Arrived at pickup', exact: true });
  // Set before the click and for one request only, so this tick is the one that gets the 500.
  await setFault(baseURL!, { path: `${API}post_checklist.php`, status: 500, times: 1 });
  await item.click();
  await expect(page.getByRole('alertdialog', { name: 'Back office error' })).toBeVisible();

  // The error dialog is still open and unanswered here, so its absence afterwards comes from the
  // change of screen and not from a pressed button.
  await tapNotification(baseURL!, 'notifications', {});
  await expect(page.getByRole('heading', { name: 'Notifications' })).toBeVisible();
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  // TaskDetails stays on the stack beneath the notifications: the dialog has to go even though the
  // screen it belongs to was not closed.
  expect(await pageStack(page)).toEqual(['Task', 'TaskDetails', 'notifications']);
  await expectAccessible(page);
});

test('a slow tick answer gives its dialog when it comes; the items wait busy meanwhile', async ({
  page,
  baseURL,
}) => {
  await startOnBooking(page, baseURL!, '10231');
  const item = page.getByRole('button', { name: 'Arrived at pickup', exact: true });
  await setFault(baseURL!, { path: `${API}post_checklist.php`, delayMs: 3_000, times: 1 });
  await item.click();
  await expect(item).toHaveAttribute('aria-busy', 'true');
  // The request left with the position the screen already had.
  await expect.poll(async () => (await journalFor(baseURL!, 'post_checklist.php')).length).toBe(1);
  // The journal already holds the request while its answer is being delayed. Params are key and
  // value pairs, so the check looks for the whole latlng pair wherever it stands among them.
  const [tick] = await journalFor(baseURL!, 'post_checklist.php');
  expect(tick?.params).toContainEqual(['latlng', LONDON_TEXT]);
  await answerDialog(page, 'Updated', 'Checklist updated successfully.');
});

test('a stalled back or cancel shows its icon busy, and the answer moves on', async ({
  page,
  baseURL,
}) => {
  await startSignedIn(page, baseURL!);
  await tapNotification(baseURL!, 'TaskDetails', { taskid: '10231' });
  const details = page.locator('[data-page="TaskDetails"]');
  await expect(details.getByRole('heading', { name: 'Booking # 10231' })).toBeVisible();

  await setFault(baseURL!, { path: `${API}post_booking_cancel.php`, delayMs: 3_000, times: 1 });
  const cancel = details.getByRole('button', { name: 'Cancel Booking' });
  await cancel.click();
  // The cancel request follows this confirmation, so the icon's busy state is looked for after it
  // and lasts while the delayed answer is awaited.
  await page
    .getByRole('alertdialog', { name: 'Booking Cancel' })
    .getByRole('button', { name: 'Confirm' })
    .click();
  await expect(cancel).toHaveAttribute('aria-busy', 'true');
  await expectAccessible(page);
  await answerDialog(page, 'Message', 'This Booking  is Canceled.');
  await expect.poll(() => pageStack(page)).toEqual(['Task']);

  await tapNotification(baseURL!, 'TaskDetails', { taskid: '10232' });
  // The delay is spent by the next get_task_count.php request, whoever makes it. It must still be
  // unspent when Back is pressed, or Back would be answered at once and leave no busy state to
  // see.
  await setFault(baseURL!, { path: `${API}get_task_count.php`, delayMs: 3_000, times: 1 });
  const back = page.locator('[data-page="TaskDetails"]').getByRole('button', { name: 'Back' });
  await back.click();
  await expect(back).toHaveAttribute('aria-busy', 'true');
  await expect.poll(() => pageStack(page)).toEqual(['Task']);
});
