import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { deviceStores, documentsWaiting, keptDocuments } from '@/lib/kept_on_phone';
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
import { resetSessionForTests, session } from './session';

let fakes: FakePorts;

const logouts = () =>
  fakes.http.requests
    .filter((r) => requestScript(r) === 'logout_status.php')
    .map((r) => requestParams(r));
const keptLogouts = () => fakes.keyValueStore.data.get('kl_logout');

/** The next run of the app over the same phone. */
async function restart(): Promise<void> {
  resetSessionForTests();
  session();
  await session().loaded();
  await flushTasks(3);
}

beforeEach(async () => {
  fakes = installFakePorts({ user: fakeUser('amira') });
  sessionStore().setDriver({ uid: 'amira', email: 'amira@zelt.test' });
  session().signedIn('tok-amira');
  await session().loaded();
});

afterEach(() => resetSessionForTests());

describe('signedOut', () => {
  let cleared: number;
  beforeEach(async () => {
    cleared = 0;
    keptDocuments(() => ({
      pendingCount: () => 2,
      clearAll: async () => void cleared++,
      dispose: () => {},
    }));
    await deviceStores().drafts.put('10231', 'deliveryNotes', 'Left at gate', '');
    fakes.http.respondWith(() => jsonResponse({ status: true }));
  });

  it.each<[SignOutReason, string[][][], number, boolean]>([
    // The driver's own sign-out tells the office and forgets everything kept for them.
    ['signOut', [[['authtoken', 'tok-amira']]], 1, false],
    // A refused token has nothing to tell; the work still waiting stays for its bookings.
    ['refused', [], 0, true],
  ])('%s: no token, cloud signed out, told once', async (reason, told, clears, draftKept) => {
    const heard: Array<[SignOutReason, string | undefined]> = [];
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
    expect(cleared).toBe(clears);
    expect((await deviceStores().drafts.get('10231', 'deliveryNotes')) !== null).toBe(draftKept);
    expect(sessionStore().keptFor).toBe(reason === 'refused' ? 'amira@zelt.test' : '');
  });

  it('a second refusal of the same ended session does nothing more', async () => {
    const heard: SignOutReason[] = [];
    session().onSignedOut((why) => heard.push(why));
    session().signedOut('refused');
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
    session().signedIn('tok-new');
    expect(sessionStore().keptFor).toBe('');
    await flushTasks(3);
    expect(fakes.keyValueStore.data.has('kl_kept_for')).toBe(false);
  });
});

describe('a sign-out the office did not hear', () => {
  const unheard: Array<[string, () => FakeAnswer]> = [
    ['no answer', () => transportError()],
    ['a back-office error', () => jsonResponse({ error: 'db down' }, { status: 500 })],
    ['a redirect', () => textResponse('', { status: 302 })],
    ['an HTML page with 200', () => textResponse('<html>Fatal error</html>')],
  ];

  it.each(unheard)(
    'after %s is kept and sent once more when the connection returns',
    async (_c, answer) => {
      fakes.http.respondWith(answer);
      session().signedOut('signOut');
      await flushTasks(5);
      expect(logouts()).toHaveLength(1);
      expect(keptLogouts()).toBe('["tok-amira"]');

      // Nothing of the old session is used meanwhile: the next driver's requests carry their own.
      session().signedIn('tok-next');
      fakes.network.set(false);
      fakes.http.respondWith(answer);
      fakes.network.set(true);
      await flushTasks(5);
      expect(logouts()).toEqual([[['authtoken', 'tok-amira']], [['authtoken', 'tok-amira']]]);
      // Once: whatever that answer was, it is not sent again.
      expect(keptLogouts()).toBeUndefined();
      fakes.network.set(false);
      fakes.network.set(true);
      await flushTasks(5);
      expect(logouts()).toHaveLength(2);
    },
  );

  it('is sent again in the next run, once', async () => {
    fakes.http.respondWith(() => transportError());
    session().signedOut('signOut');
    await flushTasks(5);
    fakes.http.respondWith(() => jsonResponse({ status: true }));
    await restart();
    expect(logouts()).toEqual([[['authtoken', 'tok-amira']], [['authtoken', 'tok-amira']]]);
    expect(keptLogouts()).toBeUndefined();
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
    expect(sessionStore().driverKey()).toBe('');
  });
});
