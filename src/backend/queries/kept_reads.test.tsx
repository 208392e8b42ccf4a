// A read's last success kept for a dead zone: shown only when the request gets no answer, never
// over a refusal, per driver, on the phone across a restart, forgotten at sign-out, asked again
// by itself when the connection comes back.
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it } from 'vitest';
import { useNavigator, type PageRegistry } from '@/navigation/navigation';
import type { AnyPages } from '@/navigation/page_names';
import { forgetKeptOnPhone, resetKeptOnPhoneForTests } from '@/lib/kept_on_phone';
import { sessionStore } from '@/lib/session_store';
import { reportBackOffice } from '@/platform/reachability';
import { jsonResponse, textResponse, transportError, type FakeAnswer } from '@/testing/fake_http';
import { installFakePorts, type FakePorts } from '@/testing/fake_ports';
import { renderPage, waitForStack } from '@/testing/render_page';
import { settle } from '@/testing/settle';
import { GetNotificatonsCall } from '../api_requests/api_calls';
import { onFirebaseUser } from '../auth/firebase_user';
import { fieldText } from './decode';
import { KEPT_ANSWERS, KEPT_MAX_AGE_MS, KEPT_RECORD, keptAnswers } from './kept_reads';
import { useRead } from './read';

let fakes: FakePorts;
/**
 * What the next request is answered with. A function instead of a value lets a test hold the
 * request open and settle it later.
 */
let next: FakeAnswer | (() => Promise<FakeAnswer>);

const driver = (uid: string) => ({
  uid,
  email: `${uid}@zelt.test`,
  displayName: null,
  photoURL: null,
  phoneNumber: null,
});

// The session token matters as much as the cloud user: without it nothing is kept. `next` is read
// when a request arrives, so a test changes the office's behaviour by assigning it, with no new
// responder.
beforeEach(() => {
  fakes = installFakePorts({ user: driver('driver-a') });
  onFirebaseUser(() => {});
  sessionStore().setToken('tok-7');
  next = jsonResponse({ text: 'one' });
  fakes.http.respondWith(() => (typeof next === 'function' ? next() : next));
});

/**
 * Puts the three outcomes of a read on screen as plain text, so a kept value, its mark and the
 * failure can be checked apart. "leave" takes the page off the stack, while "cover" leaves it
 * there beneath another one; the reconnect tests depend on that difference.
 */
function Reader() {
  const navigator = useNavigator<AnyPages>();
  const read = useRead({
    key: ['notes', '7'],
    // The key is also written out by hand in the stored record of the last test below; the two
    // must stay the same or that record is never matched to this read.
    request: () => GetNotificatonsCall.call(),
    decode: (r) => fieldText(r.jsonBody, '$.text'),
  });
  return (
    <div>
      <p>{read.data === undefined ? 'nothing shown' : `shown: ${read.data}`}</p>
      <p>{read.keptAt === undefined ? 'live' : 'kept'}</p>
      <p>failure: {read.failure ?? 'none'}</p>
      <button type="button" onClick={() => navigator.replaceAll('Other')}>
        leave
      </button>
      <button type="button" onClick={() => void navigator.push('Other')}>
        cover
      </button>
    </div>
  );
}

function Other() {
  const navigator = useNavigator<AnyPages>();
  return (
    <div>
      <button type="button" onClick={() => navigator.replaceAll('Reader')}>
        open reader
      </button>
      <button type="button" onClick={() => navigator.pop()}>
        back
      </button>
    </div>
  );
}

const registry: PageRegistry = {
  Reader: () => <Reader />,
  Other: () => <Other />,
};

/** Opens the reader once, online, and leaves it with "one" kept. */
async function readOnce() {
  renderPage(registry, 'Reader');
  expect(await screen.findByText('shown: one')).toBeInTheDocument();
  await userEvent.click(screen.getByRole('button', { name: 'leave' }));
  await waitForStack(['Other']);
}

/**
 * Needs `Other` on top, as `readOnce` leaves it. The answer is set before the click because
 * opening the reader sends the request at once; settling afterwards lets the outcome reach the
 * screen before the caller looks.
 */
async function reopen(answer: typeof next) {
  next = answer;
  await userEvent.click(screen.getByRole('button', { name: 'open reader' }));
  await waitForStack(['Reader']);
  await settle(3);
}

/**
 * Counts from the start of the test, openings included, so tests that reopen the reader compare
 * with a count taken just before the step they check.
 */
const requests = () => fakes.http.requests.length;

describe('an answer kept from an earlier opening', () => {
  it('waits for the live answer while the request is out, then shows it', async () => {
    await readOnce();
    let answer!: (a: FakeAnswer) => void;
    // The resolver is handed out only when the request is made, during the reopening, so `answer`
    // is set by the time it is called. Until then the read is pending, and the kept "one" must
    // stay hidden.
    await reopen(() => new Promise<FakeAnswer>((resolve) => (answer = resolve)));
    expect(screen.getByText('nothing shown')).toBeInTheDocument();
    await act(async () => answer(jsonResponse({ text: 'two' })));
    expect(await screen.findByText('shown: two')).toBeInTheDocument();
    expect(screen.getByText('live')).toBeInTheDocument();
  });

  it('is shown, marked kept, when the request gets no answer', async () => {
    await readOnce();
    await reopen(transportError());
    expect(screen.getByText('shown: one')).toBeInTheDocument();
    expect(screen.getByText('kept')).toBeInTheDocument();
    expect(screen.getByText('failure: unanswered')).toBeInTheDocument();
  });

  // In each row the office did answer, so the kept "one" must not cover up what it said. The PHP
  // page shows that status 200 alone is no success: its body is not JSON.
  it.each([
    ['a refusal (404)', jsonResponse({ status: false }, { status: 404 }), 'refused'],
    ['a back-office error (500)', jsonResponse({ text: 'x' }, { status: 500 }), 'backOfficeError'],
    ['a PHP error page answered 200', textResponse('<b>Fatal error</b>'), 'backOfficeError'],
  ])('is never shown over %s', async (_case, answer, failure) => {
    await readOnce();
    await reopen(answer);
    expect(screen.getByText('nothing shown')).toBeInTheDocument();
    expect(screen.getByText(`failure: ${failure}`)).toBeInTheDocument();
  });

  it('belongs to its driver: another driver signed in sees nothing of it', async () => {
    await readOnce();
    // The next read finds a cache owned by someone else. As both owners are signed in, `keptReads`
    // forgets the old answers in memory and on the phone instead of merely dropping the cache.
    fakes.cloud.auth.setUser(driver('driver-b'));
    await reopen(transportError());
    expect(screen.getByText('nothing shown')).toBeInTheDocument();
    expect(screen.getByText('failure: unanswered')).toBeInTheDocument();
  });

  it('is neither kept nor shown without a session token, though the cloud account is signed in', async () => {
    await readOnce();
    // Saves are throttled to one a second, hence the longer timeout. The record must be written
    // before the token goes: changing the owner ends the old keeping, and a save still waiting
    // then writes nothing.
    await waitFor(() => expect(fakes.fileStore.records.get(KEPT_RECORD)).toContain('one'), {
      timeout: 3000,
    });
    sessionStore().setToken('');
    await reopen(transportError());
    expect(screen.getByText('nothing shown')).toBeInTheDocument();

    next = jsonResponse({ text: 'two' });
    await userEvent.click(screen.getByRole('button', { name: 'leave' }));
    await reopen(jsonResponse({ text: 'two' }));
    // Without a driver the reads still work and their answers live in memory, but nothing
    // subscribes the phone to that cache.
    expect(screen.getByText('shown: two')).toBeInTheDocument();
    await new Promise((resolve) => setTimeout(resolve, 1500)); // past the saves' throttle
    expect(fakes.fileStore.records.get(KEPT_RECORD)).not.toContain('two');

    // Signed in again: what the phone kept for the driver is there once more.
    sessionStore().setToken('tok-8');
    // The owner changes from none back to the driver, so the cache holding "two" is dropped and a
    // new one is filled from the phone. That is why "one" returns although "two" was the later
    // answer.
    await userEvent.click(screen.getByRole('button', { name: 'leave' }));
    await reopen(transportError());
    expect(screen.getByText('shown: one')).toBeInTheDocument();
  });

  it('is on the phone after a restart, and gone after sign-out', async () => {
    await readOnce();
    await waitFor(() => expect(fakes.fileStore.records.get(KEPT_RECORD)).toContain('one'), {
      timeout: 3000,
    });
    // Waiting for the record above comes first, since after this step the phone's copy is the
    // single source "one" can come from.
    resetKeptOnPhoneForTests(); // the app starts again over the same phone store
    await reopen(transportError());
    expect(screen.getByText('shown: one')).toBeInTheDocument();
    expect(fakes.fileStore.keepAsked).toBeGreaterThan(0);

    await userEvent.click(screen.getByRole('button', { name: 'leave' }));
    // Runs the `forget` that `keptReads` registered: memory is cleared and the record deleted.
    // Checking the screen as well as the store shows that neither copy survives.
    await act(() => forgetKeptOnPhone());
    expect(fakes.fileStore.records.has(KEPT_RECORD)).toBe(false);
    await reopen(transportError());
    expect(screen.getByText('nothing shown')).toBeInTheDocument();
  });
});

describe('when the connection comes back', () => {
  // Each entry is a name for the test title and the event to fire. The network and office entries
  // report a loss first, so that what follows is a return and not just one more report that all is
  // well.
  const triggers: Array<[string, () => void]> = [
    [
      'the device comes online',
      () => {
        fakes.network.set(false);
        fakes.network.set(true);
      },
    ],
    ['the app comes back to the foreground', () => fakes.appLifecycle.foreground()],
    [
      'the office answers again after no answer',
      () => {
        reportBackOffice(false);
        reportBackOffice(true);
      },
    ],
  ];

  it.each(triggers)('%s: a kept answer is asked for again once and replaced', async (_c, fire) => {
    await readOnce();
    await reopen(transportError());
    const before = requests();
    next = jsonResponse({ text: 'two' });
    await act(async () => fire());
    expect(await screen.findByText('shown: two')).toBeInTheDocument();
    expect(screen.getByText('live')).toBeInTheDocument();
    // Two requests came before, the first opening and the unanswered reopening, so the total must
    // be 3. A fourth would mean that one return of the connection was acted on twice.
    expect(requests()).toBe(before + 1);
  });

  // Here the office did answer, with a refusal, and nothing was kept. The return of the connection
  // still prompts a new request, so the driver need not refresh by hand.
  it.each(triggers)('%s: an error state is asked for again by itself', async (_c, fire) => {
    next = jsonResponse({}, { status: 404 });
    renderPage(registry, 'Reader');
    expect(await screen.findByText('failure: refused')).toBeInTheDocument();
    next = jsonResponse({ text: 'two' });
    await act(async () => fire());
    expect(await screen.findByText('shown: two')).toBeInTheDocument();
  });

  it.each(triggers)('%s: a live answer is not asked for again', async (_c, fire) => {
    renderPage(registry, 'Reader');
    expect(await screen.findByText('shown: one')).toBeInTheDocument();
    // The same events as above, but the read already holds a live answer, so the count stays at
    // the single request of the opening.
    await act(async () => fire());
    await settle(3);
    expect(requests()).toBe(1);
  });

  describe('on a screen covered meanwhile', () => {
    async function cover() {
      await userEvent.click(screen.getByRole('button', { name: 'cover' }));
      await waitForStack(['Reader', 'Other']);
    }
    // Settles after the return so that a request sent on uncovering is counted; without the wait,
    // the tests that expect none could pass too early.
    async function uncover() {
      await userEvent.click(screen.getByRole('button', { name: 'back' }));
      await waitForStack(['Reader']);
      await settle(3);
    }

    it.each(triggers)(
      '%s: a kept answer is asked for once it is on top again, not before',
      async (_c, fire) => {
        await readOnce();
        await reopen(transportError());
        await cover();
        const before = requests();
        next = jsonResponse({ text: 'two' });
        // Fired twice on purpose. Both returns are missed while the page is covered, and together
        // they must lead to one request on uncovering, taking the count from 2 to 3.
        await act(async () => fire());
        await act(async () => fire());
        await settle(3);
        expect(requests()).toBe(before);
        await uncover();
        expect(await screen.findByText('shown: two')).toBeInTheDocument();
        expect(screen.getByText('live')).toBeInTheDocument();
        expect(requests()).toBe(before + 1);
      },
    );

    it('an error state from no answer is asked for again once it is on top', async () => {
      next = transportError();
      renderPage(registry, 'Reader');
      expect(await screen.findByText('failure: unanswered')).toBeInTheDocument();
      await cover();
      next = jsonResponse({ text: 'two' });
      // The connection returns while the failed page lies underneath. With no data to show, kept
      // or live, the page must still remember that it has to ask again.
      await act(async () => fakes.appLifecycle.foreground());
      await uncover();
      expect(await screen.findByText('shown: two')).toBeInTheDocument();
      expect(screen.getByText('failure: none')).toBeInTheDocument();
    });

    // A live answer leaves nothing to make up for, so neither a missed return of the connection
    // nor the uncovering itself may send a request.
    it.each([
      ['a live answer, the connection back meanwhile', () => fakes.appLifecycle.foreground()],
      ['a live answer, nothing missed', () => {}],
    ])('%s: nothing more is asked on the way back', async (_c, meanwhile) => {
      renderPage(registry, 'Reader');
      expect(await screen.findByText('shown: one')).toBeInTheDocument();
      await cover();
      await act(async () => meanwhile());
      await uncover();
      expect(requests()).toBe(1);
    });

    // The counterpart of the triggered case: a kept answer is on show, but no return of the
    // connection was reported, so being on top again is not reason enough to ask.
    it('a kept answer with nothing missed is not asked for on the way back', async () => {
      await readOnce();
      await reopen(transportError());
      await cover();
      const before = requests();
      await uncover();
      expect(requests()).toBe(before);
      expect(screen.getByText('kept')).toBeInTheDocument();
    });
  });
});

describe('what the phone keeps', () => {
  const day = 24 * 60 * 60 * 1000;
  // A fixed time, passed to `keptAnswers` in place of the clock, which makes the age limits exact.
  // It is far enough from zero that no age used here gives a negative time.
  const now = 100 * day;
  const answer = (id: number, age: number) => ({
    queryKey: ['a', id],
    queryHash: `["a",${id}]`,
    data: id,
    dataUpdatedAt: now - age,
  });

  // The limit is inclusive: an age of exactly 604,800,000 ms passes, and one millisecond more is
  // dropped. In the last row the ages are 3, 1 and 2 days, so sorting newest first gives 2, 3, 1.
  it.each([
    ['an answer of today', [answer(1, 0)], [1]],
    ['one just under 7 days old', [answer(1, KEPT_MAX_AGE_MS)], [1]],
    ['one older than 7 days', [answer(1, KEPT_MAX_AGE_MS + 1), answer(2, day)], [2]],
    ['newest first', [answer(1, 3 * day), answer(2, day), answer(3, 2 * day)], [2, 3, 1]],
  ])('%s', (_case, answers, kept) => {
    expect(keptAnswers(answers, now).map((a) => a.data)).toEqual(kept);
  });

  it(`holds at most ${KEPT_ANSWERS} answers, the oldest out first`, () => {
    // Each answer is one second older than the one before, so index 0 is the newest. Of 520
    // answers, 0 to 499 stay, and the last one kept is 499.
    const many = Array.from({ length: KEPT_ANSWERS + 20 }, (_, i) => answer(i, i * 1000));
    const kept = keptAnswers(many, now);
    expect(kept).toHaveLength(KEPT_ANSWERS);
    expect(kept.at(-1)?.data).toBe(KEPT_ANSWERS - 1);
  });

  it.each([
    ['a day old is shown', 24 * 60 * 60 * 1000, 'shown: kept'],
    ['older than 7 days is gone', KEPT_MAX_AGE_MS + 60_000, 'nothing shown'],
  ])('an answer on the phone %s at start', async (_case, age, shown) => {
    // The buster must match the format and the signed-in driver, or the restore discards the whole
    // record. Its timestamp is the present in both rows, so the age of the answer inside decides
    // the outcome, not the age of the record.
    const record = {
      buster: 'reads-1:driver-a',
      timestamp: Date.now(),
      answers: [
        {
          queryKey: ['notes', '7'],
          queryHash: '["notes","7"]',
          data: 'kept',
          dataUpdatedAt: Date.now() - age,
        },
      ],
    };
    // Encoded twice: the inner text is what `serialize` produces, and the outer one makes it a
    // JSON string in the store. `getItem` accepts nothing but a string and `deserialize` parses it
    // once more.
    fakes.fileStore.records.set(KEPT_RECORD, JSON.stringify(JSON.stringify(record)));
    next = transportError();
    renderPage(registry, 'Reader');
    // The failure has to be on screen first. While the request is out nothing kept is shown, so an
    // earlier look would find "nothing shown" in both rows.
    expect(await screen.findByText('failure: unanswered')).toBeInTheDocument();
    expect(screen.getByText(shown)).toBeInTheDocument();
  });
});
