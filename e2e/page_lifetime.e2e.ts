// A screen's work ends with the screen: an answer that arrives after the driver has moved on
// changes nothing.
import { journalFor, setFault } from '../devserver/dev_client';
import { expect, expectAccessible, pageStack, test } from './fixtures';

test('a slow sign-in answered after the driver went to Register leaves them there with what they typed', async ({
  page,
  baseURL,
}) => {
  await setFault(baseURL!, { path: '/zeltcrm_new/app_apis/auth.php', delayMs: 1500, times: 1 });
  await page.goto('/');
  await page.getByRole('button', { name: 'Continue to sign in' }).click();
  await page.getByLabel('Email', { exact: true }).fill('driver@zelt.test');
  await page.getByLabel('Password', { exact: true }).fill('demo1234');
  await page.getByRole('button', { name: 'Sign In', exact: true }).click();
  await expect.poll(async () => (await journalFor(baseURL!, 'auth.php')).length).toBe(1);

  await page.getByRole('button', { name: 'Register', exact: true }).click();
  // Register's code was fetched ahead: it is drawn while Login still slides away.
  const register = page.locator('[data-page="Register"]');
  await expect(register.getByLabel('Confirm Password', { exact: true })).toBeVisible();
  await register.getByLabel('Email', { exact: true }).fill('new.driver@zelt.test');
  // Well past the answer's arrival.
  await page.waitForTimeout(2500);
  expect(await pageStack(page)).toEqual(['Register']);
  await expect(page.getByLabel('Email', { exact: true })).toHaveValue('new.driver@zelt.test');
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  await expectAccessible(page);
});
