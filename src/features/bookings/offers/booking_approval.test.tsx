/*
 * Runs the offered-booking page against a scripted back office and a fake phone position, and
 * checks what the driver sees, which requests go out and which pages remain on the stack. Each
 * test starts from a signed-in session whose scripts all succeed, then overrides or holds the one
 * script it is about. The shared open() brings the page to the point where its buttons exist, and
 * the accept, reject and back groups carry on from there. Refusals, back-office errors and missing
 * answers are kept apart because the page reacts differently to each.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it } from 'vitest';
import { sessionStore } from '@/lib/session_store';
import type { PageRegistry } from '@/navigation/navigation';
import { BackOfficeScripts } from '@/testing/back_office_scripts';
import { jsonResponse, requestParams, textResponse, transportError } from '@/testing/fake_http';
import type { FakePorts } from '@/testing/fake_ports';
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
  type User,
} from '@/testing/booking_screens';
import { collectUnhandledRejections } from '@/testing/unhandled';
import { BookingApproval } from './booking_approval';

/**
 * Only the page under test is real. The pages it can move to are simple landings, enough to show
 * which one was reached.
 */
const registry: PageRegistry = {
  BookingApproval: (params) => <BookingApproval taskid={params.taskid ?? ''} />,
  ...landings('Task', 'SingleTaskList', 'LoadDescApproval'),
};

const offer = {
  pickupaddress1: 'Unit 12, Heathrow Cargo Centre',
  pickupaddress2: 'Shoreham Road West, Hounslow TW6 3RS',
  deliveryaddress1: '88 Rue de Rivoli',
  deliveryaddress2: '75004 Paris, France',
};

/**
 * Both are assigned afresh before each test, so recorded requests and script overrides do not
 * carry over.
 */
let fakes: FakePorts;
let office: BackOfficeScripts;

beforeEach(() => {
  // The outer parentheses are required: a statement that starts with a brace would be parsed as a
  // block, not as a destructuring assignment.
  ({ fakes, office } = signedIn());
  // These are the default answers. A test that calls on() again for the same script replaces its
  // answer for that test alone.
  office
    .on('get_taskdetail.php', jsonResponse(offer))
    .on('post_booking_accept.php', jsonResponse({ status: true }))
    .on('post_booking_cancel.php', jsonResponse({ status: true }))
    .on('get_task_count.php', jsonResponse({ status: true }));
});

const flush = () => settle(1);
/**
 * getByRole throws when no button or more than one matches, so a bare button() call is itself a
 * check. Names are matched with runs of spaces collapsed.
 */
const button = (name: string) => screen.getByRole('button', { name });

/**
 * Accept is drawn only once the details have arrived, so finding it means the first request was
 * answered. The flush then lets the position answer and the refresh it triggers go through, so
 * they do not mix with the requests a test is about to cause.
 */
async function open(taskid = '10240') {
  const user = userEvent.setup();
  renderPage(registry, 'BookingApproval', { taskid });
  await screen.findByRole('button', { name: 'Accept' });
  await flush();
  return user;
}

describe('BookingApproval opening', () => {
  it('records the booking at once, waits as a whole for the details, and asks again after the position', async () => {
    // A different booking is recorded first, so finding 10240 later proves that the page replaced
    // it with its own.
    sessionStore().holdBooking('10231');
    // Position and details are both held, which lets the test decide the order of the two answers:
    // details first, position second.
    fakes.location.holdPositions = true;
    office.hold('get_taskdetail.php');
    renderPage(registry, 'BookingApproval', { taskid: '10240' });
    await flush();
    expect(sessionStore().getSnapshot().bookingInHand).toBe('10240');
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    expect(screen.queryByRole('heading')).not.toBeInTheDocument();
    expect(requestParams(fakes.http.requests[0]!)).toEqual([
      ['authtoken', 'tok-7'],
      ['taskid', '10240'],
    ]);

    act(() => office.release('get_taskdetail.php', jsonResponse(offer)));
    expect(await screen.findByRole('heading', { level: 1 })).toHaveTextContent('Booking # 10240');
    const delivery = screen.getByRole('region', { name: 'Delivery Point' });
    expect(within(delivery).getByText('75004 Paris, France')).toBeInTheDocument();
    // The position is still unanswered here, so the details have been asked for just once.
    expect(office.called).toEqual(['get_taskdetail.php']);

    // The position answer reaches the page's onAnswer, which refreshes the details; that is the
    // second request.
    act(() => fakes.location.answerPosition());
    await waitFor(() =>
      expect(office.called).toEqual(['get_taskdetail.php', 'get_taskdetail.php']),
    );
    // The shown details stay while the new answer is awaited.
    expect(button('Accept')).toBeInTheDocument();
  });

  it('"Loading  Details" before the position has answered shows this booking', async () => {
    sessionStore().holdBooking('10231');
    fakes.location.holdPositions = true;
    const user = await open();
    // The label has two spaces. The role query collapses them, so the exact text is compared
    // through textContent.
    expect(button('Loading Details').textContent).toBe('Loading  Details');
    await user.click(button('Loading Details'));
    await waitForStack(['LoadDescApproval']);
    expect(sessionStore().getSnapshot().bookingInHand).toBe('10240');
  });

  it('a body without deliveryaddress2 shows "null" in its place', async () => {
    // JSON has no undefined, so the key is absent from the body rather than sent as null.
    office.on('get_taskdetail.php', jsonResponse({ ...offer, deliveryaddress2: undefined }));
    await open();
    expect(screen.getAllByText('null')).toHaveLength(1);
  });

  it.each([
    ['a PHP error page with 200', textResponse('<b>Parse error</b>: syntax error')],
    ['a 500 with a JSON body', jsonResponse({ pickupaddress1: 'error body' }, { status: 500 })],
    ['no answer', transportError()],
  ])(
    'details answered by %s: the error state under the app bar, its back usable',
    async (_case, failure) => {
      // The answer is worked out per request, so each one fails until the flag is flipped, however
      // many the opening sends. Only "Try again" then meets the good answer.
      let fail = true;
      office.on('get_taskdetail.php', () => (fail ? failure : jsonResponse(offer)));
      const user = userEvent.setup();
      renderPage(registry, 'BookingApproval', { taskid: '10240' });
      expect(await screen.findByText('This could not be loaded.')).toBeInTheDocument();
      // Neither failing body may leak onto the screen: "error body" comes from the 500, and
      // "error<" would match the raw markup of "Parse error</b>".
      expect(screen.queryByText(/error body|error</)).not.toBeInTheDocument();
      expect(screen.queryByRole('button', { name: 'Accept' })).not.toBeInTheDocument();
      expect(button('Back')).toBeEnabled();
      fail = false;
      await user.click(button('Try again'));
      expect(await screen.findByRole('button', { name: 'Accept' })).toBeInTheDocument();
    },
  );
});

describe('accept', () => {
  it('accepted: "Booking Accepted.", then Task alone', async () => {
    const user = await open();
    await user.click(button('Accept'));
    expect(requestParams(fakes.http.requests.at(-1)!)).toEqual([
      ['authtoken', 'tok-7'],
      ['taskid', '10240'],
    ]);
    await answerDialog(user, 'Booking Accepted.', 'Booking added to your Bucket.');
    await waitForStack(['Task']);
    expect(screen.getByRole('heading', { name: 'Task' })).toBeInTheDocument();
  });

  it.each([400, 404])(
    'refused (%i): "Failed", the driver stays and the screen asks again',
    async (status) => {
      office.on('post_booking_accept.php', jsonResponse({ message: 'not offered' }, { status }));
      const user = await open();
      await user.click(button('Accept'));
      await answerDialog(user, 'Failed', 'The booking was not accepted. Try again.');
      await flush();
      expect(screen.queryByText('not offered')).toBeNull();
      expect(pageStack()).toEqual(['BookingApproval']);
      // A refused accept refreshes the details after its dialog closes, so the last two calls are
      // the accept and then a new details request.
      expect(office.called.slice(-2)).toEqual(['post_booking_accept.php', 'get_taskdetail.php']);
      expect(button('Accept')).not.toHaveAttribute('aria-busy');
    },
  );

  it.each([
    ['500', () => jsonResponse({ message: 'not offered' }, { status: 500 }), 500],
    ['200 with a PHP error page', () => textResponse('<b>Fatal error</b>'), 200],
  ])(
    'a back-office error (%s): "Back office error", the driver stays',
    async (_n, answer, status) => {
      office.on('post_booking_accept.php', answer());
      const user = await open();
      await user.click(button('Accept'));
      await closeBackOfficeError(user, status);
      // On such an error the page's accept handler gets no response and returns early, so its own
      // "Failed" dialog must not appear as well.
      expect(screen.queryByText('The booking was not accepted. Try again.')).toBeNull();
      expect(pageStack()).toEqual(['BookingApproval']);
      expect(button('Accept')).not.toHaveAttribute('aria-busy');
    },
  );

  it('without an answer: "No connection", no move, the button ready again', async () => {
    office.on('post_booking_accept.php', transportError());
    // Collecting starts before the page is drawn and stops after the dialog is closed, so a
    // rejection escaping the press handler in between would be caught.
    const unhandled = collectUnhandledRejections();
    const user = await open();
    await user.click(button('Accept'));
    await closeNoConnection(user);
    unhandled.stop();
    expect(unhandled.errors).toEqual([]);
    expect(pageStack()).toEqual(['BookingApproval']);
    expect(button('Accept')).not.toHaveAttribute('aria-busy');
  });

  it('an accept whose screen has gone before the answer opens no dialog', async () => {
    office.hold('post_booking_accept.php');
    const user = await open();
    await user.click(button('Accept'));
    // The request must have reached the office before the page is left; otherwise there would be
    // no late answer to ignore.
    await waitFor(() => expect(office.waiting('post_booking_accept.php')).toBe(1));
    await user.click(button('Back'));
    await waitForStack(['Task']);
    await expectIgnoredAfterLeaving(
      () => office.release('post_booking_accept.php', jsonResponse({ status: true })),
      ['Task'],
    );
  });
});

/** Presses "Reject" and answers the question with "Reject" (the next dialog may follow at once). */
async function rejectAnswering(user: User) {
  await user.click(button('Reject'));
  const question = await screen.findByRole('alertdialog', { name: 'Reject Booking' });
  // The number is fixed, so this helper suits only pages opened with open()'s default booking.
  expect(question).toHaveTextContent('Reject booking # 10240? It will be taken off your list.');
  await user.click(within(question).getByRole('button', { name: 'Reject' }));
  await waitFor(() =>
    expect(screen.queryByRole('alertdialog', { name: 'Reject Booking' })).not.toBeInTheDocument(),
  );
}

describe('reject', () => {
  it.each([
    [
      '"Cancel"',
      (user: User, question: HTMLElement) =>
        user.click(within(question).getByRole('button', { name: 'Cancel' })),
    ],
    ['Escape', (user: User) => user.keyboard('{Escape}')],
  ])('the question closed by %s sends nothing and stays', async (_case, close) => {
    const user = await open();
    // Calls made by the opening are counted out. If it made two, slice(2) later holds only what
    // the question caused.
    const before = office.called.length;
    await user.click(button('Reject'));
    const question = await screen.findByRole('alertdialog', { name: 'Reject Booking' });
    // The safe answer comes first and takes the focus.
    expect(
      within(question)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['Cancel', 'Reject']);
    expect(within(question).getByRole('button', { name: 'Cancel' })).toHaveFocus();
    await close(user, question);
    await waitFor(() => expect(screen.queryByRole('alertdialog')).not.toBeInTheDocument());
    // Gives a wrongly sent request time to show up before the calls are compared.
    await flush();
    expect(office.called.slice(before)).toEqual([]);
    expect(pageStack()).toEqual(['BookingApproval']);
    expect(button('Reject')).not.toHaveAttribute('aria-busy');
  });

  it('accepted: "Booking Rejected.", then Task alone', async () => {
    const user = await open();
    await rejectAnswering(user);
    expect(requestParams(fakes.http.requests.at(-1)!)).toEqual([
      ['authtoken', 'tok-7'],
      ['taskid', '10240'],
    ]);
    await answerDialog(user, 'Booking Rejected.', 'Booking is Unassigned from your List.');
    await waitForStack(['Task']);
    expect(screen.getByRole('heading', { name: 'Task' })).toBeInTheDocument();
  });

  // The last column picks the expected dialog: null means a refusal, a number means a back-office
  // error carrying that status. A 200 with an unreadable body therefore counts as an error, not as
  // success.
  it.each([
    ['400', jsonResponse({ message: 'no' }, { status: 400 }), null],
    ['500', jsonResponse({ message: 'no' }, { status: 500 }), 500],
    ['200 with a PHP error page', textResponse('<b>Warning</b>: no'), 200],
  ])(
    'not taken (%s): "Failed" or "Back office error", and the driver stays on the offer',
    async (_case, answer, status) => {
      office.on('post_booking_cancel.php', answer);
      const user = await open();
      await rejectAnswering(user);
      if (status === null)
        await answerDialog(user, 'Failed', 'The booking was not rejected. Try again.');
      else await closeBackOfficeError(user, status);
      expect(screen.queryByText('Booking Rejected.')).toBeNull();
      expect(pageStack()).toEqual(['BookingApproval']);
      expect(button('Reject')).not.toHaveAttribute('aria-busy');
    },
  );

  it('without an answer: "No connection", no move', async () => {
    office.on('post_booking_cancel.php', transportError());
    const unhandled = collectUnhandledRejections();
    const user = await open();
    await rejectAnswering(user);
    await closeNoConnection(user);
    unhandled.stop();
    expect(unhandled.errors).toEqual([]);
    expect(pageStack()).toEqual(['BookingApproval']);
  });
});

describe('back', () => {
  // The office is passed as a function because describe bodies run before beforeEach, when the
  // variable is still unassigned.
  itGoesBackByTaskCount('BookingApproval', () => office, open, ['Loading Details']);
});
