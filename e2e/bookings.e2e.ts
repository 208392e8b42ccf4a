// The assigned bookings: the list view and the single view, a booking opened and left again,
// pulling the list down, the side menu's offered booking and sign-out.
import type { Page } from '@playwright/test';
import { clearFaults, journal, journalFor, setFault } from '../devserver/dev_client';
import {
  API,
  expect,
  expectAccessible,
  openMenu,
  pageStack,
  signIn,
  storedToken,
  test,
} from './fixtures';

/**
 * The two drivers take different paths from the same sign-in: this one stays on Task with several
 * cards, the other ends on SingleTaskList with one.
 */
const LIST_DRIVER = 'driver@zelt.test';
const SINGLE_DRIVER = 'single@zelt.test';

/**
 * Limited to the Task page, which can lie beneath other pages in the stack, so booking buttons
 * elsewhere are not counted.
 */
const cards = (page: Page) =>
  page.locator('[data-page="Task"]').getByRole('button', { name: /^Booking #/ });

/** Waits until the named page has drawn itself (its code may still be loading when it is pushed). */
const drawn = (page: Page, name: string) =>
  expect(page.locator(`[data-page="${name}"] main`)).toBeVisible();

/** The back office's answer to get_tasks.php for the driver signed in on this page. */
async function listedBookings(baseURL: string, page: Page): Promise<Array<{ taskid: string }>> {
  // Needs a signed-in page, as the token is taken from its storage. The request made with it lands
  // in the journal like the app's own, so callers counting get_tasks.php must allow for one more.
  const token = await storedToken(page);
  const res = await fetch(`${baseURL}${API}get_tasks.php?authtoken=${encodeURIComponent(token!)}`);
  return (await res.json()) as Array<{ taskid: string }>;
}

// No position permission is granted here: the booking screens log that and carry on.
test.use({ expectedConsoleErrors: [/^Error querying user location: /] });

test('list view: the cards in the order of the answer; a card opens its booking over the list and back returns', async ({
  page,
  baseURL,
}) => {
  await signIn(page, LIST_DRIVER);
  await expect(cards(page).first()).toContainText('Booking Date :');
  await expect.poll(() => pageStack(page)).toEqual(['Task']);
  // Asked once each on opening.
  await expect.poll(async () => (await journalFor(baseURL!, 'get_task_count.php')).length).toBe(1);
  expect((await journalFor(baseURL!, 'get_tasks.php')).length).toBe(1);
  // Read only after the app's own requests have been counted, since this adds an entry: one before
  // it, two at the end of the test.
  const expected = (await listedBookings(baseURL!, page)).map((b) => `Booking #${b.taskid}`);
  // With a single card the order would prove nothing, and the second card opened below would not
  // exist.
  expect(expected.length).toBeGreaterThan(2);
  // The first child of each card holds its title. Given an array, toHaveText checks the number of
  // cards, their order and each title.
  await expect(cards(page).locator('> :first-child')).toHaveText(expected);
  await expectAccessible(page);

  await cards(page).nth(1).click();
  await expect.poll(() => pageStack(page)).toEqual(['Task', 'TaskDetails']);
  await drawn(page, 'TaskDetails');
  await expectAccessible(page);
  await page.goBack();
  await expect.poll(() => pageStack(page)).toEqual(['Task']);
  await expect(cards(page)).toHaveCount(expected.length);
  // Coming back asks nothing again (the one more is this test's own read above).
  expect((await journalFor(baseURL!, 'get_tasks.php')).length).toBe(2);
});

test('list view: pulling the list down asks once more and keeps the cards meanwhile', async ({
  page,
  baseURL,
}) => {
  await signIn(page, LIST_DRIVER);
  await expect(cards(page).first()).toBeVisible();
  const count = await cards(page).count();
  // Measured once and used for both the mouse and the finger, since the list is back in place
  // after the first pull.
  const box = (await cards(page).first().boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + 20);
  await page.mouse.down();
  // Small steps of 20 pixels make this a drag and not a jump. The first step is still at the
  // starting point, so the pull covers 220 pixels, from 20 to 240 below the card's top.
  for (let dy = 20; dy <= 240; dy += 20) await page.mouse.move(box.x + box.width / 2, box.y + dy);
  await page.mouse.up();
  // One read from opening the list and one from the pull; the finger below brings the total to
  // three.
  await expect.poll(async () => (await journalFor(baseURL!, 'get_tasks.php')).length).toBe(2);
  await expect(cards(page)).toHaveCount(count);
  // The drag was a pull, not a tap on the card it started on.
  expect(await pageStack(page)).toEqual(['Task']);
  await expectAccessible(page);

  // The same with a finger on a touch screen.
  const cdp = await page.context().newCDPSession(page);
  // Playwright's touchscreen only taps, so the drag is sent through the browser's own debugging
  // protocol.
  await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 1 });
  const x = box.x + box.width / 2;
  await cdp.send('Input.dispatchTouchEvent', {
    type: 'touchStart',
    touchPoints: [{ x, y: box.y + 20 }],
  });
  // The offset is added to the starting point this time, so the finger travels 240 pixels in
  // twelve steps.
  for (let dy = 20; dy <= 240; dy += 20) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x, y: box.y + 20 + dy }],
    });
  }
  // The list of touch points must be empty here, as it names the fingers still on the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await expect.poll(async () => (await journalFor(baseURL!, 'get_tasks.php')).length).toBe(3);
  expect(await pageStack(page)).toEqual(['Task']);
});

test('single view: the driver whose task count fails sees their one booking, and its card replaces the stack', async ({
  page,
  baseURL,
}) => {
  await signIn(page, SINGLE_DRIVER);
  await expect.poll(() => pageStack(page)).toEqual(['SingleTaskList']);
  const card = page.getByRole('button', { name: /^Booking #10250/ });
  await expect(card).toContainText('Straßburger Möbel → Kraków showroom');
  await expect(page.getByRole('button', { name: /^Booking #/ })).toHaveCount(1);
  await expectAccessible(page);
  const scripts = (await journal(baseURL!)).map((e) => e.path.split('/').pop());
  // The list is read twice but the count only once: the driver begins on Task, as the slow-count
  // test shows, and is then moved to the single view.
  expect(scripts.filter((s) => s === 'get_tasks.php')).toHaveLength(2);
  expect(scripts.filter((s) => s === 'get_task_count.php')).toHaveLength(1);

  await card.click();
  // Unlike a card of the list view, this one leaves nothing beneath the booking.
  await expect.poll(() => pageStack(page)).toEqual(['TaskDetails']);
  await drawn(page, 'TaskDetails');
  await expectAccessible(page);
});

test('single view with a slow task count: no "Booking #null" card meanwhile, then the single view alone', async ({
  page,
  baseURL,
}) => {
  // The delay holds back the count for 1.5 seconds. That opens a gap in which the list's answer is
  // known but the choice of view is not, and the checks below must run inside it.
  await setFault(baseURL!, {
    path: `${API}get_task_count.php`,
    delayMs: 1500,
    times: 1,
  });
  await signIn(page, SINGLE_DRIVER);
  // The list has answered (with the single view's one record) while the count has not.
  await expect.poll(async () => (await journalFor(baseURL!, 'get_tasks.php'))[0]?.status).toBe(200);
  expect(await pageStack(page)).toEqual(['Task']);
  // A count of zero is met at once on an empty page, so this check is worth something only because
  // the list's answer has already been awaited.
  await expect(page.getByRole('button', { name: /^Booking #/ })).toHaveCount(0);
  await expect(page.getByText('Booking #null')).toHaveCount(0);
  await expectAccessible(page);

  await expect.poll(() => pageStack(page)).toEqual(['SingleTaskList']);
  await expect(page.getByRole('button', { name: /^Booking #10250/ })).toBeVisible();
  await expect(page.getByText('Booking #null')).toHaveCount(0);
});

test("two quick taps on the booking's cancel icon open one question", async ({ page }) => {
  await signIn(page, LIST_DRIVER);
  await cards(page).first().click();
  await expect.poll(() => pageStack(page)).toEqual(['Task', 'TaskDetails']);
  await drawn(page, 'TaskDetails');
  // Both clicks arrive without a pause, so the second may come before the first one's question has
  // been drawn.
  await page.getByRole('button', { name: 'Cancel Booking' }).dblclick();
  await expect(page.getByRole('alertdialog', { name: 'Booking Cancel' })).toBeVisible();
  // Counted only after a question is visible; otherwise the check could run before a second one
  // had a chance to appear.
  await expect(page.getByRole('alertdialog')).toHaveCount(1);
  // Without the exact match, "Cancel" would also fit the "Cancel Booking" button.
  await page.getByRole('button', { name: 'Cancel', exact: true }).click();
  // Closing one question leaves none, so no second copy was waiting behind it.
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
});

test('sign-out: "Cancel" and a tap outside send nothing; "Confirm" signs out: Login alone, the token gone', async ({
  page,
  baseURL,
}) => {
  await signIn(page, LIST_DRIVER);
  // Read before signing out, because sign-out deletes it and the request check below still needs
  // it.
  const token = await storedToken(page);
  const menu = await openMenu(page);
  await expectAccessible(page);

  const logout = menu.getByRole('button', { name: 'Logout' });
  const question = page.getByRole('alertdialog', { name: 'Logout Confirm' });
  await logout.click();
  await expect(question.getByText('Are You Sure ?')).toBeVisible();
  await expectAccessible(page);
  await question.getByRole('button', { name: 'Cancel' }).click();
  await expect(question).toBeHidden();
  await expect(menu).toBeVisible();

  await logout.click();
  await expect(question).toBeVisible();
  // A point near the corner of the page, outside the question.
  await page.mouse.click(10, 10);
  await expect(question).toBeHidden();
  // Checked after both ways of backing out, so one empty journal covers "Cancel" and the outside
  // tap.
  expect(await journalFor(baseURL!, 'logout_status.php')).toEqual([]);

  // The office never answers: the phone signs out all the same.
  await setFault(baseURL!, {
    path: `${API}logout_status.php`,
    delayMs: 60_000,
  });
  // The fault has no times limit, so it holds for the script until clearFaults removes it. Its
  // delay of a minute means Login cannot have waited for the answer.
  await logout.click();
  await question.getByRole('button', { name: 'Confirm' }).click();
  await expect.poll(() => pageStack(page)).toEqual(['Login']);
  // Polled, since the app does not wait for this request. It must still carry the old token
  // although the phone forgets it.
  await expect
    .poll(async () => (await journalFor(baseURL!, 'logout_status.php'))[0]?.params)
    .toEqual([['authtoken', token]]);
  await expect(page.getByRole('button', { name: 'Sign In', exact: true })).toBeVisible();
  await expectAccessible(page);
  expect(await storedToken(page)).toBeNull();

  // Removes the unlimited delay so that it does not hold for later requests.
  await clearFaults(baseURL!);
  // Nothing of the last driver's work is beneath Login: back leaves the app.
  await page.goBack();
  await expect.poll(() => page.url()).toBe('about:blank');
});

test('pending approval: the offered booking replaces the stack', async ({ page, baseURL }) => {
  await signIn(page, LIST_DRIVER);
  await (await openMenu(page)).getByRole('button', { name: 'Pending Approval' }).click();
  // The offer opened from the menu stands alone, whereas one opened from a notification lies over
  // Task.
  await expect.poll(() => pageStack(page)).toEqual(['BookingApproval']);
  await drawn(page, 'BookingApproval');
  const [asked] = await journalFor(baseURL!, 'get_approved_booking.php');
  expect(asked?.status).toBe(200);
  await expectAccessible(page);
});

test('pending approval: without an offer, the no-offer screen, and back to the list alone', async ({
  page,
  baseURL,
}) => {
  await signIn(page, LIST_DRIVER);
  // The offer is turned down in the office; nothing waits for the driver any more.
  const token = await storedToken(page);
  // Sent by the test and not by the app, so the page does not learn of it until the menu entry
  // asks the office.
  const reject = await fetch(`${baseURL}${API}post_booking_cancel.php`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8' },
    body: `authtoken=${encodeURIComponent(token!)}&taskid=10240`,
  });
  expect(reject.status).toBe(200);

  await (await openMenu(page)).getByRole('button', { name: 'Pending Approval' }).click();
  await expect(page.getByRole('heading', { name: 'No Booking Pending' })).toBeVisible();
  await expect.poll(() => pageStack(page)).toEqual(['NO_Approved_Booking']);
  await expectAccessible(page);

  await page.getByRole('button', { name: 'Back' }).click();
  // There was no Task beneath the no-offer screen, so Back has to open a new one and cannot merely
  // remove the top page.
  await expect.poll(() => pageStack(page)).toEqual(['Task']);
  await expect(cards(page).first()).toBeVisible();
  // Skips the read made at sign-in and takes the second. The new list asks the office again,
  // unlike the return from a booking that was opened over it.
  const [, again] = await journalFor(baseURL!, 'get_tasks.php');
  expect(again?.params).toEqual([['authtoken', token]]);
  await expectAccessible(page);
});

test('pending approval: the single-view driver has no offer waiting', async ({ page }) => {
  await signIn(page, SINGLE_DRIVER);
  await expect.poll(() => pageStack(page)).toEqual(['SingleTaskList']);
  // The menu works the same from the single view, and the no-offer screen replaces that view as
  // well.
  await (await openMenu(page)).getByRole('button', { name: 'Pending Approval' }).click();
  await expect(page.getByRole('heading', { name: 'No Booking Pending' })).toBeVisible();
  await expect.poll(() => pageStack(page)).toEqual(['NO_Approved_Booking']);
  await expectAccessible(page);
});

test('the side menu: under the status bar, headed by the driver’s e-mail; its close button and the browser’s back close it', async ({
  page,
}) => {
  await signIn(page, LIST_DRIVER);
  let menu = await openMenu(page);
  await expect(menu).toContainText(`Signed in as ${LIST_DRIVER}`);
  const close = menu.getByRole('button', { name: 'Close menu' });
  // The header sits below the room kept for a phone's status bar.
  expect((await close.boundingBox())!.y).toBeGreaterThanOrEqual(24);
  await expectAccessible(page);
  await close.click();
  await expect(menu).toBeHidden();
  // Focus returns to the button that opened the menu, so keyboard users carry on from where they
  // were.
  await expect(page.getByRole('button', { name: 'Menu' })).toBeFocused();

  menu = await openMenu(page);
  // The browser's back has to be used up by closing the menu. If it also acted on the page stack,
  // Task would be gone in the check below.
  await page.goBack();
  await expect(menu).toBeHidden();
  expect(await pageStack(page)).toEqual(['Task']);
});
