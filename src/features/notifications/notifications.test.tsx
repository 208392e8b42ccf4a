import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { sessionStore } from '@/lib/session_store';
import type { PageRegistry } from '@/navigation/navigation';
import {
  byScript,
  jsonResponse,
  laterAnswer,
  requestParams,
  textResponse,
  transportError,
  type FakeAnswer,
  type FakeHandler,
} from '@/testing/fake_http';
import { givePhoneViewport } from '@/testing/layout';
import { installFakePorts, type FakePorts } from '@/testing/fake_ports';
import { renderPage, standIns, waitForStack } from '@/testing/render_page';
import { collectUnhandledRejections } from '@/testing/unhandled';
import { Notifications } from './notifications';

const registry: PageRegistry = {
  notifications: () => <Notifications />,
  ...standIns('notification_details', 'Task'),
};

let fakes: FakePorts;

beforeEach(() => {
  fakes = installFakePorts();
  sessionStore().setToken('stored-token');
  givePhoneViewport();
});

/**
 * Replaces the handler for later requests; calling it again in mid-test changes what a retry
 * receives.
 */
function serve(answer: FakeAnswer | FakeHandler) {
  fakes.http.respondWith(byScript({ 'notifications.php': answer }));
}

/**
 * The paragraph of each row now in the document, top to bottom. With a virtual list that is the
 * drawn part of the items, not all of them.
 */
const rowTexts = () =>
  screen.queryAllByRole('listitem').map((row) => row.querySelector('p')?.textContent);

async function openList() {
  const user = userEvent.setup();
  renderPage(registry, 'notifications');
  await screen.findByRole('heading', { name: 'Notifications' });
  return user;
}

describe('the list', () => {
  it('draws a notification of ten million characters cut to 10,000 and "…"', async () => {
    serve(jsonResponse([{ id: 7, notification: `${'n'.repeat(10_000_000 - 4)}TAIL` }]));
    await openList();
    await waitFor(() => expect(rowTexts()).toEqual([`${'n'.repeat(10_000)}…`]));
  });

  it('asks once with the stored token and draws a row per item in the order received', async () => {
    serve(
      jsonResponse([
        { id: 2, notification: 'Second\nline' },
        { id: 1, notification: 'First' },
      ]),
    );
    await openList();
    await waitFor(() => expect(rowTexts()).toEqual(['Second\nline', 'First']));
    expect(fakes.http.requests).toHaveLength(1);
    expect(requestParams(fakes.http.requests[0]!)).toEqual([['authtoken', 'stored-token']]);
  });

  it.each([
    ['an array of one', [{ id: 5, notification: 'One' }], ['One']],
    ['an object: one row per member value', { a: { notification: 'A' }, b: 3 }, ['A', 'null']],
    ['an item without notification', [{ id: 5 }], ['null']],
  ])('%s', async (_case, body, rows) => {
    serve(jsonResponse(body));
    await openList();
    await waitFor(() => expect(rowTexts()).toEqual(rows));
  });

  // The second case is the number 404 as the body of a successful answer: it decodes to no items,
  // so it counts as an empty list and not as a failure.
  it.each([
    ['an empty array', jsonResponse([])],
    ['a number body with 200', jsonResponse(404)],
  ])('%s shows the empty-state picture and no rows', async (_case, answer) => {
    serve(answer);
    await openList();
    const picture = await screen.findByRole('img', { name: 'No notifications' });
    expect(picture).toHaveAttribute('src', './assets/images/no-data-1995355-1686641.png');
    expect(rowTexts()).toEqual([]);
  });

  // The 500 carries a well-formed list, so a row reading "error" would mean that the status had
  // been ignored.
  it.each([
    ['a 401 text body', textResponse('Unauthorized', { status: 401 })],
    ['a PHP error page with 200', textResponse('<b>Fatal error</b>: in notifications.php')],
    ['a 500 with a JSON body', jsonResponse([{ id: 1, notification: 'error' }], { status: 500 })],
    ['an empty 200', textResponse('')],
    ['no answer', transportError()],
  ])(
    'for %s shows "Notifications could not be loaded."; "Try again" shows the rows',
    async (_case, answer) => {
      const unhandled = collectUnhandledRejections();
      serve(answer);
      const user = await openList();
      expect(await screen.findByText('Notifications could not be loaded.')).toBeInTheDocument();
      expect(rowTexts()).toEqual([]);
      // The decoder turns a text body such as "Unauthorized" into no items; without a failure
      // check before it, the driver would see "No notifications" instead of an error.
      expect(screen.queryByRole('img', { name: 'No notifications' })).not.toBeInTheDocument();
      serve(jsonResponse([{ id: 1, notification: 'Depot closed' }]));
      await user.click(screen.getByRole('button', { name: 'Try again' }));
      await waitFor(() => expect(rowTexts()).toEqual(['Depot closed']));
      unhandled.stop();
      expect(unhandled.errors).toEqual([]);
    },
  );

  it('a pull from the top asks once more, keeping the rows until the answer', async () => {
    // Holds each request open until the test answers it, which makes the time between pull and
    // answer observable.
    const later = laterAnswer();
    serve(later.handler);
    await openList();
    await act(async () => later.answer(jsonResponse([{ id: 1, notification: 'Old' }])));
    await waitFor(() => expect(rowTexts()).toEqual(['Old']));
    const area = document.querySelector('.kl-scroll')!;
    await act(async () => {
      // A drag of 200 px downwards, from 100 to 300. Move and up are dispatched on the window,
      // where listeners on the area itself do not hear them.
      fireEvent.pointerDown(area, { pointerType: 'mouse', button: 0, clientY: 100 });
      fireEvent.pointerMove(window, { pointerType: 'mouse', clientY: 300 });
      fireEvent.pointerUp(window, { pointerType: 'mouse', clientY: 300 });
    });
    // The second request is out but unanswered here, so the old rows must still be standing.
    expect(fakes.http.requests).toHaveLength(2);
    expect(rowTexts()).toEqual(['Old']);
    await act(async () => later.answer(jsonResponse([{ id: 2, notification: 'New' }])));
    await waitFor(() => expect(rowTexts()).toEqual(['New']));

    // A refused pull keeps the rows and says so.
    await act(async () => {
      fireEvent.pointerDown(area, { pointerType: 'mouse', button: 0, clientY: 100 });
      fireEvent.pointerMove(window, { pointerType: 'mouse', clientY: 300 });
      fireEvent.pointerUp(window, { pointerType: 'mouse', clientY: 300 });
    });
    // An empty object would decode to an empty list; the row "New" survives because the status
    // makes this a failure.
    await act(async () => later.answer(jsonResponse({}, { status: 500 })));
    // With rows on screen the failure is told in the snack bar, and the error view does not take
    // the place of the rows.
    expect(await screen.findByRole('status')).toHaveTextContent(
      'Notifications could not be loaded.',
    );
    expect(rowTexts()).toEqual(['New']);
  });
});

describe('a long list', () => {
  it('draws only the rows near the view, and the later ones as it scrolls', async () => {
    serve(
      jsonResponse(Array.from({ length: 10_000 }, (_, i) => ({ id: i, notification: `N${i}` }))),
    );
    await openList();
    await waitFor(() => expect(rowTexts()[0]).toBe('N0'));
    // Twenty-five rows of 72 px would fill 1800 px, while the whole list is 720,000 px high.
    expect(rowTexts().length).toBeLessThan(25);
    const area = document.querySelector<HTMLElement>('.kl-scroll')!;
    // The 72 must match the page's row height: 72 × 9,000 = 648,000 px brings row N9000 to the top
    // of the view. Defining the property fires no event, so the scroll event follows by hand.
    Object.defineProperty(area, 'scrollTop', { configurable: true, value: 72 * 9_000 });
    fireEvent.scroll(area);
    await waitFor(() => expect(rowTexts()).toContain('N9000'));
    expect(rowTexts()).not.toContain('N0');
  });
});

describe('row text size', () => {
  // jsdom lays nothing out: a text's height here is its size times the lines it would need.
  const sizeOf = (el: HTMLElement) => 16 * parseFloat(el.style.fontSize || '0.875rem');
  // Fakes the two heights that tell whether a text overflows. The box is two lines high at the
  // current size, the content as many lines as linesAt says. At 14 with three lines that is 58.8
  // against 39.2, too tall; at 13 with two lines both are 36.4, so it fits.
  function layOut(linesAt: (fontSize: number) => number) {
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockImplementation(function (
      this: HTMLElement,
    ) {
      return 2 * 1.4 * sizeOf(this);
    });
    vi.spyOn(HTMLElement.prototype, 'scrollHeight', 'get').mockImplementation(function (
      this: HTMLElement,
    ) {
      return linesAt(sizeOf(this)) * 1.4 * sizeOf(this);
    });
  }

  // The last column is the size expected in the end: 14 is where fitting starts and 12 is where it
  // stops, even if the text still overflows.
  it.each([
    ['a text that fits two lines', () => 2, 14],
    ['one that fits only at 13', (size: number) => (size > 13 ? 3 : 2), 13],
    ['one longer than two lines even at 12: 12, the rest cut off', () => 5, 12],
  ])('%s', async (_case, linesAt, size) => {
    // The heights must be faked before rendering, because the text is measured once it is in the
    // document.
    layOut(linesAt);
    serve(jsonResponse([{ id: 1, notification: 'Text' }]));
    await openList();
    await waitFor(() => expect(rowTexts()).toEqual(['Text']));
    expect(screen.getByText('Text')).toHaveAttribute('data-font-size', String(size));
  });
});

describe('moves', () => {
  it.each([
    ['its id', { id: 42, notification: 'x' }, 'notification_details notificationid=42'],
    [
      'the text null when it has no id',
      { notification: 'x' },
      'notification_details notificationid=null',
    ],
  ])(
    'a tap on a row\u2019s text puts the details alone on the stack with %s',
    async (_case, item, shown) => {
      serve(jsonResponse([item]));
      const user = await openList();
      await user.click(await screen.findByText('x'));
      await waitForStack(['notification_details']);
      expect(screen.getByText(shown)).toBeInTheDocument();
    },
  );

  it('a row is one button named by its text, its arrow inside it: one tab stop, Enter opens', async () => {
    serve(
      jsonResponse([
        { id: 1, notification: 'Depot closed' },
        { id: 2, notification: 'Booking waiting' },
      ]),
    );
    const user = await openList();
    const row = (await screen.findAllByRole('listitem'))[0]!;
    expect(
      within(row)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['Depot closed']);
    row.querySelector('button')!.focus();
    await user.tab();
    expect(document.activeElement).toHaveAccessibleName('Booking waiting');
    await user.keyboard('{Enter}');
    await waitForStack(['notification_details']);
    expect(screen.getByText('notification_details notificationid=2')).toBeInTheDocument();
  });

  it('back puts Task alone on the stack', async () => {
    serve(jsonResponse([]));
    const user = await openList();
    await user.click(screen.getByRole('button', { name: 'Back' }));
    await waitForStack(['Task']);
    expect(screen.getByText('Task')).toBeInTheDocument();
  });
});
