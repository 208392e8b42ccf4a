// Tapped push notifications open the page they name on top of whatever screen is shown, from the
// app's start and for as long as it runs; names it may not open open nothing, and a notification
// never sets the session.
import type { Page } from '@playwright/test';
import { journalFor, pushLaunch, pushTapped } from '../devserver/dev_client';
import {
  API,
  DRIVER,
  expect,
  expectAccessible,
  fillLogin,
  pageStack,
  signedInStart,
  test,
} from './fixtures';

// The booking screens ask for the position as they open; granted, it is no failure to log.
test.use({ permissions: ['geolocation'], geolocation: { latitude: 51.5074, longitude: -0.1278 } });
// A parameter of the wrong type is logged and left out, and a booking page without a booking
// number opens nothing with one line, as the app's diagnostic log does.
test.use({
  expectedConsoleErrors: [
    /^Error(?: parsing parameter |: a notification for \w+ without a booking number)/,
  ],
});

/** The app's diagnostic lines that report a failure. */
function failureLines(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (message) => {
    if (/^Error/.test(message.text())) lines.push(message.text());
  });
  return lines;
}

const signInButton = (page: Page) =>
  page.locator('[data-page="Login"]').getByRole('button', { name: 'Sign In', exact: true });

test('a launch message naming Task with a token opens nothing more over the kept bookings, which use the stored token', async ({
  page,
  baseURL,
}) => {
  await signedInStart(page, baseURL!);
  // Signed in to the back office earlier too: its token is stored, and the office sends it along.
  const office = await fetch(
    `${baseURL}${API}auth.php?email=${encodeURIComponent(DRIVER.email)}&password=${DRIVER.password}`,
  );
  const { auth_code: token } = (await office.json()) as { auth_code: string };
  await page.addInitScript((t) => localStorage.setItem('kl_authtoken', t), token);
  await pushLaunch(baseURL!, {
    initialPageName: 'Task',
    parameterData: JSON.stringify({ authtoken: 'another-drivers-token' }),
  });
  await page.goto('/');
  // The token is dropped, which leaves Task with the parameters of the screen on top already.
  await expect
    .poll(async () => (await journalFor(baseURL!, 'get_tasks.php')).map((e) => e.params))
    .toEqual([[['authtoken', token]]]);
  await expect(page.locator('[data-push-loading]')).toHaveCount(0);
  expect(await pageStack(page)).toEqual(['Task']);
  await expect(
    page
      .locator('[data-page="Task"][data-page-state="top"]')
      .getByRole('heading', { name: 'Assigned Bookings' }),
  ).toBeVisible();
  await expect(page.locator('[data-push-loading]')).toHaveCount(0);
  await expectAccessible(page);
});

test('a launch message naming TaskDetails with taskid "123" opens it above Login; back returns', async ({
  page,
  baseURL,
}) => {
  await signedInStart(page, baseURL!);
  await pushLaunch(baseURL!, { initialPageName: 'TaskDetails', parameterData: '{"taskid":"123"}' });
  await page.goto('/');
  const details = page.locator('[data-page="TaskDetails"]');
  await expect(details.getByRole('heading', { name: 'Booking # 123' })).toBeVisible();
  await expect.poll(() => pageStack(page)).toEqual(['Login', 'TaskDetails']);
  await expectAccessible(page);

  await page.goBack();
  await expect(signInButton(page)).toBeVisible();
  await expect.poll(() => pageStack(page)).toEqual(['Login']);
  await expectAccessible(page);
});

test.describe('a booking page without a booking number', () => {
  for (const [what, parameterData] of [
    ['a number', '{"taskid":123}'],
    ['an empty one', '{"taskid":""}'],
    ['none', undefined],
  ] as const) {
    test(`opens nothing for ${what}, with one log line`, async ({ page, baseURL }) => {
      const failures = failureLines(page);
      await signedInStart(page, baseURL!);
      await pushLaunch(baseURL!, {
        initialPageName: 'TaskDetails',
        ...(parameterData === undefined ? {} : { parameterData }),
      });
      await page.goto('/');
      await expect(signInButton(page)).toBeVisible();
      // Once taps are listened for, the launch message has been handled.
      await pushTapped(baseURL!, { initialPageName: 'notifications' });
      await expect(page.locator('[data-page="notifications"]')).toBeVisible();
      expect(await pageStack(page)).toEqual(['Login', 'notifications']);
      expect(failures).toEqual([
        'Error: a notification for TaskDetails without a booking number opens nothing',
      ]);
    });
  }
});

test('"notifications" tapped while the app runs opens on top, and a second tap stacks above it', async ({
  page,
  baseURL,
}) => {
  await signedInStart(page, baseURL!);
  await page.goto('/');
  await expect(signInButton(page)).toBeVisible();
  // What the driver typed is still there after the opened pages close.
  await page.getByLabel('Email', { exact: true }).fill(DRIVER.email);

  await pushTapped(baseURL!, { initialPageName: 'notifications' });
  await expect(
    page.locator('[data-page="notifications"]').getByRole('heading', { name: 'notifications' }),
  ).toBeVisible();
  await expect.poll(() => pageStack(page)).toEqual(['Login', 'notifications']);
  await expectAccessible(page);

  await pushTapped(baseURL!, {
    initialPageName: 'notification_details',
    parameterData: '{"notificationid":"101"}',
  });
  await expect(page.getByRole('heading', { name: 'Notification Details' })).toBeVisible();
  await expect
    .poll(async () => (await journalFor(baseURL!, 'notification_details.php'))[0]?.params)
    .toContainEqual(['notification_id', '101']);
  await expect
    .poll(() => pageStack(page))
    .toEqual(['Login', 'notifications', 'notification_details']);
  await expectAccessible(page);

  await page.goBack();
  await expect.poll(() => pageStack(page)).toEqual(['Login', 'notifications']);
  await page.goBack();
  await expect(signInButton(page)).toBeVisible();
  await expect(page.getByLabel('Email', { exact: true })).toHaveValue(DRIVER.email);
});

test('"Login", an unknown name or a path open nothing and log nothing', async ({
  page,
  baseURL,
}) => {
  const failures = failureLines(page);
  await signedInStart(page, baseURL!);
  await pushLaunch(baseURL!, { initialPageName: 'Login' });
  await page.goto('/');
  await expect(signInButton(page)).toBeVisible();
  // Taps are listened for once the launch message has been handled.
  await pushTapped(baseURL!, { initialPageName: 'Unknown', parameterData: '{"taskid":"1"}' });
  await pushTapped(baseURL!, { initialPageName: 'Login' });
  await pushTapped(baseURL!, { initialPageName: '../task/task' });
  await pushTapped(baseURL!, { initialPageName: '<img src=x onerror=alert(1)>' });
  // Messages are handled in order: once this one is open, the ones before opened nothing.
  await pushTapped(baseURL!, { initialPageName: 'notifications' });
  await expect(page.locator('[data-page="notifications"]')).toBeVisible();
  expect(await pageStack(page)).toEqual(['Login', 'notifications']);
  expect(failures).toEqual([]);
  await expect(page.locator('img[src="x"]')).toHaveCount(0);
});

test('without a signed-in cloud account the notification opens on top of splash', async ({
  page,
  baseURL,
}) => {
  await pushLaunch(baseURL!, { initialPageName: 'notifications' });
  await page.goto('/');
  await expect(page.locator('[data-page="notifications"]')).toBeVisible();
  await expect.poll(() => pageStack(page)).toEqual(['splash', 'notifications']);
  await page.goBack();
  await expect(page.getByRole('button', { name: 'Continue to sign in' })).toBeVisible();
});

test('a notification tapped on Task opens on top of it; a flood of the same tap opens it once', async ({
  page,
  baseURL,
}) => {
  await signedInStart(page, baseURL!);
  await page.goto('/');
  await fillLogin(page, DRIVER.email, DRIVER.password);
  await signInButton(page).click();
  await expect(page.getByRole('heading', { name: 'Assigned Bookings' })).toBeVisible();
  await expect.poll(() => pageStack(page)).toEqual(['Task']);

  const tap = { initialPageName: 'TaskDetails', parameterData: '{"taskid":"123"}' };
  await Promise.all(Array.from({ length: 20 }, () => pushTapped(baseURL!, tap)));
  const details = page.locator('[data-page="TaskDetails"]');
  await expect(details.getByRole('heading', { name: 'Booking # 123' })).toBeVisible();
  await expect.poll(() => pageStack(page)).toEqual(['Task', 'TaskDetails']);
  await expectAccessible(page);
  // A later tap of the same page opens nothing; the next different one opens above.
  await pushTapped(baseURL!, tap);
  await pushTapped(baseURL!, { initialPageName: 'notifications' });
  await expect(page.locator('[data-page="notifications"]')).toBeVisible();
  expect(await pageStack(page)).toEqual(['Task', 'TaskDetails', 'notifications']);

  await page.goBack();
  await expect.poll(() => pageStack(page)).toEqual(['Task', 'TaskDetails']);
  await page.goBack();
  await expect.poll(() => pageStack(page)).toEqual(['Task']);
  await expect(
    page
      .locator('[data-page="Task"][data-page-state="top"]')
      .getByRole('heading', { name: 'Assigned Bookings' }),
  ).toBeVisible();
});
