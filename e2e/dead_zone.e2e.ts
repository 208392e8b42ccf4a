// A driver in a dead zone: what was read is still readable with "Offline · shown as of HH:MM",
// bookings never opened are readable once the list was shown, and when the connection comes
// back the screen reads the office again by itself. A refusal is never covered by a kept answer,
// and sign-out leaves none on the phone.
import type { Page } from '@playwright/test';
import { clearFaults, journalFor, setFault } from '../devserver/dev_client';
import { LONDON, startSignedIn } from './bookings';
import { API, expect, expectAccessible, onTop, signOut, storedRecord, test } from './fixtures';

test.use({ permissions: ['geolocation'], geolocation: LONDON });

const OFFLINE_LINE = /^Offline · shown as of \d\d:\d\d$/;
const keptLine = (page: Page) => page.getByText(OFFLINE_LINE);

/** The kept answers of the reads on the phone. */
const keptReads = (page: Page) => storedRecord(page, 'kept-reads');

async function serviceWorkerInCharge(page: Page) {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);
}

async function openCard(page: Page, taskid: string) {
  await onTop(page, 'Task')
    .getByRole('button', { name: new RegExp(`^Booking #${taskid}`) })
    .click();
  return onTop(page, 'TaskDetails');
}

/** Waits until the day ahead has read `taskid`'s addresses and checklist. */
async function readAhead(baseURL: string, taskid: string) {
  await expect
    .poll(async () => {
      const asked = async (script: string) =>
        (await journalFor(baseURL, script)).some((e) =>
          e.params.some(([k, v]) => k === 'taskid' && v === taskid),
        );
      return (await asked('get_taskdetail.php')) && (await asked('get_checklists.php'));
    })
    .toBe(true);
}

test('a booking read online is shown kept offline after Loading Details and back, and live again by itself', async ({
  page,
  context,
  baseURL,
}) => {
  await startSignedIn(page, baseURL!);
  const booking = await openCard(page, '10231');
  await expect(booking.getByText('8001 Zürich, Switzerland')).toBeVisible();
  await expect(booking.getByRole('button', { name: 'Arrived at pickup' })).toBeVisible();

  await context.setOffline(true);
  await booking.getByRole('button', { name: 'Loading  Details' }).click();
  await onTop(page, 'LoadDesc').getByRole('button', { name: 'Back' }).click();
  const kept = onTop(page, 'TaskDetails');
  await expect(kept.getByText('8001 Zürich, Switzerland')).toBeVisible();
  await expect(kept.getByRole('button', { name: 'Arrived at pickup' })).toBeVisible();
  await expect(kept.getByRole('button', { name: 'Upload Documents' })).toBeVisible();
  await expect(keptLine(page)).toBeVisible();
  await expect(kept.getByText('This could not be loaded.')).toHaveCount(0);
  await expectAccessible(page);

  // The office changed the address meanwhile: the screen shows it without a tap.
  await setFault(baseURL!, {
    path: `${API}get_taskdetail.php`,
    body: JSON.stringify({
      pickupaddress1: 'Wembley Depot',
      pickupaddress2: 'HA9 0WS',
      deliveryaddress1: 'Keller Treuhand AG, Gate 2',
      deliveryaddress2: '8001 Zürich, Switzerland',
    }),
    times: 1,
  });
  const before = (await journalFor(baseURL!, 'get_taskdetail.php')).length;
  await context.setOffline(false);
  await expect(kept.getByText('Keller Treuhand AG, Gate 2')).toBeVisible({ timeout: 3000 });
  await expect(keptLine(page)).toHaveCount(0);
  expect((await journalFor(baseURL!, 'get_taskdetail.php')).length).toBe(before + 1);
});

test('a screen that was covered while the connection came back reads the office again once it is on top', async ({
  page,
  context,
  baseURL,
}) => {
  await startSignedIn(page, baseURL!);
  const booking = await openCard(page, '10231');
  await expect(booking.getByText('8001 Zürich, Switzerland')).toBeVisible();

  // Back online on Loading Details: on the way back the details are the office's, not kept.
  await context.setOffline(true);
  await booking.getByRole('button', { name: 'Loading  Details' }).click();
  const notes = onTop(page, 'LoadDesc');
  await expect(notes.getByRole('heading', { name: 'Loading Details' })).toBeVisible();
  await context.setOffline(false);
  await expect(notes.getByText(/^3 boxes of printed brochures/)).toBeVisible({ timeout: 3000 });
  await expect(notes.getByRole('textbox')).toHaveValue(/^Gate code 4471/);
  await expect(notes.getByText('This could not be loaded.')).toHaveCount(0);
  await notes.getByRole('button', { name: 'Back' }).click();
  const details = onTop(page, 'TaskDetails');
  await expect(details.getByText('8001 Zürich, Switzerland')).toBeVisible({ timeout: 3000 });
  await expect(keptLine(page)).toHaveCount(0);

  // Offline again: Loading Details shows its kept answer, and the details pushed over it theirs.
  await context.setOffline(true);
  await details.getByRole('button', { name: 'Loading  Details' }).click();
  await expect(onTop(page, 'LoadDesc').getByText(/^3 boxes of printed brochures/)).toBeVisible();
  await expect(keptLine(page)).toBeVisible();
  await onTop(page, 'LoadDesc').getByRole('button', { name: 'Back' }).click();
  await expect(onTop(page, 'TaskDetails').getByText('8001 Zürich, Switzerland')).toBeVisible();
  await expect(onTop(page, 'TaskDetails').getByText(OFFLINE_LINE)).toBeVisible();

  // The connection comes back while Loading Details is covered; the office's text changed.
  await setFault(baseURL!, {
    path: `${API}get_loading_details.php`,
    body: JSON.stringify({ description: 'Pallets at dock 4, ask for Marta' }),
    times: 1,
  });
  const asked = async () => (await journalFor(baseURL!, 'get_loading_details.php')).length;
  const before = await asked();
  await context.setOffline(false);
  await expect(onTop(page, 'TaskDetails').getByText(OFFLINE_LINE)).toHaveCount(0, {
    timeout: 3000,
  });
  expect(await asked()).toBe(before);

  // The system back uncovers it: it asks once, and the kept copy gives way without a tap.
  await page.goBack();
  const uncovered = onTop(page, 'LoadDesc');
  await expect(uncovered.getByText('Pallets at dock 4, ask for Marta')).toBeVisible({
    timeout: 3000,
  });
  await expect(keptLine(page)).toHaveCount(0);
  await expectAccessible(page);
  expect(await asked()).toBe(before + 1);
});

test('a booking never opened but listed is readable without an answer once the list was shown', async ({
  page,
  baseURL,
}) => {
  await startSignedIn(page, baseURL!);
  await readAhead(baseURL!, '10233');
  // Requests that get no answer, with the browser still online.
  await page.route(`**${API}**`, (route) => route.abort('connectionfailed'));
  const booking = await openCard(page, '10233');
  await expect(booking.getByRole('region', { name: 'Pickup Point' })).toBeVisible();
  await expect(
    booking.getByRole('region', { name: 'Checklist' }).getByRole('button').first(),
  ).toBeVisible();
  await expect(keptLine(page)).toBeVisible();
  await expectAccessible(page);
});

test('a restart without a connection opens the bookings from the phone with the offline line', async ({
  page,
  context,
  baseURL,
}) => {
  await startSignedIn(page, baseURL!);
  await serviceWorkerInCharge(page);
  await expect.poll(async () => (await keptReads(page)) ?? '').toContain('10231');

  // No position to report: a report without a connection is logged as a failure.
  await context.clearPermissions();
  await context.setOffline(true);
  await page.reload();
  await expect(onTop(page, 'Task').getByRole('button', { name: /^Booking #10231/ })).toBeVisible({
    timeout: 15_000,
  });
  await expect(keptLine(page)).toBeVisible();
  await expectAccessible(page);

  await context.setOffline(false);
  await expect(keptLine(page)).toHaveCount(0, { timeout: 3000 });
});

for (const [what, status] of [
  ['a refusal (404)', 404],
  ['a back-office error (500)', 500],
] as const) {
  test(`${what} is never covered by a kept answer`, async ({ page, baseURL }) => {
    await startSignedIn(page, baseURL!);
    const booking = await openCard(page, '10231');
    await expect(booking.getByText('8001 Zürich, Switzerland')).toBeVisible();
    await booking.getByRole('button', { name: 'Back' }).click();
    await expect(onTop(page, 'Task')).toBeVisible();

    for (const script of ['get_taskdetail.php', 'get_checklists.php']) {
      await setFault(baseURL!, {
        path: `${API}${script}`,
        status,
        body: JSON.stringify({ status: false }),
      });
    }
    const again = await openCard(page, '10231');
    await expect(again.getByText('This could not be loaded.')).toBeVisible();
    await expect(again.getByText('8001 Zürich, Switzerland')).toHaveCount(0);
    await expect(keptLine(page)).toHaveCount(0);
    await clearFaults(baseURL!);
  });
}

test('sign-out leaves no kept answer on the phone', async ({ page, baseURL }) => {
  await startSignedIn(page, baseURL!);
  await readAhead(baseURL!, '10231');
  await expect.poll(async () => (await keptReads(page)) ?? '').toContain('10231');

  await signOut(page);
  await expect.poll(() => keptReads(page)).toBeNull();
  // Nothing comes back either: a late save of the signed-out driver writes nothing.
  await page.waitForTimeout(1500);
  expect(await keptReads(page)).toBeNull();
});

test('loading notes saved without a connection are posted once when it returns, also after a restart', async ({
  page,
  context,
  baseURL,
}) => {
  await startSignedIn(page, baseURL!);
  await serviceWorkerInCharge(page);
  const booking = await openCard(page, '10231');
  await booking.getByRole('button', { name: 'Loading  Details' }).click();
  const notes = onTop(page, 'LoadDesc');
  const field = notes.getByRole('textbox');
  await expect(field).toBeEditable();

  // No position to report: a report without a connection is logged as a failure.
  await context.clearPermissions();
  await context.setOffline(true);
  const typed = 'Left with the porter at gate 2, Łódź → Zürich';
  await field.fill(typed);
  await notes.getByRole('button', { name: 'Submit Loading Details' }).click();
  await expect(notes.getByText('Waiting for connection')).toBeVisible();
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  await expectAccessible(page);
  await expect.poll(async () => (await storedRecord(page, 'drafts')) ?? '').toContain('waiting');

  await page.reload();
  await expect(onTop(page, 'Task').getByRole('button', { name: /^Booking #10231/ })).toBeVisible({
    timeout: 15_000,
  });
  await context.setOffline(false);
  // Its screen is not open: the confirmation comes as a snack bar.
  await expect(page.getByText('Record updated')).toBeVisible();
  const posted = async () => journalFor(baseURL!, 'post_loading_notes.php');
  await expect.poll(async () => (await posted()).length).toBe(1);
  expect((await posted())[0]?.params.find(([k]) => k === 'driver_loading_notes')?.[1]).toBe(typed);
  await page.waitForTimeout(1500);
  expect(await posted()).toHaveLength(1);
});
