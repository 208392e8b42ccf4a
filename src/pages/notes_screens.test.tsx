// The loading and delivery notes screens as a driver uses them, against a scripted back office.
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it } from 'vitest';
import { appState } from '../app_state';
import {
  jsonResponse,
  requestParams,
  requestPath,
  textResponse,
  transportError,
  type FakeAnswer,
} from '../testing/fake_http';
import { installFakePorts, type FakePorts } from '../testing/fake_ports';
import { pageStack, renderPage, waitForStack } from '../testing/render_page';
import { collectUnhandledRejections } from '../testing/unhandled';
import { pageRegistry } from './page_registry';

/**
 * A function rather than a value, so an answer is built anew per request; returning a promise is
 * what lets hold leave a request pending.
 */
type Reply = () => FakeAnswer | Promise<FakeAnswer>;

let fakes: FakePorts;
let replies: Record<string, Reply>;

// Runs before the beforeEach inside the describe blocks, so office() writes into a fresh table.
// The responder looks the script up when a request arrives, which lets a test change an answer
// halfway through. A script without an entry gets status true, so saves succeed unless a test says
// otherwise.
beforeEach(() => {
  fakes = installFakePorts();
  replies = {};
  fakes.http.respondWith((request) => {
    const reply = replies[script(request.url)];
    return reply ? reply() : jsonResponse({ status: true, message: 'saved' });
  });
});

/**
 * The last path segment of the request's address, the key used in replies: a path ending in
 * "/get_loading_notes.php" gives "get_loading_notes.php". The cast is there because an object with
 * nothing but a url is passed.
 */
const script = (url: string) =>
  requestPath({ url } as never)
    .split('/')
    .pop() ?? '';
/**
 * Script names in the order the requests were made. A request still held by hold is already in the
 * list, so tests can wait for it here before answering it.
 */
const sent = () => fakes.http.requests.map((r) => script(r.url));

/** Holds the next request to `name` until `answer` is called. */
function hold(name: string) {
  // Stays undefined until the request arrives, so a test must see the request in sent() before it
  // calls answer; calling it earlier throws.
  let resolve: ((a: FakeAnswer) => void) | undefined;
  // Taken when hold is called. An entry set for the same script between this call and the request
  // would be lost when the previous one is put back.
  const previous = replies[name];
  replies[name] = () =>
    new Promise<FakeAnswer>((r) => {
      resolve = r;
      // Put back as soon as the held request arrives, not when it is answered, so a second request
      // to the same script gets its normal reply even while the first is pending.
      if (previous) replies[name] = previous;
      else delete replies[name];
    });
  return {
    answer: (a: FakeAnswer) =>
      act(async () => {
        resolve!(a);
        // Resolving only queues the page's follow-up work. Waiting one timer turn inside act lets
        // that work and its state updates finish before the test goes on.
        await new Promise((r) => setTimeout(r, 0));
      }),
  };
}

/**
 * One row per screen; the suite below runs once for each. Besides scripts and wording, the rows
 * differ in what Back does: LoadDesc stays beneath the booking, while DeliveryDesc is gone from
 * the stack.
 */
const notesScreens = [
  {
    name: 'LoadDesc',
    details: { script: 'get_loading_details.php', key: 'description' },
    notes: { script: 'get_loading_notes.php', key: 'driver_loading_notes' },
    post: 'post_loading_notes.php',
    prompt: 'Please enter Loading Notes Below:',
    button: 'Submit Loading Details',
    dialog: { title: 'Record updated', text: 'Loading Notes are added to Booking.' },
    // Back opens the booking over this screen, which stays beneath.
    afterBack: ['LoadDesc', 'TaskDetails'],
  },
  {
    name: 'DeliveryDesc',
    details: { script: 'get_delivery_details.php', key: 'deliverynotes' },
    notes: { script: 'get_delivery_notes.php', key: 'driver_delivery_notes' },
    post: 'post_delivery_notes.php',
    prompt: 'Please Enter Delivery Notes Below :',
    button: 'Save Details',
    dialog: { title: 'Record Added.', text: 'Delivery Notes are added to Booking.' },
    afterBack: ['TaskDetails'],
  },
] as const;

describe.each(notesScreens)('$name', (s) => {
  // Sets what the two reads answer from now on. Calling it again in mid-test changes later reads
  // and leaves what the screen already shows alone.
  function office(details: string, notes: string) {
    replies[s.details.script] = () => jsonResponse({ taskid: '10231', [s.details.key]: details });
    replies[s.notes.script] = () => jsonResponse({ taskid: '10231', [s.notes.key]: notes });
  }

  // The app state has to be filled before rendering, because the screen sends its reads on opening
  // with the token and booking found there. It returns without waiting for the answers, so tests
  // await the text they need.
  async function open(taskid = '10231') {
    appState().authtoken = 'tok-1';
    appState().taskid = taskid;
    const user = userEvent.setup();
    renderPage(pageRegistry, s.name);
    return user;
  }

  // Looked up afresh at each call, so it finds the current element after a re-render. It throws
  // while there is no field, which is the case until the notes read has answered.
  const field = () => screen.getByRole('textbox', { name: s.prompt });
  const button = () => screen.getByRole('button', { name: s.button });

  beforeEach(() => office('3 boxes, keep upright', 'Gate 4 — ring twice'));

  it('opens with exactly its two reads for the stored token and booking, and asks nothing on later renders', async () => {
    const user = await open();
    expect(await screen.findByText('3 boxes, keep upright')).toBeInTheDocument();
    expect(await screen.findByDisplayValue('Gate 4 — ring twice')).toBe(field());
    expect(screen.getByText(s.prompt)).toBeInTheDocument();
    // Compares the whole list, so an extra read or a changed order fails: details first, then
    // notes.
    expect(sent()).toEqual([s.details.script, s.notes.script]);
    for (const request of fakes.http.requests) {
      expect(request.method).toBe('GET');
      expect(requestParams(request)).toEqual([
        ['authtoken', 'tok-1'],
        ['taskid', '10231'],
      ]);
    }

    // Typing and clicking make the screen render again; the count of two below shows that
    // rendering does not repeat the reads.
    await user.type(field(), ' at noon');
    await user.click(screen.getByText('3 boxes, keep upright'));
    expect(field()).toHaveValue('Gate 4 — ring twice at noon');
    expect(fakes.http.requests).toHaveLength(2);
  });

  it('saves the typed notes, confirms, then reads both again; the field keeps what the driver typed', async () => {
    const user = await open();
    await screen.findByDisplayValue('Gate 4 — ring twice');
    await user.clear(field());
    // The text mixes non-ASCII letters with "&", "%" and "=", which would split or garble a form
    // value sent unescaped. {Enter} is user-event's notation for the key and arrives as "\n" in
    // the posted value.
    await user.type(field(), 'Łódź: £5 & 10% = ok{Enter}second line');
    // The office's copy differs by the time the screen reads again.
    office('4 boxes now', 'changed at the office');
    const post = hold(s.post);

    await user.click(button());
    // The second press comes while the first save is still held; the list below must contain a
    // single post.
    await user.click(button());
    await waitFor(() => expect(sent()).toEqual([s.details.script, s.notes.script, s.post]));
    expect(button()).toHaveAttribute('aria-busy', 'true');
    const request = fakes.http.requests[2]!;
    expect(request.method).toBe('POST');
    expect(requestParams(request)).toEqual([
      ['authtoken', 'tok-1'],
      ['taskid', '10231'],
      [s.notes.key, 'Łódź: £5 & 10% = ok\nsecond line'],
    ]);

    await post.answer(jsonResponse({ status: true }));
    const dialog = await screen.findByRole('alertdialog', { name: s.dialog.title });
    expect(within(dialog).getByText(s.dialog.text)).toBeInTheDocument();
    // Nothing is read again until the dialog is closed.
    expect(fakes.http.requests).toHaveLength(3);

    await user.click(within(dialog).getByRole('button', { name: 'Ok' }));
    expect(await screen.findByText('4 boxes now')).toBeInTheDocument();
    expect(sent()).toEqual([
      s.details.script,
      s.notes.script,
      s.post,
      s.details.script,
      s.notes.script,
    ]);
    // The second notes read answered "changed at the office", yet the field keeps the typed text:
    // an answer fills the field the first time and not again. The details text, in contrast, did
    // change.
    expect(field()).toHaveValue('Łódź: £5 & 10% = ok\nsecond line');
    await waitFor(() => expect(button()).not.toHaveAttribute('aria-busy'));
    expect(fakes.http.requests).toHaveLength(5);
  });

  it('a refused save shows nothing, reads both again at once and keeps the text for another try', async () => {
    const user = await open();
    await screen.findByDisplayValue('Gate 4 — ring twice');
    await user.type(field(), ' — and the back door');
    // The answer has both status false and HTTP 500, so this test does not show which of the two
    // makes the screen treat the save as refused.
    replies[s.post] = () => jsonResponse({ status: false, message: 'db down' }, { status: 500 });

    await user.click(button());
    // Five is the two opening reads, the refused save and the two reads that follow it without a
    // dialog.
    await waitFor(() => expect(fakes.http.requests).toHaveLength(5));
    expect(sent().slice(2)).toEqual([s.post, s.details.script, s.notes.script]);
    await waitFor(() => expect(button()).not.toHaveAttribute('aria-busy'));
    expect(screen.queryByRole('alertdialog')).not.toBeInTheDocument();
    expect(screen.queryByText('db down')).not.toBeInTheDocument();
    expect(field()).toHaveValue('Gate 4 — ring twice — and the back door');

    // Removing the entry brings back the default answer with status true, so the second try
    // succeeds. Its post is request index 5, after the five already counted.
    delete replies[s.post];
    await user.click(button());
    await screen.findByRole('alertdialog', { name: s.dialog.title });
    expect(requestParams(fakes.http.requests[5]!)).toContainEqual([
      s.notes.key,
      'Gate 4 — ring twice — and the back door',
    ]);
  });

  it('a save pressed before the notes have answered sends an empty text', async () => {
    // Must come before open(), since the notes read goes out as the screen opens. Only that first
    // read is held; the one after the dialog gets the office's normal answer.
    const notes = hold(s.notes.script);
    const user = await open();
    await screen.findByText('3 boxes, keep upright');
    expect(screen.getByRole('progressbar', { name: 'Loading notes' })).toBeInTheDocument();

    await user.click(button());
    await waitFor(() => expect(sent()).toContain(s.post));
    expect(requestParams(fakes.http.requests[2]!)).toContainEqual([s.notes.key, '']);

    // The late first answer creates the field; the read after the dialog does not replace it.
    await notes.answer(jsonResponse({ [s.notes.key]: 'late' }));
    const dialog = await screen.findByRole('alertdialog', { name: s.dialog.title });
    await user.click(within(dialog).getByRole('button', { name: 'Ok' }));
    await waitFor(() => expect(fakes.http.requests).toHaveLength(5));
    await waitFor(() => expect(field()).toHaveValue('late'));
    // Gives a late overwrite time to show. Without the pause, the check could pass before the
    // second notes answer, "Gate 4 — ring twice", had been handled.
    await act(() => new Promise((r) => setTimeout(r, 10)));
    expect(field()).toHaveValue('late');
  });

  it.each([
    ['lack the fields', () => jsonResponse({ taskid: '10231' })],
    ['are not JSON', () => textResponse('<b>Fatal error</b> on line 3', { status: 500 })],
    ['are empty', () => textResponse('')],
  ])(
    'answers that %s show "null" as the details and as the field\'s first text',
    async (_c, body) => {
      replies[s.details.script] = body;
      replies[s.notes.script] = body;
      const user = await open();
      // Limited to a paragraph because the field holds the same word, and a plain text search
      // could match both.
      expect(await screen.findByText('null', { selector: 'p' })).toBeInTheDocument();
      expect(await screen.findByDisplayValue('null')).toBe(field());
      // "null" is the driver's to keep or replace.
      await user.clear(field());
      await user.type(field(), 'ok');
      await user.click(button());
      await waitFor(() =>
        expect(requestParams(fakes.http.requests[2]!)).toContainEqual([s.notes.key, 'ok']),
      );
    },
  );

  it('shows what a read holds whatever its status', async () => {
    replies[s.details.script] = () => jsonResponse({ [s.details.key]: 'kept' }, { status: 404 });
    await open();
    expect(await screen.findByText('kept')).toBeInTheDocument();
  });

  it('reads that get no answer keep their waiting indicators', async () => {
    replies[s.details.script] = () => transportError();
    replies[s.notes.script] = () => transportError();
    await open();
    await waitFor(() => expect(fakes.http.requests).toHaveLength(2));
    // Nothing visible marks a failed read, so the test waits a moment before checking that the
    // indicators remain and that no read was retried.
    await act(() => new Promise((r) => setTimeout(r, 10)));
    expect(screen.getByRole('progressbar', { name: 'Loading details' })).toBeInTheDocument();
    expect(screen.getByRole('progressbar', { name: 'Loading notes' })).toBeInTheDocument();
    expect(screen.queryByRole('textbox')).not.toBeInTheDocument();
    expect(fakes.http.requests).toHaveLength(2);
  });

  it('a save that gets no answer ends there: no dialog, no reads, the button back, the text kept', async () => {
    const user = await open();
    await screen.findByDisplayValue('Gate 4 — ring twice');
    await user.type(field(), '!');
    replies[s.post] = () => transportError();
    // The failed post surfaces as one unhandled rejection, which this test expects. Collecting
    // starts before the click so that it is caught, and stops in finally so that later tests are
    // unaffected even when the wait fails.
    const unhandled = collectUnhandledRejections();
    try {
      await user.click(button());
      await waitFor(() => expect(unhandled.errors).toHaveLength(1));
    } finally {
      unhandled.stop();
    }
    expect(button()).not.toHaveAttribute('aria-busy');
    expect(screen.queryByRole('alertdialog')).not.toBeInTheDocument();
    expect(sent()).toEqual([s.details.script, s.notes.script, s.post]);
    expect(field()).toHaveValue('Gate 4 — ring twice!');
  });

  it('a save answered after its page has left the stack opens no dialog and reads nothing', async () => {
    const user = await open();
    await screen.findByDisplayValue('Gate 4 — ring twice');
    const post = hold(s.post);
    await user.click(button());
    await waitFor(() => expect(sent()).toContain(s.post));

    await user.click(screen.getByRole('button', { name: 'Back' }));
    await waitForStack(s.afterBack);
    // From the booking, the stack is replaced: every earlier notes screen is gone.
    await user.click(await screen.findByRole('button', { name: 'Delivery Details' }));
    await waitForStack(['DeliveryDesc']);
    // Two reads and the held save from the first screen, plus two reads from the new DeliveryDesc.
    // Waiting for all five first means that any growth after the late answer would come from that
    // answer.
    await waitFor(() => expect(fakes.http.requests).toHaveLength(5));

    await post.answer(jsonResponse({ status: true }));
    await act(() => new Promise((r) => setTimeout(r, 10)));
    expect(screen.queryByRole('alertdialog')).not.toBeInTheDocument();
    expect(fakes.http.requests).toHaveLength(5);
  });

  it('back opens the booking held in the app state', async () => {
    const user = await open();
    await user.type(await screen.findByDisplayValue('Gate 4 — ring twice'), ' (typed)');
    await user.click(screen.getByRole('button', { name: 'Back' }));
    await waitForStack(s.afterBack);
    expect(await screen.findByRole('heading', { name: 'TaskDetails' })).toBeInTheDocument();
    expect(screen.getByText('taskid: 10231')).toBeInTheDocument();
    expect(fakes.http.requests).toHaveLength(2);
    // True for the LoadDesc row alone, whose stack after Back is LoadDesc, TaskDetails. The
    // DeliveryDesc screen has left the stack, so there is no field to look for.
    if (pageStack().includes(s.name)) {
      // Still beneath, as the driver left it.
      expect(screen.getByDisplayValue('Gate 4 — ring twice (typed)')).toBeInTheDocument();
    }
  });

  it('opened before any booking was opened, it asks about and saves for the booking ""', async () => {
    const user = await open('');
    await screen.findByDisplayValue('Gate 4 — ring twice');
    await user.click(button());
    await screen.findByRole('alertdialog', { name: s.dialog.title });
    // The two reads and the save. The dialog is left open, so the reads that follow its closing
    // are not sent and the count stays at three.
    expect(fakes.http.requests).toHaveLength(3);
    for (const request of fakes.http.requests) {
      expect(requestParams(request)).toContainEqual(['taskid', '']);
    }
  });
});

describe('LoadDescApproval', () => {
  // The office() defaults belong to the suite above, so tests here set the details answer
  // themselves. Where none is set, the read gets the general "saved" answer, which has no
  // description.
  async function open(taskid = '10240') {
    appState().authtoken = 'tok-1';
    appState().taskid = taskid;
    const user = userEvent.setup();
    renderPage(pageRegistry, 'LoadDescApproval');
    return user;
  }

  it('shows the loading details of the booking held in the app state, from one read, with no field', async () => {
    replies['get_loading_details.php'] = () =>
      jsonResponse({ taskid: '10240', description: '2 cartons — “handle with care”' });
    await open();
    expect(await screen.findByText('2 cartons — “handle with care”')).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Loading Details' })).toBeInTheDocument();
    expect(screen.queryByRole('textbox')).not.toBeInTheDocument();
    // Comparing the labels of all buttons shows that Back is the sole one, so the screen offers no
    // way to save.
    expect(screen.getAllByRole('button').map((b) => b.getAttribute('aria-label'))).toEqual([
      'Back',
    ]);
    expect(sent()).toEqual(['get_loading_details.php']);
    expect(requestParams(fakes.http.requests[0]!)).toEqual([
      ['authtoken', 'tok-1'],
      ['taskid', '10240'],
    ]);
  });

  it.each([
    ['lacks the field', () => jsonResponse({ status: false }, { status: 404 }), 'null'],
    ['is not JSON', () => textResponse('Service Unavailable', { status: 503 }), 'null'],
  ])('an answer that %s shows "null"', async (_c, reply, shown) => {
    replies['get_loading_details.php'] = reply;
    await open('');
    expect(await screen.findByText(shown)).toBeInTheDocument();
    expect(requestParams(fakes.http.requests[0]!)).toContainEqual(['taskid', '']);
  });

  it('keeps its indicator when the read gets no answer', async () => {
    replies['get_loading_details.php'] = () => transportError();
    await open();
    await waitFor(() => expect(fakes.http.requests).toHaveLength(1));
    await act(() => new Promise((r) => setTimeout(r, 10)));
    expect(screen.getByRole('progressbar', { name: 'Loading details' })).toBeInTheDocument();
  });

  it('back leaves only the offered booking on the stack', async () => {
    const user = await open();
    await user.click(screen.getByRole('button', { name: 'Back' }));
    // The exact stack shows that Back replaces everything rather than pushing: LoadDescApproval is
    // gone, and the booking opened is the one in the app state, 10240.
    await waitForStack(['BookingApproval']);
    expect(await screen.findByText('taskid: 10240')).toBeInTheDocument();
  });
});
