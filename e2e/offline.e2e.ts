// The installed web app starts without a network: its own files come from the service worker.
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
