/*
 * Renders the booking list over a fake back office and checks its reads, cards, refresh, menu and
 * the ways out of it. Two answers decide what the driver sees: the list itself, and the task
 * count, whose refusal hands over to the single view. A test sets its answers with serve() before
 * rendering, acts as the driver would, then reads the recorded requests and the page stack. Where
 * the order of the two answers matters, laterAnswer() holds one back. Short real pauses stand
 * before many checks that something did not happen, because a late request or move would otherwise
 * slip past them.
 */
import { settle } from '@/testing/settle';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it } from 'vitest';
import { sessionStore } from '@/lib/session_store';
import { currentNavigator, type PageRegistry } from '@/navigation/navigation';
import type { AnyPages } from '@/navigation/page_names';
import {
  byScript,
  jsonResponse,
  laterAnswer,
  requestParams,
  requestScript,
  textResponse,
  transportError,
  type FakeAnswer,
  type FakeHandler,
} from '@/testing/fake_http';
import { fakeUser } from '@/testing/fake_cloud';
import { installFakePorts, type FakePorts } from '@/testing/fake_ports';
import { onFirebaseUser } from '@/backend/auth/firebase_user';
import { givePhoneViewport } from '@/testing/layout';
import { pageStack, renderPage, standIns, waitForStack } from '@/testing/render_page';
import { closeBackOfficeError, closeNoConnection } from '@/testing/booking_screens';
import { collectUnhandledRejections } from '@/testing/unhandled';
import { deviceStores } from '@/lib/kept_on_phone';
import { leaveWorkOnPhone, type DocumentsWaiting } from '@/testing/work_on_phone';
import { SingleTaskList } from './single_task_list';
import { bookingsHome } from './data/task_count';
import { readTaskAhead, Task } from './task';
import { BOOKING_ROW_HEIGHT, BOOKINGS_FAILED_TEXT } from './booking_screen';

const registry: PageRegistry = {
  Task: () => <Task />,
  ...standIns('SingleTaskList', 'TaskDetails', 'BookingApproval', 'NO_Approved_Booking'),
  ...standIns('notifications', 'Login'),
};

const booking = (taskid: string, status = 'Assigned') => ({
  taskid,
  name: `Booking ${taskid} name`,
  startdate: '2026-12-21 08:30',
  duedate: '2026-12-22 17:00',
  status,
});

let fakes: FakePorts;

// The list chooses its cards by what is in view, so the test DOM is given a viewport before
// anything is rendered. The token set here is the one the request checks look for.
beforeEach(() => {
  fakes = installFakePorts();
  givePhoneViewport();
  sessionStore().setToken('stored-token');
});

/**
 * By default both answers are successes, which keeps the driver on the list with bookings 10231
 * and 10232. The test's table is spread last and replaces single scripts, leaving the other
 * defaults in force.
 */
function serve(table: Record<string, FakeAnswer | FakeHandler>) {
  fakes.http.respondWith(
    byScript({
      'get_tasks.php': jsonResponse([booking('10231'), booking('10232')]),
      'get_task_count.php': jsonResponse({ task_count: '2' }),
      ...table,
    }),
  );
}

const scripts = () => fakes.http.requests.map(requestScript);
// The screen's own reads, without the day ahead it reads once the list is drawn.
const screenReads = () =>
  scripts().filter((s) => s !== 'get_taskdetail.php' && s !== 'get_checklists.php');
/**
 * Keeps the order of asking, so index 0 is the opening's request and index 1 the next one for the
 * same script, such as a pull's.
 */
const sent = (script: string) => fakes.http.requests.filter((r) => requestScript(r) === script);
/**
 * Uses the query form, which gives an empty array when no card is drawn, so a test can assert that
 * there is none. The title is the first line of the card.
 */
const cardTitles = () =>
  screen.queryAllByRole('button', { name: /^Booking #/ }).map((b) => b.firstChild?.textContent);

/**
 * Waits for the header only, which already stands while the list is loading or has failed. A test
 * that needs cards has to wait for them itself, unless the reads were answered before the opening.
 */
async function openTask() {
  const user = userEvent.setup();
  renderPage(registry, 'Task');
  await screen.findByRole('heading', { name: 'Assigned Bookings' });
  return user;
}

async function openMenu(user: ReturnType<typeof userEvent.setup>) {
  await user.click(screen.getByRole('button', { name: 'Menu' }));
  return screen.findByRole('dialog', { name: 'Menu' });
}

/** A mouse drag down from the top of the list area, `distance` pixels long. */
async function pullDown(distance: number) {
  // The press starts on the scroll area, but moves and release go to the window. The drag advances
  // in steps of 20 px: for a distance of 60 the moves are at 200, 220, 240 and 260, and the
  // release is at 260.
  const area = document.querySelector('.kl-scroll')!;
  await act(async () => {
    fireEvent.pointerDown(area, { pointerType: 'mouse', button: 0, clientY: 200 });
    for (let y = 200; y <= 200 + distance; y += 20) {
      fireEvent.pointerMove(window, { pointerType: 'mouse', clientY: y });
    }
    fireEvent.pointerUp(window, { pointerType: 'mouse', clientY: 200 + distance });
  });
}

describe('opening', () => {
  it('asks for the list, then the task count, with the session token, and nothing more on redraws', async () => {
    serve({});
    const user = await openTask();
    await waitFor(() => expect(cardTitles()).toHaveLength(2));
    // List before count is part of the check. Both go out ahead of the reads for the day ahead,
    // which would compete with them for the connection.
    expect(scripts().slice(0, 2)).toEqual(['get_tasks.php', 'get_task_count.php']);
    expect(requestParams(sent('get_tasks.php')[0]!)).toEqual([['authtoken', 'stored-token']]);
    expect(requestParams(sent('get_task_count.php')[0]!)).toEqual([['authtoken', 'stored-token']]);
    // Then, the phone idle, the day ahead: each listed booking's addresses and checklist, once.
    await waitFor(() => expect(scripts()).toHaveLength(6));
    // Two reads of the screen plus two for each of the two bookings make six. The four are sorted
    // because their order among themselves does not matter here.
    expect(scripts().slice(2).sort()).toEqual([
      'get_checklists.php',
      'get_checklists.php',
      'get_taskdetail.php',
      'get_taskdetail.php',
    ]);

    // Opening and closing the menu redraws the screen; nothing is asked again.
    await openMenu(user);
    await user.keyboard('{Escape}');
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    // Gives a stray request time to go out; counting at once would pass even if the redraw had
    // asked again.
    await settle(3);
    expect(fakes.http.requests).toHaveLength(6);
  });

  // Covers the handover between readTaskAhead() and the screen: reads made before the opening are
  // used by that opening, and calling it twice does not double them. The day ahead is filtered out
  // through screenReads(), since its timing is not what is tested.
  it('takes the reads asked ahead of its opening as its own, answered or not: nothing is asked twice', async () => {
    serve({});
    // The move's reads have answered before the screen opens (the sign-in waits for them).
    await readTaskAhead();
    expect(screenReads()).toEqual(['get_tasks.php', 'get_task_count.php']);
    // Asked again before the screen opens (building it): nothing more goes out.
    await readTaskAhead();
    await openTask();
    // Checked without waiting: both answers were in before the render, so the cards stand as soon
    // as the header does.
    expect(cardTitles()).toHaveLength(2);
    await settle(3);
    expect(screenReads()).toEqual(['get_tasks.php', 'get_task_count.php']);

    // The next opening asks for itself.
    act(() => currentNavigator<AnyPages>().replaceAll('Task'));
    await waitFor(() => expect(screenReads()).toHaveLength(4));
    // The reads made ahead serve one opening only. Four in total are two for the first opening and
    // two for this one; were the old answers used again, the list would show stale bookings.
    expect(screenReads().slice(2)).toEqual(['get_tasks.php', 'get_task_count.php']);
  });

  it('takes the task count the move back to it went by as its own: the count is asked once', async () => {
    serve({});
    // The back arrow goes by the count; the move then reads the list ahead.
    expect((await bookingsHome()).name).toBe('Task');
    await readTaskAhead();
    await openTask();
    expect(cardTitles()).toHaveLength(2);
    await settle(3);
    // The order is the reverse of a plain opening: bookingsHome() has asked the count first, and
    // readTaskAhead() then adds only the list.
    expect(screenReads()).toEqual(['get_task_count.php', 'get_tasks.php']);
  });

  // A failure read ahead is handed over like a success. The driver sees the error and may try
  // again, but the screen does not repeat the request by itself. The 404 also shows that a refusal
  // of the list other than 401 or 403 does not sign out.
  it.each([
    ['a back-office error', textResponse('oops', { status: 500 })],
    ['a refusal', jsonResponse({ error: 'no' }, { status: 404 })],
  ])(
    'takes %s of the list answered ahead of its opening as its own: told, not asked again',
    async (_case, failed) => {
      serve({ 'get_tasks.php': failed });
      await readTaskAhead();
      await openTask();
      expect(await screen.findByText(BOOKINGS_FAILED_TEXT)).toBeInTheDocument();
      await settle(3);
      expect(screenReads()).toEqual(['get_tasks.php', 'get_task_count.php']);
    },
  );

  it('reads no day ahead while the phone saves data', async () => {
    // Set before the screen opens, because the day ahead is read soon after the cards are drawn.
    // Nothing signals that it was left out, so the test waits 200 ms and then expects the two
    // reads of the screen alone.
    fakes.network.saving = true;
    serve({});
    await openTask();
    await waitFor(() => expect(cardTitles()).toHaveLength(2));
    await act(() => new Promise((r) => setTimeout(r, 200)));
    expect(scripts()).toEqual(['get_tasks.php', 'get_task_count.php']);
  });

  // Unlike the single view, this screen shows its header and a working menu while it waits, so the
  // driver can sign out even if the list is slow.
  it('shows the waiting indicator under the header until the list answers', async () => {
    const later = laterAnswer();
    serve({ 'get_tasks.php': later.handler });
    await openTask();
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Menu' })).toBeEnabled();
    await act(async () => later.answer(jsonResponse([booking('10231')])));
    expect(await screen.findByRole('button', { name: /^Booking #10231/ })).toBeInTheDocument();
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
  });

  it('sends the session token, not one it was opened with (a push may carry one)', async () => {
    serve({});
    // The page is opened with a token among its parameters that differs from the stored one, so
    // the request shows which of the two is used.
    renderPage(registry, 'Task', { authtoken: 'pushed-token' });
    await waitFor(() => expect(sent('get_tasks.php')).toHaveLength(1));
    expect(requestParams(sent('get_tasks.php')[0]!)).toEqual([['authtoken', 'stored-token']]);
  });
});

describe('the booking list', () => {
  it('draws one card per booking in the order of the body, with its five lines', async () => {
    // The numbers 3, 1, 2 are in neither rising nor falling order, so sorting of either kind would
    // break the expected titles.
    serve({
      'get_tasks.php': jsonResponse([booking('3', 'In Transit'), booking('1'), booking('2')]),
    });
    await openTask();
    await waitFor(() => expect(cardTitles()).toEqual(['Booking #3', 'Booking #1', 'Booking #2']));
    const card = screen.getByRole('button', { name: /^Booking #3/ });
    const lines = [...card.children].map((line) => line.textContent);
    expect(lines).toEqual([
      'Booking #3',
      'Booking 3 name',
      'Booking Date : 2026-12-21 08:30',
      'Delivery Date : 2026-12-22 17:00',
      'In Transit',
    ]);
    expect(card.querySelector('[data-icon-name="circle-right"]')).not.toBeNull();
  });

  // An empty array is a successful answer, so it gets the picture. The failure cases below check
  // that the same picture is absent, so that a failed read is not taken for a day without
  // bookings.
  it('shows the empty-state picture and no card for an empty array', async () => {
    serve({ 'get_tasks.php': jsonResponse([]) });
    await openTask();
    const picture = await screen.findByRole('img', { name: 'No bookings' });
    expect(picture).toHaveAttribute('src', './assets/images/nobookings.jpeg');
    expect(cardTitles()).toEqual([]);
  });

  // The 500 has a body that parses as a list with one record. Without a look at the status it
  // would be drawn as a card titled "Booking #null".
  it.each([
    ['a PHP error page with 200', textResponse('<b>Fatal error</b>: Uncaught PDOException')],
    [
      'a 500 with a JSON body',
      jsonResponse([{ taskid: null, message: 'db down' }], { status: 500 }),
    ],
    ['no answer', transportError()],
  ])(
    'for %s shows "Bookings could not be loaded." and "Try again" shows the cards',
    async (_case, failure) => {
      const unhandled = collectUnhandledRejections();
      let fail = true;
      serve({
        'get_tasks.php': () => (fail ? failure : jsonResponse([booking('10231')])),
      });
      const user = await openTask();
      expect(await screen.findByText('Bookings could not be loaded.')).toBeInTheDocument();
      expect(cardTitles()).toEqual([]);
      // Neither the PHP text nor the database message in the body may reach the driver.
      expect(screen.queryByText(/db down|Fatal/)).not.toBeInTheDocument();
      expect(screen.queryByRole('img', { name: 'No bookings' })).not.toBeInTheDocument();
      expect(screen.getByRole('button', { name: 'Menu' })).toBeEnabled();

      fail = false;
      await user.click(screen.getByRole('button', { name: 'Try again' }));
      await waitFor(() => expect(cardTitles()).toEqual(['Booking #10231']));
      expect(screen.queryByText('Bookings could not be loaded.')).not.toBeInTheDocument();
      // The opening and the one retry; any automatic repeat would raise the count.
      expect(sent('get_tasks.php')).toHaveLength(2);
      unhandled.stop();
      expect(unhandled.errors).toEqual([]);
    },
  );

  it('shows "null" for every field a booking lacks', async () => {
    // The booking number is a JSON number here, not text, and must give the same title as "10231"
    // would.
    serve({ 'get_tasks.php': jsonResponse([{ taskid: 10231, name: 'Only a name' }]) });
    await openTask();
    const card = await screen.findByRole('button', { name: /^Booking #10231/ });
    expect([...card.children].map((line) => line.textContent)).toEqual([
      'Booking #10231',
      'Only a name',
      'Booking Date : null',
      'Delivery Date : null',
      'null',
    ]);
  });

  it('draws only the cards near the view for a long list, and the later ones as it scrolls', async () => {
    // Two thousand bookings, of which fewer than twenty may be in the DOM. The list element still
    // has the height of all 2000 rows, so the scroll range matches the full list although most
    // cards are not drawn.
    serve({
      'get_tasks.php': jsonResponse(Array.from({ length: 2000 }, (_, i) => booking(String(i)))),
    });
    await openTask();
    await waitFor(() => expect(cardTitles()[0]).toBe('Booking #0'));
    expect(cardTitles().length).toBeLessThan(20);
    expect(screen.getByRole('list', { name: 'Bookings' }).style.height).toBe(
      `${2000 * BOOKING_ROW_HEIGHT}px`,
    );

    const area = document.querySelector<HTMLElement>('.kl-scroll')!;
    // The offset is put in place by hand, as no real scrolling takes place, and the event then
    // tells the list to look at it. Row 1500 starts at 1500 times the row height, so its card must
    // now be drawn and card 0 dropped.
    Object.defineProperty(area, 'scrollTop', {
      configurable: true,
      value: BOOKING_ROW_HEIGHT * 1500,
    });
    fireEvent.scroll(area);
    await waitFor(() => expect(cardTitles()).toContain('Booking #1500'));
    expect(cardTitles()).not.toContain('Booking #0');
  });

  it('a tap on a card opens its details over the list; back returns to the list without asking again', async () => {
    serve({});
    const user = await openTask();
    await user.click(await screen.findByRole('button', { name: /^Booking #10232/ }));
    await waitForStack(['Task', 'TaskDetails']);
    expect(screen.getByText('TaskDetails taskid=10232')).toBeInTheDocument();

    act(() => fakes.appLifecycle.pressBack());
    await waitForStack(['Task']);
    expect(cardTitles()).toEqual(['Booking #10231', 'Booking #10232']);
    // The details were pushed over the list, which stayed on the stack with its data. Replacing
    // the stack here would cost a second read on the way back.
    expect(sent('get_tasks.php')).toHaveLength(1);
  });
});

describe('pull to refresh', () => {
  it('a pull past the threshold asks once more, keeping the cards until the answer', async () => {
    // One handler serves both rounds: the first later.answer() settles the opening's read, the
    // second the pull's.
    const later = laterAnswer();
    serve({ 'get_tasks.php': later.handler });
    await openTask();
    await act(async () => later.answer(jsonResponse([booking('1')])));
    await screen.findByRole('button', { name: /^Booking #1/ });

    await pullDown(60); // damped to 30 px: short of the threshold
    expect(sent('get_tasks.php')).toHaveLength(1);

    await pullDown(200);
    expect(sent('get_tasks.php')).toHaveLength(2);
    expect(requestParams(sent('get_tasks.php')[1]!)).toEqual([['authtoken', 'stored-token']]);
    // The old cards stay while the new answer is awaited, and the indicator named "Refreshing"
    // tells this state from the first load.
    expect(cardTitles()).toEqual(['Booking #1']);
    expect(screen.getByRole('progressbar', { name: 'Refreshing' })).toBeInTheDocument();

    // A second pull while the answer is awaited sends nothing.
    await pullDown(200);
    // Still two: a pull during a refresh is dropped, not queued, so two list answers cannot
    // overtake each other.
    expect(sent('get_tasks.php')).toHaveLength(2);

    await act(async () => later.answer(jsonResponse([booking('1'), booking('9')])));
    await waitFor(() => expect(cardTitles()).toEqual(['Booking #1', 'Booking #9']));
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
    // A pull renews the list alone. The count, which decides between the two views, is asked once
    // per opening.
    expect(sent('get_task_count.php')).toHaveLength(1);
  });

  // A failed pull differs from a failed opening: there are cards to keep, so the failure is told
  // in a snack bar and the error state with "Try again" does not replace them.
  it.each([
    ['a 500', jsonResponse({ status: false }, { status: 500 })],
    ['no answer', transportError()],
  ])('a pull answered by %s keeps the cards and says so in a snack bar', async (_case, failure) => {
    let fail = false;
    serve({ 'get_tasks.php': () => (fail ? failure : jsonResponse([booking('1')])) });
    await openTask();
    await screen.findByRole('button', { name: /^Booking #1/ });
    // Turned on only after the first card is there, so the opening succeeds and the pull is the
    // request that fails.
    fail = true;
    await pullDown(200);
    await waitFor(() => expect(sent('get_tasks.php')).toHaveLength(2));
    expect(await screen.findByRole('status')).toHaveTextContent('Bookings could not be loaded.');
    expect(cardTitles()).toEqual(['Booking #1']);
    expect(screen.queryByRole('button', { name: 'Try again' })).not.toBeInTheDocument();
  });

  it('a pull that started on a card does not also open it', async () => {
    serve({});
    await openTask();
    const card = await screen.findByRole('button', { name: /^Booking #10231/ });
    // A browser may send a click after the release of a drag, so the test fires one by hand. The
    // second request proves that the drag counted as a pull, and the unchanged stack that the
    // click was swallowed.
    await act(async () => {
      fireEvent.pointerDown(card, { pointerType: 'mouse', button: 0, clientY: 200 });
      fireEvent.pointerMove(window, { pointerType: 'mouse', clientY: 400 });
      fireEvent.pointerUp(window, { pointerType: 'mouse', clientY: 400 });
      fireEvent.click(card);
    });
    expect(sent('get_tasks.php')).toHaveLength(2);
    expect(pageStack()).toEqual(['Task']);
  });
});

describe('a refused token', () => {
  // The bookings read is where the office says it no longer takes the token, on either view.
  const screens: PageRegistry = {
    // Both views are real here, since each has its own read of the bookings and either may be the
    // one that meets the refusal.
    Task: () => <Task />,
    SingleTaskList: () => <SingleTaskList />,
    ...standIns('Login'),
  };
  let outbox: DocumentsWaiting;
  beforeEach(async () => {
    // Runs after the outer beforeEach, so the document and the draft are left on the fakes this
    // test will use.
    outbox = await leaveWorkOnPhone(1);
  });

  it.each([
    ['Task', 401],
    ['Task', 403],
    ['SingleTaskList', 401],
    ['SingleTaskList', 403],
  ])(
    '%s: bookings answered %i signs out in full and keeps the work waiting',
    async (name, status) => {
      serve({ 'get_tasks.php': jsonResponse({ message: 'who?' }, { status }) });
      renderPage(screens, name);
      await waitForStack(['Login']);
      expect(sessionStore().token).toBe('');
      await waitFor(() => expect(fakes.keyValueStore.data.has('kl_authtoken')).toBe(false));
      expect(fakes.cloud.auth.calls.at(-1)).toEqual({ op: 'signOut' });
      // No logout request goes out on this path, in contrast to "Confirm" in the menu, which tells
      // the office.
      expect(sent('logout_status.php')).toEqual([]);
      await act(async () => new Promise((r) => setTimeout(r, 20)));
      // The pause before this gives a late clearing time to happen. The document and the draft
      // must outlive this sign-out, because the driver did not choose it and was not asked about
      // unsent work.
      expect(outbox.cleared).toBe(0);
      expect(await deviceStores().drafts.get('10231', 'loadingNotes')).not.toBeNull();
      // Back does not bring the bookings back.
      act(() => fakes.appLifecycle.pressBack());
      expect(pageStack()).toEqual(['Login']);
    },
  );
});

// A refusal here is any of the 4xx answers tried, with 400 and 499 as the ends of the range. It
// means that this driver has the single view, not that something failed.
describe('the task count check', () => {
  // 401 and 403 as well: an office may mark single-view drivers so, and the count never signs out.
  it.each([404, 400, 499, 401, 403])(
    'a task count refused with %i puts the single view alone on the stack',
    async (status) => {
      serve({ 'get_task_count.php': jsonResponse({ status: false }, { status }) });
      renderPage(registry, 'Task');
      await waitForStack(['SingleTaskList']);
      act(() => fakes.appLifecycle.pressBack());
      expect(pageStack()).toEqual(['SingleTaskList']);
      // The token is still there even after 401 or 403, statuses which on the bookings read would
      // have signed the driver out.
      expect(sessionStore().token).toBe('stored-token');
    },
  );

  // The counterpart: none of these is a refusal, so none moves the driver. The success carries a
  // count of 0, which shows that the status decides and not the number. A 302, a 500 or an
  // unreadable page says nothing about the driver's view.
  it.each([
    ['a success', jsonResponse({ task_count: '0' })],
    ['no answer at all', transportError()],
    ['a 500', jsonResponse({ status: false }, { status: 500 })],
    ['a redirect', textResponse('', { status: 302, headers: { location: '/login' } })],
    ['a 200 error page', textResponse('<b>Fatal error</b>')],
  ])('after %s the list stays', async (_case, answer) => {
    serve({ 'get_task_count.php': answer });
    await openTask();
    await waitFor(() => expect(cardTitles()).toHaveLength(2));
    // A wrong move would come only after the count's answer has been handled, so the stack is read
    // after a pause.
    await act(async () => new Promise((r) => setTimeout(r, 20)));
    expect(pageStack()).toEqual(['Task']);
  });
});

describe('before the task count answers', () => {
  it('draws no card, even once the list has answered; a refused count then leaves the single view alone', async () => {
    const count = laterAnswer();
    // A single-view driver's answer: one booking record, which read as a list gives no taskid.
    serve({
      'get_task_count.php': count.handler,
      'get_tasks.php': jsonResponse(booking('10231')),
    });
    await openTask();
    await waitFor(() => expect(sent('get_tasks.php')).toHaveLength(1));
    await act(async () => new Promise((r) => setTimeout(r, 20)));
    // The list has answered by now, but with one record instead of an array. Cards are held back
    // until the count is known; otherwise a single-view driver would briefly see "Booking #null"
    // before the move.
    expect(cardTitles()).toEqual([]);
    expect(screen.queryByText(/Booking #null/)).not.toBeInTheDocument();
    expect(screen.getByRole('progressbar')).toBeInTheDocument();

    await act(async () => count.answer(jsonResponse({}, { status: 404 })));
    await waitForStack(['SingleTaskList']);
  });

  it('draws the cards once the count has answered with a success', async () => {
    const count = laterAnswer();
    serve({ 'get_task_count.php': count.handler });
    await openTask();
    await waitFor(() => expect(sent('get_tasks.php')).toHaveLength(1));
    // The default list has been asked for, yet no card may stand before the count's success
    // releases them.
    expect(cardTitles()).toEqual([]);
    await act(async () => count.answer(jsonResponse({ task_count: '2' })));
    await waitFor(() => expect(cardTitles()).toEqual(['Booking #10231', 'Booking #10232']));
  });

  it('a late refused count under a screen the driver opened meanwhile waits until Task is on top', async () => {
    const count = laterAnswer();
    serve({ 'get_task_count.php': count.handler });
    renderPage(registry, 'Task');
    await waitFor(() => expect(sent('get_task_count.php')).toHaveLength(1));
    const { currentNavigator } = await import('@/navigation/navigation');
    // Pushes a page over Task while the count is still open, as a tap on a push message or card
    // could do.
    act(() => void currentNavigator().push('TaskDetails', { taskid: '7' }));
    await waitForStack(['Task', 'TaskDetails']);

    await act(async () => {
      count.answer(jsonResponse({}, { status: 404 }));
      await new Promise((r) => setTimeout(r, 20));
    });
    // The refusal has arrived, but replacing the stack now would take away the page the driver is
    // reading. The move is put off, not dropped.
    expect(pageStack()).toEqual(['Task', 'TaskDetails']);

    // Back uncovers Task, and with Task on top the waiting move to the single view takes place.
    act(() => fakes.appLifecycle.pressBack());
    await waitForStack(['SingleTaskList']);
  });
});

describe('the side menu', () => {
  it('is headed by the signed-in driver\u2019s e-mail and its close button, then its three rows', async () => {
    // New fakes with a signed-in user replace those of beforeEach, so the token is set again after
    // them. The subscription made next is ended by stop() and does not reach into later tests.
    fakes = installFakePorts({ user: fakeUser('u-1', 'k.nowak@zelt.test') });
    sessionStore().setToken('stored-token');
    const stop = onFirebaseUser(() => {});
    serve({});
    const user = await openTask();
    const menu = await openMenu(user);
    expect(menu).toHaveTextContent('Signed in as k.nowak@zelt.test');
    // The close button is named by its aria-label, the rows by their text, hence the two sources.
    // The night mode entry has the role of a switch and so is not in this list.
    expect(
      within(menu)
        .getAllByRole('button')
        .map((b) => b.getAttribute('aria-label') ?? b.textContent),
    ).toEqual(['Close menu', 'Pending Approval', 'Notifications', 'Logout']);
    await user.click(within(menu).getByRole('button', { name: 'Close menu' }));
    expect(screen.queryByRole('dialog', { name: 'Menu' })).not.toBeInTheDocument();
    expect(screenReads()).toEqual(['get_tasks.php', 'get_task_count.php']);
    stop();
  });

  it('"Night mode" is off at first; turned on, the screens go dark and the phone keeps it', async () => {
    serve({});
    const user = await openTask();
    const menu = await openMenu(user);
    const night = within(menu).getByRole('switch', { name: 'Night mode' });
    expect(night).toHaveAttribute('aria-checked', 'false');
    expect(document.documentElement.dataset.palette).toBeUndefined();
    await user.click(night);
    expect(night).toHaveAttribute('aria-checked', 'true');
    expect(document.documentElement.dataset.palette).toBe('night');
    // The palette changes at once, while the write to the phone's store finishes later, so only
    // the latter is waited for.
    await waitFor(() => expect(fakes.keyValueStore.data.get('kl_night_mode')).toBe('on'));
    // Nothing asked of the office.
    expect(screenReads()).toEqual(['get_tasks.php', 'get_task_count.php']);
  });

  // The status decides, not the body: the 404 carries a taskid and still leads to the page for no
  // booking, whereas the success without one opens the approval with "null".
  it.each([
    [
      'a success with the offered booking',
      jsonResponse({ taskid: '10240' }),
      'BookingApproval',
      'BookingApproval taskid=10240',
    ],
    [
      'a success without taskid',
      jsonResponse({ status: true }),
      'BookingApproval',
      'BookingApproval taskid=null',
    ],
    [
      'a refusal',
      jsonResponse({ taskid: '10240' }, { status: 404 }),
      'NO_Approved_Booking',
      'NO_Approved_Booking',
    ],
    [
      'a 400 page',
      textResponse('<h1>Bad request</h1>', { status: 400 }),
      'NO_Approved_Booking',
      'NO_Approved_Booking',
    ],
  ])('"Pending Approval" after %s replaces the stack', async (_case, answer, page, shown) => {
    serve({ 'get_approved_booking.php': answer });
    const user = await openTask();
    const menu = await openMenu(user);
    await user.click(within(menu).getByRole('button', { name: 'Pending Approval' }));
    await waitForStack([page]);
    expect(screen.getByText(shown)).toBeInTheDocument();
    expect(requestParams(sent('get_approved_booking.php')[0]!)).toEqual([
      ['authtoken', 'stored-token'],
    ]);
  });

  it('"Pending Approval" without an answer says "No connection"; the menu stays, its button usable again', async () => {
    const unhandled = collectUnhandledRejections();
    // With no answer at all it is not known whether a booking is offered, so the driver is told of
    // the connection and is not sent to the page for no booking.
    serve({ 'get_approved_booking.php': transportError() });
    const user = await openTask();
    const menu = await openMenu(user);
    const button = within(menu).getByRole('button', { name: 'Pending Approval' });
    await user.click(button);
    await closeNoConnection(user);
    // The button is marked busy during the request; if the mark stayed after the failure, the
    // driver could not ask again.
    await waitFor(() => expect(button).not.toHaveAttribute('aria-busy'));
    expect(pageStack()).toEqual(['Task']);
    expect(screen.getByRole('dialog', { name: 'Menu' })).toBeInTheDocument();
    unhandled.stop();
    expect(unhandled.errors).toEqual([]);
  });

  it.each([
    ['answered 500', () => jsonResponse({ taskid: '10240' }, { status: 500 }), 500],
    ['a 200 error page', () => textResponse('<b>Fatal error</b>'), 200],
    ['redirected', () => textResponse('', { status: 302, headers: { location: '/login' } }), 302],
  ])(
    '"Pending Approval" %s says "Back office error", never "no booking pending"; the driver stays',
    async (_case, answer, status) => {
      // The 200 with an HTML page counts as an office error too: its status is a success, but
      // there is no record in it to read an offer from.
      serve({ 'get_approved_booking.php': answer() });
      const user = await openTask();
      const menu = await openMenu(user);
      await user.click(within(menu).getByRole('button', { name: 'Pending Approval' }));
      await closeBackOfficeError(user, status);
      expect(pageStack()).toEqual(['Task']);
    },
  );

  // Two requests are open at once. The count's refusal replaces the stack first, so the offer's
  // answer comes back to a screen that is gone and must not move the driver away from the single
  // view.
  it('an offer answered after the list gave way to the single view moves nowhere', async () => {
    const offer = laterAnswer();
    const count = laterAnswer();
    serve({ 'get_approved_booking.php': offer.handler, 'get_task_count.php': count.handler });
    const user = await openTask();
    const menu = await openMenu(user);
    await user.click(within(menu).getByRole('button', { name: 'Pending Approval' }));
    await waitFor(() => expect(sent('get_approved_booking.php')).toHaveLength(1));

    await act(async () => count.answer(jsonResponse({}, { status: 404 })));
    await waitForStack(['SingleTaskList']);
    await act(async () => {
      offer.answer(jsonResponse({ taskid: '10240' }));
      await new Promise((r) => setTimeout(r, 20));
    });
    expect(pageStack()).toEqual(['SingleTaskList']);
  });

  it('"Notifications" opens the list over this screen, and back finds the menu still open', async () => {
    serve({});
    const user = await openTask();
    const menu = await openMenu(user);
    await user.click(within(menu).getByRole('button', { name: 'Notifications' }));
    // Here the notifications are pushed, so Task and its open menu stay beneath and return as they
    // were. The single view replaces the stack instead.
    await waitForStack(['Task', 'notifications']);
    expect(screen.queryByRole('dialog', { name: 'Menu' })).not.toBeInTheDocument();
    act(() => fakes.appLifecycle.pressBack());
    await waitForStack(['Task']);
    expect(await screen.findByRole('dialog', { name: 'Menu' })).toBeInTheDocument();
    expect(screenReads()).toEqual(['get_tasks.php', 'get_task_count.php']);
  });
});

describe('sign-out', () => {
  // Leaves the question open and returns it, so that each test decides how it ends.
  async function askToLogOut(user: ReturnType<typeof userEvent.setup>) {
    const menu = await openMenu(user);
    await user.click(within(menu).getByRole('button', { name: 'Logout' }));
    const dialog = await screen.findByRole('alertdialog', { name: 'Logout Confirm' });
    expect(within(dialog).getByText('Are You Sure ?')).toBeInTheDocument();
    return dialog;
  }

  // Three ways to dismiss the question, each of which may close the question alone. Back in
  // particular must not also close the menu or leave the page.
  it.each([
    [
      '"Cancel"',
      (user: ReturnType<typeof userEvent.setup>, dialog: HTMLElement) =>
        user.click(within(dialog).getByRole('button', { name: 'Cancel' })),
    ],
    ['Escape', (user: ReturnType<typeof userEvent.setup>) => user.keyboard('{Escape}')],
    [
      'the system back action',
      () =>
        act(async () => {
          fakes.appLifecycle.pressBack();
        }),
    ],
  ])('%s sends nothing and leaves the menu open', async (_case, dismiss) => {
    serve({});
    const user = await openTask();
    const dialog = await askToLogOut(user);
    await dismiss(user, dialog);
    await waitFor(() => expect(screen.queryByRole('alertdialog')).not.toBeInTheDocument());
    expect(sent('logout_status.php')).toEqual([]);
    expect(screen.getByRole('dialog', { name: 'Menu' })).toBeInTheDocument();
    expect(pageStack()).toEqual(['Task']);
  });

  // The phone signs out whatever the office says. In the third case the answer never comes, so
  // reaching Login shows that the screen does not wait for it.
  it.each([
    ['an answer', () => jsonResponse({ status: true })],
    ['a refusal', () => jsonResponse({ status: false }, { status: 401 })],
    ['no answer yet', () => laterAnswer().handler],
    ['no answer at all', () => transportError()],
  ])(
    '"Confirm" tells the office with the session token and signs out on the phone after %s: Login alone, no token, no cloud account',
    async (_case, answer) => {
      const unhandled = collectUnhandledRejections();
      serve({ 'logout_status.php': answer() });
      // Written to the phone's store first, so the later check sees the key being removed and not
      // one that was never there.
      await fakes.keyValueStore.open().then((store) => store.set('kl_authtoken', 'stored-token'));
      const user = await openTask();
      const dialog = await askToLogOut(user);
      await user.click(within(dialog).getByRole('button', { name: 'Confirm' }));
      await waitForStack(['Login']);
      expect(requestParams(sent('logout_status.php')[0]!)).toEqual([['authtoken', 'stored-token']]);
      expect(sessionStore().token).toBe('');
      await waitFor(() => expect(fakes.keyValueStore.data.has('kl_authtoken')).toBe(false));
      expect(fakes.cloud.auth.calls.at(-1)).toEqual({ op: 'signOut' });

      // Back does not show the last driver's bookings.
      act(() => fakes.appLifecycle.pressBack());
      expect(pageStack()).toEqual(['Login']);
      await act(async () => new Promise((r) => setTimeout(r, 20)));
      unhandled.stop();
      expect(unhandled.errors).toEqual([]);
    },
  );

  describe('with documents still waiting to be sent', () => {
    let outbox: DocumentsWaiting;
    beforeEach(async () => {
      // Two documents, a draft and one tick are on the phone before each of these tests; the two
      // documents are the number named in the question.
      outbox = await leaveWorkOnPhone(2);
      await deviceStores().ticks.record('10231', '5511');
    });

    // Answers the first question with "Confirm" and returns the second, which appears only because
    // documents are waiting. At that point nothing has been decided yet.
    async function confirmed(user: ReturnType<typeof userEvent.setup>) {
      const dialog = await askToLogOut(user);
      await user.click(within(dialog).getByRole('button', { name: 'Confirm' }));
      const question = await screen.findByRole('alertdialog', { name: 'Documents not sent' });
      expect(question).toHaveTextContent(
        '2 documents are still waiting to be sent. Sign out anyway?',
      );
      return question;
    }

    it('"Cancel" keeps the driver signed in with everything kept', async () => {
      serve({});
      const user = await openTask();
      const question = await confirmed(user);
      await user.click(within(question).getByRole('button', { name: 'Cancel' }));
      await waitFor(() => expect(screen.queryByRole('alertdialog')).not.toBeInTheDocument());
      await act(async () => new Promise((r) => setTimeout(r, 20)));
      // Although "Confirm" was tapped, the office has not been told: the question about the
      // documents comes before the request, so "Cancel" leaves nothing to undo.
      expect(sent('logout_status.php')).toEqual([]);
      expect(pageStack()).toEqual(['Task']);
      expect(sessionStore().token).toBe('stored-token');
      expect(outbox.cleared).toBe(0);
      expect(await deviceStores().drafts.get('10231', 'loadingNotes')).not.toBeNull();
    });

    it('"Sign out" signs out and forgets the documents, drafts and ticks on the phone', async () => {
      serve({ 'logout_status.php': jsonResponse({ status: true }) });
      const user = await openTask();
      const question = await confirmed(user);
      await user.click(within(question).getByRole('button', { name: 'Sign out' }));
      await waitForStack(['Login']);
      expect(sent('logout_status.php')).toHaveLength(1);
      // Login may already stand while the phone is still being emptied, so the outbox and the
      // files are waited for before the draft and the ticks are read.
      await waitFor(() => expect(outbox.cleared).toBe(1));
      await waitFor(() => expect(fakes.fileStore.records.size).toBe(0));
      expect(await deviceStores().drafts.get('10231', 'loadingNotes')).toBeNull();
      expect(await deviceStores().ticks.list('10231')).toEqual([]);
    });

    // The night mode entry lies in the same key-value store as the token. Emptying that store as a
    // whole at sign-out would lose it, so the check comes after the clearing has been seen.
    it('"Sign out" keeps night mode: it is the phone\u2019s setting, not the driver\u2019s', async () => {
      fakes.keyValueStore.data.set('kl_night_mode', 'on');
      serve({ 'logout_status.php': jsonResponse({ status: true }) });
      const user = await openTask();
      const question = await confirmed(user);
      await user.click(within(question).getByRole('button', { name: 'Sign out' }));
      await waitForStack(['Login']);
      await waitFor(() => expect(outbox.cleared).toBe(1));
      expect(fakes.keyValueStore.data.get('kl_night_mode')).toBe('on');
    });
  });

  // The question belongs to a page that the refused count takes off the stack. It has to end as a
  // "no": left open it would stand over the single view, and ended as a "yes" it would sign the
  // driver out unasked.
  it('a sign-out question still open when the single view takes over closes as "no": nothing is sent', async () => {
    const count = laterAnswer();
    serve({ 'get_task_count.php': count.handler });
    const user = await openTask();
    await askToLogOut(user);
    await act(async () => count.answer(jsonResponse({}, { status: 404 })));
    await waitForStack(['SingleTaskList']);
    expect(screen.queryByRole('alertdialog')).not.toBeInTheDocument();
    await act(async () => new Promise((r) => setTimeout(r, 20)));
    expect(sent('logout_status.php')).toEqual([]);
    expect(pageStack()).toEqual(['SingleTaskList']);
  });
});
