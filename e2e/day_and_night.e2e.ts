// The screens a driver sees most, in the day and the night palette, on a common phone, the
// smallest in use and with the device's text at 200 %: the bookings, the side menu, the offer and
// a booking's details under the offline bar. The pictures are compared with the committed ones;
// axe-core checks every screen in both palettes. Night mode is the driver's choice in the menu
// and the phone keeps it through sign-out and a restart.
import type { Page } from '@playwright/test';
import { LONDON, openApp, startSignedIn, tapNotification } from './bookings';
import { DRIVER, expect, expectAccessible, openMenu, signIn, test } from './fixtures';
import { expectPicture, setDefaultTextSize, settled } from './screen_looks';

// Holds for all tests below, so the position is allowed and fixed at one point from the start.
test.use({ permissions: ['geolocation'], geolocation: LONDON });

/**
 * `slug` goes into the picture file names, so a changed slug looks for other committed pictures;
 * `name` only shows in the test title. The last look keeps the first one's screen size and doubles
 * the text, 32 px for 16.
 */
const LOOKS = [
  { name: '390 × 844', slug: 'w390', width: 390, height: 844, textPx: 16 },
  { name: '320 × 640', slug: 'w320', width: 320, height: 640, textPx: 16 },
  { name: '200 % text', slug: 'text200', width: 390, height: 844, textPx: 32 },
];
/**
 * These words are compared with what `paletteShown` returns, so they must match the root's
 * `data-palette` value, or its fallback "day".
 */
const PALETTES = ['day', 'night'] as const;

const menu = (page: Page) => page.getByRole('dialog', { name: 'Menu' });
/**
 * The switch is looked up inside the menu, so the menu must be open before it is clicked or
 * checked.
 */
const nightSwitch = (page: Page) => menu(page).getByRole('switch', { name: 'Night mode' });

async function closeMenu(page: Page) {
  await page.keyboard.press('Escape');
  await expect(menu(page)).toBeHidden();
  // The menu button takes the focus back; its ring is no part of the screen's picture.
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
}

/** The palette the page draws in, as the root says it and as the body is painted. */
async function paletteShown(page: Page) {
  // A root without `data-palette` counts as day. The body's computed colour is read as well,
  // because the attribute could say night while the page is still painted in day colours.
  return page.evaluate(() => ({
    palette: document.documentElement.dataset.palette ?? 'day',
    background: getComputedStyle(document.body).backgroundColor,
  }));
}

for (const look of LOOKS) {
  // Three looks in two palettes give six tests, and each compares four pictures: 24 in all.
  for (const palette of PALETTES) {
    test(`${look.name}, ${palette}: the bookings, the menu, the offer and a booking offline`, async ({
      page,
      context,
      baseURL,
    }) => {
      // Screen and text size are set before the app is opened, so its first layout already has
      // them.
      await page.setViewportSize({ width: look.width, height: look.height });
      await setDefaultTextSize(page, look.textPx);
      await startSignedIn(page, baseURL!);
      // The small phone's offer at night, for example, is compared with `w320-night-offer.png`.
      const shot = (screen: string) => expectPicture(page, `${look.slug}-${palette}-${screen}.png`);

      await openMenu(page);
      // A click flips the switch, so it must be known to start off; otherwise the click for the
      // night run would turn night mode off.
      await expect(nightSwitch(page)).toHaveAttribute('aria-checked', 'false');
      if (palette === 'night') {
        await nightSwitch(page).click();
        await expect(nightSwitch(page)).toHaveAttribute('aria-checked', 'true');
      }
      // The menu is a dialog over the bookings, so the page to wait for is still `Task`.
      await settled(page, 'Task');
      await shot('menu');
      await expectAccessible(page);
      await closeMenu(page);
      expect((await paletteShown(page)).palette).toBe(palette);

      const task = await settled(page, 'Task');
      await expect(task.getByRole('button', { name: /Booking #10231/ })).toBeVisible();
      await shot('bookings');
      await expectAccessible(page);

      await openMenu(page);
      await menu(page).getByRole('button', { name: 'Pending Approval' }).click();
      const offer = await settled(page, 'BookingApproval');
      await expect(offer.getByRole('heading', { name: 'Booking # 10240' })).toBeVisible();
      await expect(offer.getByRole('region', { name: 'Delivery Point' })).toBeVisible();
      await shot('offer');
      await expectAccessible(page);

      // A full page load, not a step back. The choice must outlive it, since the night run's next
      // picture is taken without touching the switch again.
      await openApp(page);
      await page.getByRole('button', { name: /Booking #10232/ }).click();
      const details = await settled(page, 'TaskDetails');
      await expect(
        details.getByRole('region', { name: 'Checklist' }).getByRole('button').first(),
      ).toBeVisible();
      // The connection is cut only once the checklist is there, so the picture shows a loaded
      // booking with the bar above it. The bar takes room from the screen, hence the second
      // `settled` before the picture.
      await context.setOffline(true);
      await expect(page.getByText('No connection')).toBeVisible();
      await settled(page, 'TaskDetails');
      await shot('details-offline');
      await expectAccessible(page);
      await context.setOffline(false);
      await expect(page.getByText('No connection')).toHaveCount(0);
    });
  }
}

test('night mode stays on through sign-out and a restart, and goes off again from the menu', async ({
  page,
}) => {
  // Signs in through the screens instead of `startSignedIn`, whose init script runs again on every
  // page load and would put the session back at the reload after sign-out.
  await signIn(page, DRIVER.email);
  await openMenu(page);
  await nightSwitch(page).click();
  // Palette and colour are read once, without polling, so the body must have its final colour as
  // soon as the click is done; a slow fade would fail here.
  const night = await paletteShown(page);
  expect(night).toEqual({ palette: 'night', background: 'rgb(18, 20, 23)' });

  // Sign-out forgets the driver's data, not the phone's setting.
  await menu(page).getByRole('button', { name: 'Logout' }).click();
  await page
    .getByRole('alertdialog', { name: 'Logout Confirm' })
    .getByRole('button', { name: 'Confirm' })
    .click();
  await expect(page.getByRole('button', { name: 'Sign In', exact: true })).toBeVisible();
  expect(await paletteShown(page)).toEqual(night);
  await expectAccessible(page);

  // A restart: the start image and the first screen are drawn in the night palette.
  await page.reload();
  await expect(page.getByRole('main').first()).toBeVisible();
  // Polled while the app is still starting; the same check after "Continue to sign in" appears
  // then covers the first real screen.
  await expect.poll(() => paletteShown(page)).toEqual(night);
  await expect(page.getByRole('button', { name: 'Continue to sign in' })).toBeVisible();
  expect(await paletteShown(page)).toEqual(night);
  await expectAccessible(page);

  await signIn(page, DRIVER.email);
  await openMenu(page);
  await expect(nightSwitch(page)).toHaveAttribute('aria-checked', 'true');
  await nightSwitch(page).click();
  expect(await paletteShown(page)).toEqual({ palette: 'day', background: 'rgb(249, 250, 251)' });
  // This time the driver is still signed in, so the reload ends on the bookings, and day must have
  // been stored just as night was.
  await page.reload();
  await expect(page.getByRole('button', { name: /^Booking #/ }).first()).toBeVisible();
  expect((await paletteShown(page)).palette).toBe('day');
});

test('in night mode every other screen, dialog and sheet passes axe-core', async ({
  page,
  baseURL,
}, testInfo) => {
  // The init script writes only the session and the token, so the page loads further down leave
  // the night setting alone.
  await startSignedIn(page, baseURL!);
  await openMenu(page);
  await nightSwitch(page).click();
  // The palette is checked first, since axe-core passing on a day screen would prove nothing here.
  // These pictures are attached to the test's report and not compared with committed ones.
  const check = async (name: string) => {
    expect((await paletteShown(page)).palette).toBe('night');
    await page.evaluate(() => document.fonts.ready);
    const shot = await page.screenshot({ path: testInfo.outputPath(`night-${name}.png`) });
    await testInfo.attach(name, { body: shot, contentType: 'image/png' });
    await expectAccessible(page);
  };

  await menu(page).getByRole('button', { name: 'Notifications' }).click();
  const list = await settled(page, 'notifications');
  await list.getByRole('listitem').first().getByRole('button').click();
  await settled(page, 'notification_details');
  await check('notification-details');

  await openApp(page);
  await page.getByRole('button', { name: /Booking #10232/ }).click();
  await settled(page, 'TaskDetails');
  await page.getByRole('button', { name: 'Cancel Booking' }).click();
  const cancel = page.getByRole('alertdialog', { name: 'Booking Cancel' });
  await expect(cancel).toBeVisible();
  await check('cancel-question');
  // Closing the question must leave the booking's details on screen, because the next step presses
  // a button there.
  await cancel.getByRole('button', { name: 'Cancel' }).click();
  await expect(cancel).toBeHidden();

  await page.getByRole('button', { name: 'Loading  Details' }).click();
  await settled(page, 'LoadDesc');
  await check('loading-details');

  await tapNotification(baseURL!, 'UploadDocument', { taskid: '10232' });
  await settled(page, 'UploadDocument');
  await check('upload-documents');
  // Without `exact`, "Upload" would also match longer names such as "Upload Documents".
  await page.getByRole('button', { name: 'Upload', exact: true }).click();
  const sheet = page.getByRole('dialog', { name: 'Choose Source' });
  await expect(sheet).toBeVisible();
  await check('source-sheet');
  await page.keyboard.press('Escape');
  await expect(sheet).toBeHidden();

  await tapNotification(baseURL!, 'Signature', { taskid: '10234' });
  await settled(page, 'Signature');
  await check('signature');

  await tapNotification(baseURL!, 'BookingApproval', { taskid: '10240' });
  await settled(page, 'BookingApproval');
  await page.getByRole('button', { name: 'Reject', exact: true }).click();
  const reject = page.getByRole('alertdialog', { name: 'Reject Booking' });
  await expect(reject).toBeVisible();
  await check('reject-question');
  // The question is opened only to be checked; unlike `rejectOffer`, this backs out and does not
  // confirm the rejection.
  await reject.getByRole('button', { name: 'Cancel' }).click();
  await expect(reject).toBeHidden();
});
