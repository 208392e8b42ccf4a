import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it } from 'vitest';
import { sessionStore } from '@/lib/session_store';
import type { PageRegistry } from '@/navigation/navigation';
import {
  byScript,
  jsonResponse,
  requestParams,
  textResponse,
  transportError,
  type FakeAnswer,
} from '@/testing/fake_http';
import { installFakePorts, type FakePorts } from '@/testing/fake_ports';
import { renderPage, standIns, waitForStack } from '@/testing/render_page';
import { collectUnhandledRejections } from '@/testing/unhandled';
import { NotificationDetails } from './notification_details';

const registry: PageRegistry = {
  notification_details: (params) => (
    <NotificationDetails notificationid={params.notificationid ?? 'null'} />
  ),
  ...standIns('notifications'),
};

let fakes: FakePorts;

beforeEach(() => {
  fakes = installFakePorts();
  sessionStore().setToken('stored-token');
});

function open(notificationid: string, answer: FakeAnswer) {
  fakes.http.respondWith(byScript({ 'notification_details.php': answer }));
  renderPage(registry, 'notification_details', { notificationid });
}

/**
 * Undefined while no text paragraph is drawn, which keeps "nothing shown" apart from the text
 * "null". It reads textContent because Testing Library's text queries collapse line breaks by
 * default.
 */
const shownText = () => document.querySelector('.notification-details__text')?.textContent;

describe('notification_details', () => {
  it('asks once for the notification and shows its text with the line breaks', async () => {
    open('102', jsonResponse({ id: 102, notification: 'Depot notice:\nClosed Friday.\nThanks' }));
    await waitFor(() => expect(shownText()).toBe('Depot notice:\nClosed Friday.\nThanks'));
    expect(screen.getByRole('heading', { name: 'Notification Details' })).toBeInTheDocument();
    expect(fakes.http.requests).toHaveLength(1);
    // An exact list: an extra field or another order fails too.
    expect(requestParams(fakes.http.requests[0]!)).toEqual([
      ['authtoken', 'stored-token'],
      ['notification_id', '102'],
    ]);
  });

  it('shows a text of ten million characters cut to 10,000 and "…"', async () => {
    open('103', jsonResponse({ id: 103, notification: `${'d'.repeat(10_000_000 - 4)}TAIL` }));
    await waitFor(() => expect(shownText()).toBe(`${'d'.repeat(10_000)}…`));
  });

  it('a success without a notification field shows the text null', async () => {
    open('5', jsonResponse({ id: 1 }));
    await waitFor(() => expect(shownText()).toBe('null'));
  });

  it('asks with the text null for a notification without a number', async () => {
    open('null', jsonResponse({ notification: 'found anyway' }));
    await waitFor(() => expect(shownText()).toBe('found anyway'));
    expect(requestParams(fakes.http.requests[0]!)[1]).toEqual(['notification_id', 'null']);
  });

  // The 404 carries a usable notification field, so showing "error body" would mean the status had
  // been ignored.
  it.each([
    ['a 404 with a JSON body', jsonResponse({ notification: 'error body' }, { status: 404 })],
    ['a PHP error page with 200', textResponse('<b>Fatal error</b>')],
    ['an empty 200', textResponse('')],
    ['no answer', transportError()],
  ])(
    'an answer of %s shows "This could not be loaded."; "Try again" asks again',
    async (_case, answer) => {
      // Starts collecting before the page opens, so a rejection from the first load is caught as
      // well as one from the retry.
      const unhandled = collectUnhandledRejections();
      open('5', answer);
      expect(await screen.findByText('This could not be loaded.')).toBeInTheDocument();
      expect(shownText()).toBeUndefined();
      // Swapped in after the failure is on screen, so the good answer can reach the page through
      // the retry alone.
      fakes.http.respondWith(
        byScript({ 'notification_details.php': jsonResponse({ notification: 'ok' }) }),
      );
      await userEvent.setup().click(screen.getByRole('button', { name: 'Try again' }));
      await waitFor(() => expect(shownText()).toBe('ok'));
      unhandled.stop();
      expect(unhandled.errors).toEqual([]);
    },
  );

  it('back puts the notifications alone on the stack', async () => {
    open('5', jsonResponse({ notification: 'x' }));
    await userEvent.setup().click(screen.getByRole('button', { name: 'Back' }));
    await waitForStack(['notifications']);
  });
});
