// The kit gallery (demo build only): every kit component on one page, looked at and checked.
import { expect, expectAccessible, test } from './fixtures';

test('the kit gallery draws every component, passes axe-core, and fits labels by shrinking, then wrapping them', async ({
  page,
}, testInfo) => {
  await page.goto('/gallery.html');
  await expect(page.getByRole('heading', { name: 'Interface kit', level: 1 })).toBeVisible();
  // Animations settle and fonts load before the picture is taken.
  await page.waitForTimeout(2500);
  await page.evaluate(() => document.fonts.ready);
  const shot = await page.screenshot({ fullPage: true, path: testInfo.outputPath('gallery.png') });
  await testInfo.attach('gallery', { body: shot, contentType: 'image/png' });
  await expectAccessible(page);

  // A label too long for one line even at 12 wraps between its words, whole, and its button
  // grows from its 40 px to hold it.
  const longButton = page.getByRole('button', {
    name: 'A label far too long for this narrow button',
  });
  const long = longButton.locator('.kl-button__label');
  const fit = await long.evaluate((el) => {
    const style = getComputedStyle(el);
    return {
      wraps: style.whiteSpace === 'pre-wrap',
      overflows: el.scrollWidth > el.clientWidth,
      lines: Math.round(el.getBoundingClientRect().height / parseFloat(style.lineHeight)),
      inButton:
        el.getBoundingClientRect().bottom <= el.parentElement!.getBoundingClientRect().bottom,
    };
  });
  expect(fit).toMatchObject({ wraps: true, overflows: false, inButton: true });
  expect(fit.lines).toBeGreaterThan(1);
  expect((await longButton.boundingBox())!.height).toBeGreaterThan(40);

  // A label that fits keeps its size.
  const short = page.getByRole('button', { name: 'Register' }).first().locator('.kl-button__label');
  await expect(short).toHaveAttribute('data-font-size', '16');

  // Every picture is drawn (none broken).
  const broken = await page
    .locator('img')
    .evaluateAll((imgs) =>
      (imgs as HTMLImageElement[])
        .filter((i) => !i.complete || i.naturalWidth === 0)
        .map((i) => i.src),
    );
  expect(broken).toEqual([]);

  // Every picture the screens name is there.
  for (const name of [
    'logo.png',
    'logo_app.png',
    'Delivery-Express.jpg',
    'appimage.png',
    'App_logo.png',
    'footer-bg.png',
    'nobookings.jpeg',
    'no-data-1995355-1686641.png',
  ]) {
    const res = await page.request.get(`/assets/images/${name}`);
    expect(res.status(), name).toBe(200);
    expect((await res.body()).length, name).toBeLessThan(200 * 1024);
  }
});

test('kit overlays and buttons work from the keyboard, keep focus in step and pass axe-core while open', async ({
  page,
}) => {
  await page.goto('/gallery.html');
  await expect(page.getByRole('heading', { name: 'Interface kit', level: 1 })).toBeVisible();
  const result = page.getByText(/^Last result:/);

  // An alert takes focus on its button; Escape closes it as a dismissal and focus goes home.
  const showAlert = page.getByRole('button', { name: 'Show alert' });
  await showAlert.focus();
  await page.keyboard.press('Enter');
  const alert = page.getByRole('alertdialog', { name: 'Updated' });
  await expect(alert).toBeVisible();
  await expect(alert.getByRole('button', { name: 'Ok' })).toBeFocused();
  await expectAccessible(page);
  await page.keyboard.press('Escape');
  await expect(alert).toBeHidden();
  await expect(result).toHaveText('Last result: alert: dismissed');
  await expect(showAlert).toBeFocused();

  // A confirmation starts on "Cancel"; Tab stays inside it; Enter on "Confirm" answers yes.
  const showConfirm = page.getByRole('button', { name: 'Show confirm' });
  await showConfirm.focus();
  await page.keyboard.press('Enter');
  const dialog = page.getByRole('alertdialog', { name: 'Logout Confirm' });
  await expect(dialog.getByRole('button', { name: 'Cancel' })).toBeFocused();
  await page.keyboard.press('Tab');
  await expect(dialog.getByRole('button', { name: 'Confirm' })).toBeFocused();
  await page.keyboard.press('Tab');
  await expect(dialog.getByRole('button', { name: 'Cancel' })).toBeFocused();
  await page.keyboard.press('Shift+Tab');
  await page.keyboard.press('Enter');
  await expect(result).toHaveText('Last result: confirm: yes');
  await expect(showConfirm).toBeFocused();

  // The bottom sheet: named, its rows reachable by Tab, Escape dismisses it.
  const showSheet = page.getByRole('button', { name: 'Show bottom sheet' });
  await showSheet.focus();
  await page.keyboard.press('Enter');
  const sheet = page.getByRole('dialog', { name: 'Choose Source' });
  await expect(sheet).toBeVisible();
  await expectAccessible(page);
  await expect(sheet.getByRole('button', { name: 'Gallery' })).toBeFocused();
  await page.keyboard.press('Tab');
  await expect(sheet.getByRole('button', { name: 'Camera' })).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(result).toHaveText('Last result: sheet: dismissed');
  await expect(showSheet).toBeFocused();

  // The drawer: named, takes focus, Escape hands it back to the button that opened it.
  const openDrawer = page.getByRole('button', { name: 'Open drawer' });
  await openDrawer.focus();
  await page.keyboard.press('Enter');
  const drawer = page.getByRole('dialog', { name: 'Menu' });
  // Its close button comes first, then its rows.
  await expect(drawer.getByRole('button', { name: 'Close menu' })).toBeFocused();
  await page.keyboard.press('Tab');
  await expect(drawer.getByRole('button', { name: 'Pending Approval' })).toBeFocused();
  await expectAccessible(page);
  await page.keyboard.press('Escape');
  await expect(drawer).toBeHidden();
  await expect(openDrawer).toBeFocused();

  // A busy button ignores Enter and Space, keeps its name and focus, and is pressable again after.
  const busy = page.getByRole('button', { name: 'Stays busy until released' });
  await busy.focus();
  await page.keyboard.press('Enter');
  await expect(busy).toHaveAttribute('aria-busy', 'true');
  await page.keyboard.press('Enter');
  await page.keyboard.press(' ');
  await expect(busy).toBeFocused();
  await expectAccessible(page);
  await page.getByRole('button', { name: 'Release', exact: true }).click();
  await expect(busy).not.toHaveAttribute('aria-busy');

  // A failing action returns its button to normal and hands the error to the screen.
  const failing = page.getByRole('button', { name: 'Fails after a moment' });
  await failing.focus();
  await page.keyboard.press(' ');
  await expect(failing).toHaveAttribute('aria-busy', 'true');
  await expect(failing).not.toHaveAttribute('aria-busy');
  await expect(page.getByText('Last error: No connection')).toBeVisible();
});

test('a device set to a dark appearance still gets the light look', async ({ page }) => {
  await page.emulateMedia({ colorScheme: 'dark' });
  await page.goto('/gallery.html');
  await expect(page.getByRole('heading', { name: 'Interface kit', level: 1 })).toBeVisible();
  const look = await page.evaluate(() => ({
    scheme: getComputedStyle(document.documentElement).colorScheme,
    background: getComputedStyle(document.body).backgroundColor,
    text: getComputedStyle(document.body).color,
  }));
  expect(look).toEqual({
    scheme: 'light',
    background: 'rgb(249, 250, 251)',
    text: 'rgb(48, 48, 48)',
  });
});
