/*
 * Renders the single-booking screen over a fake HTTP port and checks what it draws, what it asks
 * of the office and where its taps lead. A test names its answers per script with serve(), opens
 * the screen, acts as the driver would, then reads the recorded requests and the page stack. The
 * fakes and the stored token are set anew before each test, so serve() belongs inside the test and
 * ahead of the render.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it } from 'vitest';
import { sessionStore } from '@/lib/session_store';
import type { PageRegistry } from '@/navigation/navigation';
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
import { installFakePorts, type FakePorts } from '@/testing/fake_ports';
import { pageStack, renderPage, standIns, waitForStack } from '@/testing/render_page';
import { collectUnhandledRejections } from '@/testing/unhandled';
import { SingleTaskList } from './single_task_list';

const registry: PageRegistry = {
  SingleTaskList: () => <SingleTaskList />,
  ...standIns('Task', 'TaskDetails', 'BookingApproval', 'NO_Approved_Booking'),
  ...standIns('notifications', 'Login'),
};

/**
 * The name holds letters outside ASCII and an arrow, so comparing the card's lines also shows that
 * such text comes through unchanged.
 */
const booking = {
  taskid: '10250',
  name: 'Straßburger Möbel → Kraków showroom',
  startdate: '2026-12-21 07:00',
  duedate: '2026-12-22 16:00',
  status: 'Assigned',
};

let fakes: FakePorts;

beforeEach(() => {
  fakes = installFakePorts();
  sessionStore().setToken('stored-token');
});

/**
 * The table is spread last, so a test's own entry for get_tasks.php takes the place of the default
 * booking.
 */
function serve(table: Record<string, FakeAnswer | FakeHandler> = {}) {
  fakes.http.respondWith(byScript({ 'get_tasks.php': jsonResponse(booking), ...table }));
}

const sent = (script: string) => fakes.http.requests.filter((r) => requestScript(r) === script);
const lines = (card: HTMLElement) => [...card.children].map((line) => line.textContent);

/**
 * Waits for a card, so it suits only tests in which one comes; those about waiting or failing
 * render the page themselves. The pattern also matches "Booking #null".
 */
async function openSingle() {
  const user = userEvent.setup();
  renderPage(registry, 'SingleTaskList');
  const card = await screen.findByRole('button', { name: /^Booking #/ });
  return { user, card };
}

async function openMenu(user: ReturnType<typeof userEvent.setup>) {
  await user.click(screen.getByRole('button', { name: 'Menu' }));
  return screen.findByRole('dialog', { name: 'Menu' });
}

describe('the single booking', () => {
  it('asks once with the stored token, asks no task count, and shows the record as one card', async () => {
    serve();
    const { user, card } = await openSingle();
    expect(screen.getByRole('heading', { name: 'Assigned Bookings' })).toBeInTheDocument();
    expect(lines(card)).toEqual([
      'Booking #10250',
      'Straßburger Möbel → Kraków showroom',
      'Booking Date : 2026-12-21 07:00',
      'Delivery Date : 2026-12-22 16:00',
      'Assigned',
    ]);
    // The menu is opened and closed to force redraws before the requests are counted. A read
    // repeated on redraw, or a task count asked by this view, would show up as a second entry.
    await openMenu(user);
    await user.keyboard('{Escape}');
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(fakes.http.requests.map(requestScript)).toEqual(['get_tasks.php']);
    expect(requestParams(fakes.http.requests[0]!)).toEqual([['authtoken', 'stored-token']]);
  });

  // In the last case the record sits inside an array, so reading taskid from the body itself finds
  // nothing and the card says "Booking #null", just as for the empty object.
  it.each([
    [
      'without duedate',
      { ...booking, duedate: undefined },
      [
        'Booking #10250',
        booking.name,
        'Booking Date : 2026-12-21 07:00',
        'Delivery Date : null',
        'Assigned',
      ],
    ],
    [
      'an empty object',
      {},
      ['Booking #null', 'null', 'Booking Date : null', 'Delivery Date : null', 'null'],
    ],
    [
      'an array (no top-level fields)',
      [booking],
      ['Booking #null', 'null', 'Booking Date : null', 'Delivery Date : null', 'null'],
    ],
  ])(
    'a body %s still shows one card, "null" where a value is missing',
    async (_case, body, shown) => {
      serve({ 'get_tasks.php': jsonResponse(body) });
      const { card } = await openSingle();
      expect(lines(card)).toEqual(shown);
      expect(screen.getAllByRole('button', { name: /^Booking #/ })).toHaveLength(1);
    },
  );

  // The answer is held back until later.answer(), so the checks before it see the screen with
  // neither data nor error. That state is a bare scaffold, which is why heading and menu are
  // absent.
  it('is only the waiting indicator, with no header or menu, until the answer comes', async () => {
    const later = laterAnswer();
    serve({ 'get_tasks.php': later.handler });
    renderPage(registry, 'SingleTaskList');
    expect(await screen.findByRole('progressbar')).toBeInTheDocument();
    expect(screen.queryByRole('heading')).not.toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Menu' })).not.toBeInTheDocument();
    await act(async () => later.answer(jsonResponse(booking)));
    expect(await screen.findByRole('button', { name: /^Booking #10250/ })).toBeInTheDocument();
  });

  // The 500 carries a body that would parse as a record; if the status were not looked at first,
  // it would be drawn as a "Booking #null" card. The PHP page is the opposite case: a good status
  // with a body that is no record.
  it.each([
    ['a PHP error page with 200', textResponse('<b>Fatal error</b> in get_tasks.php')],
    ['a 500 with a JSON body', jsonResponse({ taskid: null, error: 'db' }, { status: 500 })],
    ['no answer', transportError()],
  ])(
    'for %s shows "Bookings could not be loaded." under the header, and "Try again" the card',
    async (_case, failure) => {
      const unhandled = collectUnhandledRejections();
      // The handler reads this flag at each request, so turning it off later lets the retry
      // succeed without serving anew.
      let fail = true;
      serve({ 'get_tasks.php': () => (fail ? failure : jsonResponse(booking)) });
      const user = userEvent.setup();
      renderPage(registry, 'SingleTaskList');
      expect(await screen.findByText('Bookings could not be loaded.')).toBeInTheDocument();
      expect(screen.queryByRole('button', { name: /^Booking #/ })).not.toBeInTheDocument();
      // The menu stays within reach.
      expect(screen.getByRole('heading', { name: 'Assigned Bookings' })).toBeInTheDocument();
      expect(screen.getByRole('button', { name: 'Menu' })).toBeEnabled();

      fail = false;
      await user.click(screen.getByRole('button', { name: 'Try again' }));
      expect(await screen.findByRole('button', { name: /^Booking #10250/ })).toBeInTheDocument();
      // Two requests are the failed one and the one from "Try again"; a silent retry in between
      // would make three.
      expect(sent('get_tasks.php')).toHaveLength(2);
      unhandled.stop();
      expect(unhandled.errors).toEqual([]);
    },
  );
});

describe('moves', () => {
  // A record without taskid still opens its details, carrying the text "null" as the booking
  // number.
  it.each([
    ['one booking record', booking, '10250'],
    ['an empty object', {}, 'null'],
  ])('a tap on the card of %s puts its details alone on the stack', async (_case, body, taskid) => {
    serve({ 'get_tasks.php': jsonResponse(body) });
    const { user, card } = await openSingle();
    await user.click(card);
    await waitForStack(['TaskDetails']);
    expect(screen.getByText(`TaskDetails taskid=${taskid}`)).toBeInTheDocument();
    // With the details alone on the stack, back has no earlier page to uncover. Had the card
    // pushed instead, the list would come back here.
    act(() => fakes.appLifecycle.pressBack());
    expect(pageStack()).toEqual(['TaskDetails']);
  });

  it('"Notifications" puts the notifications alone on the stack', async () => {
    serve();
    const { user } = await openSingle();
    const menu = await openMenu(user);
    await user.click(within(menu).getByRole('button', { name: 'Notifications' }));
    await waitForStack(['notifications']);
  });

  // The 404 counts as an answer, namely that no booking is offered, and so leads to a page of its
  // own rather than to an error.
  it.each([
    ['an offered booking', jsonResponse({ taskid: '10251' }), 'BookingApproval'],
    ['none', jsonResponse({ status: false }, { status: 404 }), 'NO_Approved_Booking'],
  ])(
    '"Pending Approval" with %s replaces the stack as the list view does',
    async (_case, answer, page) => {
      serve({ 'get_approved_booking.php': answer });
      const { user } = await openSingle();
      const menu = await openMenu(user);
      await user.click(within(menu).getByRole('button', { name: 'Pending Approval' }));
      await waitForStack([page]);
    },
  );

  it('"Confirm" signs out with the stored token, then Login takes the place of this screen', async () => {
    serve({ 'logout_status.php': jsonResponse({ status: true }) });
    const { user } = await openSingle();
    const menu = await openMenu(user);
    await user.click(within(menu).getByRole('button', { name: 'Logout' }));
    const dialog = await screen.findByRole('alertdialog', { name: 'Logout Confirm' });
    await user.click(within(dialog).getByRole('button', { name: 'Confirm' }));
    await waitForStack(['Login']);
    // The token is read from the recorded request, since by now the session store has been
    // emptied.
    expect(requestParams(sent('logout_status.php')[0]!)).toEqual([['authtoken', 'stored-token']]);
    expect(sessionStore().token).toBe('');
  });
});
