/*
 * Loads the root page and polls the start image's natural width along with complete, because a
 * picture that failed to load also counts as complete, with a width of 0.
 */
import { expect, expectAccessible, test } from './fixtures';

test('the production build loads and shows the start image, with nothing fetched off the machine', async ({
  page,
}) => {
  const response = await page.goto('/');
  expect(response?.status()).toBe(200);
  const startImage = page.getByRole('img', { name: 'Zelt Courier Services' }).first();
  await expect(startImage).toBeVisible();
  await expect
    .poll(() =>
      startImage.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0),
    )
    .toBe(true);
  await expect(page).toHaveTitle('Zelt Courier Services');
  await expectAccessible(page);
});
