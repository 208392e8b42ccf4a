// Live position reports: the app reports the browser's position to the back office with the
// driver's token while a driver is signed in, and sends nothing before sign-in or after sign-out.
import { journalFor } from '../devserver/dev_client';
import {
  DRIVER,
  expect,
  expectAccessible,
  fillLogin,
  pageStack,
  signOut,
  storedToken,
  test,
} from './fixtures';

const FORM = 'application/x-www-form-urlencoded; charset=utf-8';

test.use({
  permissions: ['geolocation'],
  geolocation: { latitude: 52, longitude: -0.1278 },
});

test('no position goes out before sign-in; once signed in it is reported with the token, and after sign-out no more', async ({
  page,
  context,
  baseURL,
}) => {
  const reports = () => journalFor(baseURL!, 'post_livelocation.php');
  await page.clock.install();
  await page.goto('/');

  const forward = page.getByRole('button', { name: 'Continue to sign in' });
  await expect(forward).toBeVisible();
  expect(await pageStack(page)).toEqual(['splash']);
  await page.clock.runFor(2000);
  await expectAccessible(page);
  // The first position has come (the start screen asks for none of its own): nothing was sent.
  expect(await reports()).toHaveLength(0);

  await forward.click();
  await fillLogin(page, DRIVER.email, DRIVER.password);
  await page.getByRole('button', { name: 'Sign In', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Assigned Bookings' })).toBeVisible();
  await expectAccessible(page);
  const token = await storedToken(page);
  expect(token).toMatch(/\S/);

  // Within the two minutes a new position waits; at their end it is reported with the token.
  await context.setGeolocation({ latitude: 51.50735, longitude: -0.1 });
  await page.clock.runFor(60_000);
  expect(await reports()).toHaveLength(0);
  await page.clock.runFor(60_000);
  await expect.poll(async () => (await reports()).length).toBe(1);
  const [first] = await reports();
  expect(first).toMatchObject({
    method: 'POST',
    params: [
      ['lat', '51.50735'],
      ['long', '-0.1'],
      ['authtoken', token],
    ],
    contentType: FORM,
    status: 200,
  });

  await signOut(page);
  await context.setGeolocation({ latitude: 52.1, longitude: -0.2 });
  await page.clock.runFor(240_000);
  expect(await reports()).toHaveLength(1);
});
