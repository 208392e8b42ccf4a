/*
 * Drives the TaskDetails screen as a driver would, by role and visible text, and checks what
 * reaches a scripted back office, what a fake device is asked, which dialogs open and where the
 * page stack ends. Before a test runs, the setup signs in afresh and scripts accepting answers. A
 * test that needs another answer scripts it before the request that is to receive it. Tests that
 * count requests usually let the opening settle first and take the count so far as a baseline, so
 * that the requests checked belong to the action alone. Position, clock and network are held or
 * released by hand where the order of events is the point.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { sessionStore } from '@/lib/session_store';
import { getCurrentUserLocation } from '@/lib/device_position';
import { origin } from '@/lib/lat_lng';
import { captureLog } from '@/lib/log';
import type { PageRegistry } from '@/navigation/navigation';
import { BackOfficeScripts } from '@/testing/back_office_scripts';
import { jsonResponse, requestParams, textResponse, transportError } from '@/testing/fake_http';
import type { FakePorts } from '@/testing/fake_ports';
import { givePhoneViewport } from '@/testing/layout';
import { pageStack, renderPage, waitForStack } from '@/testing/render_page';
import {
  answerDialog,
  closeBackOfficeError,
  closeNoConnection,
  itGoesBackByTaskCount,
  landings,
  settle,
  expectIgnoredAfterLeaving,
  signedIn,
} from '@/testing/booking_screens';
import { collectUnhandledRejections } from '@/testing/unhandled';
import { resetKeptOnPhoneForTests } from '@/lib/kept_on_phone';
import { TaskDetails } from './task_details';

/**
 * TaskDetails is the real screen under test; the names given to landings are destinations that the
 * tests recognise by a heading, such as "LoadDesc 10232" for a page opened with that booking. A
 * missing taskid becomes an empty string because the component requires one.
 */
const registry: PageRegistry = {
  TaskDetails: (params) => <TaskDetails taskid={params.taskid ?? ''} />,
  ...landings(
    'Task',
    'SingleTaskList',
    'LoadDesc',
    'DeliveryDesc',
    'UploadDocument',
    'Signature',
    'Other',
  ),
};

/**
 * The four lines differ from one another, so a test can tell which line landed in which card. The
 * Polish letters also check that such text comes through unchanged, both on the screen and in the
 * map query.
 */
const addresses = {
  pickupaddress1: 'Łódź Fabryczna Depot, Gate B',
  pickupaddress2: 'ul. Piotrkowska 120, 90-006 Łódź',
  deliveryaddress1: '14 Deansgate',
  deliveryaddress2: 'Manchester M3 2BY',
};
/**
 * The order matters: with nothing ticked, "Arrived at Łódź depot" is the next step, and "Pallet
 * inspected" is the last row, which the tests wait for as the sign that the list is drawn.
 */
const items = [
  { checklist_assign_id: '5511', checklist_name: 'Arrived at Łódź depot' },
  { checklist_assign_id: '5512', checklist_name: 'Pallet inspected' },
];

/**
 * Both are assigned anew before each test. A closure that outlives the describe body has to read
 * the variable when it runs, not copy its value while the tests are being collected.
 */
let fakes: FakePorts;
let office: BackOfficeScripts;

beforeEach(() => {
  ({ fakes, office } = signedIn());
  givePhoneViewport();
  // The default is a back office that accepts whatever it is sent. Calling on() again for the same
  // script inside a test takes the place of the answer given here, even halfway through a test.
  office
    .on('get_taskdetail.php', jsonResponse(addresses))
    .on('get_checklists.php', jsonResponse(items))
    .on('post_checklist.php', jsonResponse({ status: true }))
    .on('post_booking_cancel.php', jsonResponse({ status: true }))
    .on('get_task_count.php', jsonResponse({ status: true }));
});

// Several tests install a fake clock. Restoring it here rather than at the end of those tests
// means that one failing midway doesn't leave the next test with a stopped or shifted clock.
afterEach(() => {
  vi.useRealTimers();
});

const flush = () => settle(1);

/** Opens the screen for booking 10232 and waits for its checklist. */
async function open(taskid = '10232') {
  // Waiting for "Pallet inspected" ties this helper to a checklist that holds that item. Tests
  // with an empty, failing or replaced checklist render the page themselves, since this wait would
  // time out. It needs no position, so it also works while positions are held.
  const user = userEvent.setup();
  renderPage(registry, 'TaskDetails', { taskid });
  await screen.findByRole('button', { name: 'Pallet inspected' });
  return user;
}

/**
 * getByRole throws when nothing matches and also when two buttons do, so each use checks that the
 * button is unique too. A string has to equal the whole accessible name: "Cancel" doesn't find
 * "Cancel Booking", and "Pallet inspected" stops matching once a "Ticked" caption joins the name.
 */
const button = (name: string | RegExp) => screen.getByRole('button', { name });

describe('TaskDetails opening', () => {
  it('records the booking at once and draws details and checklist while the position is coming', async () => {
    // Another booking is in hand beforehand, so finding 10232 there afterwards shows that opening
    // the screen replaced it.
    sessionStore().holdBooking('earlier');
    fakes.location.holdPositions = true;
    renderPage(registry, 'TaskDetails', { taskid: '10232' });
    await flush();
    expect(sessionStore().getSnapshot().bookingInHand).toBe('10232');
    // Both asked for together as the screen opens, before any position.
    expect(office.called).toEqual(['get_taskdetail.php', 'get_checklists.php']);
    // No position cached yet: both opening queries ask the device.
    expect(fakes.location.openPositionRequests).toBe(2);
    await screen.findByRole('button', { name: 'Pallet inspected' });
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('Booking # 10232');
    // The role query treats a run of spaces as one, so it finds the button by "Loading Details".
    // Comparing textContent pins the two spaces that the label really has.
    expect(button('Loading Details').textContent).toBe('Loading  Details');
    expect(screen.getByRole('region', { name: 'Pickup Point' })).toHaveTextContent(
      'Łódź Fabryczna Depot, Gate B',
    );

    // The positions come (none is left waiting to time out in a later test): nothing is asked
    // again for them.
    act(() => {
      fakes.location.answerPosition();
      fakes.location.answerPosition();
    });
    await flush();
    expect(office.called).toEqual(['get_taskdetail.php', 'get_checklists.php']);
  });

  it('a tick waits for its position, then goes out with it', async () => {
    const here = { latitude: 52.2297, longitude: 21.0122 };
    fakes.location.holdPositions = true;
    const user = await open();
    await user.click(button('Arrived at Łódź depot'));
    await flush();
    expect(office.called).toEqual(['get_taskdetail.php', 'get_checklists.php']);
    // The press is still running while it waits for the device, and the button shows it as busy
    // through that wait, before a request exists.
    expect(button('Arrived at Łódź depot')).toHaveAttribute('aria-busy', 'true');
    // The two opening queries and the tick's own.
    expect(fakes.location.openPositionRequests).toBe(3);
    act(() => {
      // Three queries are open, so three answers are given. That way the tick's own query is
      // answered whatever order the fake takes them in.
      for (let i = 0; i < 3; i++) fakes.location.answerPosition(here);
    });
    await answerDialog(user, 'Updated', 'Checklist updated successfully.');
    // Closing the dialog makes the screen read both again, so later entries may already follow.
    // Only the first three are compared.
    expect(office.called.slice(0, 3)).toEqual([
      'get_taskdetail.php',
      'get_checklists.php',
      'post_checklist.php',
    ]);
    expect(requestParams(fakes.http.requests[2]!)).toContainEqual(['latlng', '{52.2297, 21.0122}']);
  });

  it('with a cached position: exactly the requests of opening, one position update and one tick with the fix just had', async () => {
    // This fills the position cache before the screen exists. The opening then finds a cached fix
    // and leaves one device query open instead of two, which is why a single answer below brings
    // the open count to 0.
    await getCurrentUserLocation(origin);
    fakes.location.holdPositions = true;
    const user = await open();
    const pickup = screen.getByRole('region', { name: 'Pickup Point' });
    expect(within(pickup).getByText('ul. Piotrkowska 120, 90-006 Łódź')).toBeInTheDocument();
    const delivery = screen.getByRole('region', { name: 'Delivery Point' });
    expect(within(delivery).getByText('Manchester M3 2BY')).toBeInTheDocument();
    expect(office.called).toEqual(['get_taskdetail.php', 'get_checklists.php']);
    // The exact list matters: a latlng parameter added to the checklist read would fail here, and
    // reads that carried the position would have to be repeated when a new fix came.
    expect(requestParams(fakes.http.requests[1]!)).toEqual([
      ['taskid', '10232'],
      ['authtoken', 'tok-7'],
    ]);

    // The device answers the second opening query: the requests do not carry it, so nothing
    // is asked again.
    act(() => fakes.location.answerPosition({ latitude: 52.2297, longitude: 21.0122 }));
    await flush();
    expect(office.called).toHaveLength(2);

    // That fix is seconds old: the tick goes with it, asking the device nothing more.
    await user.click(button('Arrived at Łódź depot'));
    expect(fakes.location.openPositionRequests).toBe(0);
    await answerDialog(user, 'Updated', 'Checklist updated successfully.');
    await flush();
    // Two reads from opening, the tick, then the two reads of redraw(), details before checklist.
    // A sixth request, for instance one caused by the new position, would fail the comparison.
    expect(office.called).toEqual([
      'get_taskdetail.php',
      'get_checklists.php',
      'post_checklist.php',
      'get_taskdetail.php',
      'get_checklists.php',
    ]);
    expect(requestParams(fakes.http.requests[2]!)).toEqual([
      ['authtoken', 'tok-7'],
      ['checklist_assign_id', '5511'],
      ['latlng', '{52.2297, 21.0122}'],
    ]);
  });

  it.each([
    ['a body without pickupaddress2', jsonResponse({ ...addresses, pickupaddress2: undefined }), 1],
    [
      'a body without deliveryaddress2',
      jsonResponse({ ...addresses, deliveryaddress2: undefined }),
      1,
    ],
  ])('shows "null" for each line of %s', async (_name, answer, nulls) => {
    // JSON has no undefined, so the key is absent from the body rather than empty. One missing
    // line gives one "null" on the screen, and the other three lines are still drawn.
    office.on('get_taskdetail.php', answer);
    await open();
    expect(screen.getAllByText('null')).toHaveLength(nulls);
  });

  it('shows no items for an empty checklist, and the other controls still work', async () => {
    office.on('get_checklists.php', jsonResponse([]));
    // The page is rendered directly here because open() waits for an item that an empty list
    // doesn't have. The notes button serves as the sign that the screen is drawn.
    const user = userEvent.setup();
    renderPage(registry, 'TaskDetails', { taskid: '10232' });
    await screen.findByRole('button', { name: 'Delivery Details' });
    await flush();
    const checklist = screen.getByRole('region', { name: 'Checklist' });
    expect(within(checklist).queryByRole('button')).not.toBeInTheDocument();
    // An empty list is an answer: without this check, a checklist stuck on its waiting indicator
    // would also pass as having no items.
    expect(within(checklist).queryByRole('progressbar')).not.toBeInTheDocument();
    await user.click(button('Delivery Details'));
    await waitForStack(['DeliveryDesc']);
  });

  // Three ways for a read to fail: a success status whose body isn't JSON, an error status whose
  // body is valid JSON with a real field name, and no response. The second would put "error body"
  // in the pickup card if the status were ignored. The const assertion keeps the rows as tuples,
  // so the test's parameters get their own types.
  const readFailures = [
    [
      'a PHP error page with 200',
      textResponse('<br />\n<b>Fatal error</b>: Uncaught Error in <b>x.php</b>'),
    ],
    ['a 500 with a JSON body', jsonResponse({ pickupaddress1: 'error body' }, { status: 500 })],
    ['no answer', transportError()],
  ] as const;

  it.each(readFailures)(
    'details answered by %s: the error state under the app bar, and "Try again" asks again',
    async (_case, failure) => {
      // The script is a function, run for each request, so flipping this flag changes the next
      // answer without scripting again. The flag has to be flipped before "Try again" is pressed.
      let fail = true;
      office.on('get_taskdetail.php', () => (fail ? failure : jsonResponse(addresses)));
      const user = userEvent.setup();
      renderPage(registry, 'TaskDetails', { taskid: '10232' });
      expect(await screen.findByText('This could not be loaded.')).toBeInTheDocument();
      expect(screen.queryByText(/error body|Fatal/)).not.toBeInTheDocument();
      // "null" stands for a line missing from a good answer. A read that failed has to end in the
      // error state instead, not in cards full of "null".
      expect(screen.queryByText('null')).not.toBeInTheDocument();
      expect(screen.getByRole('heading', { name: 'Booking # 10232' })).toBeInTheDocument();
      expect(button('Back')).toBeEnabled();
      fail = false;
      await user.click(button('Try again'));
      expect(await screen.findByText('Łódź Fabryczna Depot, Gate B')).toBeInTheDocument();
      await screen.findByRole('button', { name: 'Pallet inspected' });
    },
  );

  it.each(readFailures)(
    'a checklist answered by %s shows the error state in its place; the rest works',
    async (_case, failure) => {
      let fail = true;
      // Only the checklist fails, so the addresses and the buttons are drawn around the error. The
      // search for "Try again" stays within the checklist region; pressing it runs redraw(), which
      // asks for the details as well as the checklist.
      office.on('get_checklists.php', () => (fail ? failure : jsonResponse(items)));
      const user = userEvent.setup();
      renderPage(registry, 'TaskDetails', { taskid: '10232' });
      const checklist = await screen.findByRole('region', { name: 'Checklist' });
      expect(await within(checklist).findByText('This could not be loaded.')).toBeInTheDocument();
      expect(within(checklist).queryByRole('button', { name: 'null' })).not.toBeInTheDocument();
      fail = false;
      await user.click(within(checklist).getByRole('button', { name: 'Try again' }));
      await screen.findByRole('button', { name: 'Pallet inspected' });
      await user.click(button('Signature & Close Task'));
      await waitForStack(['Signature']);
    },
  );
});

describe('a long checklist', () => {
  it('draws only the items near the view, and ticks the one pressed', async () => {
    // Ids start at 9000, so the id sent shows which row was pressed: item 5000 has to send 9000 +
    // 5000 = 14000. 10,000 items is far above the 15 that the screen draws whole, so the windowed
    // drawing is in use.
    office.on(
      'get_checklists.php',
      jsonResponse(
        Array.from({ length: 10_000 }, (_, i) => ({
          checklist_assign_id: String(9000 + i),
          checklist_name: `Item ${i}`,
        })),
      ),
    );
    const user = userEvent.setup();
    renderPage(registry, 'TaskDetails', { taskid: '10232' });
    await screen.findByRole('button', { name: 'Item 0' });
    const checklist = screen.getByRole('region', { name: 'Checklist' });
    expect(within(checklist).getAllByRole('button').length).toBeLessThan(25);
    // The list scrolls with the page: the page's body is what scrolls.
    const body = checklist.closest<HTMLElement>('.kl-scaffold__body')!;
    // The offset is the row height of 68 times the index: 68 × 5,000 = 340,000 puts item 5000 at
    // the view. The 68 repeats CHECKLIST_ROW_HEIGHT of the screen and has to change with it. The
    // property is set by hand, so the scroll event has to be fired separately for the list to
    // notice.
    Object.defineProperty(body, 'scrollTop', { configurable: true, value: 68 * 5_000 });
    fireEvent.scroll(body);
    await user.click(await screen.findByRole('button', { name: 'Item 5000' }));
    await screen.findByRole('alertdialog', { name: 'Updated' });
    const tick = fakes.http.requests.find((r) => r.url.endsWith('post_checklist.php'))!;
    expect(requestParams(tick)).toContainEqual(['checklist_assign_id', '14000']);
  });
});

describe('ticking an item', () => {
  // Only an accepted tick is felt (one short haptic on a device).
  it.each([
    [200, 'Updated', 'Checklist updated successfully.', 1],
    [400, 'Failed', 'Please Complete all Checklist in Serial Only.', 0],
    [404, 'Failed', 'Please Complete all Checklist in Serial Only.', 0],
  ])('answered %i: "%s", then both are asked again', async (status, title, text, felt) => {
    // The body carries text of its own so that tickAnswered can check that it isn't shown: the
    // wording comes from the screen, chosen by the outcome. 400 and 404 both count as a refusal,
    // and a refusal redraws just as an acceptance does.
    office.on('post_checklist.php', jsonResponse({ message: 'server text' }, { status }));
    await tickAnswered(title, text);
    expect(fakes.haptics.confirmed).toBe(felt);
  });

  it.each([
    ['answered 500', () => jsonResponse({ message: 'server text' }, { status: 500 }), 500],
    ['a 200 error page', () => textResponse('<b>Warning</b>: server text'), 200],
    ['redirected', () => textResponse('', { status: 302, headers: { location: '/login' } }), 302],
  ])(
    '%s: "Back office error", never the refusal, and nothing is asked again',
    async (_n, answer, status) => {
      // These answers are neither acceptance nor refusal. page.reach then gives the screen no
      // response, so tick() returns before recording, haptics and redraw. The 200 case shows that
      // a good status isn't enough when the body is an error page.
      office.on('post_checklist.php', answer());
      const user = await open();
      await flush();
      // The number of requests so far doubles as an index into office.called, which lists the
      // script names in the same order. Slicing from it leaves what the tick itself caused.
      const before = fakes.http.requests.length;
      await user.click(button('Pallet inspected'));
      await closeBackOfficeError(user, status);
      await flush();
      expect(screen.queryByText('Please Complete all Checklist in Serial Only.')).toBeNull();
      expect(screen.queryByText('server text')).not.toBeInTheDocument();
      expect(office.called.slice(before)).toEqual(['post_checklist.php']);
      expect(pageStack()).toEqual(['TaskDetails']);
      expect(screen.queryByText(/Ticked/)).toBeNull();
      expect(fakes.haptics.confirmed).toBe(0);
    },
  );

  // Shared by the outcomes that end in a redraw. The dialog has to be answered before the reads
  // are checked, because tick() awaits it and calls redraw() afterwards.
  async function tickAnswered(title: string, text: string) {
    const user = await open();
    await flush();
    const before = fakes.http.requests.length;
    await user.click(button('Pallet inspected'));
    await answerDialog(user, title, text);
    expect(screen.queryByText('server text')).not.toBeInTheDocument();
    await flush();
    expect(office.called.slice(before)).toEqual([
      'post_checklist.php',
      'get_taskdetail.php',
      'get_checklists.php',
    ]);
  }

  it('a dialog closed by a tap outside (Escape) redraws as well', async () => {
    const user = await open();
    await flush();
    await user.click(button('Pallet inspected'));
    await screen.findByRole('alertdialog', { name: 'Updated' });
    // Escape closes the dialog without pressing its button. The wait in tick() has to end all the
    // same, or the redraw after it would not run.
    await user.keyboard('{Escape}');
    await flush();
    expect(office.called.slice(-2)).toEqual(['get_taskdetail.php', 'get_checklists.php']);
  });

  it('sends the origin’s text with location services off', async () => {
    fakes.location.serviceEnabled = false;
    const user = await open();
    await flush();
    await user.click(button('Pallet inspected'));
    await screen.findByRole('alertdialog', { name: 'Updated' });
    const tick = fakes.http.requests.find((r) => r.url.endsWith('post_checklist.php'))!;
    // Without a position the origin is sent, and its text is "{0.0}" with a single number, not a
    // pair such as "{52.2297, 21.0122}".
    expect(requestParams(tick)).toContainEqual(['latlng', '{0.0}']);
  });

  it('takes a position that has not come within 10 s as none: the origin, and the tick goes out', async () => {
    // With shouldAdvanceTime the fake clock also runs along with real time, which keeps the
    // polling of findBy and waitFor going. userEvent waits on timers between its steps, so it is
    // given the same clock to advance; otherwise a click could hang.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const user = userEvent.setup({ advanceTimers: (ms) => vi.advanceTimersByTime(ms) });
    // No fix is known: the screen's own query is still waiting too.
    fakes.location.holdPositions = true;
    renderPage(registry, 'TaskDetails', { taskid: '10232' });
    await screen.findByRole('button', { name: 'Pallet inspected' });
    const log = captureLog();
    await user.click(button('Pallet inspected'));
    // The limit is tested from both sides: after 9 s no tick has left, and one more second reaches
    // the 10 s at which waiting for the device ends.
    await act(() => vi.advanceTimersByTimeAsync(9_000));
    expect(office.called).not.toContain('post_checklist.php');
    await act(() => vi.advanceTimersByTimeAsync(1_000));
    await screen.findByRole('alertdialog', { name: 'Updated' });
    log.stop();
    const tick = fakes.http.requests.find((r) => r.url.endsWith('post_checklist.php'))!;
    expect(requestParams(tick)).toContainEqual(['latlng', '{0.0}']);
    expect(log.lines).toContain('Error querying user location: No position within 10 seconds.');
  });

  describe('said at once', () => {
    const ticks = () => fakes.http.requests.filter((r) => r.url.endsWith('post_checklist.php'));

    /** Opens the screen with its position answered, then lets `ageMs` pass. */
    async function openWithFixOfAge(ageMs: number) {
      vi.useFakeTimers({ shouldAdvanceTime: true });
      const user = userEvent.setup({ advanceTimers: (ms) => vi.advanceTimersByTime(ms) });
      // The position is set before rendering so that both opening queries are answered without
      // help. Holding positions starts only after the fix has aged, so a later query would stay
      // open and a tick that depended on it would be seen to wait.
      fakes.location.position = { latitude: 49.4094, longitude: 8.6942 };
      renderPage(registry, 'TaskDetails', { taskid: '10232' });
      await screen.findByRole('button', { name: 'Pallet inspected' });
      // Both opening queries (the cached one finds none yet, then the fresh one) have answered.
      await waitFor(() => expect(fakes.location.count('getCurrentPosition')).toBe(2));
      await act(() => vi.advanceTimersByTimeAsync(ageMs));
      // From here on the device would answer only after its 10 s limit.
      fakes.location.holdPositions = true;
      return user;
    }

    // A fix counts as known for 30 s. 29,500 ms is just inside, with half a second spare because
    // the clock also moves while the test clicks and waits; the 31,000 ms used further down is
    // just outside.
    it.each([0, 29_500])(
      'with a fix %i ms old the tick leaves at once with it, asking the device nothing',
      async (age) => {
        office.hold('post_checklist.php');
        const user = await openWithFixOfAge(age);
        await user.click(button('Pallet inspected'));
        // 100 ms is far below the 10 s a held query would take, so a tick found here can't have
        // waited for the device. The unchanged count of 2 confirms that no third query was made.
        await act(() => vi.advanceTimersByTimeAsync(100));
        expect(ticks()).toHaveLength(1);
        expect(requestParams(ticks()[0]!)).toContainEqual(['latlng', '{49.4094, 8.6942}']);
        expect(fakes.location.count('getCurrentPosition')).toBe(2);
      },
    );

    it('with a fix 31 s old the tick waits for the device first', async () => {
      const user = await openWithFixOfAge(31_000);
      await user.click(button('Pallet inspected'));
      await act(() => vi.advanceTimersByTimeAsync(100));
      expect(ticks()).toHaveLength(0);
      act(() => fakes.location.answerPosition({ latitude: 50.1, longitude: 8.7 }));
      await waitFor(() => expect(ticks()).toHaveLength(1));
      expect(requestParams(ticks()[0]!)).toContainEqual(['latlng', '{50.1, 8.7}']);
    });

    it('an answer that takes 8 s gives its dialog with it, not 10 s later', async () => {
      office.hold('post_checklist.php');
      const user = await openWithFixOfAge(5_000);
      await user.click(button('Pallet inspected'));
      await waitFor(() => expect(office.waiting('post_checklist.php')).toBe(1));
      // The fix is 5 s old at the press and the answer takes 8 s more. Positions are still held,
      // so if the dialog depended on a new fix it could not open within the 500 ms allowed after
      // the release.
      await act(() => vi.advanceTimersByTimeAsync(8_000));
      expect(screen.queryByRole('alertdialog')).toBeNull();
      act(() => office.release('post_checklist.php', jsonResponse({ status: true })));
      await act(() => vi.advanceTimersByTimeAsync(500));
      expect(screen.getByRole('alertdialog', { name: 'Updated' })).toBeInTheDocument();
    });

    it('a dropped connection is said at once', async () => {
      office.on('post_checklist.php', transportError());
      const user = await openWithFixOfAge(5_000);
      await user.click(button('Pallet inspected'));
      await act(() => vi.advanceTimersByTimeAsync(500));
      expect(screen.getByRole('alertdialog', { name: 'No connection' })).toBeInTheDocument();
    });

    it('the request has its own 30 s, however long the position took', async () => {
      office.hold('post_checklist.php');
      const user = await openWithFixOfAge(31_000);
      await user.click(button('Pallet inspected'));
      // The fix is too old and the device stays silent, so the tick uses up the full 10 s wait
      // first. What is checked next is that this wait isn't taken off the time the request is
      // given.
      await act(() => vi.advanceTimersByTimeAsync(10_000));
      expect(ticks()).toHaveLength(1);
      // No shorter limit: the port ends the request 30 s after it left.
      expect(ticks()[0]).not.toHaveProperty('timeLimitMs');
    });
  });

  it('a tick that gets no answer: "No connection", no redraw, and the next tick works', async () => {
    office.on('post_checklist.php', transportError());
    // The tick runs as an async press handler. Collecting rejections shows whether a dropped
    // connection escapes it as an error that nobody handles, which the dialog alone would not
    // reveal.
    const unhandled = collectUnhandledRejections();
    const user = await open();
    await flush();
    const before = fakes.http.requests.length;
    await user.click(button('Pallet inspected'));
    await closeNoConnection(user);
    expect(office.called.slice(before)).toEqual(['post_checklist.php']);
    // The button has to be released after the failure, or the second press would be swallowed and
    // the office would not be asked again.
    expect(button('Pallet inspected')).not.toHaveAttribute('aria-busy');
    office.on('post_checklist.php', jsonResponse({ status: true }));
    await user.click(button('Pallet inspected'));
    await answerDialog(user, 'Updated', 'Checklist updated successfully.');
    unhandled.stop();
    expect(unhandled.errors).toEqual([]);
  });

  it('a tick whose screen has gone before the answer opens no dialog and asks nothing more', async () => {
    office.hold('post_checklist.php');
    const user = await open();
    await flush();
    await user.click(button('Pallet inspected'));
    // The request has to be on its way before the driver leaves; otherwise the test would cover a
    // tick that was never sent rather than an answer that comes too late.
    await waitFor(() => expect(office.waiting('post_checklist.php')).toBe(1));
    await user.click(button('Delivery Details'));
    await waitForStack(['DeliveryDesc']);
    // Taken after the move has finished, so that anything the move itself asks for isn't counted
    // against the late answer.
    const before = fakes.http.requests.length;
    await expectIgnoredAfterLeaving(
      () => office.release('post_checklist.php', jsonResponse({ status: true })),
      ['DeliveryDesc'],
    );
    expect(fakes.http.requests).toHaveLength(before);
  });
});

describe('cancelling the booking', () => {
  it.each([
    ['"Cancel"', async (user: ReturnType<typeof userEvent.setup>) => user.click(button('Cancel'))],
    ['Escape', async (user: ReturnType<typeof userEvent.setup>) => user.keyboard('{Escape}')],
  ])('%s sends nothing and redraws nothing', async (_name, dismiss) => {
    const user = await open();
    await flush();
    const before = fakes.http.requests.length;
    await user.click(button('Cancel Booking'));
    const dialog = await screen.findByRole('alertdialog', { name: 'Booking Cancel' });
    expect(within(dialog).getByText('Are you sure to Cancel the Booking ?')).toBeInTheDocument();
    await dismiss(user);
    await flush();
    expect(fakes.http.requests).toHaveLength(before);
    expect(pageStack()).toEqual(['TaskDetails']);
  });

  it('two quick taps on the cancel icon open one question', async () => {
    await open();
    await flush();
    const icon = button('Cancel Booking');
    // Both clicks land in one act, before React draws again. The second one therefore meets the
    // same button as the first, and a guard that relied on the button being redrawn as busy or
    // disabled would let it through.
    act(() => {
      icon.click();
      icon.click();
    });
    await screen.findByRole('alertdialog', { name: 'Booking Cancel' });
    await flush();
    expect(screen.getAllByRole('alertdialog')).toHaveLength(1);
  });

  it('confirmed and accepted: "Message", then Task alone', async () => {
    const user = await open();
    await user.click(button('Cancel Booking'));
    await user.click(await screen.findByRole('button', { name: 'Confirm' }));
    // The cancel is the latest request at this point: the screen is waiting on its "Message"
    // dialog and asks nothing more until that is closed.
    const cancel = fakes.http.requests.at(-1)!;
    expect(requestParams(cancel)).toEqual([
      ['authtoken', 'tok-7'],
      ['taskid', '10232'],
    ]);
    await answerDialog(user, 'Message', 'This Booking  is Canceled.');
    await waitForStack(['Task']);
    expect(screen.getByRole('heading', { name: 'Task' })).toBeInTheDocument();
  });

  it('confirmed and refused: "Failed", the driver stays and the screen asks again', async () => {
    office.on('post_booking_cancel.php', jsonResponse({ status: false }, { status: 400 }));
    const user = await open();
    await flush();
    await user.click(button('Cancel Booking'));
    await user.click(await screen.findByRole('button', { name: 'Confirm' }));
    await answerDialog(user, 'Failed', 'You can not cancel Booking after starting it.');
    await flush();
    expect(pageStack()).toEqual(['TaskDetails']);
    expect(office.called.slice(-3)).toEqual([
      'post_booking_cancel.php',
      'get_taskdetail.php',
      'get_checklists.php',
    ]);
  });

  it('confirmed and answered 503: "Back office error", never the refusal, nothing redrawn', async () => {
    office.on('post_booking_cancel.php', jsonResponse({ status: false }, { status: 503 }));
    const user = await open();
    await flush();
    await user.click(button('Cancel Booking'));
    await user.click(await screen.findByRole('button', { name: 'Confirm' }));
    await closeBackOfficeError(user, 503);
    await flush();
    expect(screen.queryByText('You can not cancel Booking after starting it.')).toBeNull();
    expect(pageStack()).toEqual(['TaskDetails']);
    // An accepted or refused cancel goes on to a dialog of its own and then a move or a redraw.
    // Here page.reach gives no response, so cancel() stops, and the cancel stays the last script
    // called.
    expect(office.called.at(-1)).toBe('post_booking_cancel.php');
  });

  it('a stalled cancel shows the icon busy until its answer', async () => {
    office.hold('post_booking_cancel.php');
    const user = await open();
    await user.click(button('Cancel Booking'));
    await user.click(await screen.findByRole('button', { name: 'Confirm' }));
    await waitFor(() => expect(office.waiting('post_booking_cancel.php')).toBe(1));
    // Checked once the request is known to be waiting, so the busy mark belongs to the stalled
    // call and not to the question that came before it.
    expect(button('Cancel Booking')).toHaveAttribute('aria-busy', 'true');
    act(() =>
      office.release('post_booking_cancel.php', jsonResponse({ status: false }, { status: 400 })),
    );
    await answerDialog(user, 'Failed', 'You can not cancel Booking after starting it.');
    expect(button('Cancel Booking')).not.toHaveAttribute('aria-busy');
  });

  it('confirmed without an answer: "No connection", never the refusal, and the driver stays', async () => {
    office.on('post_booking_cancel.php', transportError());
    const user = await open();
    await user.click(button('Cancel Booking'));
    await user.click(await screen.findByRole('button', { name: 'Confirm' }));
    await closeNoConnection(user);
    expect(screen.queryByText('You can not cancel Booking after starting it.')).toBeNull();
    expect(pageStack()).toEqual(['TaskDetails']);
  });
});

describe('moves', () => {
  // The office is passed as a function because a describe body runs while tests are collected,
  // before beforeEach has assigned it. Passing the variable itself would hand over undefined.
  itGoesBackByTaskCount('TaskDetails', () => office, open, [
    'Loading Details',
    'Delivery Details',
    'Upload Documents',
    'Signature & Close Task',
  ]);

  it.each([
    ['Loading Details', 'LoadDesc'],
    ['Delivery Details', 'DeliveryDesc'],
    ['Upload Documents', 'UploadDocument'],
  ])('"%s" opens %s alone, for this booking', async (name, target) => {
    const user = await open();
    // Another booking's screen was opened over this one meanwhile.
    sessionStore().holdBooking('99999');
    await user.click(button(name));
    await waitForStack([target]);
    // The heading shows the booking passed along with the move. The screen has to pass its own
    // taskid: reading the booking in hand from the session would give 99999 here.
    expect(screen.getByRole('heading', { name: `${target} 10232` })).toBeInTheDocument();
  });

  it('"Signature & Close Task" opens Signature alone with this booking', async () => {
    const user = await open();
    await user.click(button('Signature & Close Task'));
    await waitForStack(['Signature']);
    expect(screen.getByRole('heading', { name: 'Signature 10232' })).toBeInTheDocument();
  });

  it('opens the pickup address in the map app, asking the back office nothing', async () => {
    const user = await open();
    await flush();
    const before = fakes.http.requests.length;
    const pickup = screen.getByRole('region', { name: 'Pickup Point' });
    // The same card component draws the delivery point too, so the search stays within the pickup
    // region. The query sent to the map app is the two address lines joined by a comma and a
    // space.
    await user.click(within(pickup).getByRole('button', { name: 'Open in Maps' }));
    expect(fakes.mapLauncher.opened).toEqual([
      'Łódź Fabryczna Depot, Gate B, ul. Piotrkowska 120, 90-006 Łódź',
    ]);
    expect(fakes.http.requests).toHaveLength(before);
  });
});

describe('ticks this phone made', () => {
  // Matches by the start of the name, since a ticked row's name goes on with "Ticked HH:MM". The
  // text goes into the pattern unescaped, so an item name with characters such as brackets or a
  // question mark would need escaping first.
  const row = (name: string) => screen.getByRole('button', { name: new RegExp(`^${name}`) });
  // The mark sits on the wrapper around the button, so the parent is examined. The result is
  // undefined when no row is marked, as when every item is ticked.
  const next = () =>
    screen.getAllByRole('button').find((b) => b.parentElement?.getAttribute('aria-current'));

  async function restart(taskid = '10232') {
    // The tick has to be in the file store before the screen is torn down, or there would be
    // nothing to read back. The fakes are kept across the restart, so the stored record survives
    // while the rendered page and the state kept in memory are dropped.
    await waitFor(() => expect(fakes.fileStore.record('ticks')).toBeDefined());
    cleanup();
    resetKeptOnPhoneForTests();
    return open(taskid);
  }

  it('an accepted tick shows "Ticked HH:MM" in local time with a check mark, the next item stands out, and it stays after a restart', async () => {
    // Only Date is faked, so timers stay real and open() can use an ordinary userEvent. Months
    // count from 0, so 11 is December. The date is built from local parts, so 09:05 holds in
    // whatever time zone the test runs.
    vi.useFakeTimers({ toFake: ['Date'], shouldAdvanceTime: true });
    vi.setSystemTime(new Date(2026, 11, 20, 9, 5, 30));
    const user = await open();
    await flush();
    expect(next()).toBe(row('Arrived at Łódź depot'));
    expect(screen.queryByText(/Ticked/)).toBeNull();

    await user.click(row('Arrived at Łódź depot'));
    await answerDialog(user, 'Updated', 'Checklist updated successfully.');
    expect(row('Arrived at Łódź depot')).toHaveAccessibleName('Arrived at Łódź depot Ticked 09:05');
    expect(row('Arrived at Łódź depot').querySelector('[data-icon=check_circle]')).not.toBeNull();
    expect(row('Pallet inspected')).toHaveAccessibleName('Pallet inspected');
    expect(next()).toBe(row('Pallet inspected'));

    // The clock moves on before the restart, so a time taken on reopening would read 14:00. Seeing
    // 09:05 shows that the stored time is used.
    vi.setSystemTime(new Date(2026, 11, 20, 14, 0));
    await restart();
    await waitFor(() =>
      expect(row('Arrived at Łódź depot')).toHaveAccessibleName(
        'Arrived at Łódź depot Ticked 09:05',
      ),
    );
    expect(next()).toBe(row('Pallet inspected'));

    // Another booking with the same items has ticks of its own.
    cleanup();
    await open('10299');
    await flush();
    expect(screen.queryByText(/Ticked/)).toBeNull();
  });

  it('a refused tick is not shown as done', async () => {
    office.on('post_checklist.php', jsonResponse({ status: false }, { status: 400 }));
    const user = await open();
    await flush();
    await user.click(row('Pallet inspected'));
    await answerDialog(user, 'Failed', 'Please Complete all Checklist in Serial Only.');
    expect(screen.queryByText(/Ticked/)).toBeNull();
    // The screen records a tick only after an accepted answer, so a refusal leaves no record in
    // the store that could show up after a restart.
    expect(fakes.fileStore.record('ticks')).toBeUndefined();
  });

  it('a ticked item still sends a tick when tapped, and keeps its first time', async () => {
    vi.useFakeTimers({ toFake: ['Date'], shouldAdvanceTime: true });
    vi.setSystemTime(new Date(2026, 11, 20, 7, 45));
    const user = await open();
    await flush();
    await user.click(row('Pallet inspected'));
    await answerDialog(user, 'Updated', 'Checklist updated successfully.');
    // The second tick comes 45 minutes later and is accepted too. The caption staying at 07:45
    // shows that recording an item again doesn't overwrite its first time, although the office
    // gets both requests.
    vi.setSystemTime(new Date(2026, 11, 20, 8, 30));
    await user.click(row('Pallet inspected'));
    await answerDialog(user, 'Updated', 'Checklist updated successfully.');
    expect(office.called.filter((c) => c === 'post_checklist.php')).toHaveLength(2);
    expect(row('Pallet inspected')).toHaveAccessibleName('Pallet inspected Ticked 07:45');
    // Ticked out of order: the first open item is still the next.
    expect(next()).toBe(row('Arrived at Łódź depot'));
  });
});
