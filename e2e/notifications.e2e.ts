// The office's notifications: listed from the side menu, one opened with its line breaks, and
// back to the list.
import { journalFor } from '../devserver/dev_client';
import { expect, expectAccessible, openNotifications, pageStack, signIn, test } from './fixtures';

test('notifications listed, one opened with its multi-line text, back to the list', async ({
  page,
  baseURL,
}) => {
  await signIn(page, 'driver@zelt.test');
  const list = await openNotifications(page);
  await expect.poll(() => pageStack(page)).toEqual(['Task', 'notifications']);
  const rows = list.getByRole('listitem');
  await expect(rows).toHaveCount(4);
  await expect(rows.nth(0)).toContainText('Booking #10240 is waiting for your approval.');
  await expect(rows.nth(2)).toContainText('Zoë at the Wembley desk');
  await expectAccessible(page);

  // The row opens as a whole: a tap on its text, well away from its arrow.
  const second = rows.nth(1).getByRole('button');
  await expect(second).toHaveCount(1);
  await rows
    .nth(1)
    .getByText(/^Depot notice/)
    .click({ position: { x: 4, y: 4 } });
  await expect.poll(() => pageStack(page)).toEqual(['notification_details']);
  await expect
    .poll(async () => (await journalFor(baseURL!, 'notification_details.php'))[0]?.params)
    .toContainEqual(['notification_id', '102']);
  const text = page.locator('[data-page="notification_details"] p');
  await expect(text).toHaveText(
    'Depot notice:\nThe Wembley depot closes at 18:00 on Friday.\nPlease return your scanner to the front desk.',
  );
  // Drawn on three lines, as written.
  const lineHeight = await text.evaluate((el) => parseFloat(getComputedStyle(el).lineHeight));
  expect((await text.boundingBox())!.height).toBeGreaterThanOrEqual(lineHeight * 3 - 1);
  await expectAccessible(page);

  await page.getByRole('button', { name: 'Back' }).click();
  await expect.poll(() => pageStack(page)).toEqual(['notifications']);
  await expect(page.locator('[data-page="notifications"]').getByRole('listitem')).toHaveCount(4);
  expect((await journalFor(baseURL!, 'notifications.php')).length).toBe(2);
  await expectAccessible(page);
});
