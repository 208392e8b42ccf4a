/*
 * Drives `useRead` from a real screen while the test decides when, and in what order, its requests
 * are answered. The fake server leaves each request open and stores its resolver, so a test can
 * look at the screen between asking and answering, or answer out of turn. What the read reports is
 * printed as text and its refresh is a button; the number of requests sent shows whether the read
 * asked too often. The last group starts the read ahead of its screen instead.
 */
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { beforeEach, describe, expect, it } from 'vitest';
import { useNavigator, type PageRegistry } from '@/navigation/navigation';
import { jsonResponse, textResponse, transportError, type FakeAnswer } from '@/testing/fake_http';
import { installFakePorts, type FakePorts } from '@/testing/fake_ports';
import { renderPage, waitForStack } from '@/testing/render_page';
import { collectUnhandledRejections } from '@/testing/unhandled';
import { GetNotificatonsCall } from '../api_requests/api_calls';
import { fieldText } from './decode';
import { prefetchRead, useRead } from './read';
import type { ApiCallResponse } from '../api_requests/api_manager';
import { settle } from '@/testing/settle';
import type { AnyPages } from '@/navigation/page_names';

let fakes: FakePorts;
/**
 * Resolvers in the order the requests went out: `answers[0]` settles the first request,
 * `answers[1]` the second.
 */
let answers: Array<(answer: FakeAnswer) => void>;

beforeEach(() => {
  fakes = installFakePorts();
  answers = [];
  fakes.http.respondWith(() => new Promise<FakeAnswer>((resolve) => answers.push(resolve)));
});

/**
 * Starts disabled so that a test picks the moment of the first request. The render counter exists
 * to redraw the screen without touching the read, which shows that drawing alone sends nothing.
 */
function Reader() {
  const navigator = useNavigator<AnyPages>();
  const [enabled, setEnabled] = useState(false);
  const [renders, setRenders] = useState(0);
  const read = useRead(
    {
      key: ['test'],
      request: () => GetNotificatonsCall.call(),
      decode: (r) => fieldText(r.jsonBody, '$.text'),
    },
    { enabled },
  );
  return (
    <div>
      <p>{read.data === undefined ? 'waiting' : `shown: ${read.data}`}</p>
      <p>failure: {read.failure ?? 'none'}</p>
      <p>{read.loading ? 'loading' : 'idle'}</p>
      <p>renders {renders}</p>
      <button type="button" onClick={() => setEnabled(true)}>
        enable
      </button>
      <button type="button" onClick={() => setRenders((n) => n + 1)}>
        redraw
      </button>
      <button type="button" onClick={read.refresh}>
        again
      </button>
      <button type="button" onClick={() => navigator.replaceAll('Other')}>
        leave
      </button>
    </div>
  );
}

const registry: PageRegistry = {
  Reader: () => <Reader />,
  Other: () => <p>other</p>,
};

/**
 * The zero timeout inside `act` lets the promise steps between the response and the screen finish
 * first. Answering a request that was never sent throws here, so the index also checks that the
 * request exists.
 */
async function answer(i: number, value: FakeAnswer) {
  await act(async () => {
    answers[i]!(value);
    await new Promise((r) => setTimeout(r, 0));
  });
}

async function open() {
  const user = userEvent.setup();
  renderPage(registry, 'Reader');
  await user.click(screen.getByRole('button', { name: 'enable' }));
  return user;
}

describe('useRead', () => {
  it('asks once when enabled, never on other renders, and again only on refresh, keeping what is shown meanwhile', async () => {
    const user = userEvent.setup();
    renderPage(registry, 'Reader');
    await user.click(screen.getByRole('button', { name: 'redraw' }));
    expect(fakes.http.requests).toHaveLength(0);

    await user.click(screen.getByRole('button', { name: 'enable' }));
    await user.click(screen.getByRole('button', { name: 'redraw' }));
    await user.click(screen.getByRole('button', { name: 'redraw' }));
    expect(fakes.http.requests).toHaveLength(1);
    expect(screen.getByText('waiting')).toBeInTheDocument();
    await answer(0, jsonResponse({ text: 'first' }));
    expect(screen.getByText('shown: first')).toBeInTheDocument();

    // A refresh keeps the old value visible: "first" and "loading" stand side by side until the
    // second answer replaces the text.
    await user.click(screen.getByRole('button', { name: 'again' }));
    expect(fakes.http.requests).toHaveLength(2);
    expect(screen.getByText('shown: first')).toBeInTheDocument();
    expect(screen.getByText('loading')).toBeInTheDocument();
    await answer(1, jsonResponse({ text: 'second' }));
    expect(screen.getByText('shown: second')).toBeInTheDocument();
    expect(screen.getByText('idle')).toBeInTheDocument();
  });

  it('asks nothing on a refresh before its first request: that one is still to come', async () => {
    const user = userEvent.setup();
    renderPage(registry, 'Reader');
    // The early refresh is neither sent nor saved up: enabling afterwards makes one request, not
    // two.
    await user.click(screen.getByRole('button', { name: 'again' }));
    expect(fakes.http.requests).toHaveLength(0);
    await user.click(screen.getByRole('button', { name: 'enable' }));
    expect(fakes.http.requests).toHaveLength(1);
  });

  it('shows "null" for a success without the field', async () => {
    await open();
    // A success that lacks the field is still a success. `fieldText` turns the missing member into
    // the text "null", so the data is defined and no failure is reported.
    await answer(0, jsonResponse({ other: 1 }));
    expect(screen.getByText('shown: null')).toBeInTheDocument();
    expect(screen.getByText('failure: none')).toBeInTheDocument();
  });

  // The 404 and 500 bodies carry a `text` member on purpose: if a failed response were decoded,
  // that text would appear in place of "waiting". Status 200 with an empty or non-JSON body counts
  // as a back-office error.
  it.each([
    ['a 404', jsonResponse({ text: 'no such booking' }, { status: 404 }), 'refused'],
    ['a PHP error page with 200', textResponse('<b>Fatal error</b>: in x.php'), 'backOfficeError'],
    [
      'a 500 with a JSON body',
      jsonResponse({ text: 'error body' }, { status: 500 }),
      'backOfficeError',
    ],
    ['an empty 200', textResponse(''), 'backOfficeError'],
    ['no answer', transportError(), 'unanswered'],
  ])('decodes nothing from %s: it is a failure', async (_case, response, failure) => {
    // Collecting starts before the request goes out. A failed read must show up in `failure` alone
    // and leave no rejected promise behind.
    const unhandled = collectUnhandledRejections();
    await open();
    await answer(0, response);
    expect(screen.getByText('waiting')).toBeInTheDocument();
    expect(screen.getByText(`failure: ${failure}`)).toBeInTheDocument();
    expect(screen.getByText('idle')).toBeInTheDocument();
    unhandled.stop();
    expect(unhandled.errors).toEqual([]);
  });

  it('keeps what is shown when a later request fails, and clears the failure at the next success', async () => {
    const user = await open();
    await answer(0, jsonResponse({ text: 'one' }));
    await user.click(screen.getByRole('button', { name: 'again' }));
    // The failed refresh also has a readable body, "two", which must not replace "one". Data and
    // failure are then both set, until the third request succeeds and clears the failure.
    await answer(1, jsonResponse({ text: 'two' }, { status: 500 }));
    expect(screen.getByText('shown: one')).toBeInTheDocument();
    expect(screen.getByText('failure: backOfficeError')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'again' }));
    await answer(2, jsonResponse({ text: 'three' }));
    expect(screen.getByText('shown: three')).toBeInTheDocument();
    expect(screen.getByText('failure: none')).toBeInTheDocument();
  });

  // Once something is shown, every press of "again" sends its own request, so requests 1 and 2 are
  // out together. Request 2 is answered first, and the late answer to request 1 must then be
  // ignored.
  it('never lets an older, slower answer replace a newer one', async () => {
    const user = await open();
    await answer(0, jsonResponse({ text: 'first' }));
    await user.click(screen.getByRole('button', { name: 'again' }));
    await user.click(screen.getByRole('button', { name: 'again' }));
    await answer(2, jsonResponse({ text: 'newer' }));
    await answer(1, jsonResponse({ text: 'older' }));
    expect(screen.getByText('shown: newer')).toBeInTheDocument();
  });

  // Unlike a refresh over shown data, one pressed while the very first request is out joins it:
  // the answer on its way is as fresh as a new one would be.
  it('asks once for a refresh while its first request is still out', async () => {
    const user = await open();
    await user.click(screen.getByRole('button', { name: 'again' }));
    expect(fakes.http.requests).toHaveLength(1);
    await answer(0, jsonResponse({ text: 'one' }));
    expect(screen.getByText('shown: one')).toBeInTheDocument();
  });

  it('drops an answer that arrives after its page has left the stack', async () => {
    const user = await open();
    await user.click(screen.getByRole('button', { name: 'leave' }));
    await waitForStack(['Other']);
    // The request is not repeated or replaced after the page has gone; its answer simply arrives
    // with no screen to show it.
    await answer(0, jsonResponse({ text: 'late' }));
    expect(screen.queryByText('shown: late')).not.toBeInTheDocument();
    expect(fakes.http.requests).toHaveLength(1);
  });

  it('asks again when the screen is opened again and waits for that answer', async () => {
    const first = await open();
    await answer(0, jsonResponse({ text: 'one' }));
    await first.click(screen.getByRole('button', { name: 'leave' }));
    await waitForStack(['Other']);
    await open();
    // The earlier "one" was a success under the same key, yet the new opening shows "waiting" and
    // sends a second request: a past answer does not stand in while a live one is on its way.
    expect(screen.getAllByText('waiting').length).toBeGreaterThan(0);
    expect(fakes.http.requests).toHaveLength(2);
  });
});

describe('a read asked for the opening of its screen', () => {
  it.each([
    ['a success', jsonResponse({ text: 'one' }), 'one'],
    ['a failure', jsonResponse({ text: 'x' }, { status: 500 }), 'failure: backOfficeError'],
  ])(
    'is the screen’s first read when %s came before the screen: nothing is asked again',
    async (_case, response, shown) => {
      // The key includes the row's expected text, so the two rows can never share a cached answer.
      const plan = {
        key: ['ahead', shown],
        request: () => GetNotificatonsCall.call(),
        decode: (r: ApiCallResponse) => fieldText(r.jsonBody, '$.text'),
      };
      function Ahead() {
        const read = useRead(plan);
        return <p>{read.data ?? `failure: ${read.failure ?? 'none'}`}</p>;
      }
      const ahead = prefetchRead(plan, { forOpening: true });
      // The request need not go out in the same turn as the call, and `answers[0]` exists only
      // once it has.
      await waitFor(() => expect(answers).toHaveLength(1));
      await act(async () => {
        answers[0]!(response);
        // Waits for the read to settle before the screen is rendered, so the screen opens on a
        // finished read, not on one still out.
        await ahead;
      });
      renderPage({ Ahead: () => <Ahead /> }, 'Ahead');
      expect(await screen.findByText(shown)).toBeInTheDocument();
      // Leaves time for a surplus request to appear. The count must stay at 1 after a failure too:
      // the screen takes over the failed outcome and does not ask again on opening.
      await settle();
      expect(fakes.http.requests).toHaveLength(1);
    },
  );
});
