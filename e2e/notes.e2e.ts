// A driver's loading and delivery notes on the demo back office: read the office's details, write
// notes, save them, and find them again later; slow, refused and dropped answers on the way.
import type { Locator, Page } from '@playwright/test';
import { seedBookings } from '../devserver/backoffice/seed';
import { clearFaults, journalFor, setFault, type JournalEntry } from '../devserver/dev_client';
import { LONDON, startSignedIn, tapNotification } from './bookings';
import { API, expect, expectAccessible, pageStack, test } from './fixtures';

test.use({ permissions: ['geolocation'], geolocation: LONDON });

/** The booking's screen, from a tapped notification unless it is on top already. */
async function openBooking(page: Page, baseURL: string, taskid: string) {
  // Only the screen's name is compared, not its booking. With 10231 on top and 10232 asked for, no
  // notification is sent and the heading check below fails instead of the screen being swapped.
  if ((await pageStack(page)).at(-1) !== 'TaskDetails') {
    await tapNotification(baseURL, 'TaskDetails', { taskid });
  }
  const booking = onScreen(page, 'TaskDetails');
  await expect(booking.getByRole('heading', { name: `Booking # ${taskid}` })).toBeVisible();
  // Waiting for a button as well as the heading lets callers press the booking's buttons straight
  // away.
  await expect(booking.getByRole('button', { name: 'Delivery Details' })).toBeVisible();
  return booking;
}

/** The booking, then one of its notes screens from its buttons. */
async function openFromBooking(
  page: Page,
  baseURL: string,
  taskid: string,
  button: string,
  screen: string,
) {
  const booking = await openBooking(page, baseURL, taskid);
  await booking.getByRole('button', { name: button, exact: true }).click();
  // A notes screen opened from the booking's button stands alone: Task and TaskDetails are gone
  // from the stack. That is why a later openBooking may need a notification to get the booking
  // back.
  await expect.poll(() => pageStack(page)).toEqual([screen]);
}

// The screen on the stack, not a copy still sliding away.
const onScreen = (page: Page, name: string) =>
  page.locator(`[data-page="${name}"]:not([data-page-state=leaving])`);

/**
 * Counts taken from this journal add up over the whole test. One opening of a notes screen gives 1
 * read, and the read after a save makes it 2, so an added step shifts the numbers expected after
 * it.
 */
const sent = journalFor;

// A notification for a booking screen without a booking, and none in hand, opens nothing with
// this one line of the app's diagnostic log.
const noBookingLine = /^Error: a notification for \w+ without a booking number opens nothing$/;

/** The app's diagnostic lines that report a failure. */
function failureLines(page: Page): string[] {
  // The array is returned empty and filled by the listener as messages come. Call this before the
  // steps whose lines matter, and look at the array only after them.
  const lines: string[] = [];
  page.on('console', (message) => {
    if (/^Error/.test(message.text())) lines.push(message.text());
  });
  return lines;
}

/** One parameter of each request, as the back office received it. */
const paramOf = (entries: JournalEntry[], key: string) =>
  entries.map((e) => e.params.find(([k]) => k === key)?.[1]);

/**
 * One row for each kind of notes, run through the same tests. The order within scripts matters,
 * since it is unpacked by position as details, notes, post; "as const" keeps it a tuple of exact
 * strings.
 */
const stages = [
  {
    stage: 'loading',
    taskid: '10231',
    button: 'Loading  Details',
    screen: 'LoadDesc',
    details: '3 boxes of printed brochures, 42 kg in total.',
    seeded: 'Gate code 4471. Goods-in closes at 12:00, ask for Priya.',
    field: 'Please enter Loading Notes Below:',
    save: 'Submit Loading Details',
    dialog: 'Record updated',
    dialogText: 'Loading Notes are added to Booking.',
    scripts: ['get_loading_details.php', 'get_loading_notes.php', 'post_loading_notes.php'],
    key: 'driver_loading_notes',
    // Back opens the booking over the notes screen, which stays beneath.
    afterBack: ['LoadDesc', 'TaskDetails'],
  },
  {
    stage: 'delivery',
    taskid: '10232',
    button: 'Delivery Details',
    screen: 'DeliveryDesc',
    details: 'Rear entrance on Quay Street.',
    seeded: '',
    field: 'Please Enter Delivery Notes Below :',
    save: 'Save Details',
    dialog: 'Record Added.',
    dialogText: 'Delivery Notes are added to Booking.',
    scripts: ['get_delivery_details.php', 'get_delivery_notes.php', 'post_delivery_notes.php'],
    key: 'driver_delivery_notes',
    afterBack: ['TaskDetails'],
  },
] as const;

for (const s of stages) {
  test.describe(`${s.stage} notes`, () => {
    const [detailsScript, notesScript, postScript] = s.scripts;
    // The text holds characters that break when a form is encoded carelessly: "&" would end the
    // parameter, "%" would start an escape, and the line break and the letters outside ASCII must
    // survive too. The stage at the end keeps the two rows' texts apart.
    const typed = `Ramp 2 — Łódź pallet, 3 × 14 kg; £5 & 10% tip\nSigned by Zoë (${s.stage})`;
    // A function, because each test has its own page. It goes through onScreen, so a copy of the
    // screen that is still sliding away is not matched.
    const field = (page: Page): Locator =>
      onScreen(page, s.screen).getByRole('textbox', { name: s.field });

    test('typed, saved, confirmed, read again, and there when the screen is opened later', async ({
      page,
      baseURL,
    }) => {
      await startSignedIn(page, baseURL!);
      await openBooking(page, baseURL!, s.taskid);
      await expect.poll(() => pageStack(page)).toEqual(['Task', 'TaskDetails']);
      await expectAccessible(page);
      await openFromBooking(page, baseURL!, s.taskid, s.button, s.screen);
      const screen = onScreen(page, s.screen);
      await expect(screen.getByText(s.details)).toBeVisible();
      await expect(field(page)).toHaveValue(s.seeded);
      await expectAccessible(page);
      for (const script of [detailsScript, notesScript]) {
        // Unpacking into a first entry and the rest checks two things at once: the script was
        // read, and opening the screen read it just once.
        const [read, ...more] = await sent(baseURL!, script);
        expect(more).toEqual([]);
        expect(read?.params).toEqual([
          ['authtoken', expect.any(String)],
          ['taskid', s.taskid],
        ]);
      }

      // fill replaces the whole value, so the seeded notes are not part of what is sent.
      await field(page).fill(typed);
      await screen.getByRole('button', { name: s.save }).click();
      const dialog = page.getByRole('alertdialog', { name: s.dialog });
      await expect(dialog.getByText(s.dialogText)).toBeVisible();
      await expectAccessible(page);
      const [post, ...again] = await sent(baseURL!, postScript);
      expect(again).toEqual([]);
      expect(post?.method).toBe('POST');
      // Order and number are both compared, so an extra parameter fails here even if the known
      // ones are right.
      expect(post?.params.map(([k]) => k)).toEqual(['authtoken', 'taskid', s.key]);
      expect(paramOf([post!], s.key)).toEqual([typed]);
      expect(paramOf([post!], 'taskid')).toEqual([s.taskid]);

      await dialog.getByRole('button', { name: 'Ok' }).click();
      await expect(dialog).toBeHidden();
      // Closing the confirmation makes the screen read again, taking both counts from 1 to 2. Only
      // the notes count is polled, so the second details request must already be in the journal by
      // then.
      await expect.poll(async () => (await sent(baseURL!, notesScript)).length).toBe(2);
      expect(await sent(baseURL!, detailsScript)).toHaveLength(2);
      // After the second read this value is the office's answer, so it shows the text went there
      // and back unchanged.
      await expect(field(page)).toHaveValue(typed);

      await screen.getByRole('button', { name: 'Back' }).click();
      await expect.poll(() => pageStack(page)).toEqual(s.afterBack);
      // Back has left TaskDetails on top in both stages, so openBooking sends no notification here
      // and just checks the screen.
      await openBooking(page, baseURL!, s.taskid);
      await expectAccessible(page);
      await openFromBooking(page, baseURL!, s.taskid, s.button, s.screen);
      await expect(field(page)).toHaveValue(typed);
      await expectAccessible(page);
      // Still the one post from the save: leaving and reopening the screen sends nothing.
      expect(await sent(baseURL!, postScript)).toHaveLength(1);
    });

    test('pressed before the notes have answered: nothing is sent, the office keeps its notes', async ({
      page,
      baseURL,
    }) => {
      // Set before sign-in so that it is ready for the screen's first notes request. Only that
      // script is slowed, so the details can show while the notes are still awaited.
      await setFault(baseURL!, { path: `${API}${notesScript}`, delayMs: 4000, times: 1 });
      await startSignedIn(page, baseURL!);
      await openFromBooking(page, baseURL!, s.taskid, s.button, s.screen);
      const screen = onScreen(page, s.screen);
      await expect(screen.getByText(s.details)).toBeVisible();
      await expect(screen.getByRole('progressbar', { name: 'Loading notes' })).toBeVisible();
      await expectAccessible(page);

      const save = screen.getByRole('button', { name: s.save });
      await expect(save).toBeDisabled();
      // Without force, Playwright waits for a button to become enabled before it clicks. The press
      // would then land after the notes had come and would really save them.
      await save.click({ force: true });
      await expect(page.getByRole('alertdialog')).toHaveCount(0);
      // The field comes with the notes answer, holding the office's notes.
      await expect(field(page)).toHaveValue(s.seeded, { timeout: 8000 });
      // Checked after the notes have answered, so a press that was remembered and sent late would
      // show up as well.
      expect(await sent(baseURL!, postScript)).toEqual([]);
      await expect(save).toBeEnabled();
    });

    test('a dropped save waits for the connection and goes by itself once; a refused one keeps the text', async ({
      page,
      baseURL,
    }) => {
      await startSignedIn(page, baseURL!);
      await openFromBooking(page, baseURL!, s.taskid, s.button, s.screen);
      const screen = onScreen(page, s.screen);
      const save = screen.getByRole('button', { name: s.save });
      // This wait is needed before typing, because the field appears only with the notes answer.
      await expect(field(page)).toHaveValue(s.seeded);
      await field(page).fill(typed);

      // Chromium sends a POST again by itself when a kept-alive connection drops before any
      // answer, once per idle connection: drop them all until the app has seen the failure.
      await setFault(baseURL!, { path: `${API}${postScript}`, drop: true });
      await save.click();
      // The number of attempts depends on how many times the browser repeats the request, so the
      // test asks for at least one and not for an exact count.
      await expect.poll(async () => (await sent(baseURL!, postScript)).length).toBeGreaterThan(0);
      await expect(screen.getByText('Waiting for connection')).toBeVisible();
      // The waiting line above is the sign that the app itself has seen the failure. With the
      // fault lifted any sooner, a repeat by the browser could reach the office and the save would
      // simply succeed.
      await clearFaults(baseURL!);
      await expect(save).not.toHaveAttribute('aria-busy', 'true');
      await expect(page.getByRole('alertdialog')).toHaveCount(0);
      const dropped = await sent(baseURL!, postScript);
      // A dropped request is still in the journal, marked as faulted and with a null status. The
      // filters below use that null to tell attempts from answered posts.
      expect(dropped.every((e) => e.faulted && e.status === null)).toBe(true);
      // Nothing is read again after a save that got no answer.
      expect(await sent(baseURL!, notesScript)).toHaveLength(1);
      await expect(field(page)).toHaveValue(typed);
      await expectAccessible(page);

      // Back in the foreground: the note goes by itself, once, confirmed on its screen.
      await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
      const confirmed = page.getByRole('alertdialog', { name: s.dialog });
      await expect(confirmed).toBeVisible();
      await confirmed.getByRole('button', { name: 'Ok' }).click();
      // Leaving out the entries with a null status removes the dropped attempts, however many
      // there were. A single 200 then means the waiting note was taken once and not twice.
      const taken = (await sent(baseURL!, postScript)).filter((e) => e.status !== null);
      expect(taken.map((e) => e.status)).toEqual([200]);
      expect(paramOf(taken, s.key)).toEqual([typed]);
      await expect(screen.getByText('Waiting for connection')).toHaveCount(0);
      // The opening made 1 read and the dropped save none; the confirmed save brings the count to
      // 3.
      await expect.poll(async () => (await sent(baseURL!, notesScript)).length).toBe(3);
      // Kept as the starting point for the refused save, which must add one read: from 3 to 4.
      const reads = (await sent(baseURL!, notesScript)).length;

      // The refusal carries a database message in its body. The dialog must show the app's own
      // words, and the check for SQLSTATE makes sure none of the office's text reaches the page.
      await setFault(baseURL!, {
        path: `${API}${postScript}`,
        status: 400,
        body: JSON.stringify({ status: false, message: 'SQLSTATE[HY000]: database gone away' }),
        times: 1,
      });
      await save.click();
      const failed = page.getByRole('alertdialog', { name: 'Failed' });
      await expect(failed.getByText('The notes were not saved. Try again.')).toBeVisible();
      await expect(page.getByText(/SQLSTATE/)).toHaveCount(0);
      await expectAccessible(page);
      await failed.getByRole('button', { name: 'Ok' }).click();
      // A refusal is an answer, so the notes are read again after it, unlike after the dropped
      // save.
      await expect.poll(async () => (await sent(baseURL!, notesScript)).length).toBe(reads + 1);
      await expect(save).not.toHaveAttribute('aria-busy', 'true');
      await expect(page.getByRole('alertdialog')).toHaveCount(0);
      await expect(field(page)).toHaveValue(typed);
      await expectAccessible(page);

      await save.click();
      await expect(page.getByRole('alertdialog', { name: s.dialog })).toBeVisible();
      const posts = (await sent(baseURL!, postScript)).filter((e) => e.status !== null);
      // The answered posts are now 200, 400 and 200: the waiting note, the refusal and this retry.
      // The last two are compared here, and the set below shrinks to one text only if all three
      // carried the same notes.
      expect(posts.map((e) => e.status).slice(-2)).toEqual([400, 200]);
      expect(new Set(paramOf(posts, s.key))).toEqual(new Set([typed]));
    });

    test.describe(() => {
      // test.use covers the whole group it stands in. The unnamed describe keeps the expected log
      // line to this one test, so the tests above do not accept it.
      test.use({ expectedConsoleErrors: [noBookingLine] });
      test('opened by name without a booking: nothing before any booking, then the booking in hand', async ({
        page,
        baseURL,
      }) => {
        // Listening starts before sign-in so that the line caused by the first notification is
        // caught.
        const failures = failureLines(page);
        await startSignedIn(page, baseURL!);
        // No booking has been opened yet and the notification names none, so there is nothing to
        // show. The stack checked after the booking opens would contain this screen if it had
        // opened after all.
        await tapNotification(baseURL!, s.screen, {});
        await openBooking(page, baseURL!, s.taskid);
        await expect.poll(() => pageStack(page)).toEqual(['Task', 'TaskDetails']);
        // The same empty notification as before, but now a booking is in hand and supplies the
        // missing number.
        await tapNotification(baseURL!, s.screen, {});
        // Opened by a notification, the notes screen goes on top of the stack; from the booking's
        // button it would stand alone.
        await expect.poll(() => pageStack(page)).toEqual(['Task', 'TaskDetails', s.screen]);
        await expect(onScreen(page, s.screen).getByText(s.details)).toBeVisible();
        await expect(field(page)).toHaveValue(s.seeded);
        await expectAccessible(page);
        for (const script of [detailsScript, notesScript]) {
          // One request per script, with this booking's number: the first notification asked the
          // office for nothing.
          expect(paramOf(await sent(baseURL!, script), 'taskid')).toEqual([s.taskid]);
        }
        // Exactly one line, from the first notification. The second one found its booking and must
        // not log a failure.
        expect(failures).toEqual([
          `Error: a notification for ${s.screen} without a booking number opens nothing`,
        ]);
      });
    });
  });
}

test('long loading notes arrive whole in the field', async ({ page, baseURL }) => {
  await startSignedIn(page, baseURL!);
  await openFromBooking(page, baseURL!, '10232', 'Loading  Details', 'LoadDesc');
  // The expected text is taken from the seed itself, so the two cannot drift apart. The length
  // check below keeps the test meaningful if the seed is ever shortened.
  const seeded = seedBookings.find((b) => b.taskid === '10232')!.driverLoadingNotes;
  expect(seeded.length).toBeGreaterThan(400);
  await expect(onScreen(page, 'LoadDesc').getByRole('textbox')).toHaveValue(seeded);
  await expectAccessible(page);
});

test('notes on file over 10,000 characters open cut, and a save asks before it replaces them', async ({
  page,
  baseURL,
}) => {
  const line =
    'The notes on file are too long to show here whole. Saving replaces them with this text.';
  // The sentence has 31 characters with its final space, so 400 of them make 12,400. The head
  // alone passes the 10,000 limit, and the tail sentence lies wholly in the part that is cut off.
  const head = 'Gate code 4471, ask for Priya. '.repeat(400);
  // Only the first read gets this long answer. The read after the save comes from the office's own
  // stored notes, which the last checks depend on.
  await setFault(baseURL!, {
    path: `${API}get_loading_notes.php`,
    body: JSON.stringify({ driver_loading_notes: `${head}The tail only the office sees.` }),
    times: 1,
  });
  await startSignedIn(page, baseURL!);
  await openFromBooking(page, baseURL!, '10231', 'Loading  Details', 'LoadDesc');
  const screen = onScreen(page, 'LoadDesc');
  const field = screen.getByRole('textbox', { name: 'Please enter Loading Notes Below:' });
  const cut = head.slice(0, 10_000);
  // What is left once the driver shortened it: back within what the field shows whole.
  const kept = cut.slice(0, -20);
  await expect(field).toHaveValue(cut);
  // The warning has to be tied to the field as its description, so that a screen reader says it
  // with the field and not only somewhere on the page.
  await expect(field).toHaveAccessibleDescription(line);
  await expectAccessible(page);

  await field.press('Control+End');
  // Twenty presses match the slice that makes kept: 10,000 less 20 is 9,980 characters. The 8
  // typed next give 9,988, which is under the limit, yet the save must still ask, because the
  // notes on file are longer than what was shown.
  for (let i = 0; i < 20; i++) await field.press('Backspace');
  await field.pressSequentially(' Ramp 2.');
  await screen.getByRole('button', { name: 'Submit Loading Details' }).click();
  const question = page.getByRole('alertdialog', { name: 'Replace the notes on file?' });
  await expect(question.getByText(line)).toBeVisible();
  await expectAccessible(page);
  await question.getByRole('button', { name: 'Cancel' }).click();
  await expect(question).toBeHidden();
  // Cancel must neither send anything nor touch the text; the field keeps the driver's edit for
  // the next try.
  expect(await sent(baseURL!, 'post_loading_notes.php')).toEqual([]);
  await expect(field).toHaveValue(`${kept} Ramp 2.`);
  await expectAccessible(page);

  await screen.getByRole('button', { name: 'Submit Loading Details' }).click();
  // The question locator is looked up afresh, so it finds the new dialog that the second press
  // opened.
  await question.getByRole('button', { name: 'Save' }).click();
  const saved = page.getByRole('alertdialog', { name: 'Record updated' });
  await expect(saved.getByText('Loading Notes are added to Booking.')).toBeVisible();
  const posts = await sent(baseURL!, 'post_loading_notes.php');
  // A list with one entry: the cancelled attempt sent nothing, and the confirmed one sent the
  // shortened text without the unseen tail.
  expect(paramOf(posts, 'driver_loading_notes')).toEqual([`${kept} Ramp 2.`]);
  await saved.getByRole('button', { name: 'Ok' }).click();
  // Read again, the office's notes are the field's text: nothing is cut any more.
  await expect.poll(async () => (await sent(baseURL!, 'get_loading_notes.php')).length).toBe(2);
  await expect(screen.getByText(line)).toHaveCount(0);
  await expect(field).toHaveValue(`${kept} Ramp 2.`);
});

test('long loading details shrink to fit the phone, never below 12 px', async ({
  page,
  baseURL,
}) => {
  await startSignedIn(page, baseURL!);
  await openFromBooking(page, baseURL!, '10233', 'Loading  Details', 'LoadDesc');
  const details = onScreen(page, 'LoadDesc').getByText(/^One sealed A4 envelope/);
  await expect(details).toBeVisible();
  // The size comes from the attribute the app sets on the element. The overflow is how far the
  // text runs past its box in width: 0 means it fits, and 350 in a box of 340 would give 10 and
  // fail.
  const fit = await details.evaluate((el) => ({
    size: Number(el.getAttribute('data-font-size')),
    overflow: el.scrollWidth - el.clientWidth,
  }));
  expect(fit.size).toBeGreaterThanOrEqual(12);
  // Below 14 shows that the text really was shrunk; with the check above, the size must lie from
  // 12 up to but not including 14.
  expect(fit.size).toBeLessThan(14);
  expect(fit.overflow).toBeLessThanOrEqual(0);
  await expectAccessible(page);
});

test.describe('loading details of an offered booking', () => {
  test('read-only, for the booking the approval screen holds; back leaves only that screen', async ({
    page,
    baseURL,
  }) => {
    await startSignedIn(page, baseURL!);
    await tapNotification(baseURL!, 'BookingApproval', { taskid: '10240' });
    await onScreen(page, 'BookingApproval')
      .getByRole('button', { name: 'Loading  Details' })
      .click();
    // As with the notes screens, opening from the button leaves this screen alone on the stack, so
    // Back has to bring the approval screen in again.
    await expect.poll(() => pageStack(page)).toEqual(['LoadDescApproval']);
    const screen = onScreen(page, 'LoadDescApproval');
    await expect(screen.getByRole('heading', { name: 'Loading Details' })).toBeVisible();
    await expect(screen.getByText('2 cartons of espresso cups, 18 kg.')).toBeVisible();
    await expect(screen.getByRole('textbox')).toHaveCount(0);
    // The only button is Back, pressed below; with no text field either, there is nothing to write
    // or save here.
    await expect(screen.getByRole('button')).toHaveCount(1);
    await expectAccessible(page);
    const [read, ...more] = await sent(baseURL!, 'get_loading_details.php');
    expect(more).toEqual([]);
    expect(paramOf([read!], 'taskid')).toEqual(['10240']);
    // The driver's notes are not even asked for, since this screen shows the office's details
    // alone.
    expect(await sent(baseURL!, 'get_loading_notes.php')).toEqual([]);

    await screen.getByRole('button', { name: 'Back' }).click();
    await expect.poll(() => pageStack(page)).toEqual(['BookingApproval']);
    await expect(
      onScreen(page, 'BookingApproval').getByRole('heading', { name: 'Booking # 10240' }),
    ).toBeVisible();
    await expectAccessible(page);
  });

  test.describe(() => {
    test.use({ expectedConsoleErrors: [noBookingLine] });
    test('opened by name without a booking: nothing before any booking, then the offer in hand', async ({
      page,
      baseURL,
    }) => {
      // Started before the first notification, whose log line is the one expected at the end.
      const failures = failureLines(page);
      await startSignedIn(page, baseURL!);
      await tapNotification(baseURL!, 'LoadDescApproval', {});
      await tapNotification(baseURL!, 'BookingApproval', { taskid: '10240' });
      // LoadDescApproval is missing from the stack, which shows that the first notification opened
      // nothing.
      await expect.poll(() => pageStack(page)).toEqual(['Task', 'BookingApproval']);
      await tapNotification(baseURL!, 'LoadDescApproval', {});
      await expect
        .poll(() => pageStack(page))
        .toEqual(['Task', 'BookingApproval', 'LoadDescApproval']);
      await expect(
        onScreen(page, 'LoadDescApproval').getByText('2 cartons of espresso cups, 18 kg.'),
      ).toBeVisible();
      await expectAccessible(page);
      // A set is compared here, so the number of reads is left open; what matters is that each of
      // them was for the offered booking.
      expect(new Set(paramOf(await sent(baseURL!, 'get_loading_details.php'), 'taskid'))).toEqual(
        new Set(['10240']),
      );
      expect(failures).toEqual([
        'Error: a notification for LoadDescApproval without a booking number opens nothing',
      ]);
    });
  });
});
