import { act, cleanup, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { sessionStore } from '@/lib/session_store';
import { getCurrentUserLocation } from '@/lib/device_position';
import { origin } from '@/lib/lat_lng';
import type { PageRegistry } from '@/navigation/navigation';
import { BackOfficeScripts } from '@/testing/back_office_scripts';
import {
  jsonResponse,
  requestParams,
  textResponse,
  transportError,
  type FakeAnswer,
} from '@/testing/fake_http';
import type { FakePorts } from '@/testing/fake_ports';
import { pageStack, renderPage, waitForStack } from '@/testing/render_page';
import {
  answerDialog,
  closeBackOfficeError,
  closeNoConnection,
  landings,
  type User,
  settle,
  expectIgnoredAfterLeaving,
  signedIn,
} from '@/testing/booking_screens';
import { collectUnhandledRejections } from '@/testing/unhandled';
import {
  deviceStores,
  provideDocumentIntake,
  resetKeptOnPhoneForTests,
  type MadeDocument,
} from '@/lib/kept_on_phone';
import { encodeDrawing, type Drawing } from '@/kiln/signature_drawing';
import { Signature } from './signature';

// jsdom draws nothing: the picture of a drawing is a fixed PNG here (the browser journeys make
// real ones).
const { png } = vi.hoisted(() => ({
  png: new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]),
}));
vi.mock('@/kiln/signature_pad', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/kiln/signature_pad')>()),
  drawingToPng: (drawing: Drawing | null | undefined) => Promise.resolve(drawing ? png : null),
}));

const registry: PageRegistry = {
  Signature: (params) => <Signature taskid={params.taskid ?? ''} />,
  ...landings('TaskDetails', 'UploadDocument'),
};

let fakes: FakePorts;
let office: BackOfficeScripts;
let attached: MadeDocument[];

beforeEach(() => {
  ({ fakes, office } = signedIn());
  attached = [];
  provideDocumentIntake(() =>
    Promise.resolve({
      add: (document: MadeDocument) => Promise.resolve(void attached.push(document)),
    }),
  );
  office
    .on('verify_pending_checklist.php', jsonResponse({ status: true }))
    .on('close_task.php', jsonResponse({ status: true }));
});

const flush = () => settle(1);
const closeButton = () => screen.getByRole('button', { name: 'Sign & Close Booking' });

async function open(taskid = '10233') {
  const user = userEvent.setup();
  renderPage(registry, 'Signature', { taskid });
  await screen.findByRole('textbox', { name: 'Sign Here' });
  await flush();
  return user;
}

const closeRequests = () => fakes.http.requests.filter((r) => r.url.endsWith('close_task.php'));

describe('Signature opening', () => {
  it('verifies this page’s booking, whatever booking was recorded before, and records it', async () => {
    sessionStore().holdBooking('10231');
    fakes.location.holdPositions = true;
    renderPage(registry, 'Signature', { taskid: '10233' });
    await flush();
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    expect(office.called).toEqual(['verify_pending_checklist.php']);
    expect(requestParams(fakes.http.requests[0]!)).toEqual([
      ['authtoken', 'tok-7'],
      ['taskid', '10233'],
    ]);
    expect(sessionStore().getSnapshot().bookingInHand).toBe('10233');

    act(() => fakes.location.answerPosition());
    expect(
      await screen.findByRole('heading', { name: 'Sign & Close Booking' }),
    ).toBeInTheDocument();
    expect(screen.getByText('Please  Sign below :', { normalizer: (t) => t })).toBeInTheDocument();
    expect(screen.getByRole('textbox', { name: 'Sign Here' })).toHaveAttribute(
      'placeholder',
      'Sign Here',
    );
    expect(office.called).toEqual(['verify_pending_checklist.php']);
  });

  it('shows the full page at once with a cached position', async () => {
    await getCurrentUserLocation(origin);
    fakes.location.holdPositions = true;
    renderPage(registry, 'Signature', { taskid: '10233' });
    expect(await screen.findByRole('textbox', { name: 'Sign Here' })).toBeInTheDocument();
    expect(fakes.location.openPositionRequests).toBe(0);
  });

  it.each([400, 404])(
    'items open (verification %i): "Pending Checklist" over the indicator, then TaskDetails alone',
    async (status) => {
      office.on('verify_pending_checklist.php', jsonResponse({ pending: 2 }, { status }));
      fakes.location.holdPositions = true;
      const user = userEvent.setup();
      renderPage(registry, 'Signature', { taskid: '10233' });
      await screen.findByRole('alertdialog', { name: 'Pending Checklist' });
      // Beneath the dialog, hidden from assistive technology while it is open.
      expect(screen.getByRole('progressbar', { hidden: true })).toBeInTheDocument();
      await answerDialog(
        user,
        'Pending Checklist',
        'Please Complete all Checklist before Closing Booking.',
        'Ok',
      );
      await waitForStack(['TaskDetails']);
      expect(screen.getByRole('heading', { name: 'TaskDetails 10233' })).toBeInTheDocument();
    },
  );

  it.each([
    ['a 200 error page', () => textResponse('<b>Warning</b>: in verify.php')],
    ['a 500', () => jsonResponse({ pending: 2 }, { status: 500 })],
    ['a redirect', () => textResponse('', { status: 302, headers: { location: '/login' } })],
  ])(
    '%s from the check is no verdict: the error state, never "Pending Checklist"',
    async (_n, answer) => {
      office.on('verify_pending_checklist.php', answer());
      renderPage(registry, 'Signature', { taskid: '10233' });
      expect(await screen.findByText('This could not be loaded.')).toBeInTheDocument();
      expect(screen.queryByRole('alertdialog')).not.toBeInTheDocument();
      expect(pageStack()).toEqual(['Signature']);
    },
  );

  it('a check without an answer shows the error state under the app bar; "Try again" checks again', async () => {
    let answer: FakeAnswer = transportError();
    office.on('verify_pending_checklist.php', () => answer);
    const user = userEvent.setup();
    renderPage(registry, 'Signature', { taskid: '10233' });
    expect(await screen.findByText('This could not be loaded.')).toBeInTheDocument();
    expect(screen.queryByRole('textbox', { name: 'Sign Here' })).not.toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Back' })).toBeEnabled();
    expect(screen.queryByRole('alertdialog')).not.toBeInTheDocument();
    answer = jsonResponse({ status: true });
    await user.click(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByRole('textbox', { name: 'Sign Here' })).toBeInTheDocument();
    expect(office.called).toEqual(['verify_pending_checklist.php', 'verify_pending_checklist.php']);
    expect(pageStack()).toEqual(['Signature']);
  });
});

describe('closing the booking', () => {
  it('sends the typed name and a fresh position; "OK" leads to UploadDocument alone', async () => {
    const user = await open();
    fakes.location.position = { latitude: 49.4094, longitude: 8.6942 };
    await user.type(screen.getByRole('textbox', { name: 'Sign Here' }), ' Dr. Brandt-Özdemir ');
    await user.click(closeButton());
    await answerDialog(user, 'Booking Status', 'Booking Closed Successfully.', 'OK');
    expect(fakes.haptics.confirmed).toBe(1);
    expect(closeRequests().map(requestParams)).toEqual([
      [
        ['authtoken', 'tok-7'],
        ['taskid', '10233'],
        ['signedby', ' Dr. Brandt-Özdemir '],
        ['latlng', '{49.4094, 8.6942}'],
      ],
    ]);
    await waitForStack(['UploadDocument']);
  });

  it.each([
    ['400', jsonResponse({ message: 'already closed' }, { status: 400 })],
    ['409', jsonResponse({ message: 'already closed' }, { status: 409 })],
  ])(
    'refused (%s): the refusal, the typed name kept, and a second attempt takes a new position',
    async (_case, answer) => {
      office.on('close_task.php', answer);
      const user = await open();
      await user.type(screen.getByRole('textbox', { name: 'Sign Here' }), 'S. Okafor');
      await user.click(closeButton());
      await answerDialog(
        user,
        'Booking Status',
        'Booking Already Closed or you have not process all checklist.',
        'OK',
      );
      expect(screen.queryByText('already closed')).not.toBeInTheDocument();
      expect(fakes.haptics.confirmed).toBe(0);
      expect(pageStack()).toEqual(['Signature']);
      expect(screen.getByRole('textbox', { name: 'Sign Here' })).toHaveValue('S. Okafor');

      fakes.location.position = { latitude: 50.1, longitude: 8.7 };
      await user.click(closeButton());
      await screen.findByRole('alertdialog', { name: 'Booking Status' });
      expect(closeRequests().map((r) => requestParams(r)[3])).toEqual([
        ['latlng', '{51.5074, -0.1278}'],
        ['latlng', '{50.1, 8.7}'],
      ]);
    },
  );

  it.each([
    ['500', jsonResponse({ message: 'already closed' }, { status: 500 }), 500],
    ['200 with a PHP error page', textResponse('<b>Fatal error</b>: already closed'), 200],
  ])(
    'a back-office error (%s): "Back office error", never the refusal; the typed name kept',
    async (_case, answer, status) => {
      office.on('close_task.php', answer);
      const user = await open();
      await user.type(screen.getByRole('textbox', { name: 'Sign Here' }), 'S. Okafor');
      await user.click(closeButton());
      await closeBackOfficeError(user, status);
      expect(
        screen.queryByText('Booking Already Closed or you have not process all checklist.'),
      ).toBeNull();
      expect(pageStack()).toEqual(['Signature']);
      expect(screen.getByRole('textbox', { name: 'Sign Here' })).toHaveValue('S. Okafor');
      expect(closeButton()).not.toHaveAttribute('aria-busy');
    },
  );

  it('sends an empty name as it is', async () => {
    const user = await open();
    await user.click(closeButton());
    await screen.findByRole('alertdialog', { name: 'Booking Status' });
    expect(requestParams(closeRequests()[0]!)).toContainEqual(['signedby', '']);
  });

  it('ignores presses while a close runs', async () => {
    office.hold('close_task.php');
    const user = await open();
    await user.click(closeButton());
    await waitFor(() => expect(office.waiting('close_task.php')).toBe(1));
    await user.click(closeButton());
    await flush();
    expect(closeRequests()).toHaveLength(1);
  });

  it('a close without an answer says "No connection", keeps the name, and can be pressed again', async () => {
    office.on('close_task.php', transportError());
    const unhandled = collectUnhandledRejections();
    const user = await open();
    await user.type(screen.getByRole('textbox', { name: 'Sign Here' }), 'S. Okafor');
    await user.click(closeButton());
    await closeNoConnection(user);
    unhandled.stop();
    expect(unhandled.errors).toEqual([]);
    expect(closeButton()).not.toHaveAttribute('aria-busy');
    expect(screen.getByRole('textbox', { name: 'Sign Here' })).toHaveValue('S. Okafor');
    expect(pageStack()).toEqual(['Signature']);
  });

  it('a close whose screen has gone before the answer opens no dialog and moves nowhere', async () => {
    office.hold('close_task.php');
    const user = await open();
    await user.click(closeButton());
    await waitFor(() => expect(office.waiting('close_task.php')).toBe(1));
    await user.click(screen.getByRole('button', { name: 'Back' }));
    await waitForStack(['TaskDetails']);
    await expectIgnoredAfterLeaving(
      () => office.release('close_task.php', jsonResponse({ status: true })),
      ['TaskDetails'],
    );
  });
});

describe('moves', () => {
  it('back opens TaskDetails for this booking alone', async () => {
    const user = await open();
    await user.click(screen.getByRole('button', { name: 'Back' }));
    await waitForStack(['TaskDetails']);
    expect(screen.getByRole('heading', { name: 'TaskDetails 10233' })).toBeInTheDocument();
  });

  it('the upload button opens UploadDocument alone', async () => {
    const user = await open();
    await user.click(screen.getByRole('button', { name: 'Upload Documents' }));
    await waitForStack(['UploadDocument']);
  });
});

describe('Signature name kept on the phone', () => {
  const field = () => screen.getByRole('textbox', { name: 'Sign Here' });

  /** The app is closed and started again on this booking's signature. */
  async function restart(taskid = '10233') {
    await waitFor(() => expect(fakes.fileStore.record('drafts')).toBeDefined());
    cleanup();
    resetKeptOnPhoneForTests();
    return open(taskid);
  }

  it('the typed name comes back after a restart, marked "Not sent yet", for its booking only', async () => {
    const user = await open();
    expect(screen.queryByText('Not sent yet')).toBeNull();
    await user.type(field(), 'A. Receiver');
    expect(field()).toHaveAccessibleDescription('Please Sign below : Not sent yet');

    await restart();
    await waitFor(() => expect(field()).toHaveValue('A. Receiver'));
    expect(screen.getByText('Not sent yet')).toBeInTheDocument();

    cleanup();
    await open('10234');
    await flush();
    expect(field()).toHaveValue('');
  });

  it('a close that was taken forgets the name; one refused keeps it', async () => {
    const user = await open();
    await user.type(field(), 'A. Receiver');
    office.on('close_task.php', jsonResponse({ status: false }, { status: 400 }));
    await user.click(closeButton());
    await answerDialog(
      user,
      'Booking Status',
      'Booking Already Closed or you have not process all checklist.',
      'OK',
    );
    await restart();
    await waitFor(() => expect(field()).toHaveValue('A. Receiver'));

    office.on('close_task.php', jsonResponse({ status: true }));
    await user.click(closeButton());
    await answerDialog(user, 'Booking Status', 'Booking Closed Successfully.', 'OK');
    await waitForStack(['UploadDocument']);
    await waitFor(() => expect(fakes.fileStore.record('drafts')).toEqual({}));
    cleanup();
    resetKeptOnPhoneForTests();
    await open();
    await flush();
    expect(field()).toHaveValue('');
    expect(requestParams(closeRequests().at(-1)!)).toContainEqual(['signedby', 'A. Receiver']);
  });
});

describe('a drawn signature', () => {
  const drawing: Drawing = {
    width: 320,
    height: 180,
    strokes: [
      [{ x: 20, y: 40, time: 0, pressure: 0.5 }],
      [{ x: 60, y: 90, time: 0, pressure: 0.5 }],
    ],
  };
  const pad = () => screen.getByRole('img', { name: 'Signature pad' });
  const keptDrawing = () => deviceStores().drafts.get('10233', 'signatureDrawing');

  /** The recipient drew on this booking's pad before (the drawing is kept on the phone). */
  async function openDrawn() {
    await deviceStores().drafts.put('10233', 'signatureDrawing', encodeDrawing(drawing));
    const user = await open();
    await waitFor(() => expect(pad()).toHaveAccessibleDescription('A signature is drawn.'));
    return user;
  }

  it('a taken close keeps it as a PNG of the booking before UploadDocument, and forgets it', async () => {
    const user = await openDrawn();
    await user.type(screen.getByRole('textbox', { name: 'Sign Here' }), 'A. Receiver');
    await user.click(closeButton());
    await screen.findByRole('alertdialog', { name: 'Booking Status' });
    // Kept for the outbox while the success is still showing, so the next screen lists it.
    expect(attached).toEqual([
      {
        taskid: '10233',
        name: expect.stringMatching(/^signature-10233-\d{8}-\d{4}\.png$/),
        mediaType: 'image/png',
        bytes: png,
      },
    ]);
    await answerDialog(user, 'Booking Status', 'Booking Closed Successfully.', 'OK');
    await waitForStack(['UploadDocument']);
    expect(await keptDrawing()).toBeNull();
    expect(requestParams(closeRequests()[0]!)).toContainEqual(['signedby', 'A. Receiver']);
  });

  it.each([
    [
      'refused',
      jsonResponse({ status: false }, { status: 400 }),
      (user: User) =>
        answerDialog(
          user,
          'Booking Status',
          'Booking Already Closed or you have not process all checklist.',
          'OK',
        ),
    ],
    ['without an answer', transportError(), (user: User) => closeNoConnection(user)],
  ])('a close %s attaches nothing and keeps the drawing', async (_, answer, dismiss) => {
    office.on('close_task.php', answer);
    const user = await openDrawn();
    await user.click(closeButton());
    await dismiss(user);
    await flush();
    expect(attached).toEqual([]);
    expect(pageStack()).toEqual(['Signature']);
    expect(pad()).toHaveAccessibleDescription('A signature is drawn.');
    expect((await keptDrawing())?.text).toBe(encodeDrawing(drawing));
  });

  it('a taken close without a drawing attaches nothing: the typed name alone closes', async () => {
    const user = await open();
    expect(pad()).toHaveAccessibleDescription('Sign here with a finger');
    await user.type(screen.getByRole('textbox', { name: 'Sign Here' }), 'A. Receiver');
    await user.click(closeButton());
    await answerDialog(user, 'Booking Status', 'Booking Closed Successfully.', 'OK');
    await waitForStack(['UploadDocument']);
    expect(attached).toEqual([]);
  });

  it('"Clear" empties the pad and forgets the kept drawing', async () => {
    const user = await openDrawn();
    await user.click(screen.getByRole('button', { name: 'Clear' }));
    expect(pad()).toHaveAccessibleDescription('Sign here with a finger');
    expect(screen.getByRole('button', { name: 'Clear' })).toBeDisabled();
    await waitFor(async () => expect(await keptDrawing()).toBeNull());
  });
});
