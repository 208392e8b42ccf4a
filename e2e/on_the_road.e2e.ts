// A day on the road: a restart keeps the driver signed in (until the office refuses the token),
// the phone's back stays in the app on the booking screens, and a booking's details come
// without waiting for the position.
import type { Page } from '@playwright/test';
import { journalFor } from '../devserver/dev_client';
import { LONDON, startSignedIn, tapNotification } from './bookings';
import { API, DRIVER, expect, pageStack, signIn, storedToken, test } from './fixtures';

// Signs drivers in against the development server and judges the outcome by the drawn page, the
// page stack and the server's journal of requests. A restart is a plain reload after a sign-in, so
// what survives is what the app stored. The back tests open one booking screen each and step back
// once. The last test slows geolocation before the app loads, then checks that the details are
// drawn first.
test.use({ permissions: ['geolocation'], geolocation: LONDON });

const bookingsHeading = (page: Page) => page.getByRole('heading', { name: 'Assigned Bookings' });

test('a restart while signed in lands on the bookings with no sign-in request', async ({
  page,
  baseURL,
}) => {
  await signIn(page, DRIVER.email);
  const token = await storedToken(page);
  // The listener is added after the sign-in, so the list holds just the requests made from the
  // reload on.
  const signIns: string[] = [];
  page.on('request', (request) => {
    if (/sign-in|auth\.php/.test(request.url())) signIns.push(request.url());
  });

  await page.reload();
  await expect(bookingsHeading(page)).toBeVisible();
  await expect(page.getByRole('button', { name: /^Booking #10231/ })).toBeVisible();
  expect(await pageStack(page)).toEqual(['Task']);
  expect(signIns).toEqual([]);
  expect((await journalFor(baseURL!, 'auth.php')).length).toBe(1);
  // The bookings were asked with the kept token.
  const tasks = await journalFor(baseURL!, 'get_tasks.php');
  // Params are name and value pairs: the pair is looked for in the latest request, and its other
  // parameters are left open.
  expect(tasks.at(-1)?.params).toContainEqual(['authtoken', token]);
});

test('a restart of the single-booking driver lands on the single view', async ({ page }) => {
  await signIn(page, 'single@zelt.test');
  await expect.poll(() => pageStack(page)).toEqual(['SingleTaskList']);
  await page.reload();
  await expect.poll(() => pageStack(page)).toEqual(['SingleTaskList']);
  await expect(page.getByRole('button', { name: /^Booking #/ })).toBeVisible();
});

test('a restart with a token the office refuses lands on Login and forgets the token', async ({
  page,
  baseURL,
}) => {
  await signIn(page, DRIVER.email);
  const token = (await storedToken(page))!;
  // The office ends the session (another phone signed out, say).
  const out = await fetch(
    `${baseURL}${API}logout_status.php?authtoken=${encodeURIComponent(token)}`,
  );
  // The call comes from the test, not the page, so the app still holds its token. Checked here so
  // that a failed logout does not show up later as a wrong screen.
  expect(out.ok).toBe(true);

  await page.reload();
  await expect(page.getByRole('button', { name: 'Sign In', exact: true })).toBeVisible();
  await expect.poll(() => pageStack(page)).toEqual(['Login']);
  await expect.poll(() => storedToken(page)).toBeNull();
  const count = await journalFor(baseURL!, 'get_task_count.php');
  // Ties the forgotten token to a refusal by the office: the latest count request was answered
  // 401.
  expect(count.at(-1)?.status).toBe(401);
});

test.describe('the browser’s back', () => {
  test.use({ expectedConsoleErrors: [] });

  for (const [button, screen, heading] of [
    ['Loading  Details', 'LoadDesc', 'Loading Details'],
    ['Delivery Details', 'DeliveryDesc', 'Delivery Details'],
    ['Upload Documents', 'UploadDocument', 'Booking # 10231'],
  ] as const) {
    test(`on ${screen} shows TaskDetails of the same booking`, async ({ page, baseURL }) => {
      await startSignedIn(page, baseURL!);
      await page.getByRole('button', { name: /^Booking #10231/ }).click();
      await expect(page.getByRole('heading', { name: 'Booking # 10231' })).toBeVisible();
      await page.getByRole('button', { name: button, exact: true }).click();
      // The booking's details have left the stack here, so the TaskDetails found after going back
      // was opened by the back step.
      await expect.poll(() => pageStack(page)).toEqual([screen]);
      await expect(page.getByRole('heading', { name: heading }).first()).toBeVisible();

      await page.goBack();
      // The arrow's way: this booking's details on top (pushed over the notes, as the arrow does).
      await expect.poll(async () => (await pageStack(page)).at(-1)).toBe('TaskDetails');
      const details = page.locator('[data-page="TaskDetails"][data-page-state="top"]');
      await expect(details.getByRole('heading', { name: 'Booking # 10231' })).toBeVisible();
      await expect(details.getByRole('region', { name: 'Delivery Point' })).toContainText(
        '8001 Zürich, Switzerland',
      );
      expect(page.url()).toContain(new URL(baseURL!).host);
    });
  }
});

test('booking details are drawn while the position is still coming (9 s)', async ({
  page,
  baseURL,
}) => {
  // Every one-off position takes 9 s to come.
  await page.addInitScript(() => {
    const geolocation = navigator.geolocation;
    // Both originals are bound and kept before being replaced: called unbound they would throw,
    // and looked up later they would be the replacements calling themselves.
    const ask = geolocation.getCurrentPosition.bind(geolocation);
    const seen = window as unknown as { positionsComing: number };
    seen.positionsComing = 0;
    const watch = geolocation.watchPosition.bind(geolocation);
    // Each fix of a watch comes 9 s late too, but is not counted.
    geolocation.watchPosition = (success, failure, options) =>
      watch((fix) => setTimeout(() => success(fix), 9000), failure, options);
    geolocation.getCurrentPosition = (success, failure, options) => {
      // Counts the one-off requests still waiting: a call at 0 s raises it to 1, and it falls back
      // to 0 at 9 s, as the real request is made.
      seen.positionsComing += 1;
      setTimeout(() => {
        seen.positionsComing -= 1;
        ask(success, failure, options);
      }, 9000);
    };
  });
  await startSignedIn(page, baseURL!);
  await tapNotification(baseURL!, 'TaskDetails', { taskid: '10231' });
  await expect(page.getByRole('heading', { name: 'Booking # 10231' })).toBeVisible();
  await expect(page.getByRole('region', { name: 'Delivery Point' })).toContainText(
    '8001 Zürich, Switzerland',
  );
  await expect(
    page
      .getByRole('region', { name: 'Checklist' })
      .getByRole('button', { name: 'Arrived at pickup' }),
  ).toBeVisible();
  // Drawn while the screen's position is still on its way.
  const coming = await page.evaluate(
    () => (window as unknown as { positionsComing: number }).positionsComing,
  );
  // The count was read after the details were seen, so above 0 means at least one position request
  // was still waiting at that moment.
  expect(coming).toBeGreaterThan(0);
  expect(await journalFor(baseURL!, 'get_taskdetail.php')).not.toHaveLength(0);
  expect(await journalFor(baseURL!, 'get_checklists.php')).not.toHaveLength(0);
  // Opening the booking reads its checklist but posts nothing to it.
  expect(await journalFor(baseURL!, 'post_checklist.php')).toHaveLength(0);
});
