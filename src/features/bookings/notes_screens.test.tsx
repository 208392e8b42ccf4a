// The loading and delivery notes screens as a driver uses them, against a scripted back office.
import { act, cleanup, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it } from 'vitest';
import { sessionStore } from '@/lib/session_store';
import { currentNavigator, type PageRegistry } from '@/navigation/navigation';
import type { BackOfficeScripts } from '@/testing/back_office_scripts';
import {
  answerDialog,
  closeBackOfficeError,
  closeNoConnection,
  landings,
  settle,
  signedIn,
  type User,
} from '@/testing/booking_screens';
import { jsonResponse, requestParams, textResponse, transportError } from '@/testing/fake_http';
import type { FakePorts } from '@/testing/fake_ports';
import { pageStack, renderPage, waitForStack } from '@/testing/render_page';
import { collectUnhandledRejections } from '@/testing/unhandled';
import { pageRegistry } from '@/app/page_registry';
import { deviceStores, resetKeptOnPhoneForTests } from '@/lib/kept_on_phone';
import { startNotesOutbox, type NotesChange } from './data/notes_outbox';

/**
 * The notes screens are the app's own pages. Their Back buttons lead to the booking or the offered
 * booking, which are landings here, so that only the notes screens' requests are counted.
 */
const registry: PageRegistry = {
  LoadDesc: pageRegistry.LoadDesc!,
  DeliveryDesc: pageRegistry.DeliveryDesc!,
  LoadDescApproval: pageRegistry.LoadDescApproval!,
  ...landings('TaskDetails', 'BookingApproval'),
};

let fakes: FakePorts;
let office: BackOfficeScripts;

beforeEach(() => {
  ({ fakes, office } = signedIn());
});

/**
 * The scripts asked for so far, in order. Entries 0 and 1 are the two reads of opening a notes
 * screen, so `slice(2)` is what came afterwards.
 */
const sent = () => office.called;

/**
 * Both screens are built from the same `NotesPage` and `NotesForm`, so one suite runs over both,
 * with what differs listed here. `kind` has to equal the `draftKind` the screen passes to its
 * form: some tests write to the draft store directly and the screen must find that entry.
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
    kind: 'loadingNotes',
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
    kind: 'deliveryNotes',
    afterBack: ['TaskDetails'],
  },
] as const;

describe.each(notesScreens)('$name', (s) => {
  // Sets what the office holds from now on. A test calls it again in mid-course to make the next
  // read differ from the first.
  function answers(details: string, notes: string) {
    office
      .on(s.details.script, jsonResponse({ taskid: '10231', [s.details.key]: details }))
      .on(s.notes.script, jsonResponse({ taskid: '10231', [s.notes.key]: notes }));
  }

  // Returns without waiting for the reads, so each test decides which answer it waits for, and can
  // act before the notes are in.
  async function open(taskid = '10231') {
    const user = userEvent.setup();
    renderPage(registry, s.name, { taskid });
    return user;
  }

  const field = () => screen.getByRole('textbox', { name: s.prompt });
  const button = () => screen.getByRole('button', { name: s.button });

  beforeEach(() => {
    answers('3 boxes, keep upright', 'Gate 4 — ring twice');
    office.on(s.post, jsonResponse({ status: true, message: 'saved' }));
  });

  it('opens with exactly its two reads for the session token and its booking, and asks nothing on later renders', async () => {
    const user = await open();
    expect(await screen.findByText('3 boxes, keep upright')).toBeInTheDocument();
    // Finding the field by its value and again by its prompt must give the same element: the
    // prompt is the accessible name of the field that holds the notes.
    expect(await screen.findByDisplayValue('Gate 4 — ring twice')).toBe(field());
    expect(screen.getByText(s.prompt)).toBeInTheDocument();
    expect(sent()).toEqual([s.details.script, s.notes.script]);
    // The parameters are compared as an ordered list, so an extra or missing one fails as well as
    // a wrong value.
    for (const request of fakes.http.requests) {
      expect(request.method).toBe('GET');
      expect(requestParams(request)).toEqual([
        ['authtoken', 'tok-7'],
        ['taskid', '10231'],
      ]);
    }

    // Typing renders the form at each key, and the click outside takes the focus off the field.
    // Neither may start a read, so the count stays at the two of the opening.
    await user.type(field(), ' at noon');
    await user.click(screen.getByText('3 boxes, keep upright'));
    expect(field()).toHaveValue('Gate 4 — ring twice at noon');
    expect(fakes.http.requests).toHaveLength(2);
  });

  it('saves the typed notes, confirms, then reads both again; the field keeps what the driver typed', async () => {
    const user = await open();
    await screen.findByDisplayValue('Gate 4 — ring twice');
    await user.clear(field());
    await user.type(field(), 'Łódź: £5 & 10% = ok{Enter}second line');
    // The office's copy differs by the time the screen reads again.
    answers('4 boxes now', 'changed at the office');
    // Held so that the second press falls while the first save is still out; with an immediate
    // answer the busy state could be missed.
    office.hold(s.post);

    await user.click(button());
    await user.click(button());
    // The whole list is compared, so two presses have to end in a single post.
    await waitFor(() => expect(sent()).toEqual([s.details.script, s.notes.script, s.post]));
    expect(button()).toHaveAttribute('aria-busy', 'true');
    const request = fakes.http.requests[2]!;
    expect(request.method).toBe('POST');
    // The text holds characters with a meaning in form encoding (&, %, =), letters outside ASCII
    // and a line break. It must arrive as typed.
    expect(requestParams(request)).toEqual([
      ['authtoken', 'tok-7'],
      ['taskid', '10231'],
      [s.notes.key, 'Łódź: £5 & 10% = ok\nsecond line'],
    ]);

    // Released inside `act` because the answer sets state in the mounted screen.
    act(() => office.release(s.post, jsonResponse({ status: true })));
    await screen.findByRole('alertdialog', { name: s.dialog.title });
    // Nothing is read again until the dialog is closed.
    expect(fakes.http.requests).toHaveLength(3);

    await answerDialog(user, s.dialog.title, s.dialog.text);
    expect(await screen.findByText('4 boxes now')).toBeInTheDocument();
    // Two reads on opening, one post, two reads after the dialog: five requests, with the details
    // asked before the notes both times.
    expect(sent()).toEqual([
      s.details.script,
      s.notes.script,
      s.post,
      s.details.script,
      s.notes.script,
    ]);
    // The second read brought "changed at the office", yet the form keeps its own text once it has
    // one. Otherwise a reread would wipe out what the driver is typing.
    expect(field()).toHaveValue('Łódź: £5 & 10% = ok\nsecond line');
    await waitFor(() => expect(button()).not.toHaveAttribute('aria-busy'));
    expect(office.waiting(s.post)).toBe(0);
    expect(fakes.http.requests).toHaveLength(5);
  });

  // Both answers are refusals: the office was reached and did not take the notes. `submit` then
  // marks the draft as failed, tells the driver and reads the texts again, unlike the failures of
  // the office in the next table.
  it.each([
    ['a 400', jsonResponse({ status: false, message: 'db down' }, { status: 400 })],
    ['a 403 page', textResponse('<h1>Forbidden</h1> db down', { status: 403 })],
  ])(
    'a save refused by %s says "Failed", reads both again and keeps the text for another try',
    async (_case, refusal) => {
      const user = await open();
      await screen.findByDisplayValue('Gate 4 — ring twice');
      await user.type(field(), ' — and the back door');
      office.on(s.post, refusal);

      await user.click(button());
      await answerDialog(user, 'Failed', 'The notes were not saved. Try again.');
      expect(screen.queryByText(s.dialog.title)).not.toBeInTheDocument();
      // Two reads, the refused post and two reads again. The reads start only once the dialog has
      // been closed.
      await waitFor(() => expect(fakes.http.requests).toHaveLength(5));
      expect(sent().slice(2)).toEqual([s.post, s.details.script, s.notes.script]);
      await waitFor(() => expect(button()).not.toHaveAttribute('aria-busy'));
      // The wording of the refusal stays off the screen; the driver gets the app's own sentence.
      expect(screen.queryByText(/db down/)).not.toBeInTheDocument();
      expect(field()).toHaveValue('Gate 4 — ring twice — and the back door');

      office.on(s.post, jsonResponse({ status: true }));
      await user.click(button());
      await screen.findByRole('alertdialog', { name: s.dialog.title });
      // Index 5 is the sixth request: five were made up to the reread, so this is the second save,
      // carrying the unchanged text.
      expect(requestParams(fakes.http.requests[5]!)).toContainEqual([
        s.notes.key,
        'Gate 4 — ring twice — and the back door',
      ]);
    },
  );

  // Here the answer counts as a failure of the office itself. The PHP page comes with status 200,
  // so the status alone does not make a save a success.
  it.each([
    ['a 500', () => jsonResponse({ status: false, message: 'db down' }, { status: 500 }), 500],
    ['a 200 PHP error page', () => textResponse('<b>Fatal error</b>: db down in notes.php'), 200],
    ['a redirect', () => textResponse('', { status: 302, headers: { location: '/login' } }), 302],
  ])(
    'a save the office failed (%s) says "Back office error", reads nothing, keeps the text',
    async (_case, answer, status) => {
      const user = await open();
      await screen.findByDisplayValue('Gate 4 — ring twice');
      await user.type(field(), ' — and the back door');
      office.on(s.post, answer());
      await user.click(button());
      await closeBackOfficeError(user, status);
      await settle();
      expect(screen.queryByText('The notes were not saved. Try again.')).toBeNull();
      // `submit` returns as soon as `page.reach` yields no response, which is before
      // `source.refresh()`, so the list ends with the post.
      expect(sent()).toEqual([s.details.script, s.notes.script, s.post]);
      expect(button()).not.toHaveAttribute('aria-busy');
      expect(field()).toHaveValue('Gate 4 — ring twice — and the back door');
      // Nothing marked the draft as waiting or failed on this path, so the hint falls back to the
      // plain comparison of the field with the notes on file.
      expect(screen.getByText('Not sent yet')).toBeInTheDocument();
    },
  );

  it('a save pressed before the notes have answered sends nothing; the field comes with the answer', async () => {
    // With the notes unanswered the form has no value: the field is replaced by a waiting
    // indicator and the save button gets no handler. This keeps an early press from overwriting
    // the office's notes with an empty text.
    office.hold(s.notes.script);
    const user = await open();
    await screen.findByText('3 boxes, keep upright');
    expect(screen.getByRole('progressbar', { name: 'Loading notes' })).toBeInTheDocument();
    expect(button()).toBeDisabled();

    await user.click(button());
    await settle();
    expect(sent()).not.toContain(s.post);

    // The late first answer creates the field; the read after the dialog does not replace it.
    act(() => office.release(s.notes.script, jsonResponse({ [s.notes.key]: 'late' })));
    expect(await screen.findByDisplayValue('late')).toBe(field());
    await user.click(button());
    await answerDialog(user, s.dialog.title, s.dialog.text);
    // Index 2 is the post after the two opening reads. It carries the late text, which shows that
    // the form took its value from that answer.
    expect(requestParams(fakes.http.requests[2]!)).toContainEqual([s.notes.key, 'late']);
    // The script is still held after the first release, so the reread waits too and can be
    // answered at a chosen moment.
    await waitFor(() => expect(office.waiting(s.notes.script)).toBe(1));
    act(() => office.release(s.notes.script, jsonResponse({ [s.notes.key]: 'office copy' })));
    await settle();
    // The form's text was set from the first answer that brought notes. "office copy" changes only
    // what later typing is compared with.
    expect(field()).toHaveValue('late');
  });

  // No notes is different from unknown notes: the field opens empty without an error line, and a
  // save goes straight out as the third request, with no question before it.
  it.each([
    ['lack the notes', jsonResponse({ taskid: '10231' })],
    ['hold null notes', jsonResponse({ taskid: '10231', [s.notes.key]: null })],
  ])('answers that %s open an empty field, never "null"', async (_c, body) => {
    office.on(s.notes.script, body);
    const user = await open();
    await screen.findByText('3 boxes, keep upright');
    expect(await screen.findByDisplayValue('')).toBe(field());
    await user.type(field(), 'ok');
    await user.click(button());
    await waitFor(() =>
      expect(requestParams(fakes.http.requests[2]!)).toContainEqual([s.notes.key, 'ok']),
    );
  });

  // The details are treated differently from the notes: a missing field is drawn as the word
  // "null", while missing notes give an empty field.
  it('a details answer that lacks its field shows "null"', async () => {
    office.on(s.details.script, jsonResponse({ taskid: '10231' }));
    await open();
    expect(await screen.findByText('null', { selector: 'p' })).toBeInTheDocument();
  });

  const unreadLine = () => screen.findByText('The notes on file could not be loaded.');
  // Looked up inside the notes' own error state, so it cannot pick up a button belonging to the
  // details or to a failed save.
  const notesRetry = () =>
    within(screen.getByText('The notes on file could not be loaded.').parentElement!).getByRole(
      'button',
      { name: 'Try again' },
    );

  // Four ways for a read to bring no usable text. The JSON bodies carry a value under the right
  // key on purpose: with a failing status it must not be taken for the office's text.
  it.each([
    ['a PHP error page with 200', () => textResponse('<b>Fatal error</b> on line 3')],
    [
      'a 500 with a JSON body',
      () => jsonResponse({ [s.details.key]: 'error', [s.notes.key]: 'error' }, { status: 500 }),
    ],
    ['a refusal', () => jsonResponse({ [s.notes.key]: 'error' }, { status: 404 })],
    ['no answer', () => transportError()],
  ])(
    'reads answered by %s: the error states, an empty field, and a save that asks before it replaces the notes on file',
    async (_c, failure) => {
      office.on(s.details.script, failure()).on(s.notes.script, failure());
      const user = await open();
      expect(await screen.findByText('This could not be loaded.')).toBeInTheDocument();
      await unreadLine();
      // Unread notes with no kept draft open an empty field, so the driver can still write while
      // the office cannot be read.
      expect(await screen.findByDisplayValue('')).toBe(field());
      // Catches both the "error" values in the JSON bodies and the text of the PHP page, if either
      // were drawn.
      expect(screen.queryByText(/error|Fatal/)).not.toBeInTheDocument();
      await user.type(field(), 'typed anyway');

      await user.click(button());
      await answerDialog(
        user,
        'Replace the notes on file?',
        'The notes on file could not be read. Saving replaces them with this text.',
        'Cancel',
      );
      // Any answer but "Save" makes `submit` return before `source.save` is called.
      expect(sent()).not.toContain(s.post);
      expect(field()).toHaveValue('typed anyway');

      await user.click(button());
      const question = await screen.findByRole('alertdialog', {
        name: 'Replace the notes on file?',
      });
      await user.click(within(question).getByRole('button', { name: 'Save' }));
      await answerDialog(user, s.dialog.title, s.dialog.text);
      // Picked out by script, since the reads that follow the dialog are in the list too. Two
      // presses give one post, as the first was cancelled.
      const posts = fakes.http.requests.filter((r) => r.url.endsWith(s.post));
      expect(posts.map((r) => requestParams(r).find(([k]) => k === s.notes.key))).toEqual([
        [s.notes.key, 'typed anyway'],
      ]);
    },
  );

  it('a save dismissed at the question sends nothing', async () => {
    office.on(s.notes.script, transportError());
    const user = await open();
    await unreadLine();
    await user.type(field(), 'x');
    await user.click(button());
    await screen.findByRole('alertdialog', { name: 'Replace the notes on file?' });
    // Closing the question with the keyboard gives an answer other than "Save", so it has the same
    // effect as Cancel.
    await user.keyboard('{Escape}');
    await settle();
    expect(sent()).not.toContain(s.post);
    expect(button()).not.toHaveAttribute('aria-busy');
  });

  it('"Try again" on the notes line reads them again: the notes fill an untouched field and a save asks nothing', async () => {
    office.on(s.notes.script, jsonResponse({}, { status: 500 }));
    const user = await open();
    await unreadLine();
    // While the notes are unread this empty text is shown but not held in the form's state. That
    // is what lets the later answer still fill the field.
    expect(field()).toHaveValue('');
    office.on(s.notes.script, jsonResponse({ [s.notes.key]: 'Gate 4 — ring twice' }));
    await user.click(notesRetry());
    expect(await screen.findByDisplayValue('Gate 4 — ring twice')).toBe(field());
    expect(screen.queryByText('The notes on file could not be loaded.')).toBeNull();
    // One call on opening and one from the button.
    expect(sent().filter((c) => c === s.notes.script)).toHaveLength(2);
    // The notes are known by now, so the next dialog is the confirmation, not the question about
    // replacing them.
    await user.click(button());
    await answerDialog(user, s.dialog.title, s.dialog.text);
  });

  it('"Try again" keeps what the driver typed meanwhile', async () => {
    office.on(s.notes.script, transportError());
    const user = await open();
    await unreadLine();
    // The first key puts the text into the form's state. From then on the answer to "Try again"
    // can only remove the error line.
    await user.type(field(), 'typed while offline');
    office.on(s.notes.script, jsonResponse({ [s.notes.key]: 'Gate 4 — ring twice' }));
    await user.click(notesRetry());
    await waitFor(() =>
      expect(screen.queryByText('The notes on file could not be loaded.')).toBeNull(),
    );
    expect(field()).toHaveValue('typed while offline');
    // The field now differs from the notes that have just arrived, so it counts as unsent.
    expect(screen.getByText('Not sent yet')).toBeInTheDocument();
  });

  it("the details' own error state asks for the details again and leaves the field as typed", async () => {
    office.on(s.details.script, transportError());
    const user = await open();
    expect(await screen.findByText('This could not be loaded.')).toBeInTheDocument();
    await user.type(await screen.findByDisplayValue('Gate 4 — ring twice'), '!');
    office.on(s.details.script, jsonResponse({ [s.details.key]: '3 boxes, keep upright' }));
    // A lookup that fails on two matches, so it also checks that the details' button is the only
    // "Try again" on the screen.
    await user.click(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('3 boxes, keep upright')).toBeInTheDocument();
    expect(field()).toHaveValue('Gate 4 — ring twice!');
  });

  describe('one "Try again" for the whole screen', () => {
    const retries = () => screen.queryAllByRole('button', { name: 'Try again' });

    // When the details fail, their button asks for both reads and the notes line goes without one.
    // When only the notes fail, the notes line has the button. The scripts in each row stand in
    // the order they are asked again.
    it.each([
      ['both reads', [s.details.script, s.notes.script]],
      ['the details', [s.details.script]],
      ['the notes', [s.notes.script]],
    ])(
      'with no answer for %s, its one "Try again" asks for what failed again, and the screen fills',
      async (_c, failing) => {
        for (const script of failing) office.on(script, transportError());
        const user = await open();
        // Both requests have to be out and their answers drawn before the buttons are counted; a
        // count taken earlier could miss the second one.
        await waitFor(() => expect(sent()).toHaveLength(2));
        await settle();
        expect(retries()).toHaveLength(1);
        answers('3 boxes, keep upright', 'Gate 4 — ring twice');
        await user.click(retries()[0]!);
        expect(await screen.findByText('3 boxes, keep upright')).toBeInTheDocument();
        expect(await screen.findByDisplayValue('Gate 4 — ring twice')).toBe(field());
        // Only what failed is asked again: with the details alone failing, one request follows the
        // first two, and the notes already read are left as they are.
        expect(sent().slice(2)).toEqual(failing);
        expect(retries()).toHaveLength(0);
      },
    );

    it('a refused save waits under "Failed" with its own "Try again" only once the reads are in', async () => {
      // Put into the store before the screen opens, as if left by an earlier visit. The last
      // argument is the notes the draft was typed over. It equals what the office answers later,
      // so the draft is still valid once the reads succeed.
      await deviceStores().drafts.put('10231', s.kind, 'typed earlier', 'Gate 4 — ring twice');
      await deviceStores().drafts.mark('10231', s.kind, 'failed');
      office.on(s.details.script, transportError()).on(s.notes.script, transportError());
      const user = await open();
      await screen.findByText('The notes on file could not be loaded.');
      expect(await screen.findByDisplayValue('typed earlier')).toBe(field());
      expect(field()).toHaveAccessibleDescription('Failed');
      // The failed save would have a "Try again" of its own, but the form leaves it out while a
      // read is in error: two buttons of one name, one reading and one sending, could not be told
      // apart.
      expect(retries()).toHaveLength(1);
      // That one asks for the reads, not for the save.
      answers('3 boxes, keep upright', 'Gate 4 — ring twice');
      await user.click(retries()[0]!);
      expect(await screen.findByText('3 boxes, keep upright')).toBeInTheDocument();
      expect(sent()).not.toContain(s.post);
      // The reads are in, so the button of this name is now the save's. It sends the draft without
      // a question, because the notes on file are known.
      await user.click(await screen.findByRole('button', { name: 'Try again' }));
      await answerDialog(user, s.dialog.title, s.dialog.text);
      expect(sent().filter((c) => c === s.post)).toHaveLength(1);
    });
  });

  describe('a save that gets no answer', () => {
    // Gathers the changes that no open screen confirmed itself. In the app such a change is said
    // in a snack bar.
    let confirmed: NotesChange[];
    let stop: () => void;
    beforeEach(() => {
      confirmed = [];
      stop = startNotesOutbox((change) => confirmed.push(change));
      // Vitest runs a function returned from `beforeEach` after the test. It calls whatever `stop`
      // holds at that time, so a test that starts the outbox anew has the newer one stopped.
      return () => stop();
    });
    // The connection has to be seen going away before its return counts as a change. The short
    // wait inside `act` leaves time for the outbox to read and send, and for the screen to follow.
    const reconnect = () =>
      act(async () => {
        fakes.network.set(false);
        fakes.network.set(true);
        await new Promise((r) => setTimeout(r, 20));
      });
    const posts = () => fakes.http.requests.filter((r) => r.url.endsWith(s.post));

    // The added "!" matters: only a text that differs from the notes on file is left waiting. The
    // post is scripted to succeed again before returning, so the next attempt is decided by the
    // test.
    async function saveOffline(user: Awaited<ReturnType<typeof open>>) {
      await screen.findByDisplayValue('Gate 4 — ring twice');
      await user.type(field(), '!');
      office.on(s.post, transportError());
      await user.click(button());
      await waitFor(() => expect(field()).toHaveAccessibleDescription('Waiting for connection'));
      office.on(s.post, jsonResponse({ status: true, message: 'saved' }));
    }

    it('waits for the connection, marked under the field, and goes by itself once, confirmed here', async () => {
      // The later send runs in the background with nobody awaiting it, so a rejection there would
      // otherwise go unnoticed by this test.
      const unhandled = collectUnhandledRejections();
      const user = await open();
      await saveOffline(user);
      // With typed notes and no answer `submit` marks them as waiting and returns. The line under
      // the field takes the place of the "No connection" dialog.
      expect(screen.queryByRole('alertdialog')).toBeNull();
      expect(button()).not.toHaveAttribute('aria-busy');
      // The unanswered attempt counts as a request, so the one that goes by itself is the second.
      expect(posts()).toHaveLength(1);

      await reconnect();
      await answerDialog(user, s.dialog.title, s.dialog.text);
      await waitFor(() => expect(posts()).toHaveLength(2));
      expect(requestParams(posts()[1]!).at(-1)?.[1]).toBe('Gate 4 — ring twice!');
      expect(screen.queryByText('Waiting for connection')).toBeNull();
      // The screen was on top and showed the dialog itself, so the change was not passed on: the
      // driver is told once, not twice.
      expect(confirmed).toEqual([]);
      // A second return of the connection finds nothing waiting; sending again would post the same
      // notes twice.
      await reconnect();
      expect(posts()).toHaveLength(2);
      unhandled.stop();
      expect(unhandled.errors).toEqual([]);
    });

    it('is not sent once the office changed its notes: theirs win', async () => {
      const user = await open();
      await saveOffline(user);
      // The note was typed over "Gate 4 — ring twice", which is no longer what the office holds.
      // Sending it would overwrite text the driver has not seen.
      answers('3 boxes, keep upright', 'changed at the office');
      await reconnect();
      await waitFor(() => expect(screen.queryByText('Waiting for connection')).toBeNull());
      // Just the first, unanswered attempt; the waiting note was dropped, not sent.
      expect(posts()).toHaveLength(1);
    });

    it('refused when it goes, is a draft with "Failed" and "Try again"', async () => {
      const user = await open();
      await saveOffline(user);
      office.on(s.post, jsonResponse({ status: false }, { status: 500 }));
      await reconnect();
      await waitFor(() => expect(field()).toHaveAccessibleDescription('Failed'));
      office.on(s.post, jsonResponse({ status: true, message: 'saved' }));
      await user.click(screen.getByRole('button', { name: 'Try again' }));
      await answerDialog(user, s.dialog.title, s.dialog.text);
      // The unanswered save, the refused one sent on reconnecting, and the one from "Try again".
      expect(posts()).toHaveLength(3);
    });

    it('goes by itself after a restart, said in a snack bar when its screen is not open', async () => {
      const user = await open();
      await saveOffline(user);
      // Stands in for a restart: the outbox is stopped, the screen removed and the state held in
      // memory reset, so the note has to come from what was stored on the phone.
      stop();
      cleanup();
      resetKeptOnPhoneForTests();
      stop = startNotesOutbox((change) => confirmed.push(change));
      // No change of the connection is needed here: starting the outbox is enough for the waiting
      // note to go.
      await waitFor(() => expect(posts()).toHaveLength(2));
      // No screen is mounted to take the change, so it reaches the callback.
      await waitFor(() =>
        expect(confirmed).toEqual([{ taskid: '10231', kind: s.kind, outcome: 'sent' }]),
      );
    });

    // The field still equals the notes on file, so there is nothing worth keeping for later and
    // the usual dialog for a missing answer shows instead.
    it('with nothing typed says "No connection" and keeps nothing waiting', async () => {
      const user = await open();
      await screen.findByDisplayValue('Gate 4 — ring twice');
      office.on(s.post, transportError());
      await user.click(button());
      await closeNoConnection(user);
      expect(screen.queryByText('Waiting for connection')).toBeNull();
      expect(field()).toHaveValue('Gate 4 — ring twice');
    });
  });

  it('a save answered after its page has left the stack opens no dialog and reads nothing', async () => {
    const user = await open();
    await screen.findByDisplayValue('Gate 4 — ring twice');
    office.hold(s.post);
    await user.click(button());
    await waitFor(() => expect(office.waiting(s.post)).toBe(1));

    await user.click(screen.getByRole('button', { name: 'Back' }));
    // `LoadDesc` stays mounted beneath the booking after Back, so Back alone does not remove it
    // from the stack. The replacement that follows does so for both screens.
    await waitForStack(s.afterBack);
    // The booking's own moves replace the stack: every earlier notes screen is gone.
    act(() => currentNavigator().replaceAll('TaskDetails', { taskid: '10231' }));
    await waitForStack(['TaskDetails']);

    act(() => office.release(s.post, jsonResponse({ status: true })));
    await settle();
    expect(screen.queryByRole('alertdialog')).not.toBeInTheDocument();
    // Two reads and the save: the late answer is not followed by a reread for a page that is gone.
    expect(fakes.http.requests).toHaveLength(3);
  });

  it('back opens the booking held in the app state', async () => {
    const user = await open();
    await user.type(await screen.findByDisplayValue('Gate 4 — ring twice'), ' (typed)');
    await user.click(screen.getByRole('button', { name: 'Back' }));
    await waitForStack(s.afterBack);
    expect(screen.getByRole('heading', { name: 'TaskDetails 10231' })).toBeInTheDocument();
    // Going back neither saves the typed text nor reads anything again.
    expect(fakes.http.requests).toHaveLength(2);
    // True for `LoadDesc`, which pushes the booking over itself; `DeliveryDesc` replaces the
    // stack, so there is no field left to look at.
    if (pageStack().includes(s.name)) {
      // Still beneath, as the driver left it.
      expect(screen.getByDisplayValue('Gate 4 — ring twice (typed)')).toBeInTheDocument();
    }
  });

  it('works on the booking it was opened for, whichever booking was in hand before', async () => {
    // A different booking is in hand beforehand, so a screen that used the session's booking
    // instead of its own parameter would ask for 99999.
    sessionStore().holdBooking('99999');
    const user = await open('10232');
    await screen.findByDisplayValue('Gate 4 — ring twice');
    expect(sessionStore().getSnapshot().bookingInHand).toBe('10232');
    await user.click(button());
    await screen.findByRole('alertdialog', { name: s.dialog.title });
    // Two reads and the post. The dialog is still open, so the reread has not begun and the loop
    // checks exactly these three.
    expect(fakes.http.requests).toHaveLength(3);
    for (const request of fakes.http.requests) {
      expect(requestParams(request)).toContainEqual(['taskid', '10232']);
    }
  });

  describe('what the driver typed is kept on the phone', () => {
    /** Leaves the screen and opens it again, or restarts the app first. */
    async function reopen(how: 'again' | 'after a restart', taskid = '10231') {
      if (how === 'again') {
        // Replacing the whole stack unmounts the notes screen, so the text cannot survive in the
        // form's state and has to come from the draft.
        act(() => currentNavigator().replaceAll('TaskDetails', { taskid: '10231' }));
        await waitForStack(['TaskDetails']);
        act(() => currentNavigator().replaceAll(s.name, { taskid }));
      } else {
        // Waits until drafts have been written to the file store; resetting the memory before that
        // would lose the text this is meant to bring back.
        await waitFor(() => expect(fakes.fileStore.record('drafts')).toBeDefined());
        cleanup();
        resetKeptOnPhoneForTests();
        renderPage(registry, s.name, { taskid });
      }
      await screen.findByText('3 boxes, keep upright');
    }

    it.each(['again', 'after a restart'] as const)(
      'typed text comes back when the screen is opened %s, marked "Not sent yet"',
      async (how) => {
        const user = await open();
        await screen.findByDisplayValue('Gate 4 — ring twice');
        expect(screen.queryByText('Not sent yet')).toBeNull();
        await user.type(field(), ' at noon');
        expect(field()).toHaveAccessibleDescription('Not sent yet');

        await reopen(how);
        expect(await screen.findByDisplayValue('Gate 4 — ring twice at noon')).toBe(field());
        expect(field()).toHaveAccessibleDescription('Not sent yet');
        // A draft that was only typed is never sent by reopening the screen; that takes a press of
        // the button.
        expect(sent().filter((c) => c === s.post)).toEqual([]);
      },
    );

    // The stored draft and the office's answer may arrive in either order, and the result must be
    // the same: a draft typed over notes that have since changed is not shown.
    it.each([
      ['answered at once', false],
      ['answered after the draft was read', true],
    ])(
      'the office\u2019s notes win when they changed after the draft was typed (%s)',
      async (_case, late) => {
        const user = await open();
        await screen.findByDisplayValue('Gate 4 — ring twice');
        await user.type(field(), ' at noon');
        answers('3 boxes, keep upright', 'rewritten at the office');
        if (late) office.hold(s.notes.script);
        await reopen('after a restart');
        if (late) {
          // The draft is in; the notes are still out: the field waits for them.
          await settle(3);
          // Showing the draft at this point would fix it as the form's text, and the office's
          // newer notes could then no longer replace it.
          expect(screen.getByRole('progressbar', { name: 'Loading notes' })).toBeInTheDocument();
          act(() =>
            office.release(
              s.notes.script,
              jsonResponse({ [s.notes.key]: 'rewritten at the office' }),
            ),
          );
        }
        expect(await screen.findByDisplayValue('rewritten at the office')).toBe(field());
        expect(screen.queryByText('Not sent yet')).toBeNull();
      },
    );

    it('a save that was taken forgets the draft; one refused keeps it', async () => {
      const user = await open();
      await screen.findByDisplayValue('Gate 4 — ring twice');
      await user.type(field(), ' at noon');
      // A refusal leaves the draft in the store, marked as failed, which is why it comes back
      // after the restart.
      office.on(s.post, jsonResponse({}, { status: 400 }));
      await user.click(button());
      await answerDialog(user, 'Failed', 'The notes were not saved. Try again.');
      await reopen('after a restart');
      expect(await screen.findByDisplayValue('Gate 4 — ring twice at noon')).toBe(field());

      office.on(s.post, jsonResponse({ status: true }));
      // The office now holds the text: nothing is left unsent.
      answers('3 boxes, keep upright', 'Gate 4 — ring twice at noon');
      await user.click(button());
      await answerDialog(user, s.dialog.title, s.dialog.text);
      // The reread brings the same text as the field holds, so the comparison behind the hint
      // finds no difference.
      await waitFor(() => expect(screen.queryByText('Not sent yet')).toBeNull());
      // The office's notes go back to the very text the draft was typed over. A draft that had not
      // been cleared would count as valid again and reappear, so this shows that it is really
      // gone.
      answers('3 boxes, keep upright', 'Gate 4 — ring twice');
      await reopen('after a restart');
      expect(await screen.findByDisplayValue('Gate 4 — ring twice')).toBe(field());
      expect(screen.queryByText('Not sent yet')).toBeNull();
    });

    // The office answers both bookings with the same notes, so only the booking's id keeps the
    // draft of 10231 out of 10232.
    it('keeps a draft per booking', async () => {
      const user = await open('10231');
      await screen.findByDisplayValue('Gate 4 — ring twice');
      await user.type(field(), ' at noon');
      await reopen('again', '10232');
      expect(await screen.findByDisplayValue('Gate 4 — ring twice')).toBe(field());
      await reopen('again', '10231');
      expect(await screen.findByDisplayValue('Gate 4 — ring twice at noon')).toBe(field());
    });
  });

  describe('notes on file too long to show whole', () => {
    // Past the field's 10,000 characters only the tail differs: the cut cannot tell these apart.
    const head = 'Ł'.repeat(9_996);
    // 9,996 letters and a tail of 19 characters make 10,015, which is over the limit. The cut at
    // 10,000 falls right after "Gate", so `OTHER` opens as the same `CUT` although its tail
    // differs.
    const LONG = `${head}Gate 4 — ring twice`;
    const OTHER = `${head}Gate 9 — rewritten`;
    const CUT = `${head}Gate`;
    const LINE =
      'The notes on file are too long to show here whole. Saving replaces them with this text.';
    // The notes text of each save, in order; the reads in between are left out.
    const posted = () =>
      fakes.http.requests
        .filter((r) => r.url.endsWith(s.post))
        .map((r) => requestParams(r).find(([k]) => k === s.notes.key)?.[1]);

    // Runs after the outer `beforeEach` and so replaces the short notes set there.
    beforeEach(() => answers('3 boxes, keep upright', LONG));

    /** Reads the question and saves anyway (the next dialog may follow at once). */
    async function replaceAnyway(user: User) {
      const question = await screen.findByRole('alertdialog', {
        name: 'Replace the notes on file?',
      });
      // Looked for inside the dialog, since the same sentence also stands under the field.
      expect(within(question).getByText(LINE)).toBeInTheDocument();
      await user.click(within(question).getByRole('button', { name: 'Save' }));
    }

    async function openLong() {
      const user = await open();
      await screen.findByText('3 boxes, keep upright');
      await waitFor(() => expect(field()).toHaveValue(CUT));
      return user;
    }

    it('open cut to their first 10,000 characters under a line that says a save replaces them', async () => {
      const user = await openLong();
      expect(field()).toHaveAccessibleDescription(LINE);
      // The field is compared with the cut notes, not the whole ones. Compared with all 10,015
      // characters, it would be marked unsent before the driver had typed anything.
      expect(screen.queryByText('Not sent yet')).toBeNull();
      await user.type(field(), ' at noon');
      // Both lines describe the field, first the one about the length and then the state of the
      // draft, joined by a space.
      expect(field()).toHaveAccessibleDescription(`${LINE} Not sent yet`);
    });

    it('a save asks first: Cancel sends nothing and keeps the field, Save sends the field’s text', async () => {
      const user = await openLong();
      await user.type(field(), ' 4');
      await user.click(button());
      await answerDialog(user, 'Replace the notes on file?', LINE, 'Cancel');
      await settle();
      expect(posted()).toEqual([]);
      expect(field()).toHaveValue(`${CUT} 4`);
      expect(button()).not.toHaveAttribute('aria-busy');

      await user.click(button());
      await replaceAnyway(user);
      await answerDialog(user, s.dialog.title, s.dialog.text);
      // The text sent is 10,002 characters long: the limit applies to how notes on file open, not
      // to what the driver may add. The cancelled press left no post behind.
      expect(posted()).toEqual([`${CUT} 4`]);
    });

    // The second case is the telling one: both versions look alike in the field, so only a
    // comparison of the whole notes can tell that the draft is out of date.
    it.each([
      ['still the same', LONG, `${CUT} at noon`],
      ['changed past the cut', OTHER, CUT],
    ])(
      'a kept draft comes back after a restart only while the whole notes are %s',
      async (_c, later, shown) => {
        const user = await openLong();
        await user.type(field(), ' at noon');
        await waitFor(() => expect(fakes.fileStore.record('drafts')).toBeDefined());
        answers('3 boxes, keep upright', later);
        cleanup();
        resetKeptOnPhoneForTests();
        renderPage(registry, s.name, { taskid: '10231' });
        await screen.findByText('3 boxes, keep upright');
        await waitFor(() => expect(field()).toHaveValue(shown));
        expect(field()).toHaveAccessibleDescription(shown === CUT ? LINE : `${LINE} Not sent yet`);
      },
    );

    // The expected list starts with the attempt that got no answer. A second entry appears only if
    // the notes on file are still the ones the text was typed over.
    it.each([
      ['still the same', LONG, [`${CUT}!`, `${CUT}!`]],
      ['changed past the cut', OTHER, [`${CUT}!`]],
    ])(
      'a save with no answer goes by itself only while the whole notes are %s',
      async (_c, later, sends) => {
        const stop = startNotesOutbox(() => {});
        try {
          const user = await openLong();
          await user.type(field(), '!');
          office.on(s.post, transportError());
          await user.click(button());
          await replaceAnyway(user);
          await waitFor(() =>
            expect(field()).toHaveAccessibleDescription(`${LINE} Waiting for connection`),
          );
          office.on(s.post, jsonResponse({ status: true, message: 'saved' }));
          answers('3 boxes, keep upright', later);
          // Off and on again, with time for the outbox to compare the notes and either send the
          // waiting text or drop it.
          await act(async () => {
            fakes.network.set(false);
            fakes.network.set(true);
            await new Promise((r) => setTimeout(r, 20));
          });
          // The waiting line goes away in both cases, sent or dropped, so the list of posts is
          // what tells them apart.
          await waitFor(() => expect(screen.queryByText('Waiting for connection')).toBeNull());
          await settle();
          expect(posted()).toEqual(sends);
        } finally {
          // The outbox is started inside this test, so it is stopped even when an expectation
          // fails; otherwise it would go on listening during later tests.
          stop();
        }
      },
    );
  });
});

describe('LoadDescApproval', () => {
  async function open(taskid = '10240') {
    const user = userEvent.setup();
    renderPage(registry, 'LoadDescApproval', { taskid });
    return user;
  }

  // The same office text as on `LoadDesc`, but this page has no notes form, so the notes script is
  // not asked.
  it('shows the loading details of its booking, from one read, with no field', async () => {
    office.on(
      'get_loading_details.php',
      jsonResponse({ taskid: '10240', description: '2 cartons — “handle with care”' }),
    );
    await open();
    expect(await screen.findByText('2 cartons — “handle with care”')).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Loading Details' })).toBeInTheDocument();
    expect(screen.queryByRole('textbox')).not.toBeInTheDocument();
    // The labels of all the buttons are compared, so a save button or a stray "Try again" would
    // fail here.
    expect(screen.getAllByRole('button').map((b) => b.getAttribute('aria-label'))).toEqual([
      'Back',
    ]);
    expect(sent()).toEqual(['get_loading_details.php']);
    expect(requestParams(fakes.http.requests[0]!)).toEqual([
      ['authtoken', 'tok-7'],
      ['taskid', '10240'],
    ]);
  });

  it('a success that lacks the field shows "null"', async () => {
    office.on('get_loading_details.php', jsonResponse({ status: true }));
    await open();
    expect(await screen.findByText('null')).toBeInTheDocument();
  });

  // The 404 carries a description in its body, which must not be shown as the details.
  it.each([
    ['a 404 with a JSON body', jsonResponse({ description: 'error' }, { status: 404 })],
    ['a 503 page', textResponse('Service Unavailable', { status: 503 })],
    ['no answer', transportError()],
  ])('a read answered by %s shows the error state; "Try again" asks again', async (_c, answer) => {
    office.on('get_loading_details.php', answer);
    const user = await open();
    expect(await screen.findByText('This could not be loaded.')).toBeInTheDocument();
    office.on('get_loading_details.php', jsonResponse({ description: 'two cartons' }));
    await user.click(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('two cartons')).toBeInTheDocument();
  });

  it('back leaves only the offered booking on the stack', async () => {
    const user = await open();
    await user.click(screen.getByRole('button', { name: 'Back' }));
    // The stack holds one page, so the details are not left beneath the offered booking as
    // `LoadDesc` is beneath its own.
    await waitForStack(['BookingApproval']);
    expect(screen.getByRole('heading', { name: 'BookingApproval 10240' })).toBeInTheDocument();
  });
});

describe('LoadDesc beneath the booking it opened', () => {
  const couldNotLoad = () => screen.queryByText('This could not be loaded.');
  const notesUnread = () => screen.queryByText('The notes on file could not be loaded.');

  // Opens the screen with both reads failing, then covers it with the booking. The scripts are
  // mended only after that, so no earlier read can have succeeded. Returns the number of requests
  // so far, as the base for the counts that follow.
  async function openOfflineThenCover() {
    office
      .on('get_loading_details.php', transportError())
      .on('get_loading_notes.php', transportError());
    const user = userEvent.setup();
    renderPage(registry, 'LoadDesc', { taskid: '10231' });
    expect(await screen.findByText('This could not be loaded.')).toBeInTheDocument();
    expect(await screen.findByText('The notes on file could not be loaded.')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Back' }));
    await waitForStack(['LoadDesc', 'TaskDetails']);
    office
      .on('get_loading_details.php', jsonResponse({ description: '3 boxes, keep upright' }))
      .on('get_loading_notes.php', jsonResponse({ driver_loading_notes: 'Gate 4' }));
    return fakes.http.requests.length;
  }

  async function uncover() {
    act(() => void currentNavigator().pop());
    await waitForStack(['LoadDesc']);
  }

  it('reads both again at once when it is on top again after the connection came back', async () => {
    const before = await openOfflineThenCover();
    // The connection comes back while the booking covers the screen.
    await act(async () => {
      fakes.network.set(false);
      fakes.network.set(true);
    });
    await settle(2);
    // A covered screen does not read on its own account; its failed reads wait until it is on top
    // again.
    expect(fakes.http.requests).toHaveLength(before);

    await uncover();
    expect(await screen.findByText('3 boxes, keep upright')).toBeInTheDocument();
    expect(await screen.findByDisplayValue('Gate 4')).toBeInTheDocument();
    expect(couldNotLoad()).toBeNull();
    expect(notesUnread()).toBeNull();
    // Sorted because the order of the two reads does not matter here.
    expect(sent().slice(-2).sort()).toEqual(['get_loading_details.php', 'get_loading_notes.php']);
    // Exactly two more: each failed read is repeated once, although both the return of the
    // connection and the uncovering could have prompted it.
    expect(fakes.http.requests).toHaveLength(before + 2);
  });

  // The counterpart of the case above: being on top again is not enough to repeat a failed read,
  // so its error state and "Try again" stay.
  it('asks nothing on the way back when the connection did not come back meanwhile', async () => {
    const before = await openOfflineThenCover();
    await uncover();
    await settle(2);
    expect(fakes.http.requests).toHaveLength(before);
    expect(couldNotLoad()).not.toBeNull();
  });
});
