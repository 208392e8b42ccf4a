// The installed web app starts without a network: its own files come from the service worker. Before
// it keeps them, code that could not be fetched comes once the connection is back.
import { LONDON, startOnBooking } from './bookings';
import { expect, expectAccessible, test } from './fixtures';

// Loads the app once online, waits until the service worker controls the page, then reloads with
// the network cut and expects the usual start plus the offline bar.
test('once loaded, the app starts again with no network: start image, home screen, then the offline bar', async ({
  page,
  context,
}) => {
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Continue to sign in' })).toBeVisible();
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  // A ready worker is active but may not control this page yet; without a controller the offline
  // reload would have nothing to answer it.
  await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);

  await context.setOffline(true);
  await page.reload();
  await expect(page.locator('[data-start-image] img')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Continue to sign in' })).toBeVisible({
    timeout: 15_000,
  });
  await expect(page.getByText('No connection')).toBeVisible();
  await expectAccessible(page);
  await context.setOffline(false);
  await expect(page.getByText('No connection')).toHaveCount(0);
});

test.describe('a first run, before the service worker keeps the files', () => {
  test.use({ serviceWorkers: 'block', permissions: ['geolocation'], geolocation: LONDON });

  test('the dialog code that could not be fetched comes once the phone is online again, and its dialog works', async ({
    page,
    context,
    baseURL,
  }) => {
    const booking = await startOnBooking(page, baseURL!, '10232');
    // The connection drops just as the dialog code is asked for.
    let blocked = false;
    await page.route(/\/assets\/dialogs-[\w-]+\.js$/, async (route) => {
      if (blocked) return route.fallback();
      blocked = true;
      await route.abort('internetdisconnected');
    });
    await booking.getByRole('button', { name: 'Cancel Booking' }).click();
    await expect.poll(() => blocked).toBe(true);
    const question = page.getByRole('alertdialog', { name: 'Booking Cancel' });
    await expect(question).toHaveCount(0);

    await context.setOffline(true);
    await context.setOffline(false);
    // Asked again as the phone comes online, well before its own 10 s.
    await expect(question.getByText('Are you sure to Cancel the Booking ?')).toBeVisible({
      timeout: 5_000,
    });
    await expectAccessible(page);
    await question.getByRole('button', { name: 'Cancel' }).click();
    await expect(question).toBeHidden();
    await expect(booking.getByRole('button', { name: 'Cancel Booking' })).not.toHaveAttribute(
      'aria-busy',
    );
  });
});
