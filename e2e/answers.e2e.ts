// What the driver is told when the office answers badly or not at all: a failed list has its own
// error state and "Try again", a dropped tick says "No connection", an error page is never taken
// for a success (nor for the driver's fault), and a refused reject says so.
import type { Page } from '@playwright/test';
import { clearFaults, journalFor, setFault } from '../devserver/dev_client';
import { LONDON, rejectOffer, startOnBooking, startSignedIn, tapNotification } from './bookings';
import {
  answerDialog,
  API,
  backOfficeErrorText,
  expect,
  expectAccessible,
  openNotifications,
  pageStack,
  test,
} from './fixtures';

test.use({ permissions: ['geolocation'], geolocation: LONDON });

const PHP_FATAL =
  '<br />\n<b>Fatal error</b>:  Uncaught PDOException: SQLSTATE[HY000] in /var/www/close_task.php:12';

// The notice above the screens (a modal dialog hides it from the accessibility tree meanwhile).
const offlineBar = (page: Page) => page.locator('.kl-offline-bar');

async function closeNoConnection(page: Page) {
  const dialog = page.getByRole('alertdialog', { name: 'No connection' });
  await expect(
    dialog.getByText('The back office could not be reached. Try again when the phone is online.'),
  ).toBeVisible();
  await expectAccessible(page);
  await dialog.getByRole('button', { name: 'Ok' }).click();
  await expect(dialog).toBeHidden();
}

test('a 500 booking list: "Bookings could not be loaded.", and "Try again" shows the cards', async ({
  page,
  baseURL,
}) => {
  await startSignedIn(page, baseURL!);
  await setFault(baseURL!, { path: `${API}get_tasks.php`, status: 500, times: 1 });
  // A fresh bookings screen: the notifications over the list, then back to the bookings alone.
  const notifications = await openNotifications(page);
  await expect.poll(() => pageStack(page)).toEqual(['Task', 'notifications']);
  await notifications.getByRole('button', { name: 'Back' }).click();
  await expect.poll(() => pageStack(page)).toEqual(['Task']);
  const task = page.locator('[data-page="Task"]');
  await expect(task.getByText('Bookings could not be loaded.')).toBeVisible();
  await expect(task.getByRole('button', { name: /^Booking #/ })).toHaveCount(0);
  await expect(task.getByRole('button', { name: 'Menu' })).toBeEnabled();
  await expectAccessible(page);

  await task.getByRole('button', { name: 'Try again' }).click();
  await expect(task.getByRole('button', { name: /^Booking #10231/ })).toBeVisible();
  await expect(task.getByText('Bookings could not be loaded.')).toHaveCount(0);
  // The home's list, the refused one, the one asked again.
  expect(await journalFor(baseURL!, 'get_tasks.php')).toHaveLength(3);
});

test('a tick whose connection drops says "No connection" and the offline bar; then the tick works', async ({
  page,
  baseURL,
}) => {
  await startOnBooking(page, baseURL!, '10231');
  const item = page.getByRole('button', { name: 'Arrived at pickup', exact: true });

  // Chromium sends a POST again by itself when a kept-alive connection drops before any answer:
  // every send is dropped until the app has seen the failure.
  await setFault(baseURL!, { path: `${API}post_checklist.php`, drop: true });
  await item.click();
  // The device still says online; the missing answer alone brings the bar.
  await expect(offlineBar(page)).toBeVisible();
  await expect(page.getByRole('alertdialog', { name: 'No connection' })).toBeVisible();
  await clearFaults(baseURL!);
  await closeNoConnection(page);
  await expect(page.getByText('Please Complete all Checklist in Serial Only.')).toHaveCount(0);
  // The bar takes its own line: the app bar's title is not under it.
  const bar = await offlineBar(page).boundingBox();
  const title = await page.getByRole('heading', { name: 'Booking # 10231' }).boundingBox();
  expect(bar!.y + bar!.height).toBeLessThanOrEqual(title!.y);

  await item.click();
  const dialog = page.getByRole('alertdialog', { name: 'Updated' });
  await expect(dialog.getByText('Checklist updated successfully.')).toBeVisible();
  await dialog.getByRole('button', { name: 'Ok' }).click();
  // The answer took the bar away.
  await expect(offlineBar(page)).toHaveCount(0);
  const ticks = await journalFor(baseURL!, 'post_checklist.php');
  expect(ticks.at(-1)?.status).toBe(200);
  expect(ticks.slice(0, -1).every((t) => t.faulted && t.status === null)).toBe(true);
});

test('a close answered with a 200 PHP error page is not "Booking Closed Successfully."', async ({
  page,
  baseURL,
}) => {
  await setFault(baseURL!, {
    path: `${API}verify_pending_checklist.php`,
    body: '{"status":true}',
  });
  await setFault(baseURL!, {
    path: `${API}close_task.php`,
    body: PHP_FATAL,
    contentType: 'text/html; charset=UTF-8',
    times: 1,
  });
  await startSignedIn(page, baseURL!);
  await page.context().setGeolocation(LONDON);
  await tapNotification(baseURL!, 'Signature', { taskid: '10231' });
  const field = page.getByRole('textbox', { name: 'Sign Here' });
  await field.fill('S. Okafor');
  await page.getByRole('button', { name: 'Sign & Close Booking' }).click();
  const dialog = page.getByRole('alertdialog', { name: 'Back office error' });
  await expect(dialog.getByText(backOfficeErrorText(200))).toBeVisible();
  await expect(page.getByText('Booking Closed Successfully.')).toHaveCount(0);
  await expect(
    page.getByText('Booking Already Closed or you have not process all checklist.'),
  ).toHaveCount(0);
  await expect(page.getByText(/Fatal error|PDOException/)).toHaveCount(0);
  await dialog.getByRole('button', { name: 'Ok' }).click();
  expect(await pageStack(page)).toContain('Signature');
  await expect(field).toHaveValue('S. Okafor');
});

test('a refused reject says "Failed" and the offer stays on screen', async ({ page, baseURL }) => {
  await setFault(baseURL!, { path: `${API}post_booking_cancel.php`, status: 409, times: 1 });
  await startSignedIn(page, baseURL!);
  await tapNotification(baseURL!, 'BookingApproval', { taskid: '10240' });
  await rejectOffer(page);
  const dialog = page.getByRole('alertdialog', { name: 'Failed' });
  await expect(dialog.getByText('The booking was not rejected. Try again.')).toBeVisible();
  await expectAccessible(page);
  await dialog.getByRole('button', { name: 'Ok' }).click();
  await expect(page.getByText('Booking Rejected.')).toHaveCount(0);
  expect(await pageStack(page)).toEqual(['Task', 'BookingApproval']);

  // Pressed again, the office takes it.
  await rejectOffer(page);
  await expect(page.getByRole('alertdialog', { name: 'Booking Rejected.' })).toBeVisible();
});

test('a redirect is never followed: a tick sent to a login page goes out once, a back-office error', async ({
  page,
  baseURL,
}) => {
  await startOnBooking(page, baseURL!, '10231');
  const item = page.getByRole('button', { name: 'Arrived at pickup', exact: true });
  await setFault(baseURL!, {
    path: `${API}post_checklist.php`,
    status: 302,
    location: `${API}post_checklist.php`,
    body: '',
    times: 1,
  });
  await item.click();
  // The browser hides a redirect's status.
  await answerDialog(page, 'Back office error', backOfficeErrorText(0));
  await expect(page.getByText('Please Complete all Checklist in Serial Only.')).toHaveCount(0);
  // Followed, the redirect would have sent the tick a second time and been taken.
  expect((await journalFor(baseURL!, 'post_checklist.php')).map((t) => t.status)).toEqual([302]);
});
