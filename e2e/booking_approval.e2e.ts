// A booking the office offers: the driver sees its points and accepts or rejects it.
import { journalFor } from '../devserver/dev_client';
import { LONDON, rejectOffer, startSignedIn, tapNotification } from './bookings';
import { API, expect, expectAccessible, pageStack, test } from './fixtures';

test.use({ permissions: ['geolocation'], geolocation: LONDON });

/**
 * Asks the office directly, past the page, to check its own state and not just what the screen
 * says. The token is encoded because it goes into the query; the raw response is returned so
 * callers can read either the status or the body.
 */
const api = async (base: string, script: string, token: string) =>
  fetch(`${base}${API}${script}?authtoken=${encodeURIComponent(token)}`);

test('"Accept": "Booking Accepted.", then Task alone with the booking among the driver’s', async ({
  page,
  baseURL,
}) => {
  const token = await startSignedIn(page, baseURL!);
  // Makes sure the offer is really waiting before it is accepted, so the later checks measure a
  // change.
  const offer = await (await api(baseURL!, 'get_approved_booking.php', token)).json();
  expect(offer).toEqual({ taskid: '10240' });
  await tapNotification(baseURL!, 'BookingApproval', { taskid: '10240' });
  await expect(page.getByRole('heading', { name: 'Booking # 10240' })).toBeVisible();
  const delivery = page.getByRole('region', { name: 'Delivery Point' });
  await expect(delivery.getByText('75004 Paris, France')).toBeVisible();
  expect(await pageStack(page)).toEqual(['Task', 'BookingApproval']);
  await expectAccessible(page);

  await page.getByRole('button', { name: 'Accept', exact: true }).click();
  // The dialog is held open here so that it can be checked for accessibility before "Ok" closes
  // it.
  const dialog = page.getByRole('alertdialog', { name: 'Booking Accepted.' });
  await expect(dialog.getByText('Booking added to your Bucket.')).toBeVisible();
  await expectAccessible(page);
  await dialog.getByRole('button', { name: 'Ok' }).click();
  await expect.poll(() => pageStack(page)).toEqual(['Task']);

  const [accept] = await journalFor(baseURL!, 'post_booking_accept.php');
  // The full ordered list is compared, so an additional parameter would fail the test as well.
  expect(accept?.params).toEqual([
    ['authtoken', token],
    ['taskid', '10240'],
  ]);
  expect(accept?.status).toBe(200);
  const list = (await (await api(baseURL!, 'get_tasks.php', token)).json()) as Array<{
    taskid: string;
  }>;
  // The booking has moved in the office too: it is now in the list the driver's token gets.
  expect(list.map((b) => b.taskid)).toContain('10240');
});

test('"Reject" asks first: "Cancel" sends nothing; "Reject" sends one reject, then "Booking Rejected." and Task alone', async ({
  page,
  baseURL,
}) => {
  const token = await startSignedIn(page, baseURL!);
  await tapNotification(baseURL!, 'BookingApproval', { taskid: '10240' });
  const reject = page.getByRole('button', { name: 'Reject', exact: true });
  const question = page.getByRole('alertdialog', { name: 'Reject Booking' });

  // The first press only opens the question. Nothing may reach the office until the question
  // itself is confirmed, which the empty journal after "Cancel" shows.
  await reject.click();
  await expect(
    question.getByText('Reject booking # 10240? It will be taken off your list.'),
  ).toBeVisible();
  await expectAccessible(page);
  await question.getByRole('button', { name: 'Cancel' }).click();
  await expect(question).toBeHidden();
  expect(await journalFor(baseURL!, 'post_booking_cancel.php')).toEqual([]);
  expect(await pageStack(page)).toEqual(['Task', 'BookingApproval']);

  await rejectOffer(page);
  const dialog = page.getByRole('alertdialog', { name: 'Booking Rejected.' });
  await expect(dialog.getByText('Booking is Unassigned from your List.')).toBeVisible();
  await expectAccessible(page);
  await dialog.getByRole('button', { name: 'Ok' }).click();
  await expect.poll(() => pageStack(page)).toEqual(['Task']);
  const sent = await journalFor(baseURL!, 'post_booking_cancel.php');
  // Maps over every journalled cancel, so one entry here proves that only one reject went out,
  // even though "Reject" was pressed before and then cancelled.
  expect(sent.map((r) => r.params)).toEqual([
    [
      ['authtoken', token],
      ['taskid', '10240'],
    ],
  ]);
  // The office has no offer left for this driver and answers 404, which the app shows as "No
  // Booking Pending".
  expect((await api(baseURL!, 'get_approved_booking.php', token)).status).toBe(404);
});

test('"Loading  Details" opens the loading details for the offered booking alone', async ({
  page,
  baseURL,
}) => {
  await startSignedIn(page, baseURL!);
  await tapNotification(baseURL!, 'BookingApproval', { taskid: '10240' });
  await page.getByRole('button', { name: 'Loading Details' }).click();
  // The loading details replace the stack: neither Task nor the offer stays beneath them.
  await expect.poll(() => pageStack(page)).toEqual(['LoadDescApproval']);
});
