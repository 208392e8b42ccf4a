// What the booking journeys share: a driver who signed in on an earlier run (the cloud session
// and the back-office token are kept, so the app starts on the bookings with its push handler), and
// booking screens opened the way a tapped push notification opens them.
import type { Locator, Page } from '@playwright/test';
import { pushTapped } from '../devserver/dev_client';
import { API, cloudSession, DRIVER, expect, onTop } from './fixtures';

export { DRIVER };
export const LONDON = { latitude: 51.5074, longitude: -0.1278 };
/** The position text the back office receives for LONDON. */
export const LONDON_TEXT = '{51.5074, -0.1278}';

async function json(res: Response): Promise<Record<string, unknown>> {
  expect(res.ok).toBe(true);
  return (await res.json()) as Record<string, unknown>;
}

/** Starts the app for a driver signed in before; returns their back-office token. */
export async function startSignedIn(page: Page, baseURL: string, driver = DRIVER): Promise<string> {
  const cloud = await cloudSession(baseURL, driver);
  const query = new URLSearchParams({ email: driver.email, password: driver.password });
  const office = await json(await fetch(`${baseURL}${API}auth.php?${query}`));
  const session = { cloud, token: String(office.auth_code) };
  await page.addInitScript(({ cloud, token }) => {
    localStorage.setItem('zelt_local_cloud_session', cloud);
    localStorage.setItem('kl_authtoken', token);
  }, session);
  await openApp(page);
  return session.token;
}

/** (Re)starts the app at its home, the driver's bookings, and waits for them. */
export async function openApp(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.getByRole('button', { name: /^Booking #/ }).first()).toBeVisible();
}

/** Taps a notification that opens `name` with `params`. */
export async function tapNotification(
  baseURL: string,
  name: string,
  params: Record<string, string>,
): Promise<void> {
  await pushTapped(baseURL, { initialPageName: name, parameterData: JSON.stringify(params) });
}

/**
 * Opens booking `taskid` as a tapped notification does and waits for its checklist; returns the
 * booking's screen.
 */
export async function openBooking(page: Page, baseURL: string, taskid: string): Promise<Locator> {
  // The device reports its position again, so the live-report watch holds a recent fix for the
  // ticks and the close (Chromium leaves one-off requests unanswered while a watch runs).
  await page.context().setGeolocation(LONDON);
  await tapNotification(baseURL, 'TaskDetails', { taskid });
  const booking = onTop(page, 'TaskDetails');
  await expect(booking.getByRole('heading', { name: `Booking # ${taskid}` })).toBeVisible();
  await expect(
    booking.getByRole('region', { name: 'Checklist' }).getByRole('button').first(),
  ).toBeVisible();
  return booking;
}

/** A driver signed in before starts the app and opens booking `taskid` from a notification. */
export async function startOnBooking(
  page: Page,
  baseURL: string,
  taskid: string,
): Promise<Locator> {
  await startSignedIn(page, baseURL);
  return openBooking(page, baseURL, taskid);
}

/** Presses "Reject" on the offer on screen and answers its question with "Reject". */
export async function rejectOffer(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Reject', exact: true }).click();
  const question = page.getByRole('alertdialog', { name: 'Reject Booking' });
  await question.getByRole('button', { name: 'Reject', exact: true }).click();
  await expect(question).toBeHidden();
}
