// Tapped push notifications open the page they name above the signed-in home (Login), from the
// app's start and while it runs; names it may not open open nothing.
import type { Page } from '@playwright/test';
import { journalFor, pushLaunch, pushTapped } from '../devserver/dev_client';
import { DRIVER, expect, expectAccessible, pageStack, signedInStart, test } from './fixtures';

// The booking screens ask for the position as they open; granted, it is no failure to log.
test.use({ permissions: ['geolocation'], geolocation: { latitude: 51.5074, longitude: -0.1278 } });
// A parameter of the wrong type is logged and left out, as the app's diagnostic log does.
test.use({ expectedConsoleErrors: [/^Error parsing parameter /] });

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

test('a launch message naming Task opens it above Login; back shows Login again', async ({
  page,
  baseURL,
}) => {
  await signedInStart(page, baseURL!);
  // Signed in to the back office earlier too: its token is stored, and the office sends it along.
  const office = await fetch(
    `${baseURL}/zeltcrm_new/app_apis/auth.php?email=${encodeURIComponent(DRIVER.email)}&password=${DRIVER.password}`,
  );
  const { auth_code: token } = (await office.json()) as { auth_code: string };
  await page.addInitScript((t) => localStorage.setItem('kl_authtoken', t), token);
  await pushLaunch(baseURL!, {
    initialPageName: 'Task',
    parameterData: JSON.stringify({ authtoken: token }),
  });
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Assigned Bookings' })).toBeVisible();
  await expect.poll(() => pageStack(page)).toEqual(['Login', 'Task']);
  await expectAccessible(page);

  await page.goBack();
  await expect(signInButton(page)).toBeVisible();
  await expect.poll(() => pageStack(page)).toEqual(['Login']);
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
  // Beneath it, the logo stands in for Login: centred on near-white, at most its own size.
  const logo = page.locator('[data-page="Login"] [data-push-loading] img');
  await expect
    .poll(() => logo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
    .toBe(true);
  const fit = await logo.evaluate((img: HTMLImageElement) => {
    const box = img.getBoundingClientRect();
    return {
      enlarged: box.width > img.naturalWidth || box.height > img.naturalHeight,
      centre: [Math.round(box.left + box.width / 2), Math.round(box.top + box.height / 2)],
      background: getComputedStyle(img.parentElement!).backgroundColor,
    };
  });
  expect(fit).toEqual({ enlarged: false, centre: [195, 422], background: 'rgb(249, 250, 251)' });

  await page.goBack();
  await expect(signInButton(page)).toBeVisible();
  await expect.poll(() => pageStack(page)).toEqual(['Login']);
  await expectAccessible(page);
});

test('taskid given as a number opens TaskDetails with it absent', async ({ page, baseURL }) => {
  const failures = failureLines(page);
  await signedInStart(page, baseURL!);
  await pushLaunch(baseURL!, { initialPageName: 'TaskDetails', parameterData: '{"taskid":123}' });
  await page.goto('/');
  const details = page.locator('[data-page="TaskDetails"]');
  await expect(details.getByRole('heading', { name: 'Booking #', exact: true })).toBeVisible();
  await expect.poll(() => pageStack(page)).toEqual(['Login', 'TaskDetails']);
  expect(failures).toEqual([
    'Error parsing parameter "taskid": expected a text, got a whole number',
  ]);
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

test('without a signed-in cloud account the home is splash, which opens no notification', async ({
  page,
  baseURL,
}) => {
  await pushLaunch(baseURL!, { initialPageName: 'notifications' });
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Continue to sign in' })).toBeVisible();
  expect(await pageStack(page)).toEqual(['splash']);
  // Nobody took the launch message.
  const res = await fetch(`${baseURL}/__cloud/messaging/initial`, { method: 'POST' });
  expect(await res.json()).toEqual({ message: { data: { initialPageName: 'notifications' } } });
});
