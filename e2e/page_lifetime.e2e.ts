// A screen's work ends with the screen: an answer that arrives after the driver has moved on
// changes nothing.
import { journalFor, setFault } from '../devserver/dev_client';
import { LONDON, startOnBooking } from './bookings';
import {
  API,
  DRIVER,
  expect,
  expectAccessible,
  fillLogin,
  openLogin,
  pageStack,
  storedToken,
  test,
} from './fixtures';

// Both tests hold back one server answer by 1.5 s, move to another screen while it is pending, and
// check that the stack and the dialogs are as the driver left them. The order matters: the fault
// is set before the button is pressed, and the request must be in the journal before the screen
// changes, or there would be no late answer to test.
test.use({ permissions: ['geolocation'], geolocation: LONDON });

test('a slow sign-in answered after the driver went to Register leaves them there with what they typed', async ({
  page,
  baseURL,
}) => {
  await setFault(baseURL!, { path: `${API}auth.php`, delayMs: 1500, times: 1 });
  await openLogin(page);
  await fillLogin(page, DRIVER.email, DRIVER.password);
  await page.getByRole('button', { name: 'Sign In', exact: true }).click();
  await expect.poll(async () => (await journalFor(baseURL!, 'auth.php')).length).toBe(1);

  await page.getByRole('button', { name: 'Register', exact: true }).click();
  // Register's code was fetched ahead: it is drawn while Login still slides away.
  const register = page.locator('[data-page="Register"]');
  await expect(register.getByLabel('Confirm Password', { exact: true })).toBeVisible();
  // Scoped to Register because Login, still sliding away, has an Email field as well, and two
  // matches would fail the step.
  await register.getByLabel('Email', { exact: true }).fill('new.driver@zelt.test');
  // Well past the answer's arrival.
  await page.waitForTimeout(2500);
  // The answer is due about 1.5 s after the request and the wait alone is 2.5 s, so a late move to
  // Task would show here.
  expect(await pageStack(page)).toEqual(['Register']);
  await expect(page.getByLabel('Email', { exact: true })).toHaveValue('new.driver@zelt.test');
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  await expectAccessible(page);
});

test('a notes save answered while the booking is open over the notes screen opens no dialog there; the notes are saved', async ({
  page,
  baseURL,
}) => {
  const booking = await startOnBooking(page, baseURL!, '10231');
  await booking.getByRole('button', { name: 'Loading  Details', exact: true }).click();
  await expect.poll(() => pageStack(page)).toEqual(['LoadDesc']);
  const notes = page.getByRole('textbox', { name: 'Please enter Loading Notes Below:' });
  await expect(notes).toBeVisible();
  await notes.fill('Left at gate 3');

  await setFault(baseURL!, {
    path: `${API}post_loading_notes.php`,
    delayMs: 1500,
    times: 1,
  });
  await page.getByRole('button', { name: 'Submit Loading Details' }).click();
  await expect
    .poll(async () => (await journalFor(baseURL!, 'post_loading_notes.php')).length)
    .toBe(1);
  // Back opens the booking over the notes screen before the answer.
  await page.locator('[data-page="LoadDesc"]').getByRole('button', { name: 'Back' }).click();
  await expect.poll(() => pageStack(page)).toEqual(['LoadDesc', 'TaskDetails']);

  // The journal lists a request before it is answered: the notes are read from the entry now, and
  // its status is waited for below.
  const [saved] = await journalFor(baseURL!, 'post_loading_notes.php');
  expect(saved?.params).toContainEqual(['driver_loading_notes', 'Left at gate 3']);
  await expect
    .poll(async () => (await journalFor(baseURL!, 'post_loading_notes.php'))[0]?.status)
    .toBe(200);
  await expect(page.locator('[data-page="TaskDetails"][data-page-state="top"] main')).toBeVisible();
  expect(await pageStack(page)).toEqual(['LoadDesc', 'TaskDetails']);
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  await expectAccessible(page);

  // The office has the notes: the screen shows them when opened again.
  const token = await storedToken(page);
  // Asked from the test with the page's own token, so the notes come from the server and not from
  // anything the app kept.
  const res = await fetch(
    `${baseURL}${API}get_loading_notes.php?${new URLSearchParams({ authtoken: token ?? '', taskid: '10231' })}`,
  );
  expect(await res.text()).toContain('Left at gate 3');
});
