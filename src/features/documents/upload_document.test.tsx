/*
 * Drives the document screen as a driver would, over fake ports, and checks both what is shown and
 * what left the phone. A test queues a pick on the fake picker, opens the screen, chooses a
 * source, then reads the listed rows, the bytes kept on the phone, the cloud storage calls and the
 * posts to the office. The ports are set anew before each test, and answers, holds and failures
 * have to be arranged before the step that uses them. Restart tests drop the running outbox but
 * keep the same fakes, so a new one reads what the old one wrote.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { Subscription } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { sessionStore } from '@/lib/session_store';
import { zeltCourierServicesFirebaseUserStream } from '@/backend/auth/firebase_user_provider';
import { dismissAllSheets } from '@/kiln/bottom_sheet';
import { currentNavigator, type PageRegistry } from '@/navigation/navigation';
import { usePage } from '@/navigation/page';
import { hideCurrentSnackBar } from '@/kiln/snack_bar';
import { CloudStorageError } from '@/platform/cloud/types';
import {
  jsonResponse,
  requestParams,
  requestPath,
  textResponse,
  transportError,
  type FakeAnswer,
} from '@/testing/fake_http';
import { pickedFile, pickedPicture } from '@/testing/fake_image_picker';
import { installFakePorts, type FakePorts } from '@/testing/fake_ports';
import { pageStack, renderPage, waitForStack } from '@/testing/render_page';
import { resetKeptOnPhoneForTests } from '@/lib/kept_on_phone';
import { collectUnhandledRejections } from '@/testing/unhandled';
import { madeDocumentIntake } from './document_outbox';
import { UploadDocument } from './upload_document';
import { settle } from '@/testing/settle';

function Details({ taskid }: { taskid: string | undefined }) {
  const page = usePage();
  return (
    <main>
      <p>details of {taskid === undefined ? 'nothing' : `"${taskid}"`}</p>
      <button
        type="button"
        onClick={() => page.replaceAll('UploadDocument', { taskid: taskid ?? '' })}
      >
        Documents
      </button>
    </main>
  );
}

/**
 * A missing booking becomes an empty string for the documents screen but is passed on as undefined
 * to the details page, where a lost parameter then shows.
 */
const registry: PageRegistry = {
  UploadDocument: (params) => <UploadDocument taskid={params.taskid ?? ''} />,
  TaskDetails: (params) => <Details taskid={params.taskid} />,
};

/**
 * Compared with the whole request path in `posts`, so a request to another address is not counted
 * there. Tests that must prove nothing at all was sent look at `fakes.http.requests` instead.
 */
const postFile = 'https://office.test/zeltcrm_new/app_apis/post_file.php';
/**
 * Compared byte for byte with what the phone keeps and what the cloud receives. The size test also
 * copies its first eight bytes to the head of a much larger array.
 */
const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3, 4]);

/**
 * Replaced before each test; the helpers below read it when called, so they see the current test's
 * ports.
 */
let fakes: FakePorts;
let session: Subscription;

beforeEach(() => {
  // The uid comes back in the storage path: documents of this driver are expected under
  // `users/drv-7/uploads/`.
  fakes = installFakePorts({
    user: {
      uid: 'drv-7',
      email: 'd@zelt.test',
      displayName: null,
      photoURL: null,
      phoneNumber: null,
    },
  });
  // Subscribed after the ports are installed, so the user stream runs on this test's signed-in
  // user, and held open until the test ends.
  session = zeltCourierServicesFirebaseUserStream().subscribe();
  hideCurrentSnackBar();
  // The answer when a test arranges nothing else. `respondWith` replaces it for the rest of the
  // test, while `enqueue` comes before it for one request, so a queued failure is followed by a
  // success.
  fakes.http.respondWith(() => jsonResponse({ status: true, message: 'File attached' }));
});
// Sheets and the snack bar are closed by calls of their own, so a message left by one test cannot
// satisfy the next one's assertions.
afterEach(() => {
  session.unsubscribe();
  dismissAllSheets();
  hideCurrentSnackBar();
});

/**
 * Filtered afresh at each call and in the order sent, so it can be polled inside `waitFor`.
 */
const posts = () => fakes.http.requests.filter((r) => requestPath(r) === postFile);
/**
 * The status element is there even with no message, so "no message" is tested as an empty element,
 * not a missing one.
 */
const snack = () => screen.getByRole('status');
const uploadButton = () => screen.getByRole('button', { name: 'Upload' });

async function open(taskid = '10231') {
  const user = userEvent.setup();
  renderPage(registry, 'UploadDocument', { taskid });
  // Waits for the heading, so a caller can use the screen at once.
  await screen.findByRole('heading', { name: 'Attach Documents:' });
  return user;
}

/** "Upload", then a source in the sheet. */
async function pickFrom(user: ReturnType<typeof userEvent.setup>, source = 'Gallery') {
  await user.click(uploadButton());
  const sheet = await screen.findByRole('dialog', { name: 'Choose Source' });
  await user.click(within(sheet).getByRole('button', { name: source }));
}

async function closeDialog(
  user: ReturnType<typeof userEvent.setup>,
  title: string,
  text: string,
): Promise<void> {
  const dialog = await screen.findByRole('alertdialog', { name: title });
  expect(dialog).toHaveTextContent(text);
  await user.click(within(dialog).getByRole('button', { name: 'OK' }));
  // Waits until no alert dialog is left, so this helper suits one dialog at a time. With two
  // stacked it would time out, which is why the two-document test closes them itself.
  await waitFor(() => expect(screen.queryByRole('alertdialog')).not.toBeInTheDocument());
}

const attached = (user: ReturnType<typeof userEvent.setup>) =>
  closeDialog(user, 'Success', 'File attached successfully.');

/** This booking's listed documents, oldest first. */
const rows = () =>
  within(screen.getByRole('list', { name: 'Documents of this booking' })).getAllByRole('listitem');

/** A restart: the app's outbox is gone and a new one reads what the phone kept. */
function restart() {
  // Drops only the app's side. The fake file store, network and cloud in `fakes` stay, as the
  // phone's storage would. Callers leave the documents screen first, so that opening it again
  // picks up the new outbox.
  resetKeptOnPhoneForTests();
}

describe('UploadDocument', () => {
  it('shows its title, heading and button; the back chevron replaces the stack by TaskDetails with the booking', async () => {
    const user = await open('10231');
    expect(screen.getByRole('main', { name: 'Booking Documents' })).toBeInTheDocument();
    expect(screen.getByRole('heading', { level: 1, name: 'Booking Documents' })).toBeVisible();
    expect(uploadButton().querySelector('[data-icon=cloud_upload]')).not.toBeNull();
    expect(screen.queryByRole('list')).toBeNull();
    expect(fakes.http.requests).toHaveLength(0);

    await user.click(screen.getByRole('button', { name: 'Back' }));
    await waitForStack(['TaskDetails']);
    expect(screen.getByText('details of "10231"')).toBeInTheDocument();
  });

  it('keeps the picture on the phone, lists it "Sending" with its share, stores it under the driver\u2019s folder and attaches its address', async () => {
    fakes.imagePicker.willPick(pickedPicture('delivery_note.png', png));
    // Keeps the store unfinished, so the states in between can be seen: a share of 50 %, the bytes
    // still on the phone and no attach yet.
    fakes.cloud.storage.hold();
    // Assigned only once the attach request is made, so the test waits for that post before
    // calling it.
    let answer!: (a: FakeAnswer) => void;
    fakes.http.respondWith(() => new Promise<FakeAnswer>((resolve) => (answer = resolve)));
    const user = await open('10231');
    await pickFrom(user, 'Camera');

    expect(fakes.imagePicker.calls).toEqual([{ source: 'camera', video: false }]);
    await waitFor(() => expect(rows()[0]).toHaveTextContent('Sending 50 %'));
    expect(within(rows()[0]!).getByRole('progressbar')).toBeInTheDocument();
    // The engine writes the bytes before it lists the item, so a visible row already has its one
    // entry here.
    expect([...fakes.fileStore.bytes.values()]).toEqual([png]);
    // Sending runs in the background: the button is free for another pick while the first picture
    // is still on its way.
    expect(uploadButton()).not.toHaveAttribute('aria-busy');
    // The attach needs the download address, which exists only after the store has finished.
    expect(posts()).toHaveLength(0);

    act(() => fakes.cloud.storage.release());
    await waitFor(() => expect(posts()).toHaveLength(1));
    const [stored] = fakes.cloud.storage.calls;
    expect(stored?.path).toMatch(/^users\/drv-7\/uploads\/\d{16}\.png$/);
    expect(stored?.contentType).toBe('image/png');
    expect(stored?.bytes).toEqual(png);
    // The order of the parameters counts: the address first, then the booking as the only other
    // one.
    const [url, ...rest] = requestParams(posts()[0]!);
    expect(rest).toEqual([['taskid', '10231']]);
    expect(url?.[0]).toBe('url');
    // Fetching by the posted address proves that the office was given the address of these very
    // bytes.
    expect(fakes.cloud.storage.fetch(url![1])?.bytes).toEqual(png);

    // Inside `act`, because the answer settles the item and so changes the screen.
    await act(async () => answer(jsonResponse({ status: true })));
    await attached(user);
    expect(rows()[0]).toHaveTextContent('Attached');
    expect(screen.queryByRole('button', { name: 'Try again' })).toBeNull();
    // Stored: the phone no longer holds the bytes.
    expect(fakes.fileStore.bytes.size).toBe(0);
    // Counts all requests, not just posts to this address, so an extra call of another kind fails
    // the test too.
    expect(fakes.http.requests).toHaveLength(1);
    expect(pageStack()).toEqual(['UploadDocument']);
  });

  it('attaches two documents in the order picked, with two addresses of their own', async () => {
    fakes.imagePicker
      .willPick(pickedPicture('a.jpg', 'first'))
      .willPick(pickedPicture('b.JPG', 'second'));
    // Holds the first document in its store. Documents go one at a time, so the second has to stay
    // in line.
    fakes.cloud.storage.hold();
    const user = await open('10231');
    await pickFrom(user);
    await pickFrom(user);
    await waitFor(() => expect(rows()).toHaveLength(2));
    // The text belongs to the waiting phase, whatever the cause: here the phone is online and the
    // document is only behind the first one.
    expect(rows()[1]).toHaveTextContent('Waiting for connection');
    act(() => fakes.cloud.storage.release());
    await waitFor(() => expect(posts()).toHaveLength(2));
    // One message per document, the later one on top.
    for (let open = 2; open > 0; open--) {
      // `hidden: true` also counts a dialog that is out of the accessibility tree. The count goes
      // 2, then 1, one for each OK.
      await waitFor(() =>
        expect(screen.getAllByRole('alertdialog', { hidden: true })).toHaveLength(open),
      );
      const top = screen.getAllByRole('alertdialog', { hidden: true }).at(-1)!;
      expect(top).toHaveTextContent('File attached successfully.');
      await user.click(within(top).getByRole('button', { name: 'OK', hidden: true }));
    }
    await waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull());

    const urls = posts().map((r) => new URLSearchParams(r.body ?? '').get('url'));
    expect(urls).toHaveLength(2);
    // Two equal addresses would shrink the set to 1.
    expect(new Set(urls).size).toBe(2);
    // Only the end of each stored text is compared, so bytes in front of the given content do not
    // matter. The order of the addresses must follow the order of the picks.
    expect(urls.map((u) => new TextDecoder().decode(fakes.cloud.storage.fetch(u!)?.bytes))).toEqual(
      [expect.stringMatching(/first$/), expect.stringMatching(/second$/)],
    );
    // The second name ends in `.JPG`, so this also covers an extension in capitals.
    expect(fakes.cloud.storage.calls.map((c) => c.contentType)).toEqual([
      'image/jpeg',
      'image/jpeg',
    ]);
    expect(rows().map((r) => r.textContent)).toEqual([
      expect.stringContaining('Attached'),
      expect.stringContaining('Attached'),
    ]);
  });

  it.each([
    ['the sheet is dismissed', false],
    ['the picker is closed without a choice', true],
  ])('does nothing when %s: no store, no post, no message', async (_case, choose) => {
    // Null stands for a picker closed without a choice. In the other case the picker is never
    // reached, as the count of 0 calls below shows.
    fakes.imagePicker.willPick(null);
    const user = await open();
    if (choose) {
      await pickFrom(user);
    } else {
      await user.click(uploadButton());
      await screen.findByRole('dialog', { name: 'Choose Source' });
      await user.keyboard('{Escape}');
    }
    await waitFor(() => expect(uploadButton()).not.toHaveAttribute('aria-busy'));
    expect(fakes.imagePicker.calls).toHaveLength(choose ? 1 : 0);
    expect(fakes.cloud.storage.calls).toHaveLength(0);
    expect(fakes.http.requests).toHaveLength(0);
    expect(snack()).toBeEmptyDOMElement();
    expect(screen.queryByRole('list')).toBeNull();
  });

  it.each([
    ['notes.txt', 'Invalid file format: text/plain'],
    ['IMG_0042.heic', 'Invalid file format: image/heic'],
    ['scan', 'Invalid file format: null'],
  ])('refuses %s with "%s" and keeps nothing', async (name, message) => {
    // The type in the message follows the name's extension; `scan` has none, hence the literal
    // "null".
    fakes.imagePicker.willPick(pickedPicture(name, 'bytes'));
    const user = await open();
    await pickFrom(user);
    await waitFor(() => expect(snack()).toHaveTextContent(message));
    await waitFor(() => expect(uploadButton()).not.toHaveAttribute('aria-busy'));
    expect(fakes.cloud.storage.calls).toHaveLength(0);
    expect(fakes.http.requests).toHaveLength(0);
    expect(fakes.fileStore.bytes.size).toBe(0);
    expect(screen.queryByRole('list')).toBeNull();
  });

  it.each([
    ['a page saved as .png', 'evil.png', '<svg onload="alert(1)"></svg>', 'image/png'],
    ['a text saved as .jpg', 'note.jpg', 'plain text', 'image/jpeg'],
    [
      'a png saved as .gif',
      'pod.gif',
      new Uint8Array([0x89, 0x50, 0x4e, 0x47, 13, 10, 26, 10]),
      'image/gif',
    ],
  ])(
    'refuses %s before keeping it: "Invalid file format: " with its type',
    async (_case, name, content, type) => {
      // The content disagrees with the name here, and the message still gives the type of the
      // name: the svg saved as `evil.png` is reported as `image/png`.
      fakes.imagePicker.willPick(pickedFile(name, content));
      const user = await open();
      await pickFrom(user);
      await waitFor(() => expect(snack()).toHaveTextContent(`Invalid file format: ${type}`));
      expect(fakes.cloud.storage.calls).toHaveLength(0);
      expect(fakes.http.requests).toHaveLength(0);
      expect(fakes.fileStore.bytes.size).toBe(0);
    },
  );

  it('a picture over 20 MB fails at once with its reason, no "Try again", nothing sent', async () => {
    // One byte over the limit: 20,971,521 against 20,971,520. The engine refuses only sizes above
    // the limit, so a file of exactly 20 MB would pass.
    const big = new Uint8Array(20 * 1024 * 1024 + 1);
    // The head of a real picture, so that the file gets as far as the size check and is not turned
    // away for its content first.
    big.set(png.subarray(0, 8));
    fakes.imagePicker.willPick(pickedPicture('scan.png', big));
    const user = await open();
    await pickFrom(user);
    // Unlike a wrong type, which only shows a snack bar, this document is listed first and then
    // refused, so it settles as failed and brings up the dialog.
    await closeDialog(user, 'Error', 'There is some problem with Upload. Contact Support.');
    expect(rows()[0]).toHaveTextContent('Failed');
    expect(rows()[0]).toHaveTextContent('This file is larger than 20 MB');
    // A retry cannot make the file smaller, so the engine marks this refusal as not retryable.
    expect(within(rows()[0]!).queryByRole('button', { name: 'Try again' })).toBeNull();
    expect(fakes.cloud.storage.calls).toHaveLength(0);
    expect(fakes.http.requests).toHaveLength(0);
  });

  it('without a connection the picture waits, then is stored and attached once when the connection comes back', async () => {
    fakes.imagePicker.willPick(pickedPicture('pod.png', png));
    // Offline before the pick. The engine then only sets its longest wait, so the send further
    // down comes from the connection's return and not from a timer.
    fakes.network.set(false);
    const unhandled = collectUnhandledRejections();
    const user = await open('10231');
    await pickFrom(user);
    await waitFor(() => expect(rows()[0]).toHaveTextContent('Waiting for connection'));
    // Pending work gets its turn first; otherwise the missing dialog and post could simply be too
    // early to see.
    await settle();
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(posts()).toHaveLength(0);

    act(() => fakes.network.set(true));
    await attached(user);
    unhandled.stop();
    expect(unhandled.errors).toEqual([]);
    expect(fakes.cloud.storage.calls).toHaveLength(1);
    expect(posts()).toHaveLength(1);
    expect(rows()[0]).toHaveTextContent('Attached');
  });

  it('an attach without an answer waits; when the connection comes back the same address is attached, stored once', async () => {
    fakes.imagePicker.willPick(pickedPicture('pod.png', png));
    // One request without an answer. The picture is stored by then, so only the attach is left to
    // repeat.
    fakes.http.enqueue(transportError());
    const unhandled = collectUnhandledRejections();
    const user = await open('10231');
    await pickFrom(user);
    await waitFor(() => expect(rows()[0]).toHaveTextContent('Waiting for connection'));
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Try again' })).toBeNull();

    // Has to go offline first, since the engine acts on the change from offline to online. That
    // change cancels the wait running after the unanswered attach and sends at once.
    act(() => fakes.network.set(false));
    act(() => fakes.network.set(true));
    await attached(user);
    unhandled.stop();
    expect(unhandled.errors).toEqual([]);
    const sent = posts().map((r) => requestParams(r));
    expect(sent).toHaveLength(2);
    // Same address and same booking: the item keeps its address once stored, so the second round
    // skips the store.
    expect(sent[1]).toEqual(sent[0]);
    expect(fakes.cloud.storage.calls).toHaveLength(1);
  });

  it.each([
    [
      'a status 404',
      () => jsonResponse({ status: false, message: 'Unknown booking' }, { status: 404 }),
    ],
    ['a 200 error page', () => textResponse('<b>Warning</b>: post_file.php')],
  ])(
    'an attach refused with %s shows "Error", lists it "Failed" with the reason; "Try again" attaches the same address to its own booking',
    async (_case, refusal) => {
      // Both cases count as an answer that is not a success, so the document waits for the driver
      // and not for the connection.
      fakes.imagePicker.willPick(pickedPicture('pod.png', png));
      fakes.http.enqueue(refusal());
      const user = await open('10231');
      expect(screen.getByRole('banner')).toHaveTextContent('Booking # 10231');
      await pickFrom(user);
      await closeDialog(user, 'Error', 'There is some problem with Upload. Contact Support.');
      // The office's own words stay off the screen; the driver reads a fixed reason.
      expect(screen.queryByText(/Unknown booking|Warning/)).toBeNull();
      expect(rows()[0]).toHaveTextContent('Failed');
      expect(rows()[0]).toHaveTextContent('The office did not accept it');

      // A notification opened booking 20000 over this screen and the driver came back.
      sessionStore().holdBooking('20000');
      // The booking was fixed in the item when it was picked, so holding 20000 in the session must
      // not redirect the retry.
      await user.click(within(rows()[0]!).getByRole('button', { name: 'Try again' }));
      await attached(user);
      const sent = posts().map((r) => requestParams(r));
      expect(sent.map((p) => p[1])).toEqual([
        ['taskid', '10231'],
        ['taskid', '10231'],
      ]);
      expect(sent[1]).toEqual(sent[0]);
      expect(fakes.cloud.storage.calls).toHaveLength(1);
      expect(rows()[0]).toHaveTextContent('Attached');
    },
  );

  it('a store the cloud refuses shows "Error" and "Failed" with the reason; "Try again" stores it at the same path', async () => {
    fakes.imagePicker.willPick(pickedPicture('pod.png', png));
    // `unauthorized` counts as a refusal. The similar `unauthenticated` is one of the codes the
    // engine sends again by itself, and would show no dialog here.
    fakes.cloud.storage.failNext(new CloudStorageError('unauthorized', 'Denied.'));
    const unhandled = collectUnhandledRejections();
    const user = await open();
    await pickFrom(user);
    await closeDialog(user, 'Error', 'There is some problem with Upload. Contact Support.');
    unhandled.stop();
    expect(unhandled.errors).toEqual([]);
    expect(rows()[0]).toHaveTextContent('The file storage did not accept it');
    expect(screen.queryByText(/Denied/)).toBeNull();
    expect(posts()).toHaveLength(0);

    await user.click(screen.getByRole('button', { name: 'Try again' }));
    await attached(user);
    // The refused call is recorded too, so two calls are expected. Nothing was stored the first
    // time, so the bytes are sent again, to the path chosen at the pick.
    const [first, second] = fakes.cloud.storage.calls;
    expect(second?.path).toBe(first?.path);
    expect(second?.bytes).toEqual(png);
    expect(posts()).toHaveLength(1);
  });

  it('lists only this booking\u2019s documents', async () => {
    // Two picks queued in advance: the first is used for booking 10231, the second for 10232.
    fakes.imagePicker.willPick(pickedPicture('a.png', 'a')).willPick(pickedPicture('b.png', 'b'));
    // Replaces the default answer for good, so both documents end as failed and stay in the outbox
    // to be listed.
    fakes.http.respondWith(() => jsonResponse({}, { status: 500 }));
    let user = await open('10231');
    await pickFrom(user);
    await closeDialog(user, 'Error', 'There is some problem with Upload. Contact Support.');
    await user.click(screen.getByRole('button', { name: 'Back' }));
    await waitForStack(['TaskDetails']);

    act(() => currentNavigator().replaceAll('TaskDetails', { taskid: '10232' }));
    await waitForStack(['TaskDetails']);
    await user.click(screen.getByRole('button', { name: 'Documents' }));
    await screen.findByRole('heading', { name: 'Attach Documents:' });
    expect(screen.queryByRole('list')).toBeNull();
    user = userEvent.setup();
    await pickFrom(user);
    await closeDialog(user, 'Error', 'There is some problem with Upload. Contact Support.');
    // The outbox holds two failed documents by now, and the row of the other booking must not
    // show.
    expect(rows()).toHaveLength(1);
    expect(posts().map((r) => requestParams(r)[1])).toEqual([
      ['taskid', '10231'],
      ['taskid', '10232'],
    ]);
  });

  it('goes on after the driver has left the screen, without a dialog elsewhere', async () => {
    fakes.imagePicker.willPick(pickedPicture('pod.png', png));
    fakes.cloud.storage.hold();
    const user = await open('10231');
    await pickFrom(user);
    // Makes sure the store has begun before the driver leaves, so that the screen closes in the
    // middle of a send.
    await waitFor(() => expect(fakes.cloud.storage.calls).toHaveLength(1));

    await user.click(screen.getByRole('button', { name: 'Back' }));
    await waitForStack(['TaskDetails']);
    act(() => fakes.cloud.storage.release());
    await waitFor(() => expect(posts()).toHaveLength(1));
    await settle();
    // The outcome dialog belongs to the documents screen. With that screen gone the document
    // settles silently.
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(pageStack()).toEqual(['TaskDetails']);

    await user.click(screen.getByRole('button', { name: 'Documents' }));
    // The outbox outlives the screen, so coming back shows the state reached meanwhile.
    await waitFor(() => expect(rows()[0]).toHaveTextContent('Attached'));
  });

  it('after a restart, a picture that was waiting is still listed and sent once the connection is there', async () => {
    fakes.imagePicker.willPick(pickedPicture('pod.png', png));
    fakes.network.set(false);
    const user = await open('10231');
    await pickFrom(user);
    await waitFor(() => expect(rows()[0]).toHaveTextContent('Waiting for connection'));

    await user.click(screen.getByRole('button', { name: 'Back' }));
    await waitForStack(['TaskDetails']);
    restart();
    await user.click(screen.getByRole('button', { name: 'Documents' }));
    await waitFor(() => expect(rows()[0]).toHaveTextContent('Waiting for connection'));
    // Still offline: the new outbox has read the list back but must not send yet.
    expect(posts()).toHaveLength(0);

    act(() => fakes.network.set(true));
    await attached(user);
    expect(posts()).toHaveLength(1);
    const url = requestParams(posts()[0]!)[0]![1];
    // The bytes held in memory went with the old outbox, so these can only have come from the
    // phone's file store.
    expect(fakes.cloud.storage.fetch(url)?.bytes).toEqual(png);
  });

  it('a document made on another screen (a drawn signature) is listed by its name, after a restart too, stored like a picked picture and attached', async () => {
    fakes.network.set(false);
    const name = 'signature-10231-20270102-2305.png';
    // Added with no screen open. The call resolves once the bytes and the list entry are kept, so
    // the row is there as soon as the screen opens.
    await madeDocumentIntake().add({ taskid: '10231', name, bytes: png, mediaType: 'image/png' });
    const user = await open('10231');
    // Name and state follow each other without a space, because the text of neighbouring elements
    // is joined as it stands.
    expect(rows()[0]).toHaveTextContent(`${name}Waiting for connection`);

    await user.click(screen.getByRole('button', { name: 'Back' }));
    await waitForStack(['TaskDetails']);
    restart();
    await user.click(screen.getByRole('button', { name: 'Documents' }));
    // The name is part of the saved record, so it survives the restart along with the state.
    await waitFor(() => expect(rows()[0]).toHaveTextContent(`${name}Waiting for connection`));

    act(() => fakes.network.set(true));
    await attached(user);
    expect(rows()[0]).toHaveTextContent(`${name}Attached`);
    const stored = fakes.cloud.storage.calls.map((c) => c.path);
    // One store only, at a path of the same form as for a picked picture: the shown name does not
    // appear in it.
    expect(stored).toEqual([expect.stringMatching(/^users\/drv-7\/uploads\/\d{16}\.png$/)]);
    expect(requestParams(posts()[0]!)[1]).toEqual(['taskid', '10231']);
  });
});
