/*
 * Drives `session()` over fake ports and checks what a sign-out leaves behind: in the store, on
 * the phone, in the cloud account and in the requests sent. Every test starts signed in with
 * `tok-amira`; the fakes live for the whole test, so requests and stored values carry over a
 * `restart()`. `signedOut` returns before its stored writes and requests are done, so tests flush
 * tasks, or move fake time, before looking at those. The largest group follows an undelivered
 * sign-out from its first failure through retries, lost connections and new runs until it is
 * answered.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { deviceStores, documentsWaiting } from '@/lib/kept_on_phone';
import { sessionStore, type SignOutReason } from '@/lib/session_store';
import { fakeUser } from '@/testing/fake_cloud';
import {
  jsonResponse,
  requestParams,
  requestScript,
  textResponse,
  transportError,
  type FakeAnswer,
} from '@/testing/fake_http';
import { installFakePorts, type FakePorts } from '@/testing/fake_ports';
import { flushTasks } from '@/testing/settle';
import { leaveWorkOnPhone, type DocumentsWaiting } from '@/testing/work_on_phone';
import { resetSessionForTests, session } from './session';

let fakes: FakePorts;

/**
 * The parameters of each logout request so far, in order. The list is never emptied within a test,
 * so later counts include earlier tries.
 */
const logouts = () =>
  fakes.http.requests
    .filter((r) => requestScript(r) === 'logout_status.php')
    .map((r) => requestParams(r));
/**
 * The raw stored text, a JSON list of tokens; undefined once the outbox has removed the key, which
 * it does instead of storing an empty list.
 */
const keptLogouts = () => fakes.keyValueStore.data.get('kl_logout');

/** The next run of the app over the same phone. */
async function restart(): Promise<void> {
  // Disposing the old session first clears its retry timer and network watch, so a logout seen
  // afterwards can only come from the new run.
  resetSessionForTests();
  session();
  await session().loaded();
  await flushTasks(3);
}

beforeEach(async () => {
  // The ports must be in place before the first `session()`, because creating the outbox at once
  // opens the store and watches the network through them.
  fakes = installFakePorts({ user: fakeUser('amira') });
  sessionStore().setDriver({ uid: 'amira', email: 'amira@zelt.test' });
  session().signedIn('tok-amira');
  await session().loaded();
});

// Also stops a retry still waiting after a test that left its sign-out undelivered.
afterEach(() => resetSessionForTests());

describe('signedOut', () => {
  let outbox: DocumentsWaiting;
  beforeEach(async () => {
    outbox = await leaveWorkOnPhone(2, { kind: 'deliveryNotes', text: 'Left at gate' });
    fakes.http.respondWith(() => jsonResponse({ status: true }));
  });

  // Each row: the reason, the logout requests expected (each a list of name and value pairs), how
  // often the waiting documents are cleared, and whether the draft survives.
  it.each<[SignOutReason, string[][][], number, boolean]>([
    // The driver's own sign-out tells the office and forgets everything kept for them.
    ['signOut', [[['authtoken', 'tok-amira']]], 1, false],
    // A refused token has nothing to tell; the work still waiting stays for its bookings.
    ['refused', [], 0, true],
  ])('%s: no token, cloud signed out, told once', async (reason, told, clears, draftKept) => {
    const heard: Array<[SignOutReason, string | undefined]> = [];
    // The driver is read from the snapshot taken before the token is cleared, so the listener
    // still gets `amira` although `driverKey()` is empty by then.
    session().onSignedOut((why, driver) => heard.push([why, driver?.uid]));
    session().holdBooking('10231');
    session().signedOut(reason);
    await flushTasks(3);
    expect(session().token).toBe('');
    expect(sessionStore().driverKey()).toBe('');
    expect(session().bookingInHand).toBe('');
    expect(fakes.keyValueStore.data.has('kl_authtoken')).toBe(false);
    expect(fakes.cloud.auth.calls.at(-1)).toEqual({ op: 'signOut' });
    expect(heard).toEqual([[reason, 'amira']]);
    expect(logouts()).toEqual(told);
    expect(outbox.cleared).toBe(clears);
    expect((await deviceStores().drafts.get('10231', 'deliveryNotes')) !== null).toBe(draftKept);
    expect(sessionStore().keptFor).toBe(reason === 'refused' ? 'amira@zelt.test' : '');
  });

  it('a second refusal of the same ended session does nothing more', async () => {
    const heard: SignOutReason[] = [];
    session().onSignedOut((why) => heard.push(why));
    session().signedOut('refused');
    // The first call has already emptied the token, and a refusal without a token returns early.
    // No flush is needed between the two.
    session().signedOut('refused');
    await flushTasks(3);
    expect(heard).toEqual(['refused']);
    expect(documentsWaiting()).toBe(2);
  });

  it('whose work stayed after a refusal is known after a restart, until a sign-in', async () => {
    session().signedOut('refused');
    await flushTasks(3);
    await restart();
    expect(sessionStore().keptFor).toBe('amira@zelt.test');
    // Signing in empties `keptFor` in memory at once; its stored key is checked only after the
    // flush.
    session().signedIn('tok-new');
    expect(sessionStore().keptFor).toBe('');
    await flushTasks(3);
    expect(fakes.keyValueStore.data.has('kl_kept_for')).toBe(false);
  });
});

describe('a sign-out the office did not hear', () => {
  // None of these counts as the office's own yes or no, not even the page with status 200, so the
  // token has to stay in the list.
  const unheard: Array<[string, () => FakeAnswer]> = [
    ['no answer', () => transportError()],
    ['a back-office error', () => jsonResponse({ error: 'db down' }, { status: 500 })],
    ['a redirect', () => textResponse('', { status: 302 })],
    ['an HTML page with 200', () => textResponse('<html>Fatal error</html>')],
  ];

  it.each(unheard)(
    'after %s is kept and sent again when the connection returns, until the office answers',
    async (_c, answer) => {
      fakes.http.respondWith(answer);
      session().signedOut('signOut');
      await flushTasks(5);
      expect(logouts()).toHaveLength(1);
      expect(keptLogouts()).toBe('["tok-amira"]');

      // Nothing of the old session is used meanwhile: the next driver's requests carry their own.
      session().signedIn('tok-next');
      // The drop has to come first: the outbox sends on a change to online, and a repeated
      // "online" would start nothing.
      fakes.network.set(false);
      fakes.network.set(true);
      await flushTasks(5);
      expect(logouts()).toEqual([[['authtoken', 'tok-amira']], [['authtoken', 'tok-amira']]]);
      expect(keptLogouts()).toBe('["tok-amira"]');

      fakes.http.respondWith(() => jsonResponse({ status: true }));
      fakes.network.set(false);
      fakes.network.set(true);
      await flushTasks(5);
      expect(logouts()).toHaveLength(3);
      expect(keptLogouts()).toBeUndefined();
      // One more return of the connection finds an empty list, so the count stays at 3.
      fakes.network.set(false);
      fakes.network.set(true);
      await flushTasks(5);
      expect(logouts()).toHaveLength(3);
    },
  );

  describe('while online', () => {
    beforeEach(() => {
      vi.useFakeTimers();
    });
    afterEach(() => {
      vi.useRealTimers();
    });
    // Returns the requests sent up to 1 ms before `ms`, then those sent by `ms`. `[0, 1]`
    // therefore means exactly one try, and not early.
    const sentAfter = async (ms: number) => {
      const before = logouts().length;
      await vi.advanceTimersByTimeAsync(ms - 1);
      const early = logouts().length - before;
      await vi.advanceTimersByTimeAsync(1);
      return [early, logouts().length - before];
    };
    const serverError = () => jsonResponse({ error: 'db down' }, { status: 500 });

    it('is sent again after 10 s, doubling to 5 minutes, until a success', async () => {
      fakes.http.respondWith(serverError);
      session().signedOut('signOut');
      // Advancing by 0 lets the first try fail and set its timer without moving the clock, so the
      // waits below are measured from here.
      await vi.advanceTimersByTimeAsync(0);
      expect(logouts()).toHaveLength(1);
      // 10 s doubles to 160 s; the next step would be 320 s and is capped at 300 s, where it
      // stays.
      for (const wait of [10_000, 20_000, 40_000, 80_000, 160_000, 300_000, 300_000]) {
        expect(await sentAfter(wait)).toEqual([0, 1]);
      }
      fakes.http.respondWith(() => jsonResponse({ status: true }));
      expect(await sentAfter(300_000)).toEqual([0, 1]);
      expect(keptLogouts()).toBeUndefined();
      await vi.advanceTimersByTimeAsync(60 * 60_000);
      // One first try, seven failed repeats and the successful one make 9; the hour in between
      // adds none.
      expect(logouts()).toHaveLength(9);
    });

    // A 401 with `status: false` is a no from the office itself, which ends the retries just as a
    // yes does.
    it.each([
      ['a refusal', () => jsonResponse({ status: false }, { status: 401 })],
      ['an answer', () => jsonResponse({ status: true })],
    ])('stops at %s', async (_c, answer) => {
      fakes.http.respondWith(serverError);
      session().signedOut('signOut');
      await vi.advanceTimersByTimeAsync(0);
      fakes.http.respondWith(answer);
      expect(await sentAfter(10_000)).toEqual([0, 1]);
      await vi.advanceTimersByTimeAsync(60 * 60_000);
      expect(logouts()).toHaveLength(2);
      expect(keptLogouts()).toBeUndefined();
    });

    it('sends one request at a time: the wait starts once the answer is in', async () => {
      let answer!: (a: FakeAnswer) => void;
      fakes.http.respondWith(serverError);
      session().signedOut('signOut');
      await vi.advanceTimersByTimeAsync(0);
      // This answer stays open until the test resolves it; `answer` is assigned only when the
      // request goes out, at the 10 s mark.
      fakes.http.respondWith(() => new Promise<FakeAnswer>((resolve) => (answer = resolve)));
      await vi.advanceTimersByTimeAsync(10_000);
      expect(logouts()).toHaveLength(2);
      // The office is slow; the connection comes and goes meanwhile: nothing more goes out.
      fakes.network.set(false);
      // The return asks for a new round but gets the one still running. It does reset the failure
      // count, which is why the next wait is 10 s and not 20 s.
      fakes.network.set(true);
      await vi.advanceTimersByTimeAsync(5 * 60_000);
      expect(logouts()).toHaveLength(2);
      // Set before the open request is answered, so that the tries after it fail at once instead
      // of hanging too.
      fakes.http.respondWith(serverError);
      answer(serverError());
      await vi.advanceTimersByTimeAsync(0);
      // A connection that came back starts the waits over.
      expect(await sentAfter(10_000)).toEqual([0, 1]);
      expect(await sentAfter(20_000)).toEqual([0, 1]);
    });

    it('offline, waits for the connection instead', async () => {
      fakes.http.respondWith(serverError);
      session().signedOut('signOut');
      await vi.advanceTimersByTimeAsync(0);
      // Going offline clears the 10 s timer already set, so even an hour brings no request.
      fakes.network.set(false);
      await vi.advanceTimersByTimeAsync(60 * 60_000);
      expect(logouts()).toHaveLength(1);
      fakes.http.respondWith(() => jsonResponse({ status: true }));
      fakes.network.set(true);
      await vi.advanceTimersByTimeAsync(0);
      expect(logouts()).toHaveLength(2);
      expect(keptLogouts()).toBeUndefined();
    });
  });

  it('is sent again in the next run, once', async () => {
    fakes.http.respondWith(() => transportError());
    session().signedOut('signOut');
    await flushTasks(5);
    fakes.http.respondWith(() => jsonResponse({ status: true }));
    // The new outbox has no earlier network state, so its first report of being online counts as a
    // return and sends what was kept.
    await restart();
    expect(logouts()).toEqual([[['authtoken', 'tok-amira']], [['authtoken', 'tok-amira']]]);
    expect(keptLogouts()).toBeUndefined();
    // The delivered token was removed from the phone as well as from memory, so a third run finds
    // nothing to send.
    await restart();
    expect(logouts()).toHaveLength(2);
  });

  it.each([
    ['an answer', jsonResponse({ status: true })],
    ['a refusal', jsonResponse({ status: false }, { status: 401 })],
  ])('after %s is not kept', async (_c, answer) => {
    fakes.http.respondWith(() => answer);
    session().signedOut('signOut');
    await flushTasks(5);
    expect(logouts()).toHaveLength(1);
    expect(keptLogouts()).toBeUndefined();
    await restart();
    expect(logouts()).toHaveLength(1);
  });
});

describe('the driver seam', () => {
  it('names the driver while a token is held, and nobody once signed out', () => {
    expect(sessionStore().driverKey()).toBe('amira');
    session().signedOut('signOut');
    // Checked without a flush: the driver must be gone as soon as `signedOut` returns, while the
    // logout request may still be under way.
    expect(sessionStore().driverKey()).toBe('');
  });
});
