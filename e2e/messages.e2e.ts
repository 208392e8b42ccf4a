// A message belongs to its screen and is said at once: no snack bar or dialog outlives the screen
// it was shown for, and an action's outcome comes as soon as the office's answer does.
import { setFault } from '../devserver/dev_client';
import { LONDON, startSignedIn, tapNotification } from './bookings';
import {
  DRIVER,
  expect,
  expectAccessible,
  fillLogin,
  openLogin,
  pageStack,
  test,
} from './fixtures';

test.use({ permissions: ['geolocation'], geolocation: LONDON });

const API = '/zeltcrm_new/app_apis/';

test('the wrong-password snack bar stays with Login: after the right password the bookings show without it', async ({
  page,
}) => {
  await openLogin(page);
  await fillLogin(page, DRIVER.email, 'wrong-password');
  await page.getByRole('button', { name: 'Sign In', exact: true }).click();
  const snack = page.getByText('Error: The email or password is incorrect.');
  await expect(snack).toBeVisible();

  await fillLogin(page, DRIVER.email, DRIVER.password);
  await page.getByRole('button', { name: 'Sign In', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Assigned Bookings' })).toBeVisible();
  await expect(snack).toHaveCount(0);
  await expect(page.getByRole('status')).toHaveText('');
  await expectAccessible(page);
});

test('a dialog of a booking goes when a notification opens another screen over it', async ({
  page,
  baseURL,
}) => {
  await startSignedIn(page, baseURL!);
  await tapNotification(baseURL!, 'TaskDetails', { taskid: '10231' });
  const item = page.getByRole('button', { name: 'Arrived at pickup', exact: true });
  await expect(item).toBeVisible();
  await setFault(baseURL!, { path: `${API}post_checklist.php`, status: 500, times: 1 });
  await item.click();
  await expect(page.getByRole('alertdialog', { name: 'Back office error' })).toBeVisible();

  await tapNotification(baseURL!, 'notifications', {});
  await expect(page.getByRole('heading', { name: 'Notifications' })).toBeVisible();
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  expect(await pageStack(page)).toEqual(['Task', 'TaskDetails', 'notifications']);
  await expectAccessible(page);
});
