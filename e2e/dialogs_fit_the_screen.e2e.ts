// On the smallest phone in use with the device's text at 200 %: every dialog fits the screen and
// its buttons are on it without scrolling anything (a long title and text scroll above them);
// buttons too wide to stand side by side stand one under the other, each the card's width. The
// side menu keeps its close button in view over entries that scroll, and the buttons at the end
// of the booking screens are whole and uncovered once the screen is scrolled to its end.
import type { Locator, Page } from '@playwright/test';
import { setFault } from '../devserver/dev_client';
import { LONDON, startSignedIn, tapNotification } from './bookings';
import { API, expect, expectAccessible, onTop, openMenu, test } from './fixtures';
import { setDefaultTextSize, settled } from './screen_looks';

const PHONE = { width: 320, height: 640 };

test.use({ permissions: ['geolocation'], geolocation: LONDON, viewport: PHONE });

/**
 * What keeps `button` from a gloved thumb as the screen stands now: any part of it off the
 * screen or cut by a box around it that scrolls or clips, something else drawn over its middle,
 * or a size under 48 × 48.
 */
async function outOfReach(button: Locator): Promise<string[]> {
  const name = (await button.textContent())?.trim() || (await button.getAttribute('aria-label'));
  const box = await button.boundingBox();
  if (!box) return [`"${name}" is not drawn`];
  const screen = button.page().viewportSize()!;
  const found: string[] = [];
  const at = `${Math.round(box.x)},${Math.round(box.y)} ${Math.round(box.width)} × ${Math.round(box.height)}`;
  if (
    box.x < -0.5 ||
    box.y < -0.5 ||
    box.x + box.width > screen.width + 0.5 ||
    box.y + box.height > screen.height + 0.5
  ) {
    found.push(`"${name}" at ${at} is not wholly on the screen`);
  }
  if (box.width < 47.5 || box.height < 47.5) found.push(`"${name}" is ${at}, under 48 × 48`);
  const { covered, cutBy } = await button.evaluate((el) => {
    const r = el.getBoundingClientRect();
    const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
    let cutBy = '';
    for (let up = el.parentElement; up && !cutBy; up = up.parentElement) {
      const { overflowX, overflowY } = getComputedStyle(up);
      if (overflowX === 'visible' && overflowY === 'visible') continue;
      const edge = up.getBoundingClientRect();
      const inside =
        r.left >= edge.left - 0.5 &&
        r.top >= edge.top - 0.5 &&
        r.right <= edge.right + 0.5 &&
        r.bottom <= edge.bottom + 0.5;
      if (!inside) cutBy = up.className || up.tagName.toLowerCase();
    }
    return { covered: !hit || !el.contains(hit), cutBy };
  });
  if (covered) found.push(`"${name}" is covered in its middle`);
  if (cutBy) found.push(`"${name}" at ${at} is cut by ${cutBy}`);
  return found;
}

/** The dialog `title` is open: its card on the screen, each of `buttons` reached as it stands. */
async function expectButtonsInView(page: Page, title: string, buttons: string[]) {
  const dialog = page.getByRole('alertdialog', { name: title });
  await expect(dialog).toBeVisible();
  await settled(page, await topPage(page));
  const card = await dialog.boundingBox();
  expect(card!.y, 'the card starts on the screen').toBeGreaterThanOrEqual(0);
  expect(card!.y + card!.height, 'the card ends on the screen').toBeLessThanOrEqual(PHONE.height);
  const faults: string[] = [];
  for (const label of buttons) {
    faults.push(...(await outOfReach(dialog.getByRole('button', { name: label, exact: true }))));
  }
  expect(faults, `the buttons of "${title}"`).toEqual([]);
  await expectAccessible(page);
  return dialog;
}

/** The buttons stand one under the other, each the full width of the card's row. */
async function expectStacked(dialog: Locator, buttons: string[]) {
  const boxes = [];
  for (const label of buttons) {
    boxes.push((await dialog.getByRole('button', { name: label, exact: true }).boundingBox())!);
  }
  for (let i = 1; i < boxes.length; i++) {
    expect(boxes[i]!.y, `"${buttons[i]}" under "${buttons[i - 1]}"`).toBeGreaterThanOrEqual(
      boxes[i - 1]!.y + boxes[i - 1]!.height + 7.5,
    );
    expect(boxes[i]!.width, `"${buttons[i]}" as wide as "${buttons[0]}"`).toBeCloseTo(
      boxes[0]!.width,
      0,
    );
  }
  const card = (await dialog.boundingBox())!;
  expect(boxes[0]!.width, 'the buttons take the card’s width').toBeGreaterThan(card.width - 20);
}

/** On how many rows `buttons` stand. */
async function rowsOf(dialog: Locator, buttons: string[]): Promise<number> {
  const tops = new Set<number>();
  for (const label of buttons) {
    const box = await dialog.getByRole('button', { name: label, exact: true }).boundingBox();
    tops.add(Math.round(box!.y));
  }
  return tops.size;
}

function topPage(page: Page): Promise<string> {
  return page
    .locator('[data-page]:not([data-page-state=leaving]):not([inert])')
    .last()
    .getAttribute('data-page')
    .then((name) => name!);
}

/** The screen on top scrolled to its end, then `label`, its last button, checked for reach. */
async function lastButtonInReach(page: Page, name: string, label: string): Promise<string[]> {
  const screen = await settled(page, name);
  await screen.locator('.kl-scaffold__body').evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await settled(page, name);
  const faults = await outOfReach(screen.getByRole('button', { name: label, exact: true }));
  return faults.map((fault) => `${name}: ${fault}`);
}

test.beforeEach(async ({ page }) => {
  await setDefaultTextSize(page, 32);
});

test('the sign-out, reject and replace questions show their buttons without scrolling, and still answer as before', async ({
  page,
  baseURL,
}) => {
  await startSignedIn(page, baseURL!);
  await settled(page, 'Task');

  // The side menu: its close button stays in view over the entries.
  const menu = await openMenu(page);
  await settled(page, 'Task');
  const close = menu.getByRole('button', { name: 'Close menu' });
  expect(await outOfReach(close)).toEqual([]);
  // Turned on its side the entries no longer fit: they scroll under the header.
  await page.setViewportSize({ width: PHONE.height, height: PHONE.width });
  await menu.getByRole('button', { name: 'Logout' }).scrollIntoViewIfNeeded();
  expect(await outOfReach(menu.getByRole('button', { name: 'Logout' }))).toEqual([]);
  expect(await outOfReach(close), 'the close button with the last entry in view').toEqual([]);
  await page.setViewportSize(PHONE);
  await menu.getByRole('button', { name: 'Logout' }).click();
  const logout = await expectButtonsInView(page, 'Logout Confirm', ['Cancel', 'Confirm']);
  // Its text fits: the focus goes round the two buttons only, as on any screen.
  await expect(logout.getByRole('button', { name: 'Cancel' })).toBeFocused();
  await page.keyboard.press('Shift+Tab');
  await expect(logout.getByRole('button', { name: 'Confirm' })).toBeFocused();
  await logout.getByRole('button', { name: 'Cancel' }).click();
  await expect(logout).toBeHidden();
  await expect(menu).toBeVisible();
  await menu.getByRole('button', { name: 'Close menu' }).click();
  await expect(menu).toBeHidden();

  // Two buttons too wide side by side on this screen: one under the other.
  await tapNotification(baseURL!, 'BookingApproval', { taskid: '10240' });
  const offer = await settled(page, 'BookingApproval');
  await offer.getByRole('button', { name: 'Reject', exact: true }).click();
  const reject = await expectButtonsInView(page, 'Reject Booking', ['Cancel', 'Reject']);
  await expectStacked(reject, ['Cancel', 'Reject']);
  // Turned to a wider screen they stand side by side again, and back one under the other.
  await page.setViewportSize({ width: 390, height: 844 });
  await expect.poll(() => rowsOf(reject, ['Cancel', 'Reject'])).toBe(1);
  await page.setViewportSize(PHONE);
  await expect.poll(() => rowsOf(reject, ['Cancel', 'Reject'])).toBe(2);
  await expectStacked(reject, ['Cancel', 'Reject']);
  await page.keyboard.press('Escape');
  await expect(reject).toBeHidden();
  await expect(onTop(page, 'BookingApproval')).toBeVisible();

  // A title and text taller than the card's room scroll above the buttons.
  await setFault(baseURL!, { path: `${API}get_loading_notes.php`, status: 404, times: 1 });
  await tapNotification(baseURL!, 'LoadDesc', { taskid: '10231' });
  const notes = await settled(page, 'LoadDesc');
  await expect(notes.getByText('The notes on file could not be loaded.')).toBeVisible();
  const retry = notes.getByRole('button', { name: 'Try again' });
  await retry.scrollIntoViewIfNeeded();
  expect(await outOfReach(retry)).toEqual([]);
  const field = notes.getByRole('textbox', { name: 'Please enter Loading Notes Below:' });
  await field.fill('Only this');
  expect(await lastButtonInReach(page, 'LoadDesc', 'Submit Loading Details')).toEqual([]);
  await notes.getByRole('button', { name: 'Submit Loading Details' }).click();
  const replace = await expectButtonsInView(page, 'Replace the notes on file?', ['Cancel', 'Save']);
  await expect(replace).toHaveAccessibleDescription(
    'The notes on file could not be read. Saving replaces them with this text.',
  );
  const text = replace.locator('.kl-dialog__body');
  expect(
    await text.evaluate((el) => el.scrollHeight > el.clientHeight),
    'the title and text scroll',
  ).toBe(true);
  // The first button has the focus as the card opens; the text that scrolls is a step away.
  await expect(replace.getByRole('button', { name: 'Cancel' })).toBeFocused();
  await page.keyboard.press('Shift+Tab');
  await expect(text).toBeFocused();
  await page.keyboard.press('End');
  await expect(replace.getByText('this text.', { exact: false })).toBeInViewport();
  await expect(replace.getByRole('button', { name: 'Save' })).toBeInViewport({ ratio: 1 });
  await replace.getByRole('button', { name: 'Cancel' }).click();
  await expect(replace).toBeHidden();
  await expect(field).toHaveValue('Only this');
});

test('the last buttons of the booking screens are whole and uncovered at their end', async ({
  page,
  baseURL,
}) => {
  await startSignedIn(page, baseURL!);
  const faults: string[] = [];
  const screens: [string, Record<string, string>, string][] = [
    ['TaskDetails', { taskid: '10231' }, 'Signature & Close Task'],
    ['LoadDesc', { taskid: '10231' }, 'Submit Loading Details'],
    ['DeliveryDesc', { taskid: '10231' }, 'Save Details'],
    ['Signature', { taskid: '10234' }, 'Sign & Close Booking'],
    ['UploadDocument', { taskid: '10234' }, 'Upload'],
  ];
  for (const [name, params, label] of screens) {
    await tapNotification(baseURL!, name, params);
    await expect(onTop(page, name).getByRole('button', { name: label, exact: true })).toBeVisible();
    faults.push(...(await lastButtonInReach(page, name, label)));
    await expectAccessible(page);
  }
  expect(faults, 'last buttons out of reach').toEqual([]);
});
