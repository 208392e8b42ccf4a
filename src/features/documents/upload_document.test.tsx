import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { Subscription } from 'rxjs';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { appState } from '@/lib/app_state';
import { zeltCourierServicesFirebaseUserStream } from '@/backend/auth/firebase_user_provider';
import { dismissAllSheets } from '@/kiln/bottom_sheet';
import type { PageRegistry } from '@/navigation/navigation';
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
import { closeNoConnection } from '@/testing/booking_screens';
import { collectUnhandledRejections } from '@/testing/unhandled';
import { UploadDocument } from './upload_document';
import { settle } from '@/testing/settle';

function Details({ taskid }: { taskid: string | undefined }) {
  const page = usePage();
  return (
    <main>
      <p>details of {taskid === undefined ? 'nothing' : `"${taskid}"`}</p>
      <button type="button" onClick={() => page.replaceAll('UploadDocument')}>
        Documents
      </button>
    </main>
  );
}

const registry: PageRegistry = {
  UploadDocument: () => <UploadDocument />,
  TaskDetails: (params) => <Details taskid={params.taskid} />,
};

const postFile = 'https://office.test/zeltcrm_new/app_apis/post_file.php';
const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3, 4]);

let fakes: FakePorts;
let session: Subscription;

beforeAll(() => {
  // jsdom keeps no object addresses; the preview only needs one to point at.
  let next = 0;
  URL.createObjectURL = vi.fn(() => `blob:preview-${++next}`);
  URL.revokeObjectURL = vi.fn();
});
afterAll(() => {
  vi.restoreAllMocks();
});

beforeEach(() => {
  fakes = installFakePorts({
    user: {
      uid: 'drv-7',
      email: 'd@zelt.test',
      displayName: null,
      photoURL: null,
      phoneNumber: null,
    },
  });
  session = zeltCourierServicesFirebaseUserStream().subscribe();
  hideCurrentSnackBar();
  fakes.http.respondWith(() => jsonResponse({ status: true, message: 'File attached' }));
});
afterEach(() => {
  session.unsubscribe();
  dismissAllSheets();
  hideCurrentSnackBar();
});

const posts = () => fakes.http.requests.filter((r) => requestPath(r) === postFile);
const snack = () => screen.getByRole('status');
const uploadButton = () => screen.getByRole('button', { name: 'Upload' });

async function open(taskid: string | null = '10231') {
  if (taskid !== null) appState().taskid = taskid;
  const user = userEvent.setup();
  renderPage(registry, 'UploadDocument');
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
  await waitFor(() => expect(screen.queryByRole('alertdialog')).not.toBeInTheDocument());
}

const attached = (user: ReturnType<typeof userEvent.setup>) =>
  closeDialog(user, 'Success', 'File attached successfully.');

describe('UploadDocument', () => {
  it('shows its title, heading and button; the back chevron replaces the stack by TaskDetails with the booking', async () => {
    const user = await open('10231');
    expect(screen.getByRole('main', { name: 'Booking Documents' })).toBeInTheDocument();
    expect(screen.getByRole('heading', { level: 1, name: 'Booking Documents' })).toBeVisible();
    expect(uploadButton().querySelector('[data-icon=cloud_upload]')).not.toBeNull();
    expect(fakes.http.requests).toHaveLength(0);

    await user.click(screen.getByRole('button', { name: 'Back' }));
    await waitForStack(['TaskDetails']);
    expect(screen.getByText('details of "10231"')).toBeInTheDocument();
  });

  it('stores the picture under the driver\u2019s folder with its progress, then attaches its address to the booking', async () => {
    fakes.imagePicker.willPick(pickedPicture('delivery_note.png', png));
    fakes.cloud.storage.hold();
    let answer!: (a: FakeAnswer) => void;
    fakes.http.respondWith(() => new Promise<FakeAnswer>((resolve) => (answer = resolve)));
    const user = await open('10231');
    await pickFrom(user, 'Camera');

    expect(fakes.imagePicker.calls).toEqual([{ source: 'camera', video: false }]);
    await waitFor(() => expect(snack()).toHaveTextContent('Uploading file...'));
    expect(within(snack()).getByRole('progressbar')).toHaveAttribute('aria-valuenow', '50');
    expect(uploadButton()).toHaveAttribute('aria-busy', 'true');
    expect(posts()).toHaveLength(0);

    act(() => fakes.cloud.storage.release());
    await waitFor(() => expect(snack()).toHaveTextContent('Success!'));
    expect(within(snack()).queryByRole('progressbar')).toBeNull();
    const [stored] = fakes.cloud.storage.calls;
    expect(stored?.path).toMatch(/^users\/drv-7\/uploads\/\d{16}\.png$/);
    expect(stored?.contentType).toBe('image/png');
    expect(stored?.bytes).toEqual(png);

    await waitFor(() => expect(posts()).toHaveLength(1));
    const [url, ...rest] = requestParams(posts()[0]!);
    expect(rest).toEqual([['taskid', '10231']]);
    expect(url?.[0]).toBe('url');
    expect(fakes.cloud.storage.fetch(url![1])?.bytes).toEqual(png);

    await act(async () => answer(jsonResponse({ status: true })));
    await attached(user);
    expect(uploadButton()).not.toHaveAttribute('aria-busy');
    expect(screen.queryByRole('button', { name: 'Try again' })).toBeNull();
    expect(fakes.http.requests).toHaveLength(1);
    expect(pageStack()).toEqual(['UploadDocument']);
  });

  it('attaches two documents in a row with two addresses of their own', async () => {
    fakes.imagePicker
      .willPick(pickedPicture('a.jpg', 'first'))
      .willPick(pickedPicture('b.JPG', 'second'));
    const user = await open('10231');
    await pickFrom(user);
    await attached(user);
    await pickFrom(user);
    await attached(user);

    const urls = posts().map((r) => new URLSearchParams(r.body ?? '').get('url'));
    expect(urls).toHaveLength(2);
    expect(new Set(urls).size).toBe(2);
    expect(urls.map((u) => new TextDecoder().decode(fakes.cloud.storage.fetch(u!)?.bytes))).toEqual(
      [expect.stringMatching(/first$/), expect.stringMatching(/second$/)],
    );
    expect(fakes.cloud.storage.calls.map((c) => c.contentType)).toEqual([
      'image/jpeg',
      'image/jpeg',
    ]);
  });

  it('sends taskid "" when no booking was opened in this run', async () => {
    fakes.imagePicker.willPick(pickedPicture('pod.png', png));
    const user = await open(null);
    await pickFrom(user);
    await waitFor(() => expect(posts()).toHaveLength(1));
    expect(requestParams(posts()[0]!)[1]).toEqual(['taskid', '']);
  });

  it.each([
    ['the sheet is dismissed', false],
    ['the picker is closed without a choice', true],
  ])('does nothing when %s: no store, no post, no message', async (_case, choose) => {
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
    expect(screen.queryByRole('button', { name: 'Try again' })).toBeNull();
  });

  it.each([
    ['notes.txt', 'Invalid file format: text/plain'],
    ['IMG_0042.heic', 'Invalid file format: image/heic'],
    ['scan', 'Invalid file format: null'],
  ])('refuses %s with "%s" and stores nothing', async (name, message) => {
    fakes.imagePicker.willPick(pickedPicture(name, 'bytes'));
    const user = await open();
    await pickFrom(user);
    await waitFor(() => expect(snack()).toHaveTextContent(message));
    await waitFor(() => expect(uploadButton()).not.toHaveAttribute('aria-busy'));
    expect(fakes.cloud.storage.calls).toHaveLength(0);
    expect(fakes.http.requests).toHaveLength(0);
    expect(screen.queryByRole('button', { name: 'Try again' })).toBeNull();
  });

  it('a store that ends without success says "Failed to upload media" and posts nothing', async () => {
    fakes.imagePicker.willPick(pickedPicture('pod.png', png));
    fakes.cloud.storage.endNextUnsuccessfully();
    const user = await open();
    await pickFrom(user);
    await waitFor(() => expect(snack()).toHaveTextContent('Failed to upload media'));
    await waitFor(() => expect(uploadButton()).not.toHaveAttribute('aria-busy'));
    expect(fakes.http.requests).toHaveLength(0);
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(screen.getByRole('img', { name: 'Document not attached yet' })).toHaveAttribute(
      'src',
      expect.stringMatching(/^blob:/),
    );
  });

  it.each([
    ['its type', 'Only png, jpeg, gif and mp4 files may be stored.'],
    ['its size', 'The file is larger than 20 MB.'],
  ])(
    'a store the rules refuse for %s says "Failed to upload media" and offers no "Try again"',
    async (_case, message) => {
      fakes.imagePicker.willPick(pickedPicture('pod.png', png));
      fakes.cloud.storage.failNext(new CloudStorageError('unauthorized', message));
      const unhandled = collectUnhandledRejections();
      const user = await open();
      await pickFrom(user);
      await waitFor(() => expect(snack()).toHaveTextContent('Failed to upload media'));
      await waitFor(() => expect(uploadButton()).not.toHaveAttribute('aria-busy'));
      unhandled.stop();
      expect(unhandled.errors).toEqual([]);
      expect(screen.queryByText(/larger|files may/)).toBeNull();
      expect(fakes.http.requests).toHaveLength(0);
      expect(screen.queryByRole('alertdialog')).toBeNull();
      expect(screen.queryByRole('button', { name: 'Try again' })).toBeNull();
    },
  );

  it('a store that cannot reach the cloud says "Failed to upload media" and keeps the picture to try again', async () => {
    fakes.imagePicker.willPick(pickedPicture('pod.png', png));
    fakes.cloud.storage.failNext(new CloudStorageError('unavailable', 'Unreachable.'));
    const unhandled = collectUnhandledRejections();
    const user = await open();
    await pickFrom(user);
    await waitFor(() => expect(snack()).toHaveTextContent('Failed to upload media'));
    await waitFor(() => expect(uploadButton()).not.toHaveAttribute('aria-busy'));
    unhandled.stop();
    expect(unhandled.errors).toEqual([]);
    expect(fakes.http.requests).toHaveLength(0);
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(screen.getByRole('button', { name: 'Try again' })).toBeInTheDocument();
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
    'refuses %s before storing: "Invalid file format: " with its type',
    async (_case, name, content, type) => {
      fakes.imagePicker.willPick(pickedFile(name, content));
      const user = await open();
      await pickFrom(user);
      await waitFor(() => expect(snack()).toHaveTextContent(`Invalid file format: ${type}`));
      expect(fakes.cloud.storage.calls).toHaveLength(0);
      expect(fakes.http.requests).toHaveLength(0);
    },
  );

  it('names the booking it attaches to in its app bar; a kept picture keeps it when another booking is opened meanwhile', async () => {
    fakes.imagePicker.willPick(pickedPicture('pod.png', png));
    fakes.http.enqueue(jsonResponse({}, { status: 500 }));
    const user = await open('10231');
    expect(screen.getByRole('banner')).toHaveTextContent('Booking # 10231');
    await pickFrom(user);
    await closeDialog(user, 'Error', 'There is some problem with Upload. Contact Support.');
    // A notification opened booking 20000 over this screen and the driver came back.
    appState().taskid = '20000';
    await user.click(screen.getByRole('button', { name: 'Try again' }));
    await attached(user);
    expect(posts().map((r) => requestParams(r)[1])).toEqual([
      ['taskid', '10231'],
      ['taskid', '10231'],
    ]);
    expect(screen.getByRole('banner')).toHaveTextContent('Booking # 10231');
  });

  it('an attach refused by the back office shows the "Error" dialog', async () => {
    fakes.imagePicker.willPick(pickedPicture('pod.png', png));
    fakes.http.enqueue(
      jsonResponse({ status: false, message: 'Unknown booking' }, { status: 404 }),
    );
    const user = await open();
    await pickFrom(user);
    await closeDialog(user, 'Error', 'There is some problem with Upload. Contact Support.');
    expect(screen.queryByText(/Unknown booking/)).toBeNull();
    expect(uploadButton()).not.toHaveAttribute('aria-busy');
    expect(fakes.http.requests).toHaveLength(1);
  });

  it('an attach refused by a 200 error page is no success: the "Error" dialog', async () => {
    fakes.imagePicker.willPick(pickedPicture('pod.png', png));
    fakes.http.enqueue(textResponse('<b>Warning</b>: post_file.php'));
    const user = await open();
    await pickFrom(user);
    await closeDialog(user, 'Error', 'There is some problem with Upload. Contact Support.');
    expect(screen.getByRole('button', { name: 'Try again' })).toBeInTheDocument();
  });

  it('an attach without an answer says "No connection", keeps the picture and gives the button back', async () => {
    fakes.imagePicker.willPick(pickedPicture('pod.png', png));
    fakes.http.enqueue(transportError());
    const unhandled = collectUnhandledRejections();
    const user = await open();
    await pickFrom(user);
    await closeNoConnection(user);
    unhandled.stop();
    expect(unhandled.errors).toEqual([]);
    expect(uploadButton()).not.toHaveAttribute('aria-busy');
    expect(screen.getByRole('button', { name: 'Try again' })).toBeInTheDocument();
    expect(fakes.http.requests).toHaveLength(1);
  });

  describe('"Try again" sends the kept picture once', () => {
    type Failure = 'unsuccessful store' | 'store error' | 'attach refused' | 'no answer';
    function fail(failure: Failure) {
      if (failure === 'unsuccessful store') fakes.cloud.storage.endNextUnsuccessfully();
      if (failure === 'store error') fakes.cloud.storage.failNext();
      if (failure === 'attach refused') fakes.http.enqueue(jsonResponse({}, { status: 500 }));
      if (failure === 'no answer') fakes.http.enqueue(transportError());
    }

    // After a failed store the same bytes go to the same path again; after a failed attach the
    // stored copy's address is sent again and nothing is stored twice.
    it.each<[Failure, number, number]>([
      ['unsuccessful store', 2, 1],
      ['store error', 2, 1],
      ['attach refused', 1, 2],
      ['no answer', 1, 2],
    ])('after %s: %i stores and %i posts in all', async (failure, stores, postCount) => {
      fakes.imagePicker.willPick(pickedPicture('pod.png', png));
      fail(failure);
      const unhandled = collectUnhandledRejections();
      let user;
      try {
        user = await open('10231');
        await pickFrom(user);
        if (failure === 'attach refused') {
          await closeDialog(user, 'Error', 'There is some problem with Upload. Contact Support.');
        }
        if (failure === 'no answer') await closeNoConnection(user);
        await screen.findByRole('button', { name: 'Try again' });
        await waitFor(() => expect(uploadButton()).not.toHaveAttribute('aria-busy'));
      } finally {
        unhandled.stop();
      }
      expect(screen.getByRole('img', { name: 'Document not attached yet' })).toBeInTheDocument();

      await user.click(screen.getByRole('button', { name: 'Try again' }));
      await attached(user);

      expect(fakes.imagePicker.calls).toHaveLength(1);
      const calls = fakes.cloud.storage.calls;
      expect(calls).toHaveLength(stores);
      expect(new Set(calls.map((c) => c.path)).size).toBe(1);
      for (const call of calls) expect(call.bytes).toEqual(png);
      expect(posts()).toHaveLength(postCount);
      const sent = posts().map((r) => requestParams(r));
      for (const params of sent) expect(params[1]).toEqual(['taskid', '10231']);
      expect(new Set(sent.map((p) => p[0]?.[1])).size).toBe(1);
      expect(fakes.cloud.storage.fetch(sent[0]![0]![1])?.bytes).toEqual(png);
      expect(screen.queryByRole('button', { name: 'Try again' })).toBeNull();
      expect(screen.queryByRole('img')).toBeNull();
    });

    it('keeps every failed pick until it is attached; a new pick does not push an old one out', async () => {
      fakes.imagePicker
        .willPick(pickedPicture('first.png', 'one'))
        .willPick(pickedPicture('second.png', 'two'));
      fakes.cloud.storage.endNextUnsuccessfully();
      fakes.cloud.storage.endNextUnsuccessfully();
      const user = await open();
      await pickFrom(user);
      await screen.findByRole('button', { name: 'Try again' });
      await waitFor(() => expect(uploadButton()).not.toHaveAttribute('aria-busy'));
      await pickFrom(user);
      await waitFor(() =>
        expect(screen.getAllByRole('button', { name: 'Try again' })).toHaveLength(2),
      );
      await waitFor(() => expect(uploadButton()).not.toHaveAttribute('aria-busy'));

      await user.click(screen.getAllByRole('button', { name: 'Try again' })[1]!);
      await attached(user);
      expect(screen.getAllByRole('button', { name: 'Try again' })).toHaveLength(1);
      const url = new URLSearchParams(posts()[0]?.body ?? '').get('url')!;
      expect(new TextDecoder().decode(fakes.cloud.storage.fetch(url)?.bytes)).toMatch(/two$/);
    });

    it('runs one action at a time: "Upload" is ignored while "Try again" stores', async () => {
      fakes.imagePicker.willPick(pickedPicture('pod.png', png));
      fakes.cloud.storage.endNextUnsuccessfully();
      const user = await open();
      await pickFrom(user);
      const again = await screen.findByRole('button', { name: 'Try again' });
      await waitFor(() => expect(uploadButton()).not.toHaveAttribute('aria-busy'));

      fakes.cloud.storage.hold();
      await user.click(again);
      await waitFor(() => expect(fakes.cloud.storage.calls).toHaveLength(2));
      await user.click(uploadButton());
      await settle();
      expect(screen.queryByRole('dialog', { name: 'Choose Source' })).toBeNull();
      act(() => fakes.cloud.storage.release());
      await attached(user);
      expect(posts()).toHaveLength(1);
    });

    it('leaving the screen discards the kept picture', async () => {
      fakes.imagePicker.willPick(pickedPicture('pod.png', png));
      fakes.cloud.storage.endNextUnsuccessfully();
      const user = await open();
      await pickFrom(user);
      await screen.findByRole('button', { name: 'Try again' });
      await user.click(screen.getByRole('button', { name: 'Back' }));
      await waitForStack(['TaskDetails']);
      await user.click(screen.getByRole('button', { name: 'Documents' }));
      await waitForStack(['UploadDocument']);
      await screen.findByRole('heading', { name: 'Attach Documents:' });
      expect(screen.queryByRole('button', { name: 'Try again' })).toBeNull();
      expect(URL.revokeObjectURL).toHaveBeenCalled();
    });
  });

  describe('leaving the screen mid-way', () => {
    it('during the store: the store is cancelled, nothing is posted and no dialog opens', async () => {
      fakes.imagePicker.willPick(pickedPicture('pod.png', png));
      fakes.cloud.storage.hold();
      const user = await open();
      await pickFrom(user);
      await waitFor(() => expect(fakes.cloud.storage.calls).toHaveLength(1));

      await user.click(screen.getByRole('button', { name: 'Back' }));
      await waitForStack(['TaskDetails']);
      act(() => fakes.cloud.storage.release());
      await settle();
      expect(fakes.cloud.storage.paths()).toEqual([]);
      expect(fakes.http.requests).toHaveLength(0);
      expect(screen.queryByRole('alertdialog')).toBeNull();
      expect(pageStack()).toEqual(['TaskDetails']);
    });

    it('during the attach: its late answer opens no dialog', async () => {
      fakes.imagePicker.willPick(pickedPicture('pod.png', png));
      let answer!: (a: FakeAnswer) => void;
      fakes.http.respondWith(() => new Promise<FakeAnswer>((resolve) => (answer = resolve)));
      const user = await open();
      await pickFrom(user);
      await waitFor(() => expect(posts()).toHaveLength(1));

      await user.click(screen.getByRole('button', { name: 'Back' }));
      await waitForStack(['TaskDetails']);
      await act(async () => answer(jsonResponse({ status: true })));
      await settle();
      expect(screen.queryByRole('alertdialog')).toBeNull();
      expect(fakes.http.requests).toHaveLength(1);
      expect(pageStack()).toEqual(['TaskDetails']);
    });
  });
});
